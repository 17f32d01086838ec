import { randomUUID } from 'expo-crypto';

import type { Db } from './db';
import { LEDGER_ROWS } from './ledgerRules';
import { NEXT_STAMP, nowIso } from './stamps';
import { columnsOf } from './records';
import { refuseBrokenRow, rethrowRefusal } from './rowRefusal';
import { DATE_COLUMNS } from './rowRules';
import { scheduleSync } from './syncSeam';
import type {
  Category,
  CategoryInput,
  CategoryRefusal,
  CategoryType,
  DeleteCategoryResult,
  UpdateCategoryResult,
} from './types';

const CATEGORY_COLUMNS = columnsOf('categories').join(', ');

/** Live categories of both types, by name in plain character order (capitals first). */
export async function getCategories(db: Db): Promise<Category[]> {
  return db.getAllAsync<Category>(
    `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE deleted_at IS NULL ORDER BY name ASC`,
  );
}

export async function getCategoryById(db: Db, id: string): Promise<Category | null> {
  return db.getFirstAsync<Category>(
    `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE id = ? AND deleted_at IS NULL`,
    id,
  );
}

/**
 * Whether another live category of the type has the name. SQLite's own trim and
 * lower decide sameness (blanks only, A–Z only), as the migrations do.
 */
async function nameTaken(
  db: Db,
  type: CategoryType,
  name: string,
  exceptId: string | null,
): Promise<boolean> {
  const row = await db.getFirstAsync<{ id: string }>(
    `SELECT id FROM categories
     WHERE deleted_at IS NULL AND type = ? AND lower(trim(name)) = lower(trim(?)) AND id IS NOT ?
     LIMIT 1`,
    type,
    name,
    exceptId,
  );
  return row !== null;
}

/**
 * For the words of a refused write: whether another live category of the type
 * has the name. A failed read answers false (the sheet then shows nothing).
 */
export async function categoryNameTaken(
  db: Db,
  type: CategoryType,
  name: string,
  exceptId: string | null = null,
): Promise<boolean> {
  try {
    return await nameTaken(db, type, name, exceptId);
  } catch {
    return false;
  }
}

/**
 * False, writing nothing, when a live category of the type already has the
 * name. The test and the insert share one block, so a double tap adds one.
 */
export async function insertCategory(db: Db, input: CategoryInput): Promise<boolean> {
  let added = false;
  try {
    refuseBrokenRow(input, DATE_COLUMNS.categories);
    await db.withTransactionAsync(async (tx) => {
      if (await nameTaken(tx, input.type, input.name, null)) return;
      const now = nowIso();
      await tx.runAsync(
        `INSERT INTO categories (id, name, type, icon_name, color, budget, created_at, updated_at, sync_pending)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        randomUUID(),
        input.name,
        input.type,
        input.icon_name,
        input.color,
        input.budget,
        now,
        now,
      );
      added = true;
    });
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite insert category error:', e);
    return false;
  }
  if (!added) return false;
  scheduleSync(db);
  return true;
}

/**
 * The name test runs against the new type and leaves the row itself out, in
 * the write's block. A type change is held to the rules of a delete: a
 * category still in use would carry its bills and transactions to the other
 * side of the ledger, and the last one of its type would leave that type's
 * forms with nothing to pick. A refusal names its reason; a taken name or a
 * failed write gives none.
 */
export async function updateCategory(
  db: Db,
  id: string,
  input: CategoryInput,
): Promise<UpdateCategoryResult> {
  let result: UpdateCategoryResult = { success: false };
  let changes = 0;
  try {
    refuseBrokenRow(input, DATE_COLUMNS.categories);
    await db.withTransactionAsync(async (tx) => {
      const refusal = await typeChangeRefusal(tx, id, input.type);
      if (refusal) {
        result = { success: false, reason: refusal };
        return;
      }
      if (await nameTaken(tx, input.type, input.name, id)) return;
      ({ changes } = await tx.runAsync(
        `UPDATE categories SET name = ?, type = ?, icon_name = ?, color = ?, budget = ?,
           updated_at = ${NEXT_STAMP}, sync_pending = 1 WHERE id = ?`,
        input.name,
        input.type,
        input.icon_name,
        input.color,
        input.budget,
        nowIso(),
        id,
      ));
      result = { success: true };
    });
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite update category error:', e);
    return { success: false };
  }
  if (result.success && changes > 0) scheduleSync(db);
  return result;
}

/** Why the row may not move to `type`, or null when it keeps its type or may move. */
async function typeChangeRefusal(
  tx: Db,
  id: string,
  type: CategoryType,
): Promise<CategoryRefusal | null> {
  const stored = await tx.getFirstAsync<{ type: CategoryType; live: number }>(
    'SELECT type, deleted_at IS NULL AS live FROM categories WHERE id = ?',
    id,
  );
  if (!stored || stored.type === type) return null;
  if (await inUse(tx, id)) return 'in_use';
  if (stored.live && (await liveOfType(tx, stored.type)) <= 1) return 'last_of_type';
  return null;
}

/** Live bills, subscribers or counted transactions name it; loans and goals do not count. */
async function inUse(tx: Db, id: string): Promise<boolean> {
  const usage = await tx.getFirstAsync<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM bills WHERE category_id = ? AND deleted_at IS NULL)
          + (SELECT COUNT(*) FROM subscribers WHERE category_id = ? AND deleted_at IS NULL)
          + (SELECT COUNT(*) FROM ${LEDGER_ROWS} WHERE t.category_id = ?) AS n`,
    id,
    id,
    id,
  );
  return (usage?.n ?? 0) > 0;
}

async function liveOfType(tx: Db, type: CategoryType): Promise<number> {
  const row = await tx.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM categories WHERE type = ? AND deleted_at IS NULL',
    type,
  );
  return row?.n ?? 0;
}

/**
 * Refuses a category that live bills, subscribers or transactions still use
 * (loans may go on naming a deleted category), then the last one of its type.
 * The tests and the delete share one block, so two quick deletes of the last
 * two of a type leave one.
 */
export async function deleteCategory(db: Db, id: string): Promise<DeleteCategoryResult> {
  let result: DeleteCategoryResult = { success: false };
  await db.withTransactionAsync(async (tx) => {
    result = await deleteCategoryIn(tx, id);
  });
  if (result.success) scheduleSync(db);
  return result;
}

/** A failed read rejects; a failed write is logged and gives no reason. */
async function deleteCategoryIn(tx: Db, id: string): Promise<DeleteCategoryResult> {
  const category = await tx.getFirstAsync<{ type: CategoryType }>(
    'SELECT type FROM categories WHERE id = ? AND deleted_at IS NULL',
    id,
  );
  if (!category) return { success: false };

  if (await inUse(tx, id)) return { success: false, reason: 'in_use' };
  if ((await liveOfType(tx, category.type)) <= 1) return { success: false, reason: 'last_of_type' };

  try {
    const now = nowIso();
    await tx.runAsync(
      `UPDATE categories SET deleted_at = ?, updated_at = ${NEXT_STAMP}, sync_pending = 1 WHERE id = ?`,
      now,
      now,
      id,
    );
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite delete category error:', e);
    return { success: false };
  }
  return { success: true };
}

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
