/*
 * Runs the category reads and writes against a ledger database opened anew for each test, and
 * checks both the returned result and what is left in the table. Rows are seeded through the
 * ledger helpers or plain SQL, so the sync spy counts only requests made by the calls under test.
 * A typical case seeds, sets the clock, calls one function, then compares the row, the result and
 * the spy. Later groups make statements fail or start two calls together, to hold the error paths
 * and the single-block checks in place.
 */
import {
  addBill,
  addCategory,
  addLoan,
  addWallet,
  anError,
  captureConsole,
  clockAt,
  closeLedgerDb,
  countOf,
  failOn,
  openLedgerDb,
  rowOf,
  T0,
  T1,
  type LedgerDb,
} from '@test/ledger';

import {
  deleteCategory,
  getCategories,
  getCategoryById,
  insertCategory,
  updateCategory,
} from './categories';
import type { CategoryInput, CategoryType } from './types';

/**
 * Reassigned before each test, so tables passed to it.each, which are built earlier, may reach it
 * only inside functions that run later.
 */
let t: LedgerDb;
beforeEach(async () => {
  t = await openLedgerDb();
  // Start from an empty table rather than the seeded defaults.
  await t.db.runAsync('DELETE FROM categories');
});
afterEach(() => closeLedgerDb(t));

/**
 * The fixed icon and budget are what the update tests look for in the stored row, so changing them
 * here means changing those expectations too.
 */
function category(name: string, type: CategoryType = 'Expense'): CategoryInput {
  return { name, type, icon_name: 'pizza-outline', color: '#F59E0B', budget: 300 };
}

describe('insertCategory', () => {
  beforeEach(async () => {
    await addCategory(t.db, 'food', 'food');
    await addCategory(t.db, 'ecole', 'École');
    await addCategory(t.db, 'gone', 'Travel', 'Expense', T0);
  });

  // Sameness follows SQLite: trim strips blanks but not tabs or newlines, and lower folds A–Z
  // only. 'ÉCOLE ' becomes 'École' and meets the stored name, while 'école' keeps its small é and
  // counts as new. 'Travel' is free because its only holder is soft-deleted.
  it.each([
    ['Food ', 'Expense', false],
    ['  FOOD  ', 'Expense', false],
    ['Food', 'Income', true],
    ['Food\t', 'Expense', true],
    ['\nfood', 'Expense', true],
    ['école', 'Expense', true],
    ['ÉCOLE ', 'Expense', false],
    ['Travel', 'Expense', true],
    ['Fodo', 'Expense', true],
  ] as const)('%p as %s is accepted: %p', async (name, type, accepted) => {
    const before = await countOf(t.db, 'categories');
    const log = captureConsole('error');
    expect(await insertCategory(t.db, category(name, type))).toBe(accepted);
    expect(await countOf(t.db, 'categories')).toBe(before + (accepted ? 1 : 0));
    expect(t.sync).toHaveBeenCalledTimes(accepted ? 1 : 0);
    // A taken name is an ordinary refusal: it returns false quietly, and only a thrown error
    // reaches the log.
    expect(log).not.toHaveBeenCalled();
  });

  it('stores the name untrimmed, marked for sync', async () => {
    clockAt(T1);
    expect(await insertCategory(t.db, category(' Snacks '))).toBe(true);
    const row = await t.db.getFirstAsync<Record<string, unknown>>(
      "SELECT * FROM categories WHERE name = ' Snacks '",
    );
    // The whole row is compared, so a column added to the table makes this fail until its initial
    // value is stated here.
    expect(row).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: ' Snacks ',
      type: 'Expense',
      icon_name: 'pizza-outline',
      color: '#F59E0B',
      budget: 300,
      created_at: T1,
      updated_at: T1,
      deleted_at: null,
      sync_pending: 1,
      synced_updated_at: null,
    });
    expect(t.sync).toHaveBeenCalledWith(t.db);
  });
});

