import { randomUUID } from 'expo-crypto';

import type { Db } from './db';
import { NEXT_STAMP } from './stamps';
import { columnsOf } from './records';
import { scheduleSync } from './syncSeam';
import type { Wallet, WalletInput } from './types';

const WALLET_COLUMNS = columnsOf('wallets').join(', ');

/** Inserts a wallet; its opening balance is written as the balance, with no transaction. */
export async function insertWallet(db: Db, input: WalletInput): Promise<boolean> {
  try {
    const now = new Date().toISOString();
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
    console.error('SQLite insert wallet error:', e);
    return false;
  }
  scheduleSync(db);
  return true;
}

/**
 * Overwrites the wallet's fields, balance included (the edit form passes the
 * stored balance and records a difference as an adjustment). Deleted rows are
 * written too; an unknown id changes nothing and still answers true.
 */
export async function updateWallet(db: Db, id: string, input: WalletInput): Promise<boolean> {
  let changes: number;
  try {
    ({ changes } = await db.runAsync(
      `UPDATE wallets SET name = ?, type = ?, balance = ?, color = ?, credit_limit = ?, icon_name = ?,
       updated_at = ${NEXT_STAMP} WHERE id = ?`,
      input.name,
      input.type,
      input.balance,
      input.color,
      input.credit_limit,
      input.icon_name,
      new Date().toISOString(),
      id,
    ));
  } catch (e) {
    console.error('SQLite update wallet error:', e);
    return false;
  }
  if (changes > 0) scheduleSync(db);
  return true;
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

/** Every transaction row of the wallet, soft-deleted ones included. */
export async function getWalletTransactionCount(db: Db, walletId: string): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM transactions WHERE wallet_id = ?',
    walletId,
  );
  return row?.n ?? 0;
}

function stampWalletDeleted(handle: Db, id: string, now: string) {
  return handle.runAsync(
    `UPDATE wallets SET deleted_at = ?, updated_at = ${NEXT_STAMP} WHERE id = ?`,
    now,
    now,
    id,
  );
}

/** Soft delete; the wallet's transactions and every other record stay. */
export async function deleteWallet(db: Db, id: string): Promise<boolean> {
  let changes: number;
  try {
    ({ changes } = await stampWalletDeleted(db, id, new Date().toISOString()));
  } catch (e) {
    console.error('SQLite delete wallet error:', e);
    return false;
  }
  if (changes > 0) scheduleSync(db);
  return true;
}

/**
 * Removes the wallet's transaction rows outright (they are not synced) and
 * soft-deletes the wallet. Transfer legs in other wallets that name one of the
 * removed rows as their partner would block the delete through the foreign
 * key, so they are unpaired first and marked to sync.
 */
export async function deleteWalletWithTransactions(db: Db, id: string): Promise<boolean> {
  let changes = 0;
  try {
    const now = new Date().toISOString();
    await db.withTransactionAsync(async (tx) => {
      await tx.runAsync(
        `UPDATE transactions SET transfer_pair_id = NULL, updated_at = ${NEXT_STAMP}, sync_pending = 1
         WHERE wallet_id IS NOT ? AND transfer_pair_id IN (SELECT id FROM transactions WHERE wallet_id = ?)`,
        now,
        id,
        id,
      );
      await tx.runAsync('DELETE FROM transactions WHERE wallet_id = ?', id);
      ({ changes } = await stampWalletDeleted(tx, id, now));
    });
  } catch (e) {
    console.error('SQLite delete wallet with transactions error:', e);
    return false;
  }
  if (changes > 0) scheduleSync(db);
  return true;
}
