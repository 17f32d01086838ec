import { randomUUID } from 'expo-crypto';

import { insertBill } from './bills';
import type { Db } from './db';
import { insertSubscriber } from './subscribers';
import { scheduleSync } from './syncSeam';
import { addToWalletBalance, applyDelta } from './transactions';
import type { BillInput, CategoryType } from './types';

/*
 * Writes of the assistant's confirmed drafts. A draft names its category, so
 * the look-up and the insert share one block: a category removed meanwhile
 * (by a sync) is never attached.
 */

/** The first live category of the type whose name is exactly `name` (case and spaces count). */
export async function findCategoryIdByName(
  db: Db,
  name: string,
  type: CategoryType,
): Promise<string | null> {
  const row = await db.getFirstAsync<{ id: string }>(
    'SELECT id FROM categories WHERE deleted_at IS NULL AND type = ? AND name = ? LIMIT 1',
    type,
    name,
  );
  return row?.id ?? null;
}

export interface DraftTransactionInput {
  wallet_id: string;
  type: CategoryType;
  amount: number;
  note: string | null;
  /** Matched exactly; no match books the transaction without a category. */
  category_name: string;
  date: string;
}

/** An Expense or Income with fee 0 and no links, moving its wallet; false when it failed. */
export async function insertDraftTransaction(
  db: Db,
  input: DraftTransactionInput,
): Promise<boolean> {
  try {
    await db.withTransactionAsync(async (tx) => {
      const categoryId = await findCategoryIdByName(tx, input.category_name, input.type);
      const now = new Date().toISOString();
      await tx.runAsync(
        `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
           created_at, updated_at, transfer_pair_id, bill_id, subscriber_id, loan_id, deleted_at, sync_pending)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, NULL, NULL, NULL, NULL, NULL, 1)`,
        randomUUID(),
        input.wallet_id,
        categoryId,
        input.type,
        input.amount,
        input.note,
        input.date,
        now,
        now,
      );
      const moved = await tx.getFirstAsync<{ id: string }>(
        'SELECT id FROM wallets WHERE id = ? AND deleted_at IS NULL',
        input.wallet_id,
      );
      if (!moved) throw new Error('The wallet is gone');
      await addToWalletBalance(
        tx,
        input.wallet_id,
        applyDelta({ type: input.type, amount: input.amount, fee: 0 }),
        now,
      );
    });
  } catch (e) {
    console.error('SQLite insert draft transaction error:', e instanceof Error ? e.message : e);
    return false;
  }
  scheduleSync(db);
  return true;
}

export type DraftPlanResult = 'written' | 'no_category' | 'failed';

/**
 * A bill (Expense category) or subscriber (Income category) whose category
 * is named by the draft; nothing is written when no live category matches.
 */
export async function insertDraftPlanRow(
  db: Db,
  kind: 'bill' | 'subscriber',
  input: Omit<BillInput, 'category_id'> & { category_name: string },
): Promise<DraftPlanResult> {
  let result: DraftPlanResult = 'failed';
  const type: CategoryType = kind === 'bill' ? 'Expense' : 'Income';
  try {
    await db.withTransactionAsync(async (tx) => {
      const categoryId = await findCategoryIdByName(tx, input.category_name, type);
      if (categoryId === null) {
        result = 'no_category';
        return;
      }
      const row: BillInput = {
        name: input.name,
        amount: input.amount,
        repeats: input.repeats,
        due_date: input.due_date,
        category_id: categoryId,
        wallet_id: input.wallet_id,
      };
      const ok = kind === 'bill' ? await insertBill(tx, row) : await insertSubscriber(tx, row);
      // A refused insert rolls the block back with it.
      if (!ok) throw new Error(`The ${kind} insert failed`);
      result = 'written';
    });
  } catch {
    return 'failed';
  }
  return result;
}