describe('updateCategory', () => {
  beforeEach(async () => {
    await addCategory(t.db, 'food', 'Food');
    await addCategory(t.db, 'fun', 'Fun');
    await addCategory(t.db, 'pay', 'Salary', 'Income');
  });

  // ' fun' trims to the name of the other expense row and is refused. In the last row Fun may
  // leave its type, being unused and having Food as a sibling, so it is the name test under Income
  // that refuses, and it gives no reason.
  it.each([
    ['its own name in other capitals', 'food', 'FOOD', 'Expense', true],
    ['another live name of the type', 'food', ' fun', 'Expense', false],
    ['a name of the other type', 'food', 'Salary', 'Expense', true],
    ['a new type that has the name', 'fun', 'salary', 'Income', false],
  ] as const)('renaming to %s is accepted: %p', async (_, id, name, type, accepted) => {
    const before = await rowOf(t.db, 'categories', id);
    clockAt(T1);
    expect(await updateCategory(t.db, id, category(name, type))).toEqual({ success: accepted });
    const after = await rowOf(t.db, 'categories', id);
    if (accepted) {
      expect(after).toMatchObject({
        name,
        type,
        icon_name: 'pizza-outline',
        budget: 300,
        updated_at: T1,
        sync_pending: 1,
      });
    } else {
      // A refusal must leave the entire row as it was, stamps and sync mark included.
      expect(after).toEqual(before);
    }
    expect(t.sync).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  // The UPDATE matches no row, which still counts as success; the zero change count is what holds
  // back the sync.
  it('succeeds for an unknown id and asks for no sync', async () => {
    expect(await updateCategory(t.db, 'missing', category('Games'))).toEqual({ success: true });
    expect(await countOf(t.db, 'categories')).toBe(3);
    expect(t.sync).not.toHaveBeenCalled();
  });

  // The UPDATE filters by id alone, and it leaves deleted_at as it was, so editing a deleted
  // category does not bring it back.
  it('writes a soft-deleted row too', async () => {
    await t.db.runAsync("UPDATE categories SET deleted_at = ? WHERE id = 'fun'", T0);
    expect(await updateCategory(t.db, 'fun', category('Games'))).toEqual({ success: true });
    expect(await rowOf(t.db, 'categories', 'fun')).toMatchObject({ name: 'Games', deleted_at: T0 });
  });
});

describe('updateCategory of the type', () => {
  beforeEach(async () => {
    await addWallet(t.db, 'W');
    await addCategory(t.db, 'food', 'Food');
    await addCategory(t.db, 'pay', 'Salary', 'Income');
  });

  // Uses the fixed id 't', so it can run once per test. Its `category` parameter is an id and
  // hides the input builder of the same name.
  async function expenseIn(category: string, deletedAt: string | null = null) {
    await t.db.runAsync(
      `INSERT INTO transactions (id, wallet_id, category_id, type, amount, date, created_at, deleted_at)
       VALUES ('t', 'W', ?, 'Expense', 30, ?, ?, ?)`,
      category,
      T0,
      T0,
      deletedAt,
    );
  }

  // In the second row Food is both in use and the last expense category, which fixes the order of
  // the tests: use is checked before the count.
  it.each([
    ['the last of its type', async () => {}, { success: false, reason: 'last_of_type' }],
    [
      'in use by a transaction (also the last)',
      () => expenseIn('food'),
      { success: false, reason: 'in_use' },
    ],
    [
      'in use by a paused bill',
      async () => {
        await addCategory(t.db, 'fun', 'Fun');
        // The usage query looks at deleted_at and not at is_active, so a paused bill still holds
        // its category.
        await addBill(t.db, 'bills', 'b', 'W', { category_id: 'food', is_active: 0 });
      },
      { success: false, reason: 'in_use' },
    ],
    [
      'used only by a deleted transaction, with a sibling',
      async () => {
        // Without this sibling the move would be refused as last_of_type, and the case could not
        // show that a deleted transaction no longer counts as use.
        await addCategory(t.db, 'fun', 'Fun');
        await expenseIn('food', T0);
      },
      { success: true },
    ],
    [
      'used only by a loan, with a sibling',
      async () => {
        await addCategory(t.db, 'fun', 'Fun');
        await addLoan(t.db, 'l', 'W', { category_id: 'food' });
      },
      { success: true },
    ],
  ] as const)('moving a category %s to the other type', async (_, arrange, result) => {
    await arrange();
    const before = await rowOf(t.db, 'categories', 'food');
    // Seeded rows are stamped T0, so finding T1 afterwards shows that the update stamped the row.
    clockAt(T1);
    expect(await updateCategory(t.db, 'food', category('Food', 'Income'))).toEqual(result);
    const after = await rowOf(t.db, 'categories', 'food');
    if (result.success) {
      expect(after).toMatchObject({ type: 'Income', updated_at: T1, sync_pending: 1 });
      expect(t.sync).toHaveBeenCalledTimes(1);
    } else {
      expect(after).toEqual(before);
      expect(t.sync).not.toHaveBeenCalled();
    }
  });

  // The type rules return early when the stored type equals the new one, so neither the expense
  // nor being the only expense category blocks a rename.
  it('edits a category in use or last of its type while its type stays', async () => {
    await expenseIn('food');
    expect(await updateCategory(t.db, 'food', category('Meals'))).toEqual({ success: true });
    expect(await rowOf(t.db, 'categories', 'food')).toMatchObject({ name: 'Meals', budget: 300 });
  });

  // Both refusals apply here: Food is the last expense category and Income already has a Food. The
  // type rule runs first, so the caller gets a reason instead of a bare failure.
  it('a refused type change is named before a taken name', async () => {
    await addCategory(t.db, 'pay2', 'Food', 'Income');
    expect(await updateCategory(t.db, 'food', category('Food', 'Income'))).toEqual({
      success: false,
      reason: 'last_of_type',
    });
  });
});

describe('reads', () => {
  // Capitals sort before small letters, giving Bus, Zoo, apple, bus. The deleted 'Aaa' would come
  // first if the live filter were lost.
  it('getCategories lists live categories of both types in plain character order', async () => {
    for (const [id, name, type] of [
      ['1', 'apple', 'Expense'],
      ['2', 'Zoo', 'Income'],
      ['3', 'Bus', 'Expense'],
      ['4', 'bus', 'Expense'],
    ] as const) {
      await addCategory(t.db, id, name, type);
    }
    await addCategory(t.db, '5', 'Aaa', 'Expense', T0);
    expect((await getCategories(t.db)).map((c) => c.name)).toEqual(['Bus', 'Zoo', 'apple', 'bus']);
  });

  it('getCategoryById skips soft-deleted rows', async () => {
    await addCategory(t.db, 'live', 'Food');
    await addCategory(t.db, 'dead', 'Old', 'Expense', T0);
    // The exact match also shows that the sync columns stay out of what a read returns.
    expect(await getCategoryById(t.db, 'live')).toEqual({
      id: 'live',
      name: 'Food',
      type: 'Expense',
      icon_name: 'pricetag-outline',
      color: '#000000',
      budget: null,
      created_at: T0,
      updated_at: T0,
      deleted_at: null,
    });
    expect(await getCategoryById(t.db, 'dead')).toBeNull();
  });
});

describe('deleteCategory', () => {
  // Target has a live sibling, so the last_of_type rule stays out of the way until a test deletes
  // 'other'.
  beforeEach(async () => {
    await addWallet(t.db, 'W');
    await addCategory(t.db, 'target', 'Food');
    await addCategory(t.db, 'other', 'Fun');
    await addCategory(t.db, 'pay', 'Salary', 'Income');
  });

  // The kind is both the test title and the switch key; an unknown one throws, so a misspelt table
  // row cannot pass as an unused category.
  async function useIn(kind: string) {
    switch (kind) {
      case 'a live bill':
        return addBill(t.db, 'bills', 'b', 'W', { category_id: 'target' });
      case 'a paused bill':
        return addBill(t.db, 'bills', 'b', 'W', { category_id: 'target', is_active: 0 });
      case 'a deleted bill':
        return addBill(t.db, 'bills', 'b', 'W', { category_id: 'target', deleted_at: T0 });
      case 'a live subscriber':
        return addBill(t.db, 'subscribers', 's', 'W', { category_id: 'target' });
      case 'a deleted subscriber':
        return addBill(t.db, 'subscribers', 's', 'W', { category_id: 'target', deleted_at: T0 });
      case 'a loan':
        return addLoan(t.db, 'l', 'W', { category_id: 'target' });
      case 'a live transaction':
      case 'a deleted transaction':
        await t.db.runAsync(
          `INSERT INTO transactions (id, wallet_id, category_id, type, amount, date, created_at, deleted_at)
           VALUES ('t', 'W', 'target', 'Expense', 1, ?, ?, ?)`,
          T0,
          T0,
          kind === 'a deleted transaction' ? T0 : null,
        );
        return;
      case 'nothing':
        return;
    }
    throw new Error(kind);
  }

  // Use depends on the user's deleted_at alone, paused or not. Loans are left out of the count, so
  // they may go on naming a deleted category.
  it.each([
    ['a live bill', { success: false, reason: 'in_use' }],
    ['a paused bill', { success: false, reason: 'in_use' }],
    ['a deleted bill', { success: true }],
    ['a live subscriber', { success: false, reason: 'in_use' }],
    ['a deleted subscriber', { success: true }],
    ['a live transaction', { success: false, reason: 'in_use' }],
    ['a deleted transaction', { success: true }],
    ['a loan', { success: true }],
    ['nothing', { success: true }],
  ])('a category used by %s gives %p', async (kind, result) => {
    await useIn(kind);
    clockAt(T1);
    expect(await deleteCategory(t.db, 'target')).toEqual(result);
    const row = await rowOf(t.db, 'categories', 'target');
    if (result.success) {
      // The delete is soft: the row stays and is marked pending, so the deletion itself can be
      // synced.
      expect(row).toMatchObject({ deleted_at: T1, updated_at: T1, sync_pending: 1 });
      expect(t.sync).toHaveBeenCalledTimes(1);
      expect(t.sync).toHaveBeenCalledWith(t.db);
    } else {
      expect(row).toMatchObject({ deleted_at: null, sync_pending: 0 });
      expect(t.sync).not.toHaveBeenCalled();
    }
  });

  // With 'other' deleted and a live bill on target, both refusals apply and in_use wins. Deleting
  // the bill leaves only the count, which is 1.
  it('answers in_use before last_of_type, and last_of_type once nothing uses it', async () => {
    await t.db.runAsync("UPDATE categories SET deleted_at = ? WHERE id = 'other'", T0);
    await useIn('a live bill');
    expect(await deleteCategory(t.db, 'target')).toEqual({ success: false, reason: 'in_use' });
    await t.db.runAsync("UPDATE bills SET deleted_at = ? WHERE id = 'b'", T0);
    expect(await deleteCategory(t.db, 'target')).toEqual({
      success: false,
      reason: 'last_of_type',
    });
    // The other type's categories do not count.
    expect(await deleteCategory(t.db, 'pay')).toEqual({ success: false, reason: 'last_of_type' });
    expect(t.sync).not.toHaveBeenCalled();
  });

  // The lookup for a live row comes first, so an unknown id and a deleted one end alike, before
  // either rule is tested.
  it.each(['missing', 'gone'])('an id without a live category (%s) gives no reason', async (id) => {
    await addCategory(t.db, 'gone', 'Old', 'Expense', T0);
    expect(await deleteCategory(t.db, id)).toEqual({ success: false });
    expect(t.sync).not.toHaveBeenCalled();
  });

  // Only the UPDATE is made to fail, so the reads pass both rules and the error arises inside the
  // catch around the write.
  it('a failed soft delete is logged and gives no reason', async () => {
    await failOn(t.db, 'categories', 'UPDATE');
    const error = captureConsole('error');
    expect(await deleteCategory(t.db, 'target')).toEqual({ success: false });
    expect(error).toHaveBeenCalledWith('SQLite delete category error:', anError());
    expect(t.sync).not.toHaveBeenCalled();
  });

  it('a failed read rejects', async () => {
    // The usage query reads subscribers outside that catch, so its error reaches the caller
    // instead of becoming a result.
    await t.db.execAsync('ALTER TABLE subscribers RENAME TO retired');
    await expect(deleteCategory(t.db, 'target')).rejects.toEqual(anError());
  });
});

describe('write failures', () => {
  it.each([
    [
      'insertCategory',
      'INSERT',
      () => insertCategory(t.db, category('New')),
      'SQLite insert category error:',
    ],
    [
      'updateCategory',
      'UPDATE',
      () => updateCategory(t.db, 'x', category('New')),
      'SQLite update category error:',
    ],
  ] as const)('%s logs its error and fails', async (_, kind, run, prefix) => {
    // Stored under another name but the same type, so neither the type rules nor the name test
    // ends the call before its write.
    await addCategory(t.db, 'x', 'Old');
    await failOn(t.db, 'categories', kind);
    const error = captureConsole('error');
    // One assertion serves both functions: insertCategory answers a plain false, updateCategory an
    // object.
    expect([false, { success: false }]).toContainEqual(await run());
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(prefix, anError());
    expect(t.sync).not.toHaveBeenCalled();
  });

  // Here the try covers the reads as well, unlike in deleteCategory. The insert fails at its name
  // lookup, the update earlier, at reading the stored type.
  it('a failing duplicate lookup fails like the write', async () => {
    await t.db.execAsync('ALTER TABLE categories RENAME TO retired');
    const error = captureConsole('error');
    expect(await insertCategory(t.db, category('New'))).toBe(false);
    expect(await updateCategory(t.db, 'x', category('New'))).toEqual({ success: false });
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      'SQLite insert category error:',
      'SQLite update category error:',
    ]);
  });
});

