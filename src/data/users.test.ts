/*
 * These tests run the signed-in user's storage and the local data wipe against a ledger database.
 * A fresh database is opened before each test and closed after it, and the helpers reach it
 * through the shared `t`, so no row carries over between tests. The first group covers normal
 * reads and writes of the users table, the second what a caller sees when SQLite fails. The last
 * group fills the tables first, then checks what the wipe empties, keeps and seeds again, and that
 * a failed wipe changes no row counts.
 */
import {
  addBill,
  addCategory,
  addLoan,
  addWallet,
  anError,
  captureConsole,
  closeLedgerDb,
  countOf,
  failOn,
  openLedgerDb,
  T0,
  type LedgerDb,
} from '@test/ledger';

import type { AuthUser } from './types';
import {
  clearLocalData,
  clearUserData,
  getUser,
  insertUserDetails,
  markPasswordSet,
} from './users';

let t: LedgerDb;
beforeEach(async () => {
  t = await openLedgerDb();
});
afterEach(() => closeLedgerDb(t));

/**
 * Overrides are spread last, so an explicit null replaces the default. Without an `id` override
 * two calls describe the same user, 42, which the replacement and failure tests rely on.
 */
function authUser(over: Partial<AuthUser> = {}): AuthUser {
  return {
    id: 42,
    email: 'ana@example.com',
    name: 'Ana',
    profile_picture_url: 'https://example.com/ana.png',
    created_at: '2025-05-01T00:00:00.000Z',
    has_password: true,
    ...over,
  };
}

