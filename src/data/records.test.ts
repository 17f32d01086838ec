/**
 * @jest-environment node
 */
import { openTestDb, type TestDb } from '@test/sqlite';

import {
  RECORDS,
  RECORD_NAMES,
  columnsOf,
  hasPendingMark,
  type ColumnOf,
  type RecordName,
} from './records';
import { createDB } from './schema';
import type {
  Bill,
  Category,
  GoalContribution,
  GoalRow,
  Loan,
  Subscriber,
  Transaction,
  Wallet,
} from './types';

// The repositories' row types name every synced column (list reads leave out
// `deleted_at` where they skip deleted rows). A column added to the
// declaration and not to the type fails the typecheck here.
type Names<T, R extends RecordName, Left extends string = never> =
  Exclude<ColumnOf<R>, Left> extends keyof T ? true : false;
/**
 * Each entry resolves to the literal type `true` or `false`, so a row type that lacks a column
 * turns its slot to `false` and the `true` below no longer compiles. The check runs one way only:
 * extra fields on a row type pass.
 */
const rowTypesNameTheirColumns: [
  Names<Wallet, 'wallets'>,
  Names<Category, 'categories'>,
  Names<Bill, 'bills', 'deleted_at'>,
  Names<Subscriber, 'subscribers', 'deleted_at'>,
  Names<Loan, 'loans', 'deleted_at'>,
  Names<GoalRow, 'goals'>,
  Names<GoalContribution, 'goal_contributions', 'deleted_at' | 'updated_at' | 'created_at'>,
  Names<Transaction, 'transactions', 'deleted_at'>,
] = [true, true, true, true, true, true, true, true];
void rowTypesNameTheirColumns;

/**
 * SQLite has no boolean column type, so `bool` and `integer` both expect INTEGER and this test
 * cannot tell them apart.
 */
const SQL_TYPE = { text: 'TEXT', real: 'REAL', integer: 'INTEGER', bool: 'INTEGER' } as const;

// Columns a device keeps for itself: they never travel.
const LOCAL_ONLY: Partial<Record<RecordName, string[]>> = {
  wallets: ['synced_updated_at'],
  bills: ['notification_id', 'synced_updated_at'],
  subscribers: ['notification_id', 'synced_updated_at'],
  loans: ['notification_id', 'synced_updated_at'],
  goals: ['synced_updated_at'],
  goal_contributions: ['synced_updated_at'],
  categories: ['sync_pending', 'synced_updated_at'],
  transactions: ['sync_pending', 'synced_updated_at'],
};

/**
 * One database serves every test here; that works because the tests only read its schema.
 */
let t: TestDb;
beforeAll(async () => {
  t = openTestDb();
  await createDB(t.db);
});
afterAll(() => t.close());

describe('the record declaration', () => {
  test.each(RECORD_NAMES)('a fresh %s table has exactly the declared columns', async (name) => {
    const table = RECORDS[name].table;
    const info = await t.db.getAllAsync<{
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }>('SELECT name, type, "notnull", pk FROM pragma_table_info(?)', table);
    const declared = RECORDS[name].columns as Record<string, { type: string; nullable: boolean }>;
    // SQLite reports `notnull` 0 for a TEXT primary key declared without NOT NULL. Testing `pk` as
    // well makes such an `id` (notnull 0, pk 1) count as not nullable, as the declaration has it.
    const stored = Object.fromEntries(
      info
        .filter((c) => !(LOCAL_ONLY[name] ?? []).includes(c.name))
        .map((c) => [c.name, { type: c.type, nullable: c.notnull === 0 && c.pk === 0 }]),
    );
    // Object comparison ignores key order, so a missing, extra or differently typed column fails,
    // but a different column order does not.
    expect(stored).toEqual(
      Object.fromEntries(
        columnsOf(name).map((c) => [
          c,
          {
            type: SQL_TYPE[declared[c].type as keyof typeof SQL_TYPE],
            nullable: declared[c].nullable,
          },
        ]),
      ),
    );
    // Taken from the unfiltered `info`, since the local-only columns were dropped from `stored`.
    const columns = info.map((c) => c.name);
    expect(columns.includes('sync_pending')).toBe(hasPendingMark(name));
    // Every row notes the server's stamp: unset, the server holds no version of it.
    expect(columns.includes('synced_updated_at')).toBe(true);
  });

  test.each(RECORD_NAMES)('the foreign keys of %s are the declared references', async (name) => {
    const keys = await t.db.getAllAsync<{ from: string; table: string }>(
      'SELECT "from", "table" FROM pragma_foreign_key_list(?) ORDER BY "from"',
      RECORDS[name].table,
    );
    const declared = RECORDS[name].columns as Record<string, { references?: RecordName }>;
    // Arrays compare by position, so both sides are sorted by column name. For bills this gives
    // `category_id` to categories, then `wallet_id` to wallets; goals declares no reference, so
    // its table must have no foreign key.
    const references = columnsOf(name)
      .filter((c) => declared[c].references)
      .map((c) => ({ from: c, table: RECORDS[declared[c].references!].table }))
      .sort((a, b) => a.from.localeCompare(b.from));
    expect(keys).toEqual(references);
  });
});
