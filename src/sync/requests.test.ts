/*
 * Checks that each sync request becomes the exact method, path, query and body, and that
 * `pullPaginated` walks a paged answer in the right order and stops when it must. The request
 * tests hand `createSyncRequests` a fake api that records its calls and can be given an answer or
 * a failure. The paging tests leave requests out and pass plain functions for fetching and
 * applying. Those write to one shared list of events, so that the order of page number, fetch and
 * apply can be compared as a whole.
 */
import { fakeSyncApi } from '@test/syncFakes';

import { createSyncRequests, pullPaginated, REPEATED_CURSOR, type Page } from './requests';

describe('sync requests', () => {
  // `as const` keeps the method names as literal types, without which `requests[name]` would not
  // type-check.
  const unpaged = [
    ['pullWalletsRequest', '/wallets'],
    ['pullCategoriesRequest', '/categories'],
    ['pullBillsRequest', '/bills'],
    ['pullSubscribersRequest', '/subscribers'],
    ['pullLoansRequest', '/loans'],
    ['pullGoalsRequest', '/goals'],
  ] as const;

  test.each(unpaged)(
    '%s sends no query without a cursor and exactly since with one',
    async (name, url) => {
      const { api, calls } = fakeSyncApi();
      const requests = createSyncRequests(api);
      await requests[name](null);
      await requests[name]('');
      await requests[name]('2025-01-01T00:00:00.000Z');
      expect(calls).toEqual([
        { method: 'GET', url },
        { method: 'GET', url },
        { method: 'GET', url, params: { since: '2025-01-01T00:00:00.000Z' } },
      ]);
    },
  );

  test.each([
    ['pullTransactionsRequest', '/transactions'],
    ['pullGoalContributionsRequest', '/goal-contributions'],
  ] as const)('%s sets since and cursor independently', async (name, url) => {
    const { api, calls } = fakeSyncApi();
    const requests = createSyncRequests(api);
    // All four pairs of absent and present. The first page of a pull has no cursor and later ones
    // do, while `since` stays the same throughout, so neither may depend on the other.
    await requests[name](null, null);
    await requests[name](null, 'c2');
    await requests[name]('s', null);
    await requests[name]('s', 'c3');
    expect(calls).toEqual([
      { method: 'GET', url },
      { method: 'GET', url, params: { cursor: 'c2' } },
      { method: 'GET', url, params: { since: 's' } },
      { method: 'GET', url, params: { since: 's', cursor: 'c3' } },
    ]);
  });

  test.each([
    ['pushWalletsRequest', '/wallets/sync', 'wallets'],
    ['pushCategoriesRequest', '/categories/sync', 'categories'],
    ['pushBillsRequest', '/bills/sync', 'bills'],
    ['pushSubscribersRequest', '/subscribers/sync', 'subscribers'],
    ['pushLoansRequest', '/loans/sync', 'loans'],
    ['pushGoalsRequest', '/goals/sync', 'goals'],
    ['pushGoalContributionsRequest', '/goal-contributions/sync', 'goal_contributions'],
    ['pushTransactionsRequest', '/transactions/sync', 'transactions'],
  ] as const)('%s posts to %s with the one member %s', async (name, url, member) => {
    // The member is spelt as the domain, the path in its own way: goal contributions go to
    // `/goal-contributions/sync` under `goal_contributions`.
    const { api, calls } = fakeSyncApi(() => ({ [member]: [], errors: [], syncedAt: 'x' }));
    const requests = createSyncRequests(api);
    // The eight methods take different row types, and `never[]` is accepted by each of them.
    const answer = await requests[name]([{ id: 'a' }] as never[]);
    expect(calls).toEqual([{ method: 'POST', url, body: { [member]: [{ id: 'a' }] } }]);
    // The answer comes back as received; checking its rows, errors and `syncedAt` is left to the
    // push that asked.
    expect(answer).toEqual({ [member]: [], errors: [], syncedAt: 'x' });
  });

  test('a failing request reaches the caller unchanged', async () => {
    const failure = new Error('boom');
    const { api } = fakeSyncApi(() => {
      throw failure;
    });
    // `toBe` asks for the very same error object, so wrapping it would fail even with the message
    // kept.
    await expect(createSyncRequests(api).pullWalletsRequest(null)).rejects.toBe(failure);
  });
});

