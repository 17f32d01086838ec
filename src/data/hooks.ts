import { useQuery } from '@tanstack/react-query';

import { getBills, getDueBills } from './bills';
import { getCategories } from './categories';
import { useDb } from './db';
import { getGoals, getReservedAmountsByWallet } from './goals';
import { getDueLoans, getLoans } from './loans';
import { queryKeys } from './queryKeys';
import { getDueSubscribers, getSubscribers } from './subscribers';
import {
  getLedgerTotals,
  getRecentTransactions,
  getTransactions,
  getTransactionsAround,
} from './ledger';
import { getUser } from './users';
import { getWallets } from './wallets';

/*
 * One keyed query per read, with the cache's defaults. The write hooks in
 * writes.ts refresh the keys they touched; a list word also refreshes the
 * narrower keys and the single records under it (["bills"] refreshes
 * ["bills", "due"]).
 */

export function useWallets() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.wallets, queryFn: () => getWallets(db) });
}

export function useTransactions() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.transactions, queryFn: () => getTransactions(db) });
}

/** The first `limit` rows of the list, read alone. */
export function useRecentTransactions(limit: number) {
  const db = useDb();
  return useQuery({
    queryKey: queryKeys.recentTransactions(limit),
    queryFn: () => getRecentTransactions(db, limit),
  });
}

/** Income and expense in cents, all time and since `since`, summed by SQLite. */
export function useLedgerTotals(since: Date) {
  const db = useDb();
  return useQuery({
    queryKey: queryKeys.ledgerTotals(since.toISOString()),
    queryFn: () => getLedgerTotals(db, since),
  });
}

/** The rows around the month from `monthStart`; the screen keeps the month's own. */
export function useTransactionsOfMonth(monthStart: Date, monthEnd: Date) {
  const db = useDb();
  return useQuery({
    queryKey: queryKeys.transactionsOfMonth(monthStart.toISOString()),
    queryFn: () => getTransactionsAround(db, monthStart, monthEnd),
  });
}

export function useCategories() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.categories, queryFn: () => getCategories(db) });
}

export function useLocalUser() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.localUser, queryFn: () => getUser(db) });
}

export function useGoals() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.goals, queryFn: () => getGoals(db) });
}

export function useReservedAmountsByWallet() {
  const db = useDb();
  return useQuery({
    queryKey: queryKeys.reservedByWallet,
    queryFn: () => getReservedAmountsByWallet(db),
  });
}

export function useBills() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.bills, queryFn: () => getBills(db) });
}

export function useDueBills() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.dueBills, queryFn: () => getDueBills(db) });
}

export function useSubscribers() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.subscribers, queryFn: () => getSubscribers(db) });
}

export function useDueSubscribers() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.dueSubscribers, queryFn: () => getDueSubscribers(db) });
}

export function useLoans() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.loans, queryFn: () => getLoans(db) });
}

export function useDueLoans() {
  const db = useDb();
  return useQuery({ queryKey: queryKeys.dueLoans, queryFn: () => getDueLoans(db) });
}
