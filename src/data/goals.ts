import { randomUUID } from 'expo-crypto';

import type { Db } from './db';
import { columnsOf } from './records';
import { roundMoney } from './money';
import { refuseBrokenRow, rethrowRefusal } from './rowRefusal';
import { DATE_COLUMNS } from './rowRules';
import { NEXT_STAMP, nowIso } from './stamps';
import { scheduleSync } from './syncSeam';
import { addToWalletBalance } from './ledger';
import { applyDelta } from './ledgerRules';
import type {
  Goal,
  GoalContribution,
  GoalContributionInput,
  GoalInput,
  GoalRow,
  ReservedByWallet,
} from './types';

const GOAL_COLUMNS = columnsOf('goals').join(', ');

/*
 * A contribution reserves money inside a wallet without moving it. A goal is
 * completed by keeping (reservations stay), releasing (they go) or spending
 * (one expense of their total, and they go).
 */

export async function insertGoal(db: Db, input: GoalInput): Promise<boolean> {
  try {
    refuseBrokenRow(input, DATE_COLUMNS.goals);
    const now = nowIso();
    await db.runAsync(
      `INSERT INTO goals (id, title, target_amount, by_when, claimed_at, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?, NULL)`,
      randomUUID(),
      input.title,
      input.target_amount,
      input.by_when,
      now,
      now,
    );
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite insert goal error:', e);
    return false;
  }
  scheduleSync(db);
  return true;
}