describe('pullPaginated', () => {
  // `shift` uses the list up, so a fetch past its end yields undefined and the pull fails rather
  // than going on unnoticed.
  function pages(list: Page<string>[]) {
    const events: string[] = [];
    const fetchPage = jest.fn(async (cursor: string | null) => {
      events.push(`fetch:${cursor}`);
      return list.shift()!;
    });
    const applyRows = jest.fn(async (rows: string[]) => {
      // Puts the apply event off by a turn. If the pull did not wait for `applyRows`, the next
      // page's events would be listed ahead of it.
      await Promise.resolve();
      events.push(`apply:${rows.join(',')}`);
    });
    const onPage = (n: number) => events.push(`page:${n}`);
    return { events, fetchPage, applyRows, onPage };
  }

  test('a single last page is fetched without a cursor and its syncedAt returned', async () => {
    const p = pages([{ rows: ['a'], syncedAt: 's1', nextCursor: null }]);
    await expect(pullPaginated(p.fetchPage, p.applyRows, p.onPage)).resolves.toBe('s1');
    expect(p.events).toEqual(['page:1', 'fetch:null', 'apply:a']);
  });

  test('three pages follow nextCursor, number each before its request, return the last syncedAt', async () => {
    const p = pages([
      { rows: ['a'], syncedAt: 's1', nextCursor: 'c1' },
      { rows: [], syncedAt: 's2', nextCursor: 'c2' },
      { rows: ['b', 'c'], syncedAt: 's3', nextCursor: '' },
    ]);
    await expect(pullPaginated(p.fetchPage, p.applyRows, p.onPage)).resolves.toBe('s3');
    // The second page has no rows, yet it is applied and the paging goes on: `nextCursor` decides
    // that, not the number of rows.
    expect(p.events).toEqual([
      'page:1',
      'fetch:null',
      'apply:a',
      'page:2',
      'fetch:c1',
      'apply:',
      'page:3',
      'fetch:c2',
      'apply:b,c',
    ]);
  });

  test('an absent nextCursor ends paging; a failure of applyRows stops at once', async () => {
    const p = pages([{ rows: ['a'], syncedAt: 's1' }]);
    await expect(pullPaginated(p.fetchPage, p.applyRows)).resolves.toBe('s1');

    const q = pages([
      { rows: ['a'], syncedAt: 's1', nextCursor: 'c1' },
      { rows: ['b'], syncedAt: 's2', nextCursor: null },
    ]);
    q.applyRows.mockRejectedValueOnce(new Error('disk'));
    await expect(pullPaginated(q.fetchPage, q.applyRows)).rejects.toThrow('disk');
    // Page one named 'c1' as the next cursor, but rows that could not be stored must keep page two
    // from being asked for.
    expect(q.fetchPage).toHaveBeenCalledTimes(1);
  });

  // The fake answers each cursor by its table for ever, as a server that
  // repeats itself would; it gives up after 50 requests so a loop shows as a failure.
  test.each<[string, Record<string, string | null>, number]>([
    ['the same cursor again', { first: 'c1', c1: 'c1' }, 2],
    ['the cursor of an earlier page', { first: 'c1', c1: 'c2', c2: 'c3', c3: 'c1' }, 4],
  ])('a server answering %s ends the pull with an error', async (_label, next, fetches) => {
    // The first request has no cursor and looks up 'first'. In the longer case the answers run c1,
    // c2, c3 and then c1 again, so the fourth fetch reveals the loop; in the shorter one the
    // second does.
    const fetchPage = jest.fn(async (cursor: string | null) => {
      if (fetchPage.mock.calls.length > 50) throw new Error('the pull kept paging');
      return { rows: [cursor ?? 'first'], syncedAt: 's', nextCursor: next[cursor ?? 'first'] };
    });
    const applied: string[] = [];
    const applyRows = async (rows: string[]) => void applied.push(...rows);
    await expect(pullPaginated(fetchPage, applyRows)).rejects.toThrow(REPEATED_CURSOR);
    expect(fetchPage).toHaveBeenCalledTimes(fetches);
    // As many pages applied as fetched: the rows of the page that repeats a cursor are still
    // written before the error is thrown.
    expect(applied).toHaveLength(fetches);
  });
});
