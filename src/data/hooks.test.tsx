/*
 * Runs each read hook against a SQLite test database and checks that it caches, under one exact
 * key, the same value its repository function returns. The mocked useDb hands the hooks the
 * database opened in beforeEach, and the wrapper supplies that test's query client, so both must
 * be assigned before a hook renders. The last block keeps one hook mounted while the data or the
 * clock changes beneath it: an invalidation by key prefix brings the new rows in, while an
 * unrelated key or a later date does not.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  CATEGORY_ID,
  WALLET_ID,
  openPlanningDb,
  putAmountRow,
  putLoanRow,
  setNow,
} from '@test/planning';
import type { TestDb } from '@test/sqlite';

import { getBills, getDueBills } from './bills';
import { getCategories } from './categories';
import { useDb } from './db';
import { getGoals, getReservedAmountsByWallet } from './goals';
import * as hooks from './hooks';
import { queryKeys } from './queryKeys';
import { getDueLoans, getLoans } from './loans';
import { getDueSubscribers, getSubscribers } from './subscribers';
import {
  getLedgerTotals,
  getRecentTransactions,
  getTransactions,
  getTransactionsAround,
} from './ledger';
import { getUser } from './users';
import { getWallets } from './wallets';

// Replaces useDb alone; the spread keeps the module's other exports real for the code that imports
// them.
jest.mock('@/data/db', () => ({
  ...jest.requireActual('@/data/db'),
  useDb: jest.fn(),
}));

const NOW = '2026-03-05T10:00:00.000Z';
let t: TestDb;
let client: QueryClient;

/**
 * Reads `client` at render time, so the hook fills the very cache that the test inspects and
 * invalidates.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

beforeEach(async () => {
  setNow(NOW);
  t = await openPlanningDb();
  jest.mocked(useDb).mockReturnValue(t.db);
  client = new QueryClient();
  const db = t.db;
  await db.runAsync("INSERT INTO users (id, email, name) VALUES (7, 'ana@example.com', 'Ana')");
  await db.runAsync(
    "INSERT INTO transactions (id, wallet_id, category_id, type, amount, date, created_at) VALUES ('tx-1', ?, ?, 'Expense', 12, ?, ?)",
    WALLET_ID,
    CATEGORY_ID,
    NOW,
    NOW,
  );
  await db.runAsync(
    "INSERT INTO goals (id, title, target_amount, by_when, created_at) VALUES ('g-1', 'Trip', 500, ?, ?)",
    NOW,
    NOW,
  );
  await db.runAsync(
    "INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at) VALUES ('gc-1', 'g-1', ?, 40, ?, ?)",
    WALLET_ID,
    NOW,
    NOW,
  );
  // With the clock at 5 March, the first bill is due and the second is not. The full and due lists
  // therefore differ, and a hook wired to the wrong read fails.
  await putAmountRow(db, 'bills', { name: 'Due bill', due_date: '2026-03-01T00:00:00.000Z' });
  await putAmountRow(db, 'bills', { name: 'Later bill', due_date: '2026-04-01T00:00:00.000Z' });
  await putAmountRow(db, 'subscribers', { name: 'Due sub', due_date: '2026-03-02T00:00:00.000Z' });
  await putLoanRow(db, { name: 'Later loan', due_date: '2026-05-01T00:00:00.000Z' });
});

/**
 * Months count from zero, so this is 1 March at local midnight. Its ISO form depends on the time
 * zone, which is why the expected keys are built from the same Date.
 */
const MONTH = new Date(2026, 2, 1);
const NEXT_MONTH = new Date(2026, 3, 1);

afterEach(() => {
  client.clear();
  jest.useRealTimers();
  t.close();
});

// Keys are written out as literals, so a change in queryKeys shows up here. The table is built
// before beforeEach has opened a database, hence each read takes `db` as a parameter.
describe.each<
  [string, () => { data?: unknown }, unknown[], (db: TestDb['db']) => Promise<unknown>]