/** Overwrites the goal whatever its state. */
export async function updateGoal(db: Db, id: string, input: GoalInput): Promise<boolean> {
  let changes: number;
  try {
    refuseBrokenRow(input, DATE_COLUMNS.goals);
    ({ changes } = await db.runAsync(
      `UPDATE goals SET title = ?, target_amount = ?, by_when = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
      input.title,
      input.target_amount,
      input.by_when,
      nowIso(),
      id,
    ));
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite update goal error:', e);
    return false;
  }
  if (changes > 0) scheduleSync(db);
  return true;
}

/** Soft-deletes every contribution of the goal (earlier deleted ones get a new stamp). */
async function releaseContributions(tx: Db, goalId: string, now: string): Promise<void> {
  await tx.runAsync(
    `UPDATE goal_contributions SET deleted_at = ?, updated_at = ${NEXT_STAMP} WHERE goal_id = ?`,
    now,
    now,
    goalId,
  );
}

/** Frees the goal's reservations and stamps the goal with `stampSql`, in one block. */
async function releaseAndStampGoal(
  db: Db,
  id: string,
  stampSql: string,
  errorPrefix: string,
): Promise<boolean> {
  let changes = 0;
  try {
    await db.withTransactionAsync(async (tx) => {
      const now = nowIso();
      await releaseContributions(tx, id, now);
      ({ changes } = await tx.runAsync(stampSql, now, now, id));
    });
  } catch (e) {
    rethrowRefusal(e);
    console.error(errorPrefix, e);
    return false;
  }
  if (changes > 0) scheduleSync(db);
  return true;
}

export async function deleteGoal(db: Db, id: string): Promise<boolean> {
  return releaseAndStampGoal(
    db,
    id,
    `UPDATE goals SET deleted_at = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
    'SQLite delete goal error:',
  );
}

/** Open goals (neither deleted nor completed) with their saved amounts, by title ignoring case. */
export async function getGoals(db: Db): Promise<Goal[]> {
  return db.getAllAsync<Goal>(
    `SELECT g.id, g.title, g.target_amount, g.by_when, g.claimed_at, g.created_at, g.updated_at,
            ROUND(COALESCE(SUM(c.amount), 0), 2) AS saved_amount
     FROM goals g
     LEFT JOIN goal_contributions c ON c.goal_id = g.id AND c.deleted_at IS NULL
     WHERE g.deleted_at IS NULL AND g.claimed_at IS NULL
     GROUP BY g.id
     ORDER BY g.title COLLATE NOCASE ASC`,
  );
}

/** The live goal, completed or not. */
export async function getGoalById(db: Db, id: string): Promise<GoalRow | null> {
  return db.getFirstAsync<GoalRow>(
    `SELECT ${GOAL_COLUMNS} FROM goals WHERE id = ? AND deleted_at IS NULL`,
    id,
  );
}

/** Reserves money; the wallet's balance does not change. */
export async function insertGoalContribution(
  db: Db,
  input: GoalContributionInput,
): Promise<boolean> {
  try {
    refuseBrokenRow(input, DATE_COLUMNS.goal_contributions);
    const now = nowIso();
    await db.runAsync(
      `INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      randomUUID(),
      input.goal_id,
      input.wallet_id,
      input.amount,
      input.date,
      now,
      now,
    );
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite insert goal contribution error:', e);
    return false;
  }
  scheduleSync(db);
  return true;
}

/** The goal's live contributions, newest first; a wallet row that is gone reads "Unknown wallet". */
export async function getGoalContributions(db: Db, goalId: string): Promise<GoalContribution[]> {
  return db.getAllAsync<GoalContribution>(
    `SELECT c.id, c.goal_id, c.wallet_id, c.amount, c.date, c.created_at,
            COALESCE(w.name, 'Unknown wallet') AS wallet_name
     FROM goal_contributions c
     LEFT JOIN wallets w ON w.id = c.wallet_id
     WHERE c.goal_id = ? AND c.deleted_at IS NULL
     ORDER BY c.date DESC`,
    goalId,
  );
}

export async function deleteGoalContribution(db: Db, id: string): Promise<boolean> {
  let changes: number;
  try {
    const now = nowIso();
    ({ changes } = await db.runAsync(
      `UPDATE goal_contributions SET deleted_at = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
      now,
      now,
      id,
    ));
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite delete goal contribution error:', e);
    return false;
  }
  if (changes > 0) scheduleSync(db);
  return true;
}

/** Live reservations per wallet, for every goal whatever its state. */
export async function getReservedAmountsByWallet(db: Db): Promise<ReservedByWallet> {
  const rows = await db.getAllAsync<{ wallet_id: string; total: number }>(
    `SELECT wallet_id, SUM(amount) AS total FROM goal_contributions
     WHERE deleted_at IS NULL AND wallet_id IS NOT NULL
     GROUP BY wallet_id`,
  );
  const reserved: ReservedByWallet = {};
  for (const row of rows) reserved[row.wallet_id] = roundMoney(row.total);
  return reserved;
}

const RESERVED_IN_WALLET = `SELECT COALESCE(SUM(amount), 0) FROM goal_contributions
  WHERE deleted_at IS NULL AND wallet_id = ?`;

export async function getWalletReservedAmount(db: Db, walletId: string): Promise<number> {
  const row = await db.getFirstAsync<{ total: number }>(
    `SELECT (${RESERVED_IN_WALLET}) AS total`,
    walletId,
  );
  return roundMoney(row?.total ?? 0);
}

/**
 * Balance minus reservations, to the cent, read in one statement; a
 * soft-deleted wallet still counts, a missing one is 0.
 */
export async function getWalletAvailableBalance(db: Db, walletId: string): Promise<number> {
  const row = await db.getFirstAsync<{ available: number }>(
    `SELECT COALESCE(balance, 0) - (${RESERVED_IN_WALLET}) AS available FROM wallets WHERE id = ?`,
    walletId,
    walletId,
  );
  return roundMoney(row?.available ?? 0);
}

/** Completes the goal and leaves its money reserved. */
export async function keepGoal(db: Db, id: string): Promise<boolean> {
  let changes: number;
  try {
    const now = nowIso();
    ({ changes } = await db.runAsync(
      `UPDATE goals SET claimed_at = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
      now,
      now,
      id,
    ));
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite keep goal error:', e);
    return false;
  }
  if (changes > 0) scheduleSync(db);
  return true;
}

/** Completes the goal and frees its reservations. */
export async function releaseGoal(db: Db, id: string): Promise<boolean> {
  return releaseAndStampGoal(
    db,
    id,
    `UPDATE goals SET claimed_at = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
    'SQLite release goal error:',
  );
}

/**
 * Books the goal's reserved total as one expense on the chosen wallet, frees
 * every reservation and completes the goal. The goal and its total are read in
 * the same block as the writes, so a second tap finds the goal completed with
 * nothing reserved (spent or released): it writes nothing and gives false.
 */
export async function spendGoal(
  db: Db,
  goalId: string,
  walletId: string,
  categoryId: string,
): Promise<boolean> {
  let found = false;
  try {
    await db.withTransactionAsync(async (tx) => {
      const goal = await tx.getFirstAsync<{ title: string; claimed_at: string | null }>(
        'SELECT title, claimed_at FROM goals WHERE id = ?',
        goalId,
      );
      if (!goal) return;
      const live = await tx.getFirstAsync<{ n: number; total: number }>(
        `SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS total FROM goal_contributions
         WHERE goal_id = ? AND deleted_at IS NULL`,
        goalId,
      );
      if (goal.claimed_at !== null && (live?.n ?? 0) === 0) return;
      found = true;
      const total = roundMoney(live?.total ?? 0);
      const now = nowIso();
      await tx.runAsync(
        `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
           created_at, updated_at, transfer_pair_id, bill_id, subscriber_id, loan_id, deleted_at, sync_pending)
         VALUES (?, ?, ?, 'Expense', ?, 0, ?, ?, ?, ?, NULL, NULL, NULL, NULL, NULL, 1)`,
        randomUUID(),
        walletId,
        categoryId,
        total,
        `Goal: ${goal.title}`,
        now,
        now,
        now,
      );
      await addToWalletBalance(
        tx,
        walletId,
        applyDelta({ type: 'Expense', amount: total, fee: 0 }),
        now,
      );
      await releaseContributions(tx, goalId, now);
      await tx.runAsync(
        `UPDATE goals SET claimed_at = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
        now,
        now,
        goalId,
      );
    });
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite spend goal error:', e);
    return false;
  }
  if (!found) return false;
  scheduleSync(db);
  return true;
}

/**
 * What to save per month to reach `amount` by the deadline: whole local
 * calendar months between the two (days ignored), at least 1.
 */
export function getMonthlySavingsAmount(
  amount: number,
  deadline: Date,
  today: Date = new Date(),
): number {
  const months =
    (deadline.getFullYear() - today.getFullYear()) * 12 + (deadline.getMonth() - today.getMonth());
  return amount / Math.max(1, months);
}
