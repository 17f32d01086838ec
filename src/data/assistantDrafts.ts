import { insertBill } from './bills';
import { findCategoryIdByName } from './categories';
import type { Db } from './db';
import { rethrowRefusal } from './rowRefusal';
import { insertSubscriber } from './subscribers';
import type { BillInput, CategoryType } from './types';

/*
 * The assistant's confirmed bill and subscriber drafts. A draft names its
 * category, so the look-up and the insert share one block: a category removed
 * meanwhile (by a sync) is never attached.
 */

export type DraftPlanResult = 'written' | 'no_category' | 'failed';

/**
 * A bill (Expense category) or subscriber (Income category) whose category
 * is named by the draft; nothing is written when no live category matches,
 * and a row refusal rejects with it.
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
  } catch (e) {
    rethrowRefusal(e);
    return 'failed';
  }
  return result;
}
