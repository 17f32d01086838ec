/*
 * Checks that wallet balances, goal savings and ledger totals in cents combine into exact money
 * figures, with absent input counting as zero.
 */
import { moneyFigures } from './moneyFigures';

describe('moneyFigures', () => {
  it('adds balances and reservations in cents and takes the ledger totals as they were summed', () => {
    const f = moneyFigures(
      [{ balance: 0.1 }, { balance: 0.2 }, { balance: null }],
      [{ saved_amount: 0.1 }],
      {
        incomeCents: 110001,
        expenseCents: 108899,
        sinceIncomeCents: 10001,
        sinceExpenseCents: 108199,
      },
    );
    // A null balance adds nothing. The month's net uses the `since` totals, 10001 - 108199 =
    // -98198 cents, not the overall ones.
    expect(f).toEqual({
      total: 0.3,
      reserved: 0.1,
      available: 0.2,
      monthNet: -981.98,
      incomeTotal: 1100.01,
      expenseTotal: 1088.99,
    });
  });

  it('counts nothing loaded as zero', () => {
    expect(moneyFigures(undefined, undefined, undefined)).toEqual({
      total: 0,
      reserved: 0,
      available: 0,
      monthNet: 0,
      incomeTotal: 0,
      expenseTotal: 0,
    });
  });
});
