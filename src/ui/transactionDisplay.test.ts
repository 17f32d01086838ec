/*
 * Tests how a transaction is presented: title, signed amount, colours and icon, whether it may be
 * edited, and the row's second line. The functions are pure, so each case is a plain object and
 * its expected result, with no rendering or setup.
 */
import { Status } from '@/ui/palette';

import { canEditTransaction, rowSubtitle, transactionLook } from './transactionDisplay';

/**
 * Shared fields for the cases below; each adds a type and overrides only what it is about.
 */
const base = {
  amount: 50,
  category_name: 'Food',
  category_icon: 'fast-food-outline',
  category_color: '#F00',
  transfer_wallet_name: null,
};

describe('transactionLook', () => {
  // After the label and input come title, amount text, amount colour, icon and badge colour.
  // Transfers and adjustments take their sign from the amount: -105, a transfer of 100 plus a fee
  // of 5, shows as "-₱105.00", and 0 counts as incoming. An expense of 50 is stored positive and
  // gets its minus from the type.
  it.each([
    [
      'adjustment of 0',
      { ...base, type: 'Adjustment', amount: 0 },
      'Balance Adjustment',
      '+₱0.00',
      Status.success,
      'swap-vertical-outline',
      '#999',
    ],
    [
      'adjustment down',
      { ...base, type: 'Adjustment', amount: -20 },
      'Balance Adjustment',
      '-₱20.00',
      Status.error,
      'swap-vertical-outline',
      '#999',
    ],
    [
      'outgoing leg 100 + fee 5',
      { ...base, type: 'Transfer', amount: -105, transfer_wallet_name: 'B' },
      'Transfer to B',
      '-₱105.00',
      Status.error,
      'swap-horizontal-outline',
      '#999',
    ],
    [
      'incoming leg',
      { ...base, type: 'Transfer', amount: 100, transfer_wallet_name: 'A' },
      'Transfer from A',
      '+₱100.00',
      Status.success,
      'swap-horizontal-outline',
      '#999',
    ],
    [
      'leg without partner',
      { ...base, type: 'Transfer', amount: -10 },
      'Transfer to wallet',
      '-₱10.00',
      Status.error,
      'swap-horizontal-outline',
      '#999',
    ],
    [
      'expense',
      { ...base, type: 'Expense' },
      'Food',
      '-₱50.00',
      Status.error,
      'fast-food-outline',
      '#F00',
    ],
    [
      'income',
      { ...base, type: 'Income', amount: 1234.5 },
      'Food',
      '+₱1,234.50',
      Status.success,
      'fast-food-outline',
      '#F00',
    ],
    [
      'no category',
      { ...base, type: 'Income', category_name: null, category_icon: null, category_color: null },
      'Uncategorized',
      '+₱50.00',
      Status.success,
      'pricetag-outline',
      '#999',
    ],
  ] as const)('%s', (_, t, title, amountText, amountColor, icon, badgeColor) => {
    // Checks the five listed fields only; the incoming flag shows indirectly, through the sign and
    // the colour.
    expect(transactionLook(t, 'PHP')).toEqual(
      expect.objectContaining({ title, amountText, amountColor, icon, badgeColor }),
    );
  });
});

describe('canEditTransaction', () => {
  // The type decides first, then the note. Only the exact, case-sensitive prefix "Goal claimed:"
  // locks an expense or income, so "Goal: Trip" and "goal claimed: Trip" stay editable.
  it.each([
    ['Expense', null, true],
    ['Income', 'Goal: Trip', true],
    ['Expense', 'Goal claimed: Trip', false],
    ['Expense', 'goal claimed: Trip', true],
    ['Transfer', null, false],
    ['Adjustment', 'Balance adjustment', false],
  ] as const)('%s with note %p: %p', (type, note, editable) => {
    expect(canEditTransaction({ type, note })).toBe(editable);
  });
});

it('adds the note to the row only when there is one', () => {
  expect(rowSubtitle({ wallet_name: 'Cash', note: 'lunch' })).toBe('Cash · lunch');
  // An empty note counts as none, so no separator is left dangling after the wallet name.
  expect(rowSubtitle({ wallet_name: 'Cash', note: '' })).toBe('Cash');
  expect(rowSubtitle({ wallet_name: 'Cash', note: null })).toBe('Cash');
});
