import { useQueryClient } from '@tanstack/react-query';

import { deleteBill, insertBill, setBillActive, updateBill } from './bills';
import { deleteCategory, insertCategory, updateCategory } from './categories';
import { useDb, type Db } from './db';
import {
  deleteGoal,
  deleteGoalContribution,
  insertGoal,
  insertGoalContribution,
  keepGoal,
  releaseGoal,
  spendGoal,
  updateGoal,
} from './goals';
import { deleteTransaction, recordTransaction, recordTransfer, updateTransaction } from './ledger';
import { deleteLoan, insertLoan, setLoanActive, updateLoan } from './loans';
import { queryKeys, refresh, type QueryKey } from './queryKeys';
import {
  deleteSubscriber,
  insertSubscriber,
  setSubscriberActive,
  updateSubscriber,
} from './subscribers';
import { markPasswordSet } from './users';
import { deleteWallet, deleteWalletWithTransactions, editWallet, insertWallet } from './wallets';

/*
 * One hook per write, beside the read hooks: each runs its write and then
 * refreshes what that write touched, in the order the lists refresh, each
 * query once. The refresh is not waited for; the screen moves on while the
 * lists re-read. A write that reports failure refreshes nothing.
 */

/**
 * `write` bound to the database, refreshing `keysAfter(result, ...args)`
 * once it has answered. A write that throws refreshes nothing.
 */
export function useWrite<A extends unknown[], R>(
  write: (db: Db, ...args: A) => Promise<R>,
  keysAfter: (result: R, ...args: A) => readonly QueryKey[],
): (...args: A) => Promise<R> {
  const db = useDb();
  const queryClient = useQueryClient();
  return async (...args: A) => {
    const result = await write(db, ...args);
    void refresh(queryClient, keysAfter(result, ...args));
    return result;
  };
}

const onTrue =
  (...keys: QueryKey[]) =>
  (ok: boolean): readonly QueryKey[] =>
    ok ? keys : [];

/** A paid bill, subscriber or loan refreshes its list ahead of the ledger. */
export function useRecordTransaction() {
  return useWrite(recordTransaction, (result, _input, links) =>
    result.ok
      ? [
          ...(links.billId ? [queryKeys.bills] : []),
          ...(links.subscriberId ? [queryKeys.subscribers] : []),
          ...(links.loanId ? [queryKeys.loans] : []),
          queryKeys.transactions,
          queryKeys.wallets,
        ]
      : [],
  );
}

/** The record itself sits under the transactions word. */
export function useUpdateTransaction() {
  return useWrite(updateTransaction, (ok, id) =>
    ok
      ? [queryKeys.transaction(id), queryKeys.transactions, queryKeys.wallets, queryKeys.loans]
      : [],
  );
}

export function useRecordTransfer() {
  return useWrite(recordTransfer, (result) =>
    result.ok ? [queryKeys.transactions, queryKeys.wallets] : [],
  );
}

/** A deletion may give back a payment, so the plans and their due lists re-read too. */
export function useDeleteTransaction() {
  return useWrite(
    deleteTransaction,
    onTrue(
      queryKeys.transactions,
      queryKeys.wallets,
      queryKeys.goals,
      queryKeys.bills,
      queryKeys.dueBills,
      queryKeys.subscribers,
      queryKeys.dueSubscribers,
      queryKeys.loans,
      queryKeys.dueLoans,
    ),
  );
}

export function useInsertWallet() {
  return useWrite(insertWallet, onTrue(queryKeys.wallets));
}

/** A booked balance adjustment is a transaction too. */
export function useEditWallet() {
  return useWrite(editWallet, (result, id) =>
    result
      ? [
          ...(result === 'adjusted' ? [queryKeys.transactions] : []),
          queryKeys.wallet(id),
          queryKeys.wallets,
        ]
      : [],
  );
}

export function useDeleteWallet() {
  return useWrite(deleteWallet, onTrue(queryKeys.wallets));
}

export function useDeleteWalletWithTransactions() {
  return useWrite(deleteWalletWithTransactions, (result) =>
    result.success ? [queryKeys.transactions, queryKeys.wallets] : [],
  );
}

export function useInsertCategory() {
  return useWrite(insertCategory, onTrue(queryKeys.categories));
}

export function useUpdateCategory() {
  return useWrite(updateCategory, (result, id) =>
    result.success ? [queryKeys.category(id), queryKeys.categories] : [],
  );
}

export function useDeleteCategory() {
  return useWrite(deleteCategory, (result) => (result.success ? [queryKeys.categories] : []));
}

/** The writes of one plan kind: create, edit, pause and delete. */
export interface PlanWrites<I> {
  insert: (input: I) => Promise<boolean>;
  update: (id: string, input: I) => Promise<boolean>;
  setActive?: (id: string, active: boolean) => Promise<boolean>;
  remove: (id: string) => Promise<boolean>;
}

function usePlanWrites<I>(
  listKey: QueryKey,
  recordKey: (id: string) => QueryKey,
  writes: {
    insert: (db: Db, input: I) => Promise<boolean>;
    update: (db: Db, id: string, input: I) => Promise<boolean>;
    setActive?: (db: Db, id: string, active: boolean) => Promise<boolean>;
    remove: (db: Db, id: string) => Promise<boolean>;
  },
): PlanWrites<I> {
  const afterEdit = (ok: boolean, id: string) => (ok ? [recordKey(id), listKey] : []);
  const setActive = useWrite(writes.setActive ?? (async () => false), afterEdit);
  return {
    insert: useWrite(writes.insert, onTrue(listKey)),
    update: useWrite(writes.update, afterEdit),
    setActive: writes.setActive ? setActive : undefined,
    remove: useWrite(writes.remove, onTrue(listKey)),
  };
}

export function useBillWrites() {
  return usePlanWrites(queryKeys.bills, queryKeys.bill, {
    insert: insertBill,
    update: updateBill,
    setActive: setBillActive,
    remove: deleteBill,
  });
}

export function useSubscriberWrites() {
  return usePlanWrites(queryKeys.subscribers, queryKeys.subscriber, {
    insert: insertSubscriber,
    update: updateSubscriber,
    setActive: setSubscriberActive,
    remove: deleteSubscriber,
  });
}

export function useLoanWrites() {
  return usePlanWrites(queryKeys.loans, queryKeys.loan, {
    insert: insertLoan,
    update: updateLoan,
    setActive: setLoanActive,
    remove: deleteLoan,
  });
}

export function useGoalWrites() {
  return usePlanWrites(queryKeys.goals, queryKeys.goal, {
    insert: insertGoal,
    update: updateGoal,
    remove: deleteGoal,
  });
}

export function useInsertGoalContribution() {
  return useWrite(insertGoalContribution, onTrue(queryKeys.goals));
}

export function useDeleteGoalContribution(goalId: string) {
  return useWrite(
    deleteGoalContribution,
    onTrue(queryKeys.goals, queryKeys.contributionsOfGoal(goalId)),
  );
}

/** Keeping, releasing or spending a goal moves its money back into the ledger. */
const AFTER_COMPLETION = [queryKeys.goals, queryKeys.wallets, queryKeys.transactions];

export function useCompleteGoal() {
  return {
    keep: useWrite(keepGoal, onTrue(...AFTER_COMPLETION)),
    release: useWrite(releaseGoal, onTrue(...AFTER_COMPLETION)),
    spend: useWrite(spendGoal, onTrue(...AFTER_COMPLETION)),
  };
}

export function useMarkPasswordSet() {
  return useWrite(markPasswordSet, () => [queryKeys.localUser]);
}
