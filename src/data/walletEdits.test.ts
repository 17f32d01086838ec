/*
 * Checks `editWallet`, which saves a wallet's fields and, when a balance was typed, books the
 * difference from the stored one as an Adjustment transaction. It answers 'saved', 'adjusted' or
 * false, and each test compares that answer with the rows left behind. Every test starts from
 * wallet `w1`, named 'Old' with a balance of 1000.
 */
import {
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

import { editWallet } from './walletEdits';

let t: LedgerDb;
beforeEach(async () => {
  t = await openLedgerDb();
  await addWallet(t.db, 'w1', 1000, { name: 'Old' });
});
afterEach(() => closeLedgerDb(t));

/**
 * Holds no balance: that is passed as a separate argument, where null means it was left alone.
 */
const fields = {
  name: 'New',
  type: 'Credit' as const,
  color: '#6366F1',
  credit_limit: 5000,
  icon_name: 'card-outline',
};

const adjustments = () =>
  t.db.getAllAsync<{ amount: number; fee: number; note: string; category_id: null }>(
    "SELECT amount, fee, note, category_id FROM transactions WHERE type = 'Adjustment'",
  );

it('renames without an adjustment when the balance was left alone, whatever is stored now', async () => {
  // another device's expense pulled after the form was filled with 1000
  await t.db.runAsync("UPDATE wallets SET balance = 800 WHERE id = 'w1'");
  expect(await editWallet(t.db, 'w1', fields, null)).toBe('saved');
  expect(await balanceOf(t.db, 'w1')).toBe(800);
  expect(await adjustments()).toEqual([]);
  expect(await rowOf(t.db, 'wallets', 'w1')).toEqual(
    expect.objectContaining({ name: 'New', type: 'Credit', credit_limit: 5000 }),
  );
});

// The booked amount is typed minus stored: 1250.5 - 1000 = 250.5, and -450 - 1000 = -1450. In
// floating point 999.99 - 1000 is not exactly -0.01, so the middle case passes only if the
// difference is rounded.
it.each([
  ['up', 1250.5, 250.5],
  ['down', 999.99, -0.01],
  ['to a debt', -450, -1450],
])('books the difference %s as an adjustment', async (_, typed, amount) => {
  expect(await editWallet(t.db, 'w1', fields, typed)).toBe('adjusted');
  expect(await adjustments()).toEqual([
    { amount, fee: 0, note: 'Balance adjustment', category_id: null },
  ]);
  expect(await balanceOf(t.db, 'w1')).toBe(typed);
});

it('books nothing for a typed balance that rounds to the stored one', async () => {
  // Stores 0.30000000000000004, which differs from the typed 0.3 by less than any rounded amount.
  await t.db.runAsync("UPDATE wallets SET balance = ? WHERE id = 'w1'", 0.1 + 0.2);
  expect(await editWallet(t.db, 'w1', fields, 0.3)).toBe('saved');
  expect(await countOf(t.db, 'transactions')).toBe(0);
});

it('writes neither the wallet nor the adjustment when the adjustment fails', async () => {
  const log = captureConsole('log');
  await failOn(t.db, 'transactions', 'INSERT');
  expect(await editWallet(t.db, 'w1', fields, 1200)).toBe(false);
  // The name is still 'Old', so the field changes are undone along with the failed adjustment.
  expect(await rowOf(t.db, 'wallets', 'w1')).toEqual(
    expect.objectContaining({ name: 'Old', balance: 1000 }),
  );
  expect(log).toHaveBeenCalled();
  expect(t.sync).not.toHaveBeenCalled();
});

it('refuses a wallet deleted meanwhile', async () => {
  await t.db.runAsync("UPDATE wallets SET deleted_at = ? WHERE id = 'w1'", T0);
  // The typed 5 differs from the stored 1000, so an accepted edit would have booked a transaction.
  expect(await editWallet(t.db, 'w1', fields, 5)).toBe(false);
  expect(await countOf(t.db, 'transactions')).toBe(0);
});
