/* Small fixtures for the ledger repositories: rows written straight into the
 * tables with known ids, and readers of what the tests check. */
import type { Db } from '@/data/db';
import { registerSyncScheduler } from '@/data/syncSeam';
import { createDB } from '@/data/schema';
import { openTestDb, type TestDb } from '@test/sqlite';

export const T0 = '2026-01-10T08:00:00.000Z';
export const T1 = '2026-02-20T09:30:00.000Z';

export interface LedgerDb extends TestDb {
  /** Stands in for the sync engine behind the data layer's seam. */
  sync: jest.Mock;
}

/** A fresh schema with the clock at T0 and a spy on the sync request. */
export async function openLedgerDb(): Promise<LedgerDb> {
  jest.useFakeTimers({
    now: new Date(T0),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  const t = openTestDb();
  await createDB(t.db);
  const sync = jest.fn();
  registerSyncScheduler(sync);
  return { ...t, sync };
}

export function closeLedgerDb(t: LedgerDb) {
  registerSyncScheduler(null);
  t.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
}

/** Moves the clock; writes after this stamp with `iso`. */
export function clockAt(iso: string) {
  jest.setSystemTime(new Date(iso));
}

export async function addWallet(
  db: Db,
  id: string,
  balance: number | null = 1000,
  extra: { name?: string; created_at?: string; deleted_at?: string | null } = {},
) {
  await db.runAsync(
    `INSERT INTO wallets (id, name, type, balance, created_at, updated_at, deleted_at)
     VALUES (?, ?, 'Cash', ?, ?, ?, ?)`,
    id,
    extra.name ?? `Wallet ${id}`,
    balance,
    extra.created_at ?? T0,
    extra.created_at ?? T0,
    extra.deleted_at ?? null,
  );
}

export async function addCategory(
  db: Db,
  id: string,
  name: string,
  type: 'Expense' | 'Income' = 'Expense',
  deletedAt: string | null = null,
) {
  await db.runAsync(
    `INSERT INTO categories (id, name, type, icon_name, color, created_at, updated_at, deleted_at)
     VALUES (?, ?, ?, 'pricetag-outline', '#000000', ?, ?, ?)`,
    id,
    name,
    type,
    T0,
    T0,
    deletedAt,
  );
}

export async function addBill(
  db: Db,
  table: 'bills' | 'subscribers',
  id: string,
  walletId: string,
  extra: {
    due_date?: string;
    repeats?: string;
    category_id?: string | null;
    is_active?: number;
    last_dismissed_date?: string | null;
    deleted_at?: string | null;
  } = {},
) {
  await db.runAsync(
    `INSERT INTO ${table} (id, name, amount, repeats, due_date, category_id, wallet_id, is_active,
       last_dismissed_date, created_at, updated_at, deleted_at)
     VALUES (?, ?, 50, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    `Item ${id}`,
    extra.repeats ?? 'Monthly',
    extra.due_date ?? '2026-01-15T02:00:00.000Z',
    extra.category_id ?? null,
    walletId,
    extra.is_active ?? 1,
    extra.last_dismissed_date ?? null,
    T0,
    T0,
    extra.deleted_at ?? null,
  );
}

export async function addLoan(
  db: Db,
  id: string,
  walletId: string,
  extra: {
    remaining_balance?: number;
    due_date?: string;
    category_id?: string | null;
    deleted_at?: string | null;
  } = {},
) {
  await db.runAsync(
    `INSERT INTO loans (id, name, principal_amount, end_value, remaining_balance, repeats, due_date,
       end_date, category_id, wallet_id, created_at, updated_at, deleted_at)
     VALUES (?, ?, 800, 900, ?, 'Monthly', ?, '2027-01-01T00:00:00.000Z', ?, ?, ?, ?, ?)`,
    id,
    `Loan ${id}`,
    extra.remaining_balance ?? 900,
    extra.due_date ?? '2026-01-15T02:00:00.000Z',
    extra.category_id ?? null,
    walletId,
    T0,
    T0,
    extra.deleted_at ?? null,
  );
}

export async function balanceOf(db: Db, walletId: string): Promise<number | null> {
  const row = await db.getFirstAsync<{ balance: number | null }>(
    'SELECT balance FROM wallets WHERE id = ?',
    walletId,
  );
  if (!row) throw new Error(`no wallet ${walletId}`);
  return row.balance;
}

export async function rowOf<T = Record<string, unknown>>(
  db: Db,
  table: string,
  id: string | number,
): Promise<T | null> {
  return db.getFirstAsync<T>(`SELECT * FROM ${table} WHERE id = ?`, id);
}

export async function countOf(db: Db, table: string): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return row?.n ?? 0;
}

/** Makes every statement of `kind` on `table` fail, to force a rollback. */
export async function failOn(db: Db, table: string, kind: 'INSERT' | 'UPDATE' | 'DELETE') {
  await db.execAsync(
    `CREATE TRIGGER forced_${table}_${kind.toLowerCase()} BEFORE ${kind} ON ${table}
     BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
  );
}

/** Silences and records one console level. */
export function captureConsole(level: 'log' | 'error' | 'warn') {
  return jest.spyOn(console, level).mockImplementation(() => undefined);
}

/**
 * Any thrown error, matched by shape: better-sqlite3's native side keeps the
 * error class of the first test file that loaded it, so its errors are not
 * instances of a later file's `Error`.
 */
export function anError(message: string | RegExp = /.*/) {
  return expect.objectContaining({
    message:
      typeof message === 'string'
        ? expect.stringContaining(message)
        : expect.stringMatching(message),
  });
}
