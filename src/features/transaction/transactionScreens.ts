/*
 * Reads the add sheet's type from its route parameter and words the refusal for a spend above the
 * available funds.
 */
import { formatCurrency } from '@/data/format';
import type { TransactionType } from '@/data/types';

/** The route's type: "Income" when asked for, an expense otherwise. */
export function addTypeOf(param: string | string[] | undefined): TransactionType {
  // A repeated parameter arrives as an array and gives 'Expense'.
  return param === 'Income' ? 'Income' : 'Expense';
}

export function insufficientFundsMessage(available: number, currency: string): string {
  return (
    'Insufficient available funds. ' +
    formatCurrency(available, currency) +
    " available — some of this wallet's balance is reserved for goals."
  );
}
