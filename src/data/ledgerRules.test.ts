import { applyDelta, reservedRefusal, reverseDelta } from './ledgerRules';

describe('balance delta', () => {
  it.each([
    ['Expense', 100, 5, -105],
    ['Income', 100, 5, 95],
    ['Transfer', -105, 5, -105],
    ['Transfer', 100, 0, 100],
    ['Adjustment', -30, 0, -30],
    ['Adjustment', 40, 7, 40],
    ['Expense', 20, null, -20],
    ['Refund', 100, 5, 0],
  ])('%s of %p with fee %p moves the balance by %p', (type, amount, fee, delta) => {
    expect(applyDelta({ type, amount, fee })).toBe(delta);
    expect(reverseDelta({ type, amount, fee })).toBe(-delta || 0);
  });
});

describe('reservedRefusal', () => {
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
