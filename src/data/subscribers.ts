/*
 * Binds the shared recurring-row helpers to the `subscribers` table, so callers pass neither the
 * table name nor the log text. No SQL is written here and no error is caught: each function hands
 * back the helper's promise as it stands. The insert, update, set-active and delete calls also
 * pass the prefix for their error log and resolve to a boolean, while the dismiss, advance and
 * revert calls pass none and resolve to nothing.
 */
import type { Db } from './db';
import {
  advanceAmountRow,
  dismissAllDueRows,
  dismissRow,
  dueRows,
  hasAnyRows,
  insertAmountRow,
  listRows,
  revertAmountRow,
  rowById,
  setRowActive,
  softDeleteRow,
  updateAmountRow,
} from './recurring';
import type { Subscriber, SubscriberInput } from './types';

/**
 * `SubscriberInput` is an alias of `BillInput`, so a field added for bills becomes part of this
 * input too.
 */
export function insertSubscriber(db: Db, input: SubscriberInput): Promise<boolean> {
  return insertAmountRow(db, 'subscribers', 'SQLite insert subscriber error:', input);
}

export function getSubscribers(db: Db): Promise<Subscriber[]> {
  return listRows<Subscriber>(db, 'subscribers');
}

export function getSubscriberById(db: Db, id: string): Promise<Subscriber | null> {
  return rowById<Subscriber>(db, 'subscribers', id);
}

export function getDueSubscribers(db: Db): Promise<Subscriber[]> {
  return dueRows<Subscriber>(db, 'subscribers');
}

export function dismissSubscriberDue(db: Db, id: string): Promise<void> {
  return dismissRow(db, 'subscribers', id);
}

export function dismissAllDueSubscribers(db: Db): Promise<void> {
  return dismissAllDueRows(db, 'subscribers');
}

/** A payment received: one cycle on from the record passed in. */
export function advanceSubscriberDueDate(
  db: Db,
  id: string,
  subscriber: Subscriber,
): Promise<void> {
  return advanceAmountRow(db, 'subscribers', id, subscriber);
}

/**
 * Takes only the id, unlike the advance, which is also handed the record to count from.
 */
export function revertSubscriberDueDate(db: Db, id: string): Promise<void> {
  return revertAmountRow(db, 'subscribers', id);
}

export function updateSubscriber(db: Db, id: string, input: SubscriberInput): Promise<boolean> {
  return updateAmountRow(db, 'subscribers', 'SQLite update subscriber error:', id, input);
}

export function setSubscriberActive(db: Db, id: string, active: boolean): Promise<boolean> {
  return setRowActive(db, 'subscribers', 'SQLite set subscriber active error:', id, active);
}

export function deleteSubscriber(db: Db, id: string): Promise<boolean> {
  return softDeleteRow(db, 'subscribers', 'SQLite delete subscriber error:', id);
}

/** True when any subscriber is not soft-deleted (paused ones count). */
export function hasAnySubscribers(db: Db): Promise<boolean> {
  return hasAnyRows(db, 'subscribers');
}
