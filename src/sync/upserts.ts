import type { Db, SQLValue } from '@/data/db';

import { hasPendingMark } from '@/data/records';

import { DOMAINS, ROW_COLUMNS, type IncomingRow, type SyncDomain } from './domains';

/*
 * Newer-wins upserts. Each is ONE statement: the comparison with the stored
 * `updated_at` happens inside SQLite, so a screen write that lands between two
 * of our statements can never be overwritten by an older incoming row.
 */

function buildUpsert(
  domain: SyncDomain,
  count: number,
  deferPairId: boolean,
  echo: boolean,
): string {
  const table = DOMAINS[domain].table;
  const columns = ROW_COLUMNS[domain] as readonly string[];
  const pending = hasPendingMark(domain);
  // The pending mark where the record has one, and the stamp of the version
  // taken from the server.
  const insertColumns = [...columns, ...(pending ? ['sync_pending'] : []), SYNCED_STAMP];
  // A deferred link leaves the stored one in place until the link phase sets
  // it: a pull cut off before then must not unpair a live transfer.
  const replaced = insertColumns.filter(
    (c) => c !== 'id' && c !== 'created_at' && !(deferPairId && c === 'transfer_pair_id'),
  );
  const tuple = `(${insertColumns.map(() => '?').join(', ')})`;
  const newer = `(${table}.updated_at IS NULL OR excluded.updated_at ${echo ? '>=' : '>'} ${table}.updated_at)`;
  // A deletion is never undone: a newer live row takes over the columns but
  // keeps the local deletion, and an older deletion deletes the local row
  // and leaves the rest of it (stamp and marks too) as it is.
  const set = (c: string) =>
    c === 'deleted_at'
      ? `deleted_at = CASE WHEN ${newer} THEN COALESCE(excluded.deleted_at, ${table}.deleted_at) ELSE excluded.deleted_at END`
      : `${c} = CASE WHEN ${newer} THEN excluded.${c} ELSE ${table}.${c} END`;
  return (
    `INSERT INTO ${table} (${insertColumns.join(', ')}) ` +
    `VALUES ${Array.from({ length: count }, () => tuple).join(', ')} ` +
    `ON CONFLICT(id) DO UPDATE SET ${replaced.map(set).join(', ')} ` +
    `WHERE ${newer} OR (${table}.deleted_at IS NULL AND excluded.deleted_at IS NOT NULL)`
  );
}

/**
 * The `updated_at` of the server's version last written here. A row of a
 * domain pushed by time that still holds it is no local change to push again;
 * of any row, a stamp left unset tells that the server holds no version.
 */
export const SYNCED_STAMP = 'synced_updated_at';

/**
 * Rows per multi-row statement: a whole pulled page of 1,000 rows in one
 * statement (one trip to the web build's database worker); under 20 values a
 * row stay below the 32,766 that SQLite 3.32 and later take.
 */
export const UPSERT_CHUNK = 1000;

const statements = new Map<string, string>();

function upsertSql(domain: SyncDomain, count: number, deferPairId = false, echo = false): string {
  const key = `${domain}:${count}:${deferPairId}:${echo}`;
  let sql = statements.get(key);
  if (!sql) {
    sql = buildUpsert(domain, count, deferPairId, echo);
    statements.set(key, sql);
  }
  return sql;
}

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
    if (DOMAINS[domain].flags.includes(column)) return row[column] === true ? 1 : 0;
    if (column === 'transfer_pair_id' && deferPairId) return null;
    return wireValue(row, column);
  });
}

/** True when the row was written (it was new, or newer than the local one). */
async function upsert(
  db: Db,
  domain: SyncDomain,
  params: SQLValue[],
  deferPairId = false,
): Promise<boolean> {
  const res = await db.runAsync(upsertSql(domain, 1, deferPairId), ...params);
  return res.changes > 0;
}

/**
 * Applies up to `UPSERT_CHUNK` rows of one domain in ONE statement, each row
 * by the same newer-wins rule. All or nothing: when any row is refused (a
 * reference, a check, a malformed member), nothing of the statement stays and
 * the caller can retry the rows one by one. Pending marks are written as 0.
 * With `deferPairId` a new row gets no link and a stored row keeps its own.
 * With `echo` (rows a push was answered with) a tie goes to the server's row:
 * two devices that both stamped one past the same version write equal stamps,
 * and the server, which kept the first, is the one arbiter of that tie.
 */
export async function upsertLocalRows(
  db: Db,
  domain: SyncDomain,
  rows: readonly IncomingRow[],
  options: { deferPairId?: boolean; echo?: boolean } = {},
): Promise<void> {
  if (rows.length === 0) return;
  if (rows.length > UPSERT_CHUNK) throw new RangeError('Too many rows for one statement');
  const pending = hasPendingMark(domain);
  const defer = options.deferPairId ?? false;
  const params: SQLValue[] = [];
  for (const row of rows) {
    params.push(...rowParams(domain, row, defer));
    if (pending) params.push(0);
    params.push(wireValue(row, 'updated_at'));
  }
  await db.runAsync(upsertSql(domain, rows.length, defer, options.echo ?? false), ...params);
}

/** A row of a domain pushed by time, with its own stamp as the server's. */
function timeRowParams(domain: SyncDomain, row: IncomingRow): SQLValue[] {
  return [...rowParams(domain, row), wireValue(row, 'updated_at')];
}

export async function upsertLocalWallet(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'wallets', timeRowParams('wallets', row));
}

export async function upsertLocalCategory(
  db: Db,
  row: IncomingRow,
  options: { syncPending: boolean },
): Promise<boolean> {
  return upsert(db, 'categories', [
    ...rowParams('categories', row),
    options.syncPending ? 1 : 0,
    wireValue(row, 'updated_at'),
  ]);
}

export async function upsertLocalBill(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'bills', timeRowParams('bills', row));
}

export async function upsertLocalSubscriber(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'subscribers', timeRowParams('subscribers', row));
}

export async function upsertLocalLoan(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'loans', timeRowParams('loans', row));
}

export async function upsertLocalGoal(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'goals', timeRowParams('goals', row));
}

export async function upsertLocalGoalContribution(db: Db, row: IncomingRow): Promise<boolean> {
  return upsert(db, 'goal_contributions', timeRowParams('goal_contributions', row));
}

export async function upsertLocalTransaction(
  db: Db,
  row: IncomingRow,
  options: { deferPairId: boolean; syncPending: boolean },
): Promise<boolean> {
  return upsert(
    db,
    'transactions',
    [
      ...rowParams('transactions', row, options.deferPairId),
      options.syncPending ? 1 : 0,
      wireValue(row, 'updated_at'),
    ],
    options.deferPairId,
  );
}
