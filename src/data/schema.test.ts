import { openTestDb, type TestDb } from '@test/sqlite';

import { createDB } from './schema';

let t: TestDb;
beforeEach(() => {
  t = openTestDb();
});
afterEach(() => t.close());

describe('createDB on a new file', () => {
  it('creates the tables, records the migrations and seeds the categories', async () => {
    await createDB(t.db);
    const tables = await t.db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((r) => r.name)).toEqual([
      '_migrations',
      'users',
      'wallets',
      'wallet_types',
      'categories',
      'transactions',
      'bills',
      'subscribers',
      'loans',
      'goals',
      'goal_contributions',
      'due_notifications',
      'sync_state',
    ]);
    const migrations = await t.db.getAllAsync<{ name: string }>(
      'SELECT name FROM _migrations ORDER BY rowid',
    );
    expect(migrations).toHaveLength(10);
    const categories = await t.db.getAllAsync<{ name: string; sync_pending: number }>(
      'SELECT name, sync_pending FROM categories ORDER BY rowid',
    );
    expect(categories).toHaveLength(17);
    expect(categories[0].name).toBe('Savings');
    expect(categories.every((c) => c.sync_pending === 1)).toBe(true);
    expect(await t.db.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });
});