describe('the local user', () => {
  it('is null before anyone signed in', async () => {
    expect(await getUser(t.db)).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('stores has_password %p as %p and schedules no sync', async (flag, stored) => {
    expect(await insertUserDetails(t.db, authUser({ has_password: flag }))).toBe(true);
    expect(await getUser(t.db)).toEqual({
      id: 42,
      email: 'ana@example.com',
      name: 'Ana',
      profile_picture_url: 'https://example.com/ana.png',
      created_at: '2025-05-01T00:00:00.000Z',
      has_password: stored,
    });
    expect(t.sync).not.toHaveBeenCalled();
  });

  it('replaces the row of the same id whole', async () => {
    await insertUserDetails(t.db, authUser());
    // Nulls are passed for columns the first insert filled: a write that merged into the old row
    // would leave the picture and date behind.
    await insertUserDetails(
      t.db,
      authUser({ name: 'Ana B', profile_picture_url: null, created_at: null, has_password: false }),
    );
    expect(await countOf(t.db, 'users')).toBe(1);
    expect(await getUser(t.db)).toMatchObject({
      name: 'Ana B',
      profile_picture_url: null,
      created_at: null,
      has_password: 0,
    });
  });

  it('gives the row with the smaller id when two are stored', async () => {
    // The larger id goes in first, so a read that followed insertion order would answer 'Later'.
    await insertUserDetails(t.db, authUser({ id: 90, name: 'Later' }));
    await insertUserDetails(t.db, authUser({ id: 7, name: 'Earlier' }));
    expect((await getUser(t.db))?.name).toBe('Earlier');
  });

  it('markPasswordSet sets the flag on every row and nothing else', async () => {
    await insertUserDetails(t.db, authUser({ id: 1, has_password: false }));
    await insertUserDetails(t.db, authUser({ id: 2, has_password: false }));
    // The whole rows are kept for comparison. Both start at `has_password` 0, and the expected
    // result is these same rows with only that flag turned to 1.
    const before = await t.db.getAllAsync<Record<string, unknown>>(
      'SELECT * FROM users ORDER BY id',
    );
    await markPasswordSet(t.db);
    expect(await t.db.getAllAsync('SELECT * FROM users ORDER BY id')).toEqual(
      before.map((r) => ({ ...r, has_password: 1 })),
    );
    expect(t.sync).not.toHaveBeenCalled();
  });

  it('clearUserData deletes every users row', async () => {
    await insertUserDetails(t.db, authUser({ id: 1 }));
    await insertUserDetails(t.db, authUser({ id: 2 }));
    expect(await clearUserData(t.db)).toBe(true);
    expect(await getUser(t.db)).toBeNull();
    expect(t.sync).not.toHaveBeenCalled();
  });
});

describe('failures of the local-user operations', () => {
  it('getUser logs and yields null', async () => {
    // With the table gone the query itself throws. The caller gets the same null as when nobody is
    // signed in, so only the log tells the two apart.
    await t.db.execAsync('DROP TABLE users');
    const log = captureConsole('log');
    expect(await getUser(t.db)).toBeNull();
    expect(log).toHaveBeenCalledWith('Sqlite getUser error: ', anError());
  });

  // The operations are wrapped in functions because this table is built before `beforeEach` has
  // assigned `t`; they read it only when the test calls them.
  it.each([
    [
      'insertUserDetails',
      async () => insertUserDetails(t.db, authUser({ email: null as unknown as string })),
      'SQLite insert error:',
    ],
    [
      'clearUserData',
      async () => {
        // The failure is set up here, inside the case, so it comes after the test has stored its
        // user.
        await failOn(t.db, 'users', 'DELETE');
        return clearUserData(t.db);
      },
      'SQLite clear error:',
    ],
  ])('%s logs its error and answers false', async (_, run, prefix) => {
    // The failing insert uses this same id, 42, with a null email, so the last check shows that a
    // refused replacement leaves the old row in place.
    await insertUserDetails(t.db, authUser());
    const error = captureConsole('error');
    expect(await run()).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(prefix, anError());
    expect(await getUser(t.db)).toMatchObject({ id: 42, email: 'ana@example.com' });
  });

  it('markPasswordSet lets the failure through', async () => {
    await t.db.execAsync('DROP TABLE users');
    await expect(markPasswordSet(t.db)).rejects.toEqual(anError());
  });
});

describe('clearLocalData', () => {
  const wiped = [
    'goal_contributions',
    'goals',
    'bills',
    'subscribers',
    'loans',
    'transactions',
    'wallets',
    'sync_state',
    'unsent_rows',
  ];
  // Categories stand in neither list: the wipe replaces them instead of leaving the table empty,
  // and a test below covers that.
  const kept = ['users', 'due_notifications', '_migrations'];

  // Runs after the outer hook has opened the database. Rows go in after the ones they refer to:
  // the transaction names wallet, category, bill and loan, and the contribution names its goal.
  beforeEach(async () => {
    await addWallet(t.db, 'W');
    await addCategory(t.db, 'c', 'Mine');
    // Marks the user's own category as waiting to be pushed, so the wipe is also shown to drop a
    // category with unsent changes.
    await t.db.runAsync("UPDATE categories SET sync_pending = 1 WHERE id = 'c'");
    await addBill(t.db, 'bills', 'b', 'W', { category_id: 'c' });
    await addBill(t.db, 'subscribers', 's', 'W');
    await addLoan(t.db, 'l', 'W');
    await t.db.runAsync(
      `INSERT INTO transactions (id, wallet_id, category_id, type, amount, date, created_at, bill_id, loan_id)
       VALUES ('t', 'W', 'c', 'Expense', 5, ?, ?, 'b', 'l')`,
      T0,
      T0,
    );
    await t.db.runAsync(
      "INSERT INTO goals (id, title, target_amount, by_when, created_at) VALUES ('g', 'Trip', 1, ?, ?)",
      T0,
      T0,
    );
    await t.db.runAsync(
      `INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at)
       VALUES ('gc', 'g', 'W', 1, ?, ?)`,
      T0,
      T0,
    );
    await t.db.runAsync(
      "INSERT INTO sync_state (domain, last_pushed_at) VALUES ('wallets', ?)",
      T0,
    );
    await t.db.runAsync(
      "INSERT INTO unsent_rows (domain, id, updated_at, reason) VALUES ('wallets', 'W', ?, 'refused')",
      T0,
    );
    await t.db.runAsync(
      "INSERT INTO due_notifications (date, notification_id) VALUES ('2026-02-01', 'n1')",
    );
    await insertUserDetails(t.db, authUser());
  });

  async function counts(tables: string[]) {
    const result: Record<string, number> = {};
    for (const table of tables) result[table] = await countOf(t.db, table);
    return result;
  }

  // There is no filter on `deleted_at`, so a category marked as deleted is still listed.
  const categoryRows = () =>
    t.db.getAllAsync<{ id: string; name: string; type: string; sync_pending: number }>(
      'SELECT id, name, type, sync_pending FROM categories ORDER BY type, name',
    );

  it('empties the record tables and the cursors, and keeps the rest', async () => {
    const keptBefore = await counts(kept);
    // Every table must hold a row beforehand, or a count of 0 after the wipe would prove nothing.
    expect(Object.values(await counts(wiped)).every((n) => n > 0)).toBe(true);
    await clearLocalData(t.db);
    expect(Object.values(await counts(wiped))).toEqual(wiped.map(() => 0));
    expect(await counts(kept)).toEqual(keptBefore);
    expect(t.sync).not.toHaveBeenCalled();
  });

  it('starts the categories again from the seeded set, with new ids, all to be pushed', async () => {
    const seededBefore = await categoryRows();
    // The account's own edits: a renamed seed, a deleted seed and one of its own.
    await t.db.runAsync("UPDATE categories SET name = 'Therapy (Dr. Example)' WHERE name = 'Fun'");
    await t.db.runAsync("UPDATE categories SET deleted_at = ? WHERE name = 'Bonus'", T0);
    await clearLocalData(t.db);
    const after = await categoryRows();
    // Drops the fixture's own category, which is in the earlier list only. The filter would also
    // hide it had it survived, hence the separate check for 'Mine'.
    const names = (rows: { name: string; type: string }[]) =>
      rows.map((r) => `${r.type}:${r.name}`).filter((n) => n !== 'Expense:Mine');
    expect(names(after)).toEqual(names(seededBefore));
    expect(after.map((r) => r.name)).not.toContain('Mine');
    expect(after.map((r) => r.name)).not.toContain('Therapy (Dr. Example)');
    // Matching names alone could come from renaming or restoring the old rows; no shared id shows
    // they were replaced.
    const oldIds = new Set(seededBefore.map((r) => r.id));
    expect(after.filter((r) => oldIds.has(r.id))).toEqual([]);
    expect(after.every((r) => r.sync_pending === 1)).toBe(true);
  });

  it('rolls back whole and rethrows after logging when a step fails', async () => {
    const before = await counts(wiped);
    // Makes the wallet delete fail partway through the wipe. Equal counts afterwards mean that
    // whatever had been deleted before it came back.
    await failOn(t.db, 'wallets', 'DELETE');
    const error = captureConsole('error');
    await expect(clearLocalData(t.db)).rejects.toEqual(anError('forced failure'));
    expect(error).toHaveBeenCalledWith('SQLite clear local data error:', anError());
    expect(await counts(wiped)).toEqual(before);
  });
});
