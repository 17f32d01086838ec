/*
 * Checks the figures and texts behind the wallet screens with plain values, without rendering
 * anything. The table in the middle runs the card's line and the row's line on the same input, so
 * the two must appear and vanish together.
 */
import { balanceText, reservedLine } from '@/data/moneyFigures';

import {
  availableOf,
  deleteWalletDialog,
  rowAvailableLine,
  typeChips,
  walletsShown,
} from './walletFigures';

/**
 * The cast lets a two-field object pass where a wallet is expected.
 */
const w = (name: string, type: string) => ({ name, type }) as never;

it('offers the types in first-seen order while the list is sorted by name', () => {
  const wallets = [
    w('Zeta', 'Savings'),
    w('Cash', 'Cash'),
    w('alpha', 'Savings'),
    w('Beta', 'Savings'),
  ];
  expect(typeChips(wallets)).toEqual(['All', 'Savings', 'Cash']);
  // Letter case does not decide: alpha comes before Beta and Zeta, though a plain code-unit sort
  // would put it last.
  expect(walletsShown(wallets, 'All').map((x: { name: string }) => x.name)).toEqual([
    'alpha',
    'Beta',
    'Cash',
    'Zeta',
  ]);
  expect(walletsShown(wallets, 'Savings')).toHaveLength(3);
  expect(walletsShown(wallets, 'Credit')).toEqual([]);
});

it.each([
  [1000, 400, false, '₱1,000.00 total · ₱400.00 reserved for goals', '₱600.00 available'],
  [1000, 0, false, null, null],
  [1000, 400, true, null, null],
])('balance %p reserved %p hidden %p', (balance, reserved, hidden, card, row) => {
  expect(reservedLine(balance, reserved, hidden, 'PHP')).toBe(card);
  expect(rowAvailableLine(balance, reserved, hidden, 'PHP')).toBe(row);
});

it('masks with six bullets and subtracts in cents', () => {
  expect(balanceText(5, true, 'PHP')).toBe('••••••');
  expect(balanceText(5, false, 'PHP')).toBe('₱5.00');
  // Plain 1 - 0.9 gives 0.09999999999999998; (100 - 90) / 100 gives exactly 0.1.
  expect(availableOf(1, 0.9)).toBe(0.1);
});

it.each([
  [0, 'Delete wallet?', 'This action cannot be undone.'],
  [
    3,
    'Delete wallet and all its history?',
    'This wallet has 3 transaction(s), including any balance adjustments. Deleting it will permanently delete all of them too. This cannot be undone.',
  ],
])('a wallet with %p transactions asks %p', (count, title, message) => {
  expect(deleteWalletDialog(count)).toEqual({ title, message });
});
