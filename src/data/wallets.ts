import { randomUUID } from 'expo-crypto';

import { Rollback, type Db } from './db';
import { toCents } from './money';
import { NEXT_STAMP, nowIso } from './stamps';
import { columnsOf } from './records';
import { refuseBrokenRow, rethrowRefusal } from './rowRefusal';
import { DATE_COLUMNS } from './rowRules';
import { scheduleSync } from './syncSeam';
import { insertTransaction } from './ledger';
import type { DeleteWalletResult, Wallet, WalletInput } from './types';

const WALLET_COLUMNS = columnsOf('wallets').join(', ');

/**
 * Inserts a wallet; its opening balance is written as the balance, with no
 * transaction. A row refusal rejects (RowRefused), as every write below.
 */
export async function insertWallet(db: Db, input: WalletInput): Promise<boolean> {
  try {
    refuseBrokenRow(input, DATE_COLUMNS.wallets);
    const now = nowIso();
    await db.runAsync(
      `INSERT INTO wallets (id, name, type, balance, color, credit_limit, icon_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      randomUUID(),
      input.name,
      input.type,
      input.balance,
      input.color,
      input.credit_limit,
      input.icon_name,
      now,
      now,
    );
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite insert wallet error:', e);
    return false;
  }
  scheduleSync(db);
  return true;
}

/**
 * The edit sheet's save, in one block: the wallet's other fields, and when
 * the user changed the balance (`typedBalance` not null) an "Adjustment" of
 * the difference between the typed balance and the one stored now, to the
 * cent. Comparing against the stored balance, not the one the form was
 * filled with, keeps a sync's change between the two; no adjustment is
 * booked for a difference that rounds to 0. All or nothing: false when
 * nothing was written, else whether an adjustment was booked.
 */
export async function editWallet(
  db: Db,
  id: string,
  input: Omit<WalletInput, 'balance'>,
  typedBalance: number | null,
): Promise<false | 'saved' | 'adjusted'> {
  let done: false | 'saved' | 'adjusted' = false;
  try {
    refuseBrokenRow(input, DATE_COLUMNS.wallets);
    await db.withTransactionAsync(async (tx) => {
      const stored = await tx.getFirstAsync<Pick<Wallet, 'balance'>>(
        'SELECT balance FROM wallets WHERE id = ? AND deleted_at IS NULL',
        id,
      );
      if (!stored) return;
      const now = nowIso();
      await tx.runAsync(
        `UPDATE wallets SET name = ?, type = ?, color = ?, credit_limit = ?, icon_name = ?,
         updated_at = ${NEXT_STAMP} WHERE id = ?`,
        input.name,
        input.type,
        input.color,
        input.credit_limit,
        input.icon_name,
        now,
        id,
      );
      const difference =
        typedBalance === null ? 0 : toCents(typedBalance) - toCents(stored.balance ?? 0);
      if (difference !== 0) {
        const booked = await insertTransaction(tx, {
          wallet_id: id,
          category_id: null,
          type: 'Adjustment',
          amount: difference / 100,
          fee: 0,
          note: 'Balance adjustment',
          date: now,
          bill_id: null,
          subscriber_id: null,
          loan_id: null,
        });
        if (!booked) throw new Rollback();
      }
      done = difference !== 0 ? 'adjusted' : 'saved';
    });
  } catch (e) {
    rethrowRefusal(e);
    if (!(e instanceof Rollback)) console.error('SQLite update wallet error:', e);
    return false;
  }
  if (done) scheduleSync(db);
  return done;
}

/** Live wallets, newest first. */
export async function getWallets(db: Db): Promise<Wallet[]> {
  return db.getAllAsync<Wallet>(
    `SELECT ${WALLET_COLUMNS} FROM wallets WHERE deleted_at IS NULL ORDER BY created_at DESC`,
  );
}

export async function getWalletById(db: Db, id: string): Promise<Wallet | null> {
  return db.getFirstAsync<Wallet>(
    `SELECT ${WALLET_COLUMNS} FROM wallets WHERE id = ? AND deleted_at IS NULL`,
    id,
  );
}

function stampWalletDeleted(handle: Db, id: string, now: string) {
  return handle.runAsync(
    `UPDATE wallets SET deleted_at = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
    now,
    now,
    id,
  );
}

/** Soft delete; every other record stays (reads leave out the wallet's transactions). */
export async function deleteWallet(db: Db, id: string): Promise<boolean> {
  let changes: number;
  try {
    ({ changes } = await stampWalletDeleted(db, id, nowIso()));
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite delete wallet error:', e);
    return false;
  }
  if (changes > 0) scheduleSync(db);
  return true;
}

// A live leg of either side, its partner stored or not. A deleted transfer
// names the wallet no more, so it holds nothing back.
const HOLDS_LIVE_TRANSFER = `
  SELECT 1 AS found FROM transactions t
  WHERE t.wallet_id = ? AND t.deleted_at IS NULL
    AND (t.type = 'Transfer' OR t.transfer_pair_id IS NOT NULL
      OR EXISTS (SELECT 1 FROM transactions o WHERE o.transfer_pair_id = t.id))
  LIMIT 1`;

/**
 * Soft-deletes the wallet's live transactions (stamped and marked, so the
 * delete reaches the backend and every device) and the wallet, in one block.
 * A wallet holding a live transfer leg is refused: removing one leg would
 * leave the other wallet's leg naming a wallet that is gone.
 */
export async function deleteWalletWithTransactions(
  db: Db,
  id: string,
): Promise<DeleteWalletResult> {
  let result: DeleteWalletResult = { success: false };
  let changes = 0;
  try {
    const now = nowIso();
    await db.withTransactionAsync(async (tx) => {
      if (await tx.getFirstAsync(HOLDS_LIVE_TRANSFER, id)) {
        result = { success: false, reason: 'transfer' };
        return;
      }
      await tx.runAsync(
        `UPDATE transactions SET deleted_at = ?, updated_at = ${NEXT_STAMP}, sync_pending = 1
         WHERE wallet_id = ? AND deleted_at IS NULL`,
        now,
        now,
        id,
      );
      ({ changes } = await stampWalletDeleted(tx, id, now));
      result = { success: true };
    });
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite delete wallet with transactions error:', e);
    return { success: false };
  }
  if (changes > 0) scheduleSync(db);
  return result;
}
