import type { Db, SQLValue } from '@/data/db';

import { ROW_COLUMNS, type IncomingRow, type SyncDomain } from './domains';

/*
 * Newer-wins upserts. Each is ONE statement: the comparison with the stored
 * `updated_at` happens inside SQLite, so a screen write that lands between two
 * of our statements can never be overwritten by an older incoming row.
 */

const PENDING_DOMAINS: ReadonlySet<SyncDomain> = new Set(['categories', 'transactions']);

function buildUpsert(domain: SyncDomain): string {
  const columns = ROW_COLUMNS[domain] as readonly string[];
  const pending = PENDING_DOMAINS.has(domain);
  const insertColumns = pending ? [...columns, 'sync_pending'] : [...columns];
  const replaced = insertColumns.filter((c) => c !== 'id' && c !== 'created_at');
  return (
    `INSERT INTO ${domain} (${insertColumns.join(', ')}) ` +
    `VALUES (${insertColumns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(id) DO UPDATE SET ${replaced.map((c) => `${c} = excluded.${c}`).join(', ')} ` +
    `WHERE ${domain}.updated_at IS NULL OR excluded.updated_at > ${domain}.updated_at`
  );
}

const UPSERT_SQL: { readonly [D in SyncDomain]: string } = {
  wallets: buildUpsert('wallets'),
  categories: buildUpsert('categories'),
  bills: buildUpsert('bills'),
  subscribers: buildUpsert('subscribers'),
  loans: buildUpsert('loans'),
  goals: buildUpsert('goals'),
  goal_contributions: buildUpsert('goal_contributions'),
  transactions: buildUpsert('transactions'),
};

function wireValue(row: IncomingRow, column: string): SQLValue {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`Unexpected value for ${column}`);
}

function rowParams(domain: SyncDomain, row: IncomingRow, deferPairId = false): SQLValue[] {
  // SQLite would accept a NULL text key; a row without an id is refused instead.
  if (typeof row.id !== 'string' || row.id === '') throw new TypeError('Row without an id');
  return (ROW_COLUMNS[domain] as readonly string[]).map((column) => {
    if (column === 'is_active') return row.is_active === true ? 1 : 0;
    if (column === 'transfer_pair_id' && deferPairId) return null;
    return wireValue(row, column);
  });
}

/** True when the row was written (it was new, or newer than the local one). */
async function upsert(db: Db, domain: SyncDomain, params: SQLValue[]): Promise<boolean> {
  const res = await db.runAsync(UPSERT_SQL[domain], ...params);
  return res.changes > 0;
}

export async function upsertLocalWallet(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'wallets', rowParams('wallets', row));
}

export async function upsertLocalCategory(
  db: Db,
  row: IncomingRow,
  options: { syncPending: boolean },
): Promise<boolean> {
  return upsert(db, 'categories', [...rowParams('categories', row), options.syncPending ? 1 : 0]);
}

export async function upsertLocalBill(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'bills', rowParams('bills', row));
}

export async function upsertLocalSubscriber(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'subscribers', rowParams('subscribers', row));
}

export async function upsertLocalLoan(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'loans', rowParams('loans', row));
}

export async function upsertLocalGoal(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'goals', rowParams('goals', row));
}

export async function upsertLocalGoalContribution(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'goal_contributions', rowParams('goal_contributions', row));
}

export async function upsertLocalTransaction(
  db: Db,
  row: IncomingRow,
  options: { deferPairId: boolean; syncPending: boolean },
): Promise<boolean> {
  return upsert(db, 'transactions', [
    ...rowParams('transactions', row, options.deferPairId),
    options.syncPending ? 1 : 0,
  ]);
}
