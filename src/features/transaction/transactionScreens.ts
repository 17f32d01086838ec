import { formatCurrency } from '@/data/format';
import type { QueryKey } from '@/data/queryKeys';
import { queryKeys } from '@/data/queryKeys';
import type { LinkIds, TransactionType } from '@/data/types';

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

/** What a new transaction touched, in the order the lists refresh. */
export function keysAfterCreate(links: LinkIds): QueryKey[] {
  return [
    ...(links.billId ? [queryKeys.bills] : []),
    ...(links.subscriberId ? [queryKeys.subscribers] : []),
    ...(links.loanId ? [queryKeys.loans] : []),
    queryKeys.transactions,
    queryKeys.wallets,
  ];
}

export function keysAfterUpdate(id: string): QueryKey[] {
  return [queryKeys.transaction(id), queryKeys.transactions, queryKeys.wallets, queryKeys.loans];
}

export const KEYS_AFTER_TRANSFER: QueryKey[] = [queryKeys.transactions, queryKeys.wallets];