describe('two quick taps', () => {
  // Both calls start before either finishes. Each counts and deletes in one transaction block, so
  // the first sees two live categories and deletes, and the second sees one and is refused.
  it('deleting the last two expense categories at once leaves one', async () => {
    await addCategory(t.db, 'e1', 'Food');
    await addCategory(t.db, 'e2', 'Rent');
    await addCategory(t.db, 'i1', 'Salary', 'Income');
    const results = await Promise.all([deleteCategory(t.db, 'e1'), deleteCategory(t.db, 'e2')]);
    expect(results).toEqual([{ success: true }, { success: false, reason: 'last_of_type' }]);
    expect((await getCategories(t.db)).map((c) => c.id)).toEqual(['e2', 'i1']);
    expect(t.sync).toHaveBeenCalledTimes(1);
  });

  // The second call runs its name test after the first has committed, and ' pets' trims and folds
  // to the same name as 'Pets'.
  it('inserting one name twice at once adds it once', async () => {
    const results = await Promise.all([
      insertCategory(t.db, category('Pets')),
      insertCategory(t.db, category(' pets')),
    ]);
    expect(results).toEqual([true, false]);
    expect((await getCategories(t.db)).map((c) => c.name)).toEqual(['Pets']);
    expect(t.sync).toHaveBeenCalledTimes(1);
  });

  // The second rename finds 'Sport' already stored on the other row and is refused without a
  // reason, so that row keeps 'Pool'.
  it('renaming two categories to one name at once renames one', async () => {
    await addCategory(t.db, 'a', 'Gym');
    await addCategory(t.db, 'b', 'Pool');
    const results = await Promise.all([
      updateCategory(t.db, 'a', category('Sport')),
      updateCategory(t.db, 'b', category('sport')),
    ]);
    expect(results).toEqual([{ success: true }, { success: false }]);
    expect((await getCategories(t.db)).map((c) => c.name)).toEqual(['Pool', 'Sport']);
  });
});
