import { Rollback, type Db } from './db';
import { toCents } from './money';
import { NEXT_STAMP } from './stamps';
import { scheduleSync } from './syncSeam';
import { insertTransaction } from './transactions';
import type { WalletInput } from './types';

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
    await db.withTransactionAsync(async (tx) => {
      const stored = await tx.getFirstAsync<{ balance: number | null }>(
        'SELECT balance FROM wallets WHERE id = ? AND deleted_at IS NULL',
        id,
      );
      if (!stored) return;
      const now = new Date().toISOString();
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
    if (!(e instanceof Rollback)) console.error('SQLite update wallet error:', e);
    return false;
  }
  if (done) scheduleSync(db);
  return done;
}
