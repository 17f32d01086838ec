/*
 * Pins the exact parts of the query keys and checks which cached queries a refresh marks stale.
 * The reach tests fill a real QueryClient, refresh one key and compare the invalidated flags of
 * keys that should and should not be hit. The later tests look at refreshPlan, which drops keys a
 * wider one already covers, first as a plain list and then by counting the reads of an open query.
 * The function at the end holds key mistakes that the type checker has to reject.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import {
  LIST_WORDS,
  SYNCED_LIST_WORDS,
  queryKeys,
  refresh,
  refreshPlan,
  type QueryKey,
} from './queryKeys';

describe('key values', () => {
  it.each<[string, QueryKey, unknown[]]>([
    ['wallets', queryKeys.wallets, ['wallets']],
    ['transactions', queryKeys.transactions, ['transactions']],
    ['categories', queryKeys.categories, ['categories']],
    ['bills', queryKeys.bills, ['bills']],
    ['subscribers', queryKeys.subscribers, ['subscribers']],
    ['loans', queryKeys.loans, ['loans']],
    ['goals', queryKeys.goals, ['goals']],
    ['goalContributions', queryKeys.goalContributions, ['goal-contributions']],
    ['localUser', queryKeys.localUser, ['local-user']],
    ['dueBills', queryKeys.dueBills, ['bills', 'due']],
    ['dueSubscribers', queryKeys.dueSubscribers, ['subscribers', 'due']],
    ['dueLoans', queryKeys.dueLoans, ['loans', 'due']],
    ['reservedByWallet', queryKeys.reservedByWallet, ['goals', 'reserved-by-wallet']],
    ['reservedForWallet', queryKeys.reservedForWallet('w1'), ['goals', 'reserved-by-wallet', 'w1']],
    ['contributionsOfGoal', queryKeys.contributionsOfGoal('g1'), ['goal-contributions', 'g1']],
    ['wallet', queryKeys.wallet('w1'), ['wallets', 'record', 'w1']],
    ['transaction', queryKeys.transaction('t1'), ['transactions', 'record', 't1']],
    ['category', queryKeys.category('c1'), ['categories', 'record', 'c1']],
    ['bill', queryKeys.bill('b1'), ['bills', 'record', 'b1']],
    ['subscriber', queryKeys.subscriber('s1'), ['subscribers', 'record', 's1']],
    ['loan', queryKeys.loan('l1'), ['loans', 'record', 'l1']],
    ['goal', queryKeys.goal('g1'), ['goals', 'record', 'g1']],
    ['checkEmail', queryKeys.checkEmail('a@b.co'), ['check-email', 'a@b.co']],
  ])('%s is %j', (_name, key, expected) => {
    expect(key).toEqual(expected);
  });

  it('every list key is one list word, and the sync refreshes all but the local user', () => {
    // Key builders are functions and narrower keys have more than one part, so both drop out and
    // only the one-word list keys remain. A list added to queryKeys but not to LIST_WORDS, or the
    // other way round, therefore fails here.
    const listKeys = (Object.values(queryKeys) as unknown[]).filter(
      (k): k is [string] => Array.isArray(k) && k.length === 1,
    );
    expect(listKeys.map(([word]) => word).sort()).toEqual([...LIST_WORDS].sort());
    // sort works in place, so the shared word lists are copied first. Sorting both sides leaves
    // the sync's own refresh order out of the comparison.
    expect([...SYNCED_LIST_WORDS].sort()).toEqual(
      LIST_WORDS.filter((w) => w !== 'local-user').sort(),
    );
  });
});

describe('invalidate', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = new QueryClient();
  });
  afterEach(() => client.clear());

  // A key that is not in the cache gives undefined, which matches neither true nor false, so a
  // query that was never filled cannot pass as untouched.
  const stale = (keys: QueryKey[]) => keys.map((k) => client.getQueryState(k)?.isInvalidated);

  // Each row gives a title, the key to refresh, the keys it must mark stale and the keys it must
  // leave alone. Matching goes part by part from the front: ["bills", "due"] does not reach
  // ["bills", "record", "due"], because the second parts differ.
  it.each<[string, QueryKey, QueryKey[], QueryKey[]]>([
    [
      'a list word reaches its narrower reads and its single records',
      queryKeys.bills,
      [queryKeys.bills, queryKeys.dueBills, queryKeys.bill('b1'), queryKeys.bill('b2')],
      [queryKeys.dueLoans, queryKeys.loan('b1')],
    ],
    [
      'the wallets word reaches every open wallet, so an edit form is filled from the pulled row',
      queryKeys.wallets,
      [queryKeys.wallet('w1')],
      [queryKeys.transaction('w1'), queryKeys.reservedForWallet('w1')],
    ],
    [
      'the goals word reaches the reservations, also those of one wallet',
      queryKeys.goals,
      [queryKeys.reservedByWallet, queryKeys.reservedForWallet('w1'), queryKeys.goal('g1')],
      [queryKeys.contributionsOfGoal('g1')],
    ],
    [
      'the reservations reach those of every wallet, not the goal list',
      queryKeys.reservedByWallet,
      [queryKeys.reservedForWallet('w1'), queryKeys.reservedForWallet('w2')],
      [queryKeys.goals],
    ],
    [
      'the contributions word reaches every goal’s contributions',
      queryKeys.goalContributions,
      [queryKeys.contributionsOfGoal('g1'), queryKeys.contributionsOfGoal('g2')],
      [queryKeys.goals],
    ],
    [
      'a record whose id reads as a narrower word stays apart from that read',
      queryKeys.dueBills,
      [queryKeys.dueBills],
      [queryKeys.bill('due'), queryKeys.bill('b1')],
    ],
    [
      'the reservations do not reach a goal whose id is their word',
      queryKeys.reservedByWallet,
      [queryKeys.reservedByWallet],
      [queryKeys.goal('reserved-by-wallet'), queryKeys.goals],
    ],
    [
      'one record reaches only itself',
      queryKeys.wallet('w1'),
      [queryKeys.wallet('w1')],
      [queryKeys.wallet('w2'), queryKeys.wallets],
    ],
  ])('%s', async (_name, key, reached, untouched) => {
    // The value 1 is only a filler. Setting data creates the query in a not invalidated state, so
    // a true flag afterwards comes from the refresh.
    for (const k of [...reached, ...untouched]) client.setQueryData(k, 1);
    await refresh(client, [key]);
    expect(stale(reached)).toEqual(reached.map(() => true));
    expect(stale(untouched)).toEqual(untouched.map(() => false));
  });

  it('settles only when the cache has finished invalidating', async () => {
    let finish!: () => void;
    const seen: unknown[] = [];
    // A hand-made client with the single method refresh needs. Its promise stays open until finish
    // is called, which a real cache without active queries would not allow.
    const pending = refresh(
      {
        invalidateQueries: ({ queryKey }) => {
          seen.push(queryKey);
          return new Promise<void>((resolve) => (finish = resolve));
        },
      },
      [queryKeys.dueLoans],
    );
    let settled = false;
    void pending.then(() => (settled = true));
    // Pending promise callbacks run before this resolves, so settled would already be true if
    // refresh did not wait for the cache.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([['loans', 'due']]);
    expect(settled).toBe(false);
    finish();
    // The callback that sets settled was attached to the promise before this await, so it has run
    // by the next line.
    await pending;
    expect(settled).toBe(true);
  });
});

describe('one refresh per query per write', () => {
  it.each<[string, QueryKey[], unknown[]]>([
    [
      'a record beside its list word is reached by the word, at the record’s place',
      [queryKeys.transaction('t1'), queryKeys.transactions, queryKeys.wallets, queryKeys.loans],
      [['transactions'], ['wallets'], ['loans']],
    ],
    [
      'a narrower read beside its word goes; a key given twice counts once',
      [queryKeys.dueBills, queryKeys.bills, queryKeys.bills],
      [['bills']],
    ],
    [
      'keys that do not reach each other all stay, in order',
      [queryKeys.goals, queryKeys.contributionsOfGoal('g1'), queryKeys.wallets],
      [['goals'], ['goal-contributions', 'g1'], ['wallets']],
    ],
  ])('%s', (_name, keys, plan) => {
    // In the first row the record t1 is reached by ["transactions"], which takes the record's
    // first place. When the loop comes to ["transactions"] itself, it is already in the plan and
    // is skipped.
    expect(refreshPlan(keys)).toEqual(plan);
  });

  it('an open record refreshed with its list reads once, not once per key', async () => {
    const client = new QueryClient();
    let reads = 0;
    const open = new QueryObserver(client, {
      queryKey: queryKeys.transaction('t1'),
      queryFn: async () => {
        // Counted at the start of a read, so a read that is thrown away half way still shows up in
        // the number.
        reads += 1;
        await new Promise((resolve) => setTimeout(resolve, 5));
        return reads;
      },
    });
    // Subscribing makes the query active and starts its first read. Without a subscriber the
    // refresh would only mark it stale and read nothing.
    const stop = open.subscribe(() => undefined);
    // A read takes about 5 ms, so the first one is over before the refresh begins and cannot be
    // mixed up with it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reads).toBe(1);
    // As a write hands them over: the record and its list.
    await refresh(client, [queryKeys.transaction('t1'), queryKeys.transactions]);
    // One read from subscribing and one from the refresh. Invalidating the record and its list
    // separately would start the active read twice and give 3.
    expect(reads).toBe(2);
    stop();
    client.clear();
  });
});

// Checked by the type check, never run: each line must stay a type error.
export function mistypedKeysAreTypeErrors(client: QueryClient) {
  // @ts-expect-error a word that is not a list word
  void refresh(client, [['walets']]);
  // @ts-expect-error a record key without its id
  void refresh(client, [['wallets', 'record']]);
  // @ts-expect-error a narrower read that does not exist
  void refresh(client, [['goals', 'due']]);
  // @ts-expect-error a record id in the place of a narrower read
  void refresh(client, [['bills', 'b1']]);
  // @ts-expect-error the singular word of a record
  void refresh(client, [['wallet', 'w1']]);
  // @ts-expect-error a list without records read one at a time
  void refresh(client, [['goal-contributions', 'record', 'c1']]);
  // @ts-expect-error the sync refreshes list words only
  const synced: (typeof SYNCED_LIST_WORDS)[number] = 'local-user';
  return synced;
}
