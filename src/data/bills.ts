import type { Db } from './db';
import {
  advanceAmountRow,
  dismissAllDueRows,
  dismissRow,
  dueRows,
  insertAmountRow,
  listRows,
  revertAmountRow,
  rowById,
  setRowActive,
  softDeleteRow,
  updateAmountRow,
} from './recurring';
import type { Bill, BillInput } from './types';

export { getNextDueDate, getPreviousDueDate, type RepeatCycle } from './dueDates';

export function insertBill(db: Db, input: BillInput): Promise<boolean> {
  return insertAmountRow(db, 'bills', 'SQLite insert bill error:', input);
}

/** Every live bill, paused ones included, by name regardless of case. */
export function getBills(db: Db): Promise<Bill[]> {
  return listRows<Bill>(db, 'bills');
}

export function getBillById(db: Db, id: string): Promise<Bill | null> {
  return rowById<Bill>(db, 'bills', id);
}

/** Live, active bills due on or before today's UTC day and not dismissed today. */
export function getDueBills(db: Db): Promise<Bill[]> {
  return dueRows<Bill>(db, 'bills');
}

export function dismissBill(db: Db, id: string): Promise<void> {
  return dismissRow(db, 'bills', id);
}

export function dismissAllDueBills(db: Db): Promise<void> {
  return dismissAllDueRows(db, 'bills');
}

/**
 * Moves the bill one cycle on from the record the pay screen read and clears
 * its dismissal day. Runs on the caller's handle and lets failures through.
 */
export function advanceBillDueDate(db: Db, id: string, bill: Bill): Promise<void> {
  return advanceAmountRow(db, 'bills', id, bill);
}

/** Moves the stored due date one cycle back (a linked payment was deleted). */
export function revertBillDueDate(db: Db, id: string): Promise<void> {
  return revertAmountRow(db, 'bills', id);
}

export function updateBill(db: Db, id: string, input: BillInput): Promise<boolean> {
  return updateAmountRow(db, 'bills', 'SQLite update bill error:', id, input);
}

export function setBillActive(db: Db, id: string, active: boolean): Promise<boolean> {
  return setRowActive(db, 'bills', 'SQLite set bill active error:', id, active);
}

export function deleteBill(db: Db, id: string): Promise<boolean> {
  return softDeleteRow(db, 'bills', 'SQLite delete bill error:', id);
}
