/*
 * Checks how `useWrite` joins a write to the refresh that follows it. `invalidateQueries` is
 * replaced by a recorder, so `marked` holds the refreshed keys in order and no query is really
 * read again.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Db } from './db';
import { queryKeys, type QueryKey } from './queryKeys';
import { useWrite } from './writes';

const DB = { name: 'db' } as unknown as Db;
// The arrow function reads `DB` only when the hook calls `useDb`, by which time the constant is
// set.
jest.mock('./db', () => ({ useDb: () => DB }));

let client: QueryClient;
let marked: unknown[];
beforeEach(() => {
  client = new QueryClient();
  marked = [];
  jest.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => {
    marked.push(filters?.queryKey);
  });
});
afterEach(() => client.clear());

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function renderWrite<R>(
  write: (db: Db, id: string) => Promise<R>,
  keysAfter: (r: R, id: string) => readonly QueryKey[],
) {
  return renderHook(() => useWrite(write, keysAfter), { wrapper }).result.current;
}

describe('useWrite', () => {
  it('writes with the database and its arguments, then refreshes what the answer names, each query once', async () => {
    const seen: unknown[] = [];
    const write = renderWrite(
      async (db, id) => {
        // Copies `marked` as it is during the write. Storing the array itself would show the keys
        // added later and hide a refresh that came too early.
        seen.push([db, id], [...marked]);
        return true;
      },
      (ok, id) => (ok ? [queryKeys.wallet(id), queryKeys.wallets, queryKeys.transactions] : []),
    );
    await act(async () => expect(await write('w1')).toBe(true));
    expect(seen).toEqual([[DB, 'w1'], []]);
    // Three keys were named but two are marked: the single wallet gets no call of its own beside
    // the wallets list.
    expect(marked).toEqual([['wallets'], ['transactions']]);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['a write that reports failure', async () => false],
    [
      'a write that throws',
      async () => {
        throw new Error('disk full');
      },
    ],
  ])('%s refreshes nothing', async (_name, body) => {
    const write = renderWrite(body, (ok) => (ok ? [queryKeys.wallets] : []));
    await act(async () => {
      // `useWrite` passes the error on, so it is swallowed here to let the check below run.
      await write('w1').catch(() => undefined);
    });
    expect(marked).toEqual([]);
  });

  it('answers without waiting for the re-reads', async () => {
    // This promise never settles, so a hook that waited for the refresh would never answer.
    jest.spyOn(client, 'invalidateQueries').mockReturnValue(new Promise(() => undefined));
    const write = renderWrite(
      async () => true,
      () => [queryKeys.goals],
    );
    await act(async () => expect(await write('g1')).toBe(true));
  });
});
