/*
 * Checks the money bookings end to end against a ledger database opened anew for each test, and
 * the reserved-funds arithmetic on its own. A test seeds reservations, loans or bills, books
 * through recordTransaction or recordTransfer, then compares the result with the balances and rows
 * left behind. The handle t is shared by the hooks, the helpers and the tests, so it must be
 * assigned before reserve or a booking runs. Refusals are told apart by their shape: available is
 * present only when reserved money was the cause.
 */
import {
  addBill,
  addCategory,
  addLoan,
  addWallet,
  balanceOf,
  captureConsole,
  closeLedgerDb,
  countOf,
  failOn,
  openLedgerDb,
  rowOf,
  T0,
  type LedgerDb,
} from '@test/ledger';

import { deleteTransaction } from './transactions';
import { recordTransaction, recordTransfer, reservedRefusal } from './bookings';
import type { TransactionInput } from './types';

let t: LedgerDb;
beforeEach(async () => {
  t = await openLedgerDb();
  await addWallet(t.db, 'w1', 1000);
  await addWallet(t.db, 'w2', 0);
  await addCategory(t.db, 'food', 'Food');
});
afterEach(() => closeLedgerDb(t));

/**
 * Reserves money by adding a goal contribution; the wallet's balance stays as it is. Goal g1 is
 * inserted once and ignored after that. The default id comes from wallet and amount, so two equal
 * reservations in one wallet need an explicit id.
 */
async function reserve(walletId: string, amount: number, id = `c-${walletId}-${amount}`) {
  await t.db.runAsync(
    `INSERT OR IGNORE INTO goals (id, title, target_amount, by_when, created_at)
     VALUES ('g1', 'Trip', 5000, '2027-01-01T00:00:00.000Z', ?)`,
    T0,
  );
  await t.db.runAsync(
    `INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at)
     VALUES (?, 'g1', ?, ?, ?, ?)`,
    id,
    walletId,
    amount,
    T0,
    T0,
  );
}

/**
 * The extra fields are spread last and so override the defaults. A loan_id or bill_id here goes on
 * the transaction; the record to be paid is looked up from loanId or billId in the options, so
 * linked tests set both.
 */
const expense = (amount: number, extra: Partial<TransactionInput> = {}): TransactionInput => ({
  wallet_id: 'w1',
  category_id: 'food',
  type: 'Expense',
  amount,
  fee: 0,
  note: null,
  date: T0,
  bill_id: null,
  subscriber_id: null,
  loan_id: null,
  ...extra,
});

describe('reservedRefusal', () => {
  // Spending exactly what is available passes, because the comparison is strictly greater: 1000 -
  // 400 leaves 60000 cents, so 600 is allowed and 600.01 is refused. A reservation of 0.001 rounds
  // to zero cents and counts as none. Available may be negative, as in 100 - 400 = -300.
  it.each([
    // balance, reserved, spend, refused with
    [1000, 400, 700, 600],
    [1000, 400, 600, null],
    [1000, 400, 600.01, 600],
    // 1 - 0.9 is a hair under 0.1 in binary; to the cent it is 0.10
    [1, 0.9, 0.1, null],
    [1, 0.9, 0.11, 0.1],
    [0.1 + 0.2, 0.2, 0.1, null],
    // nothing reserved: never refused, a Credit wallet at 0 included
    [0, 0, 50, null],
    [-200, 0, 50, null],
    [1000, 0.001, 5000, null],
    // reserved money in a wallet already below it
    [100, 400, 1, -300],
  ])('balance %p, reserved %p, spend %p → %p', (balance, reserved, spend, expected) => {
    expect(reservedRefusal(balance, reserved, spend)).toBe(expected);
  });
});

