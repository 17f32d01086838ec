/*
 * What bills, subscribers and loans share: the joined reads, the due list by
 * UTC day, dismissals, pause and soft delete, and the tail of every write
 * (rebuild the reminders, then ask for a sync).
 *
 * Statement texts are built once from the fixed table and column names below;
 * values always travel as parameters.
 */
import { randomUUID } from 'expo-crypto';

import { rootDb, type Db } from './db';
import { getNextDueDate, getPreviousDueDate, todayUtcDay } from './dueDates';
import { rescheduleDueNotificationsSafely } from './reminders';
import { dueDateAfterPayment, refuseBrokenRow, rethrowRefusal } from './rowRefusal';
import { DATE_COLUMNS, dateInRange } from './rowRules';
import { NEXT_STAMP, nowIso } from './stamps';
import { scheduleSync } from './syncSeam';
import type { Bill, BillInput } from './types';

export type RecurringTable = 'bills' | 'subscribers' | 'loans';

const SHARED_HEAD = ['id', 'name'];
const SHARED_TAIL = [
  'category_id',
  'wallet_id',
  'is_active',
  'last_dismissed_date',
  'notification_id',
  'created_at',
  'updated_at',
];

const RECORD_COLUMNS: Record<RecurringTable, string[]> = {
  bills: [...SHARED_HEAD, 'amount', 'repeats', 'due_date', ...SHARED_TAIL],
  subscribers: [...SHARED_HEAD, 'amount', 'repeats', 'due_date', ...SHARED_TAIL],
  loans: [
    ...SHARED_HEAD,
    'principal_amount',
    'end_value',
    'remaining_balance',
    'repeats',
    'due_date',
    'end_date',
    ...SHARED_TAIL,
  ],
};

// Due now: live, active, due on or before today's UTC day, not dismissed
// today. An unreadable dismissal day makes date() NULL, which keeps the row out.
const DUE_CONDITION =
  'r.deleted_at IS NULL AND r.is_active = 1 AND date(r.due_date) <= ?' +
  ' AND (r.last_dismissed_date IS NULL OR date(r.last_dismissed_date) != ?)';

