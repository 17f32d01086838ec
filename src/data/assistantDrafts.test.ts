/*
 * Checks the three results of insertDraftPlanRow against a small ledger with one wallet and three
 * categories: a live Expense, an Expense that is no longer live, and an Income.
 */
import {
  addCategory,
  addWallet,
  captureConsole,
  closeLedgerDb,
  countOf,
  failOn,
  openLedgerDb,
  T0,
  type LedgerDb,
} from '@test/ledger';

import { insertDraftPlanRow } from './assistantDrafts';

let t: LedgerDb;
beforeEach(async () => {
  t = await openLedgerDb();
  await t.db.runAsync('DELETE FROM categories');
  await addWallet(t.db, 'w1', 1000);
  await addCategory(t.db, 'food', 'Food', 'Expense');
  await addCategory(t.db, 'gone', 'Old', 'Expense', T0);
  await addCategory(t.db, 'salary', 'Salary', 'Income');
});
afterEach(() => closeLedgerDb(t));

describe('insertDraftPlanRow', () => {
  const bill = {
    name: 'Gym',
    amount: 30,
    repeats: 'Monthly' as const,
    due_date: T0,
    wallet_id: 'w1',
    category_name: 'Food',
  };

  it('needs a live category of the kind: Expense for bills, Income for subscribers', async () => {
    // Food exists, but a subscriber looks among Income categories, so the name alone does not
    // match.
    expect(await insertDraftPlanRow(t.db, 'subscriber', bill)).toBe('no_category');
    expect(await insertDraftPlanRow(t.db, 'bill', { ...bill, category_name: 'Old' })).toBe(
      'no_category',
    );
    expect(await insertDraftPlanRow(t.db, 'bill', bill)).toBe('written');
    expect(await insertDraftPlanRow(t.db, 'subscriber', { ...bill, category_name: 'Salary' })).toBe(
      'written',
    );
    const ids = async (table: string) =>
      (await t.db.getAllAsync<{ category_id: string }>(`SELECT category_id FROM ${table}`)).map(
        (r) => r.category_id,
      );
    expect(await ids('bills')).toEqual(['food']);
    expect(await ids('subscribers')).toEqual(['salary']);
  });

  it('reports a failed insert', async () => {
    // The refused INSERT makes insertBill return false; insertDraftPlanRow then throws inside its
    // block to roll it back, and its own catch turns that into failed.
    await failOn(t.db, 'bills', 'INSERT');
    // The repository logs the refused insert with console.error, which is captured here.
    captureConsole('error');
    expect(await insertDraftPlanRow(t.db, 'bill', bill)).toBe('failed');
    expect(await countOf(t.db, 'bills')).toBe(0);
  });
});
