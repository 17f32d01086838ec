import { randomUUID } from 'expo-crypto';

import type { Db } from './db';
import { getNextDueDate, getPreviousDueDate } from './dueDates';
import {
  afterDueWrite,
  dismissAllDueRows,
  dismissRow,
  dueRows,
  hasAnyRows,
  listRows,
  rowById,
  setRowActive,
  softDeleteRow,
  writeRow,
} from './recurring';
import { roundMoney, toCents } from './money';
import { dueDateAfterPayment, refuseBrokenRow } from './rowRefusal';
import { DATE_COLUMNS, dateInRange } from './rowRules';
import { NEXT_STAMP, nowIso } from './stamps';
import type { Loan, LoanInput } from './types';

/*
 * `is_active` 0 means paid off when the balance is at or below zero and paused
 * by hand otherwise. The moves below keep the two apart: a balance at or below
 * zero makes the loan inactive; one that was paid off and owes again becomes
 * active; otherwise the flag stays as the user left it. Balances are stored
 * to the cent and tested in cents, so payments that add up to the loan pay it
 * off.
 */

const paidOff = (balance: number) => toCents(balance) <= 0;

export function insertLoan(db: Db, input: LoanInput): Promise<boolean> {
  return writeRow(db, 'SQLite insert loan error:', () => {
    refuseBrokenRow(input, DATE_COLUMNS.loans);
    const stamp = nowIso();
    return db.runAsync(
      'INSERT INTO loans (id, name, principal_amount, end_value, remaining_balance, repeats,' +
        ' due_date, end_date, category_id, wallet_id, created_at, updated_at)' +
        ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      randomUUID(),
      input.name,
      input.principal_amount,
      input.end_value,
      input.end_value,
      input.repeats,
      input.due_date,
      input.end_date,
      input.category_id,
      input.wallet_id,
      stamp,
      stamp,
    );
  });
}

/** Every live loan, paused and paid-off ones included, by name regardless of case. */
export function getLoans(db: Db): Promise<Loan[]> {
  return listRows<Loan>(db, 'loans');
}

export function getLoanById(db: Db, id: string): Promise<Loan | null> {
  return rowById<Loan>(db, 'loans', id);
}

export function getDueLoans(db: Db): Promise<Loan[]> {
  return dueRows<Loan>(db, 'loans');
}

/** True when any loan is not soft-deleted (paused and paid-off ones count). */
export function hasAnyLoans(db: Db): Promise<boolean> {
  return hasAnyRows(db, 'loans');
}

export function dismissLoan(db: Db, id: string): Promise<void> {
  return dismissRow(db, 'loans', id);
}

export function dismissAllDueLoans(db: Db): Promise<void> {
  return dismissAllDueRows(db, 'loans');
}

/**
 * A payment recorded: lowers the balance of the record the pay screen read.
 * Paying it off makes the loan inactive and leaves the due date where it is;
 * otherwise the due date moves one cycle on and the dismissal day is cleared
 * (refused, RowRefused, when that would leave the last year).
 */
export async function advanceLoanDueDate(
  db: Db,
  id: string,
  loan: Pick<Loan, 'remaining_balance' | 'due_date' | 'repeats'>,
  payment: number,
): Promise<void> {
  const balance = roundMoney(loan.remaining_balance - payment);
  if (paidOff(balance)) {
    await db.runAsync(
      `UPDATE loans SET remaining_balance = ?, is_active = 0, updated_at = ${NEXT_STAMP} WHERE id = ?`,
      balance,
      nowIso(),
      id,
    );
  } else {
    const next = dueDateAfterPayment(getNextDueDate(loan.due_date, loan.repeats));
    await db.runAsync(
      'UPDATE loans SET remaining_balance = ?, due_date = ?, last_dismissed_date = NULL,' +
        ` updated_at = ${NEXT_STAMP} WHERE id = ?`,
      balance,
      next,
      nowIso(),
      id,
    );
  }
  await afterDueWrite(db);
}

