import { moneyValueOf } from '@/data/moneyText';
import type { Category, LinkIds, TransactionInput, TransactionType, Wallet } from '@/data/types';

/*
 * The transaction form's rules, apart from its drawing: which wallet counts as
 * chosen, when the category is locked, when Save may run and what it submits.
 */

/** The selected id when it names a live wallet; a deleted one counts as no choice. */
export function liveWalletId(
  walletId: string | null | undefined,
  wallets: readonly Pick<Wallet, 'id'>[] | undefined,
): string | null {
  if (!walletId || !wallets) return null;
  return wallets.some((w) => w.id === walletId) ? walletId : null;
}

/** A payment of a linked record with a category shows that category locked. */
export function isCategoryLocked(links: LinkIds, categoryId: string | null | undefined): boolean {
  const linked = Boolean(links.billId || links.subscriberId || links.loanId);
  return linked && categoryId != null;
}

/** Save needs a live wallet, a category and a typed amount ("0" and "." count as typed). */
export function canSaveTransaction(
  walletId: string | null,
  categoryId: string | null,
  amountText: string,
): boolean {
  return walletId !== null && categoryId !== null && amountText.length > 0;
}

/** The categories offered: those of the form's type, in list order. */
export function categoriesOfType(
  categories: readonly Category[] | undefined,
  type: TransactionType,
): Category[] {
  return (categories ?? []).filter((c) => c.type === type);
}

/** The note as stored: trimmed, null when nothing is left. */
export function noteOf(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : null;
}

export interface TransactionValues {
  walletId: string;
  categoryId: string | null;
  type: TransactionType;
  amountText: string;
  noteText: string;
  date: Date;
}

export function buildTransactionInput(values: TransactionValues, links: LinkIds): TransactionInput {
  return {
    wallet_id: values.walletId,
    category_id: values.categoryId,
    type: values.type,
    amount: moneyValueOf(values.amountText),
    fee: 0,
    note: noteOf(values.noteText),
    bill_id: links.billId ?? null,
    subscriber_id: links.subscriberId ?? null,
    loan_id: links.loanId ?? null,
    date: values.date.toISOString(),
  };
}

/** A picked day: its year, month and day, keeping the time of day. */
export function withPickedDay(value: Date, picked: Date): Date {
  const next = new Date(value.getTime());
  next.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return next;
}

/** A picked time: its hours and minutes, keeping the day, seconds and milliseconds. */
export function withPickedTime(value: Date, picked: Date): Date {
  const next = new Date(value.getTime());
  next.setHours(picked.getHours(), picked.getMinutes());
  return next;
}

/** Two-digit hour and minute in the device's default locale. */
export function timeText(value: Date): string {
  return value.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