describe('recordTransaction', () => {
  // The refusal must come before the insert, so neither a row nor a sync request may appear. The
  // 600 that follows meets the limit exactly and leaves the reserved 400.
  it('refuses an expense into reserved money and writes nothing', async () => {
    await reserve('w1', 400);
    expect(await recordTransaction(t.db, expense(700), { guardReserved: true })).toEqual({
      ok: false,
      available: 600,
    });
    expect(await countOf(t.db, 'transactions')).toBe(0);
    expect(t.sync).not.toHaveBeenCalled();
    expect(await recordTransaction(t.db, expense(600), { guardReserved: true })).toEqual({
      ok: true,
    });
    expect(await balanceOf(t.db, 'w1')).toBe(400);
    expect(t.sync).toHaveBeenCalledWith(t.db);
  });

  // The guard steps aside in three ways: guardReserved is off, the type is not Expense, or nothing
  // is reserved. In the last case w2 may go from 0 to -50.
  it('passes with the preference on, for income, and for a wallet without reservations', async () => {
    await reserve('w1', 400);
    expect(await recordTransaction(t.db, expense(700), { guardReserved: false })).toEqual({
      ok: true,
    });
    const income = expense(5000, { type: 'Income' });
    expect(await recordTransaction(t.db, income, { guardReserved: true })).toEqual({ ok: true });
    const fromEmpty = expense(50, { wallet_id: 'w2' });
    expect(await recordTransaction(t.db, fromEmpty, { guardReserved: true })).toEqual({
      ok: true,
    });
    expect(await balanceOf(t.db, 'w2')).toBe(-50);
  });

  // The wallet must be live even when guardReserved is off, since checkSpend tests deleted_at
  // before it looks at the spend.
  it('refuses a wallet that is no longer live', async () => {
    await addWallet(t.db, 'gone', 500, { deleted_at: T0 });
    const onGone = expense(10, { wallet_id: 'gone' });
    expect(await recordTransaction(t.db, onGone, { guardReserved: false })).toEqual({ ok: false });
    expect(await countOf(t.db, 'transactions')).toBe(0);
  });

  // Both calls pass only the loan's id, so the second must read the 600 left by the first: 900 -
  // 300 - 300 = 300. Working from the first reading would end at 600 and one cycle short.
  it('pays a loan twice from the same form record, each time off what is left now', async () => {
    await addLoan(t.db, 'loan', 'w1', { remaining_balance: 900 });
    const pay = expense(300, { loan_id: 'loan' });
    const options = { loanId: 'loan', guardReserved: false };
    expect(await recordTransaction(t.db, pay, options)).toEqual({ ok: true });
    expect(await recordTransaction(t.db, pay, options)).toEqual({ ok: true });
    const loan = await rowOf<{ remaining_balance: number; due_date: string }>(
      t.db,
      'loans',
      'loan',
    );
    expect(loan?.remaining_balance).toBe(300);
    expect(loan?.due_date).toBe('2026-03-15T02:00:00.000Z');
    expect(await balanceOf(t.db, 'w1')).toBe(400);

    // deleting both payments gives back exactly what they took
    const rows = await t.db.getAllAsync<{ id: string }>('SELECT id FROM transactions');
    // Deletes run one after another, each adding 300 back to the stored balance: 300, 600, 900.
    for (const row of rows) expect(await deleteTransaction(t.db, row.id)).toBe(true);
    const after = await rowOf<{ remaining_balance: number; end_value: number }>(
      t.db,
      'loans',
      'loan',
    );
    expect(after?.remaining_balance).toBe(900);
    expect(after?.remaining_balance).toBeLessThanOrEqual(after?.end_value ?? 0);
  });

  it('moves a bill from its stored due date, not a cached one', async () => {
    await addBill(t.db, 'bills', 'bill', 'w1', { category_id: 'food' });
    const pay = expense(50, { bill_id: 'bill' });
    const options = { billId: 'bill', guardReserved: true };
    await recordTransaction(t.db, pay, options);
    await recordTransaction(t.db, pay, options);
    const bill = await rowOf<{ due_date: string }>(t.db, 'bills', 'bill');
    expect(bill?.due_date).toBe('2026-03-15T02:00:00.000Z');
  });

  // A soft-deleted bill makes readLinks return null, which ends the block before the insert, so
  // the payment is not booked without its link.
  it('writes nothing for a linked record that is gone', async () => {
    await addBill(t.db, 'bills', 'bill', 'w1', { deleted_at: T0 });
    const pay = expense(50, { bill_id: 'bill' });
    expect(await recordTransaction(t.db, pay, { billId: 'bill', guardReserved: false })).toEqual({
      ok: false,
    });
    expect(await balanceOf(t.db, 'w1')).toBe(1000);
  });

  // The failing loan update must also undo the transaction row and the wallet's balance, since all
  // of them belong to one block.
  it('rolls the whole block back when the write fails', async () => {
    const log = captureConsole('log');
    await addLoan(t.db, 'loan', 'w1');
    await failOn(t.db, 'loans', 'UPDATE');
    const pay = expense(100, { loan_id: 'loan' });
    expect(await recordTransaction(t.db, pay, { loanId: 'loan', guardReserved: false })).toEqual({
      ok: false,
    });
    expect(await countOf(t.db, 'transactions')).toBe(0);
    expect(await balanceOf(t.db, 'w1')).toBe(1000);
    expect(log).toHaveBeenCalledWith('SQLite insert transaction error: ', expect.anything());
  });
});

describe('recordTransfer', () => {
  const transfer = (amount: number, fee: number) => ({
    fromWalletId: 'w1',
    toWalletId: 'w2',
    amount,
    fee,
    note: null,
    date: T0,
  });

  // With 895 reserved, 105 is available. An amount of 100 with a fee of 6 is one too many, while a
  // fee of 5 fits exactly. The fee leaves the source but does not reach the target, which gains
  // 100.
  it('keeps the source reserved money: amount and fee together', async () => {
    await reserve('w1', 895);
    expect(await recordTransfer(t.db, transfer(100, 6), { guardReserved: true })).toEqual({
      ok: false,
      available: 105,
    });
    expect(await recordTransfer(t.db, transfer(100, 5), { guardReserved: true })).toEqual({
      ok: true,
    });
    expect([await balanceOf(t.db, 'w1'), await balanceOf(t.db, 'w2')]).toEqual([895, 100]);
  });

  it('moves money from a wallet without reservations past its balance', async () => {
    expect(await recordTransfer(t.db, transfer(1500, 0), { guardReserved: true })).toEqual({
      ok: true,
    });
    expect(await balanceOf(t.db, 'w1')).toBe(-500);
  });

  // The source w1 is live and passes, so the refusal comes from the second checkSpend, on the
  // target.
  it('refuses when either wallet was deleted meanwhile', async () => {
    await t.db.runAsync("UPDATE wallets SET deleted_at = ? WHERE id = 'w2'", T0);
    expect(await recordTransfer(t.db, transfer(10, 0), { guardReserved: false })).toEqual({
      ok: false,
    });
    expect(await countOf(t.db, 'transactions')).toBe(0);
  });
});
