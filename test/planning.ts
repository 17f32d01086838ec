/* Fixtures for the bill, subscriber, loan and reminder tests. */
import { createDB } from '@/data/schema';
import type { Db, SQLValue } from '@/data/db';

import { openTestDb, type TestDb } from './sqlite';

export const WALLET_ID = 'wallet-1';
export const CATEGORY_ID = 'category-1';

/** A migrated in-memory database with one wallet ("Cash") and one category ("Rent"). */
export async function openPlanningDb(): Promise<TestDb> {
  const t = openTestDb();
  await createDB(t.db);
  const stamp = '2026-01-01T00:00:00.000Z';
  await t.db.runAsync(
    'INSERT INTO wallets (id, name, type, balance, created_at) VALUES (?, ?, ?, ?, ?)',
    WALLET_ID,
    'Cash',
    'Cash',
    1000,
    stamp,
  );
  await t.db.runAsync(
    'INSERT INTO categories (id, name, type, icon_name, color, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    CATEGORY_ID,
    'Rent',
    'Expense',
    'home-outline',
    '#112233',
    stamp,
  );
  return t;
}

type Row = Record<string, SQLValue>;

let seq = 0;

/** Inserts a bill or subscriber row as stored, bypassing the repository. */
export async function putAmountRow(
  db: Db,
  table: 'bills' | 'subscribers',
  row: Row & { due_date: string },
): Promise<string> {
  const full: Row = {
    id: `${table}-${++seq}`,
    name: `item ${seq}`,
    amount: 10,
    repeats: 'Monthly',
    category_id: CATEGORY_ID,
    wallet_id: WALLET_ID,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
    ...row,
  };
  await insertRow(db, table, full);
  return full.id as string;
}

/** Inserts a loan row as stored, bypassing the repository. */
export async function putLoanRow(db: Db, row: Row & { due_date: string }): Promise<string> {
  const full: Row = {
    id: `loans-${++seq}`,
    name: `loan ${seq}`,
    principal_amount: 800,
    end_value: 900,
    remaining_balance: 900,
    repeats: 'Monthly',
    end_date: '2027-01-01T00:00:00.000Z',
    category_id: CATEGORY_ID,
    wallet_id: WALLET_ID,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
    ...row,
  };
  await insertRow(db, 'loans', full);
  return full.id as string;
}

const KNOWN_TABLES = new Set(['bills', 'subscribers', 'loans']);
const COLUMN = /^[a-z_]+$/;

async function insertRow(db: Db, table: string, row: Row) {
  const columns = Object.keys(row);
  if (!KNOWN_TABLES.has(table) || !columns.every((c) => COLUMN.test(c))) {
    throw new Error(`bad fixture ${table}`);
  }
  await db.runAsync(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ...columns.map((c) => row[c]),
  );
}

/** Freezes the clock (Date only; promises and the database adapter run normally). */
export function setNow(iso: string) {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date(iso));
}

/**
 * Matches an error thrown by SQLite. better-sqlite3's error class belongs to
 * the first test file a worker loaded, so `expect.any(Error)` fails in later ones.
 */
export const sqliteError = () =>
  expect.objectContaining({ code: expect.stringMatching(/^SQLITE_/) }) as unknown;
