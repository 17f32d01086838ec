/*
 * Every query key of the app. A key starts with a word; invalidating a word
 * refreshes every key that starts with it, so a narrower read sits under its
 * list word (["bills", "due"] under ["bills"]), and so does one record
 * (["bills", "record", id]). Screens, hooks and the sync take keys from here only,
 * so a mistyped key fails the type check instead of leaving a screen stale.
 */

/** One word per list. */
export const LIST_WORDS = [
  'wallets',
  'transactions',
  'categories',
  'bills',
  'subscribers',
  'loans',
  'goals',
  'goal-contributions',
  'local-user',
] as const;
export type ListWord = (typeof LIST_WORDS)[number];

/** The list words the sync refreshes after a cycle, in its order; the local user is not synced. */
export const SYNCED_LIST_WORDS = [
  'wallets',
  'transactions',
  'bills',
  'subscribers',
  'loans',
  'goals',
  'goal-contributions',
  'categories',
] as const satisfies readonly Exclude<ListWord, 'local-user'>[];

/** The list words whose records are also read one at a time. */
export type RecordListWord =
  'wallets' | 'transactions' | 'categories' | 'bills' | 'subscribers' | 'loans' | 'goals';

/**
 * The second part of a single record's key. A record sits under its list word
 * so the word reaches it, but behind this part and not at its id's place: no
 * id can then read as a narrower key of the word ("due", "reserved-by-wallet").
 */
export const RECORD = 'record';

export type QueryKey =
  | readonly [ListWord]
  | readonly ['bills' | 'subscribers' | 'loans', 'due']
  | readonly ['transactions', 'recent', count: string]
  | readonly ['transactions', 'totals', since: string]
  | readonly ['transactions', 'month', monthStart: string]
  | readonly ['goals', 'reserved-by-wallet']
  | readonly ['goals', 'reserved-by-wallet', walletId: string]
  | readonly ['goal-contributions', goalId: string]
  | readonly [RecordListWord, typeof RECORD, id: string]
  | readonly ['check-email', email: string];

export const queryKeys = {
  wallets: ['wallets'],
  transactions: ['transactions'],
  categories: ['categories'],
  bills: ['bills'],
  subscribers: ['subscribers'],
  loans: ['loans'],
  goals: ['goals'],
  goalContributions: ['goal-contributions'],
  localUser: ['local-user'],

  recentTransactions: (count: number) => ['transactions', 'recent', String(count)] as const,
  ledgerTotals: (since: string) => ['transactions', 'totals', since] as const,
  transactionsOfMonth: (monthStart: string) => ['transactions', 'month', monthStart] as const,
  dueBills: ['bills', 'due'],
  dueSubscribers: ['subscribers', 'due'],
  dueLoans: ['loans', 'due'],
  reservedByWallet: ['goals', 'reserved-by-wallet'],
  reservedForWallet: (walletId: string) => ['goals', 'reserved-by-wallet', walletId] as const,
  contributionsOfGoal: (goalId: string) => ['goal-contributions', goalId] as const,

  wallet: (id: string) => ['wallets', RECORD, id] as const,
  transaction: (id: string) => ['transactions', RECORD, id] as const,
  category: (id: string) => ['categories', RECORD, id] as const,
  bill: (id: string) => ['bills', RECORD, id] as const,
  subscriber: (id: string) => ['subscribers', RECORD, id] as const,
  loan: (id: string) => ['loans', RECORD, id] as const,
  goal: (id: string) => ['goals', RECORD, id] as const,

  checkEmail: (email: string) => ['check-email', email] as const,
} as const satisfies Record<
  string,
  QueryKey | ((arg: string) => QueryKey) | ((arg: number) => QueryKey)
>;

/** The part of the query cache that invalidation needs. */
export interface InvalidatingClient {
  invalidateQueries(filters: { queryKey: QueryKey }): Promise<unknown> | unknown;
}

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => key[i] === part);
}

/**
 * What refreshing `keys` after one write must reach, each query once: a key
 * that a wider one of the list already reaches (a record beside its list
 * word) goes, and the widest takes its place in the order. Marking a key
 * twice would make its active read start again, throwing away the one under
 * way.
 */
export function refreshPlan(keys: readonly QueryKey[]): QueryKey[] {
  const plan: QueryKey[] = [];
  for (const key of keys) {
    const kept = keys
      .filter((other) => startsWith(key, other))
      .reduce((widest, other) => (other.length < widest.length ? other : widest));
    if (!plan.some((k) => k.length === kept.length && startsWith(kept, k))) plan.push(kept);
  }
  return plan;
}

/**
 * Marks `keys` and every key that starts with one of them stale, each query
 * once, in their order; active queries re-read. Settles when the cache has
 * finished; a write's caller need not wait for it.
 */
export async function refresh(
  queryClient: InvalidatingClient,
  keys: readonly QueryKey[],
): Promise<void> {
  await Promise.all(refreshPlan(keys).map((k) => queryClient.invalidateQueries({ queryKey: k })));
}
