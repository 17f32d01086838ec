/*
 * Checks which cached queries go stale or get read again after a sync, using a real query client
 * attached to the runtime. The attached cache is a single module variable, so every test gets a
 * fresh client and detaches it afterwards. Staleness is read from the query state, while the
 * trigger refresh is measured by counting the reads of a mounted observer.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { queryKeys } from '@/data/queryKeys';

import {
  attachQueryCache,
  clearQueryCache,
  refreshSyncedLists,
  refreshSyncedQueries,
} from './queryCache';

let client: QueryClient;
let detach: () => void;
beforeEach(() => {
  client = new QueryClient();
  detach = attachQueryCache(client);
});
afterEach(() => {
  detach();
  client.clear();
});

/**
 * The first five keys begin with a synced list word, some with narrower parts after it; the last
 * two do not and must stay fresh. The expected arrays follow this order.
 */
const KEYS = [
  ['wallets'],
  ['goal-contributions', 'g1'],
  ['bills', 'due'],
  ['transactions', 'record', 't1'],
  ['categories', 'record', 'c1'],
  ['local-user'],
  ['check-email', 'a@b.co'],
];
const stale = () => KEYS.map((k) => client.getQueryState(k)?.isInvalidated);

describe('refreshSyncedQueries', () => {
  beforeEach(() => {
    for (const key of KEYS) client.setQueryData(key, 1);
  });

  test('one written domain makes every synced word stale, narrower keys and records included', () => {
    refreshSyncedQueries(['categories']);
    expect(stale()).toEqual([true, true, true, true, true, false, false]);
  });

  test('a cycle that wrote nothing leaves every key fresh', () => {
    refreshSyncedQueries([]);
    expect(stale()).toEqual(KEYS.map(() => false));
  });

  test('a detached cache is no longer touched, by the refresh or the wipe', () => {
    // `afterEach` detaches once more, which does nothing as the slot is already empty.
    detach();
    refreshSyncedQueries(['wallets']);
    clearQueryCache();
    expect(stale()).toEqual(KEYS.map(() => false));
    // The entries are still present, so the wipe did not reach the detached client either.
    expect(client.getQueryCache().getAll()).toHaveLength(KEYS.length);
  });
});

describe('the refresh after a trigger run', () => {
  /** A screen showing the due bills: counts the reads it makes. */
  async function dueBillsOnScreen() {
    let reads = 0;
    const observer = new QueryObserver(client, {
      queryKey: queryKeys.dueBills,
      queryFn: async () => ++reads,
    });
    // Subscribing makes the query active, and invalidation re-reads only active queries by
    // default. The refetch is awaited so that data is present before a test takes its starting
    // count.
    const stop = observer.subscribe(() => undefined);
    await client.refetchQueries({ queryKey: queryKeys.dueBills });
    // Looks the promise up at call time, so it belongs to the read started by the refresh under
    // test.
    const settled = () => client.getQueryCache().find({ queryKey: queryKeys.dueBills })?.promise;
    return { reads: () => reads, stop, settled };
  }

  test('re-reads a screen even when the cycle wrote nothing', async () => {
    const screen = await dueBillsOnScreen();
    const before = screen.reads();
    refreshSyncedLists();
    await screen.settled();
    expect(screen.reads()).toBe(before + 1);
    screen.stop();
  });

  test("after the cycle's own report, leaves the read it started to finish", async () => {
    const screen = await dueBillsOnScreen();
    const before = screen.reads();
    refreshSyncedQueries(['bills']);
    // The first refresh starts a read and the second passes `cancelRefetch: false`, so it joins
    // that read: the count rises by 1. A restart would make it 2.
    refreshSyncedLists();
    await screen.settled();
    expect(screen.reads()).toBe(before + 1);
    screen.stop();
  });
});

test('detaching an earlier cache keeps the one attached since', () => {
  const next = new QueryClient();
  const detachNext = attachQueryCache(next);
  next.setQueryData(['wallets'], 1);
  // The first client's detach finds another cache in the slot and leaves it, so the wipe that
  // follows empties `next`.
  detach();
  clearQueryCache();
  expect(next.getQueryCache().getAll()).toEqual([]);
  detachNext();
});
