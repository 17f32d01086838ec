import { formatCurrency } from '@/data/format';
import type { TransactionType } from '@/data/types';

/** The route's type: "Income" when asked for, an expense otherwise. */
export function addTypeOf(param: string | string[] | undefined): TransactionType {
  return param === 'Income' ? 'Income' : 'Expense';
}

/** A route parameter as one id, or null. */
export function idParam(param: string | string[] | undefined): string | null {
  const value = Array.isArray(param) ? param[0] : param;
  return value ? value : null;
}

export function insufficientFundsMessage(available: number, currency: string): string {
  return (
    'Insufficient available funds. ' +
    formatCurrency(available, currency) +
    " available — some of this wallet's balance is reserved for goals."
  );
}
