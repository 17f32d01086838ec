/*
 * Every query key of the app. A key starts with a word; invalidating a word
 * refreshes every key that starts with it, so a narrower read sits under its
 * list word (["bills", "due"] under ["bills"]) and one record sits under its
 * singular word and id. Screens, hooks and the sync take keys from here only,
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

/** The word of a single record, keyed with its id. */
export type RecordWord =
  'wallet' | 'transaction' | 'category' | 'bill' | 'subscriber' | 'loan' | 'goal';

/**
 * The single-record word under each list word. Singular keys do not start
 * with their list word, so refreshing a list refreshes them by this table: a
 * record sheet left on a stale copy would write old values back.
 */
export const RECORD_WORD_OF: Readonly<Partial<Record<ListWord, RecordWord>>> = {
  wallets: 'wallet',
  transactions: 'transaction',
  categories: 'category',
  bills: 'bill',
  subscribers: 'subscriber',
  loans: 'loan',
  goals: 'goal',
};

export type QueryKey =
  | readonly [ListWord]
  | readonly ['bills' | 'subscribers' | 'loans', 'due']
  | readonly ['transactions', 'recent', count: string]
  | readonly ['transactions', 'totals', since: string]
  | readonly ['transactions', 'month', monthStart: string]
  | readonly ['goals', 'reserved-by-wallet']
  | readonly ['goals', 'reserved-by-wallet', walletId: string]
  | readonly ['goal-contributions', goalId: string]
  | readonly [RecordWord, id: string]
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

  wallet: (id: string) => ['wallet', id] as const,
  transaction: (id: string) => ['transaction', id] as const,
  category: (id: string) => ['category', id] as const,
  bill: (id: string) => ['bill', id] as const,
  subscriber: (id: string) => ['subscriber', id] as const,
  loan: (id: string) => ['loan', id] as const,
  goal: (id: string) => ['goal', id] as const,

  checkEmail: (email: string) => ['check-email', email] as const,
} as const satisfies Record<
  string,
  QueryKey | ((arg: string) => QueryKey) | ((arg: number) => QueryKey)
>;

/** Every single record of one word, as a prefix; used only to refresh them. */
export type RecordPrefix = readonly [RecordWord];

/** The part of the query cache that invalidation needs. */
export interface InvalidatingClient {
  invalidateQueries(filters: { queryKey: QueryKey | RecordPrefix }): Promise<unknown> | unknown;
}

/** The keys that refreshing `key` must reach: a list word brings its single records along. */
export function keysRefreshedWith(key: QueryKey): (QueryKey | RecordPrefix)[] {
  const record = key.length === 1 ? RECORD_WORD_OF[key[0] as ListWord] : undefined;
  return record ? [key, [record]] : [key];
}

type RefreshKey = QueryKey | RecordPrefix;

function startsWith(key: RefreshKey, prefix: RefreshKey): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => key[i] === part);
}

/**
 * What refreshing `keys` after one write must reach, each query once: a key
 * that another one already reaches (a record beside its list word) goes, and
 * the wider key takes its place in the order. Marking a key twice would make
 * its active read start again, throwing away the one under way.
 */
export function refreshPlan(keys: readonly QueryKey[]): RefreshKey[] {
  const wanted = keys.flatMap(keysRefreshedWith);
  const plan: RefreshKey[] = [];
  for (const key of wanted) {
    const wider = wanted.find((other) => other !== key && startsWith(key, other));
    const kept = wider && !startsWith(wider, key) ? wider : key;
    if (!plan.some((k) => startsWith(kept, k) && startsWith(k, kept))) plan.push(kept);
  }
  return plan;
}

interface Batch {
  keys: QueryKey[];
  done: Promise<void>;
}

const batches = new WeakMap<InvalidatingClient, Batch>();

/**
 * Marks `key` and every key that starts with it stale, and with a list word
 * its single records too; active queries re-read. The keys a write's screen
 * hands over in one go (one synchronous run of calls) are refreshed together
 * by `refreshPlan`, in their order, each query once.
 */
export function invalidate(queryClient: InvalidatingClient, key: QueryKey): Promise<void> {
  let batch = batches.get(queryClient);
  if (!batch) {
    const keys: QueryKey[] = [];
    const done = Promise.resolve().then(async () => {
      batches.delete(queryClient);
      await Promise.all(
        refreshPlan(keys).map((k) => queryClient.invalidateQueries({ queryKey: k })),
      );
    });
    batch = { keys, done };
    batches.set(queryClient, batch);
  }
  batch.keys.push(key);
  return batch.done;
}
