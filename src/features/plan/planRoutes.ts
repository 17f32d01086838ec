/*
 * Builds the address of the add-transaction form for one record: bills and loans open it as an
 * expense, subscribers as income.
 */
import type { Href } from 'expo-router';

/** The payment form opened for one record. */
export function paymentRoute(kind: 'bill' | 'subscriber' | 'loan', id: string): Href {
  // Encoded so that an id holding `&` or `=` stays one query value.
  const key = encodeURIComponent(id);
  if (kind === 'bill') return `/transaction/add-transaction?type=Expense&billId=${key}` as Href;
  if (kind === 'loan') return `/transaction/add-transaction?type=Expense&loanId=${key}` as Href;
  return `/transaction/add-transaction?type=Income&subscriberId=${key}` as Href;
}