function statementsFor(table: RecurringTable) {
  const select =
    `SELECT ${RECORD_COLUMNS[table].map((c) => `r.${c}`).join(', ')},` +
    ' c.name AS category_name, c.icon_name AS category_icon, c.color AS category_color,' +
    ' w.name AS wallet_name' +
    ` FROM ${table} r` +
    ' LEFT JOIN categories c ON c.id = r.category_id' +
    ' INNER JOIN wallets w ON w.id = r.wallet_id';
  return {
    list: `${select} WHERE r.deleted_at IS NULL ORDER BY r.name COLLATE NOCASE ASC`,
    byId: `${select} WHERE r.id = ? AND r.deleted_at IS NULL`,
    due: `${select} WHERE ${DUE_CONDITION} ORDER BY r.due_date ASC`,
    dismiss: `UPDATE ${table} SET last_dismissed_date = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
    dismissAllDue: `UPDATE ${table} AS r SET last_dismissed_date = ?, updated_at = ${NEXT_STAMP} WHERE ${DUE_CONDITION}`,
    setActive: `UPDATE ${table} SET is_active = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
    softDelete: `UPDATE ${table} SET deleted_at = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
    hasAny: `SELECT 1 AS found FROM ${table} WHERE deleted_at IS NULL LIMIT 1`,
  };
}

export const SQL: Record<RecurringTable, ReturnType<typeof statementsFor>> = {
  bills: statementsFor('bills'),
  subscribers: statementsFor('subscribers'),
  loans: statementsFor('loans'),
};

export function listRows<T>(db: Db, table: RecurringTable): Promise<T[]> {
  return db.getAllAsync<T>(SQL[table].list);
}

export function rowById<T>(db: Db, table: RecurringTable, id: string): Promise<T | null> {
  return db.getFirstAsync<T>(SQL[table].byId, id);
}

export function dueRows<T>(db: Db, table: RecurringTable): Promise<T[]> {
  const today = todayUtcDay();
  return db.getAllAsync<T>(SQL[table].due, today, today);
}

/*
 * A dismissal is stamped like any change of the row: unstamped, the echo of
 * a push read before it, or the next re-push of the row as the server holds
 * it, would write the undismissed version back over it (an equal stamp goes
 * to the server's row). Failures reach the caller.
 */
export async function dismissRow(db: Db, table: RecurringTable, id: string): Promise<void> {
  const { changes } = await db.runAsync(SQL[table].dismiss, todayUtcDay(), nowIso(), id);
  if (changes > 0) scheduleSync(db);
}

export async function dismissAllDueRows(db: Db, table: RecurringTable): Promise<void> {
  const today = todayUtcDay();
  const { changes } = await db.runAsync(SQL[table].dismissAllDue, today, nowIso(), today, today);
  if (changes > 0) scheduleSync(db);
}

export async function hasAnyRows(db: Db, table: RecurringTable): Promise<boolean> {
  return (await db.getFirstAsync(SQL[table].hasAny)) !== null;
}

/**
 * Rebuilds the reminders and asks for a sync once the write is committed: at
 * once on the outer handle, after the block on a `tx` (and not at all if the
 * block rolls back). Never throws, so a stored write keeps its result.
 */
export async function afterDueWrite(db: Db): Promise<void> {
  const root = rootDb(db);
  await db.afterCommit(async () => {
    await rescheduleDueNotificationsSafely(root);
    try {
      scheduleSync(root);
    } catch (e) {
      console.error('Schedule sync error:', e);
    }
  });
}

/**
 * Runs one write, logging a failure under `prefix`; true when it went through.
 * A row refused by a row rule writes nothing and rejects with its refusal.
 */
export async function writeRow(
  db: Db,
  prefix: string,
  write: () => Promise<unknown>,
): Promise<boolean> {
  try {
    await write();
  } catch (e) {
    rethrowRefusal(e);
    console.error(prefix, e);
    return false;
  }
  await afterDueWrite(db);
  return true;
}

export function setRowActive(
  db: Db,
  table: RecurringTable,
  prefix: string,
  id: string,
  active: boolean,
): Promise<boolean> {
  return writeRow(db, prefix, () =>
    db.runAsync(SQL[table].setActive, active ? 1 : 0, nowIso(), id),
  );
}

export function softDeleteRow(
  db: Db,
  table: RecurringTable,
  prefix: string,
  id: string,
): Promise<boolean> {
  return writeRow(db, prefix, () => {
    const stamp = nowIso();
    return db.runAsync(SQL[table].softDelete, stamp, stamp, id);
  });
}

/* Bills and subscribers: the same columns, so the same writes. */

export type AmountTable = 'bills' | 'subscribers';

function amountStatementsFor(table: AmountTable) {
  return {
    insert:
      `INSERT INTO ${table} (id, name, amount, repeats, due_date, category_id, wallet_id,` +
      ' created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    update:
      `UPDATE ${table} SET name = ?, amount = ?, repeats = ?, due_date = ?, category_id = ?,` +
      ` wallet_id = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
    advance: `UPDATE ${table} SET due_date = ?, last_dismissed_date = NULL, updated_at = ${NEXT_STAMP} WHERE id = ?`,
    revertRead: `SELECT due_date, repeats FROM ${table} WHERE id = ?`,
    revert: `UPDATE ${table} SET due_date = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
  };
}

const AMOUNT_SQL: Record<AmountTable, ReturnType<typeof amountStatementsFor>> = {
  bills: amountStatementsFor('bills'),
  subscribers: amountStatementsFor('subscribers'),
};

export function insertAmountRow(
  db: Db,
  table: AmountTable,
  prefix: string,
  input: BillInput,
): Promise<boolean> {
  return writeRow(db, prefix, () => {
    refuseBrokenRow(input, DATE_COLUMNS[table]);
    const stamp = nowIso();
    return db.runAsync(
      AMOUNT_SQL[table].insert,
      randomUUID(),
      input.name,
      input.amount,
      input.repeats,
      input.due_date,
      input.category_id,
      input.wallet_id,
      stamp,
      stamp,
    );
  });
}

export function updateAmountRow(
  db: Db,
  table: AmountTable,
  prefix: string,
  id: string,
  input: BillInput,
): Promise<boolean> {
  return writeRow(db, prefix, () => {
    refuseBrokenRow(input, DATE_COLUMNS[table]);
    return db.runAsync(
      AMOUNT_SQL[table].update,
      input.name,
      input.amount,
      input.repeats,
      input.due_date,
      input.category_id,
      input.wallet_id,
      nowIso(),
      id,
    );
  });
}

/**
 * One cycle on from the record the caller passes; failures reach the caller,
 * and a move past the last year is refused (RowRefused) before any write.
 */
export async function advanceAmountRow(
  db: Db,
  table: AmountTable,
  id: string,
  record: Pick<Bill, 'due_date' | 'repeats'>,
): Promise<void> {
  const next = dueDateAfterPayment(getNextDueDate(record.due_date, record.repeats));
  await db.runAsync(AMOUNT_SQL[table].advance, next, nowIso(), id);
  await afterDueWrite(db);
}

/**
 * One cycle back from the stored due date, read and written in one block;
 * nothing at all when the row is missing.
 */
export async function revertAmountRow(db: Db, table: AmountTable, id: string): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    const row = await tx.getFirstAsync<{ due_date: string; repeats: string }>(
      AMOUNT_SQL[table].revertRead,
      id,
    );
    if (!row) return;
    const previous = getPreviousDueDate(row.due_date, row.repeats);
    // A due date edited to the first weeks of the years can step back out of
    // them; it stays where it is rather than becoming a row the backend refuses.
    if (!dateInRange(previous)) return;
    await tx.runAsync(AMOUNT_SQL[table].revert, previous, nowIso(), id);
    await afterDueWrite(tx);
  });
}