/**
 * A payment deleted: gives its amount back and undoes its due-date move. The
 * read and the write share one block, so a concurrent move is not lost.
 */
export async function revertLoanDueDate(db: Db, id: string, payment: number): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    const row = await tx.getFirstAsync<{
      remaining_balance: number;
      due_date: string;
      repeats: string;
      is_active: number | null;
    }>('SELECT remaining_balance, due_date, repeats, is_active FROM loans WHERE id = ?', id);
    if (!row) return;
    const wasPaidOff = paidOff(row.remaining_balance);
    const balance = roundMoney(row.remaining_balance + payment);
    // The paying-off payment never moved the due date, so there is nothing to undo.
    const previous = wasPaidOff ? row.due_date : getPreviousDueDate(row.due_date, row.repeats);
    // As for bills: a step back out of the years leaves the due date where it is.
    const dueDate = dateInRange(previous) ? previous : row.due_date;
    const active = paidOff(balance) ? 0 : wasPaidOff ? 1 : row.is_active;
    await tx.runAsync(
      `UPDATE loans SET remaining_balance = ?, due_date = ?, is_active = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
      balance,
      dueDate,
      active,
      nowIso(),
      id,
    );
    await afterDueWrite(tx);
  });
}

/**
 * A linked payment's amount was edited: `difference` is old amount minus new.
 * Read and write in one block, as above.
 */
export async function adjustLoanRemainingBalanceForEditedPayment(
  db: Db,
  id: string,
  difference: number,
): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    const row = await tx.getFirstAsync<{ remaining_balance: number; is_active: number | null }>(
      'SELECT remaining_balance, is_active FROM loans WHERE id = ?',
      id,
    );
    if (!row) return;
    const balance = roundMoney(row.remaining_balance + difference);
    const active = paidOff(balance)
      ? 0
      : paidOff(row.remaining_balance)
        ? 1
        : row.is_active === 1
          ? 1
          : 0;
    await tx.runAsync(
      `UPDATE loans SET remaining_balance = ?, is_active = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
      balance,
      active,
      nowIso(),
      id,
    );
    await afterDueWrite(tx);
  });
}

/**
 * Overwrites the loan and re-derives its balance from what was paid so far
 * (old end value minus old balance). One statement, so a payment landing
 * between a read and the write cannot be lost; SQLite evaluates every SET
 * expression against the row as it was.
 */
export function updateLoan(db: Db, id: string, input: LoanInput): Promise<boolean> {
  return writeRow(db, 'SQLite update loan error:', () => {
    refuseBrokenRow(input, DATE_COLUMNS.loans);
    return db.runAsync(
      'UPDATE loans SET name = ?, principal_amount = ?, end_value = ?,' +
        ' remaining_balance = ROUND(? - (end_value - remaining_balance), 2),' +
        ' repeats = ?, due_date = ?, end_date = ?, category_id = ?, wallet_id = ?,' +
        ' is_active = CASE' +
        ' WHEN ROUND(? - (end_value - remaining_balance), 2) <= 0 THEN 0' +
        ' WHEN ROUND(remaining_balance, 2) <= 0 THEN 1' +
        ' WHEN is_active IS NULL OR is_active = 1 THEN 1' +
        ' ELSE 0 END,' +
        ` updated_at = ${NEXT_STAMP} WHERE id = ?`,
      input.name,
      input.principal_amount,
      input.end_value,
      input.end_value,
      input.repeats,
      input.due_date,
      input.end_date,
      input.category_id,
      input.wallet_id,
      input.end_value,
      nowIso(),
      id,
    );
  });
}

export function setLoanActive(db: Db, id: string, active: boolean): Promise<boolean> {
  return setRowActive(db, 'loans', 'SQLite set loan active error:', id, active);
}

export function deleteLoan(db: Db, id: string): Promise<boolean> {
  return softDeleteRow(db, 'loans', 'SQLite delete loan error:', id);
}