>([
  ['useWallets', hooks.useWallets, ['wallets'], getWallets],
  ['useTransactions', hooks.useTransactions, ['transactions'], getTransactions],
  ['useCategories', hooks.useCategories, ['categories'], getCategories],
  ['useLocalUser', hooks.useLocalUser, ['local-user'], getUser],
  ['useGoals', hooks.useGoals, ['goals'], getGoals],
  [
    'useReservedAmountsByWallet',
    hooks.useReservedAmountsByWallet,
    ['goals', 'reserved-by-wallet'],
    getReservedAmountsByWallet,
  ],
  ['useBills', hooks.useBills, ['bills'], getBills],
  ['useDueBills', hooks.useDueBills, ['bills', 'due'], getDueBills],
  ['useSubscribers', hooks.useSubscribers, ['subscribers'], getSubscribers],
  ['useDueSubscribers', hooks.useDueSubscribers, ['subscribers', 'due'], getDueSubscribers],
  ['useLoans', hooks.useLoans, ['loans'], getLoans],
  ['useDueLoans', hooks.useDueLoans, ['loans', 'due'], getDueLoans],
  [
    'useRecentTransactions',
    () => hooks.useRecentTransactions(6),
    ['transactions', 'recent', '6'],
    (db) => getRecentTransactions(db, 6),
  ],
  [
    'useLedgerTotals',
    () => hooks.useLedgerTotals(MONTH),
    ['transactions', 'totals', MONTH.toISOString()],
    (db) => getLedgerTotals(db, MONTH),
  ],
  [
    'useTransactionsOfMonth',
    () => hooks.useTransactionsOfMonth(MONTH, NEXT_MONTH),
    ['transactions', 'month', MONTH.toISOString()],
    (db) => getTransactionsAround(db, MONTH, NEXT_MONTH),
  ],
])('%s', (_name, useHook, key, read) => {
  it(`reads under exactly ${JSON.stringify(key)} what the repository returns`, async () => {
    const { result } = renderHook(() => useHook(), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data).toEqual(await read(t.db));
    // Comparing the whole cache also proves that the hook started no second query.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([key]);
  });
});

// Guards the table above, where two empty lists would match even if the wrong read were used. The
// expense of 12 gives 1200 cents.
it('the fixture gives every list something to show', async () => {
  expect((await getDueBills(t.db)).map((b) => b.name)).toEqual(['Due bill']);
  expect((await getDueSubscribers(t.db)).map((s) => s.name)).toEqual(['Due sub']);
  expect(await getDueLoans(t.db)).toEqual([]);
  expect(await getReservedAmountsByWallet(t.db)).toEqual({ [WALLET_ID]: 40 });
  expect((await getTransactionsAround(t.db, MONTH, NEXT_MONTH)).map((r) => r.id)).toEqual(['tx-1']);
  expect((await getLedgerTotals(t.db, MONTH)).sinceExpenseCents).toBe(1200);
  expect((await getUser(t.db))?.name).toBe('Ana');
});

describe('invalidation by list word', () => {
  // Inserts the second due bill directly, without a write hook, so the mounted query still holds
  // the old single row when this returns.
  async function renderDueBills() {
    const { result } = renderHook(() => hooks.useDueBills(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    await putAmountRow(t.db, 'bills', { name: 'New due', due_date: '2026-03-03T00:00:00.000Z' });
    return result;
  }

  it('invalidating ["bills"] re-reads ["bills", "due"]', async () => {
    const result = await renderDueBills();
    await client.invalidateQueries({ queryKey: ['bills'] });
    await waitFor(() =>
      expect(result.current.data?.map((b) => b.name)).toEqual(['Due bill', 'New due']),
    );
  });

  // Awaiting an invalidation also awaits the refetch of active queries it matches, so a wrong
  // match would have had its chance to change the list.
  it('invalidating another word leaves it as it was', async () => {
    const result = await renderDueBills();
    await client.invalidateQueries({ queryKey: ['subscribers'] });
    await client.invalidateQueries({ queryKey: queryKeys.bill('b1') });
    expect(result.current.data?.map((b) => b.name)).toEqual(['Due bill']);
  });

  // On 2 May the loan due on 1 May has become due, yet the cached empty list stays until its key
  // is invalidated.
  it('the change of UTC day alone does not re-read the due list', async () => {
    const { result } = renderHook(() => hooks.useDueLoans(), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual([]));
    jest.setSystemTime(new Date('2026-05-02T00:00:00.000Z'));
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(result.current.data).toEqual([]);
    await client.invalidateQueries({ queryKey: ['loans'] });
    await waitFor(() => expect(result.current.data?.map((l) => l.name)).toEqual(['Later loan']));
  });
});
