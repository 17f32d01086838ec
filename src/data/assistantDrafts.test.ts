import {
  addCategory,
  addWallet,
  balanceOf,
  captureConsole,
  closeLedgerDb,
  countOf,
  failOn,
  openLedgerDb,
  T0,
  type LedgerDb,
} from '@test/ledger';

import { insertDraftPlanRow, insertDraftTransaction } from './assistantDrafts';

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

const draft = (extra: Partial<Parameters<typeof insertDraftTransaction>[1]> = {}) => ({
  wallet_id: 'w1',
  type: 'Expense' as const,
  amount: 100,
  note: null,
  category_name: 'Food',
  date: T0,
  ...extra,
});

describe('insertDraftTransaction', () => {
  it.each([
    ['the exact name of its type', 'Food', 'Expense', 'food'],
    ['another letter case', 'food', 'Expense', null],
    ['a soft-deleted category', 'Old', 'Expense', null],
    ['a name of the other type', 'Salary', 'Expense', null],
    ['the other type', 'Salary', 'Income', 'salary'],
  ] as const)('attaches %s', async (_l, name, type, expected) => {
    expect(await insertDraftTransaction(t.db, draft({ category_name: name, type }))).toBe(true);
    const [row] = await t.db.getAllAsync<{ category_id: string | null }>(
      'SELECT category_id FROM transactions',
    );
    expect(row.category_id).toBe(expected);
  });

  it('moves the wallet by the amount with fee 0 and asks for a sync', async () => {
    await insertDraftTransaction(t.db, draft({ amount: 0.1 }));
    await insertDraftTransaction(t.db, draft({ amount: 0.2 }));
    expect(await balanceOf(t.db, 'w1')).toBe(999.7);
    expect(t.sync).toHaveBeenCalledTimes(2);
  });

  it('writes nothing for a wallet that is gone', async () => {
    await t.db.runAsync('UPDATE wallets SET deleted_at = ? WHERE id = ?', T0, 'w1');
    captureConsole('error');
    expect(await insertDraftTransaction(t.db, draft())).toBe(false);
    expect(await countOf(t.db, 'transactions')).toBe(0);
    expect(t.sync).not.toHaveBeenCalled();
  });
});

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
    await failOn(t.db, 'bills', 'INSERT');
    captureConsole('error');
    expect(await insertDraftPlanRow(t.db, 'bill', bill)).toBe('failed');
    expect(await countOf(t.db, 'bills')).toBe(0);
  });
});
