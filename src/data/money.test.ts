/* Money to the cent: sums of cent amounts are stored and tested in whole cents. */
import {
  addCategory,
  addWallet,
  balanceOf,
  closeLedgerDb,
  openLedgerDb,
  type LedgerDb,
} from '@test/ledger';

import type { Db } from './db';
import { formatCurrency } from './format';
import {
  getGoals,
  getReservedAmountsByWallet,
  getWalletAvailableBalance,
  getWalletReservedAmount,
  insertGoal,
  insertGoalContribution,
  releaseGoal,
  spendGoal,
} from './goals';
import { getLoanById, insertLoan, updateLoan } from './loans';
import { roundMoney, toCents } from './money';
import { deleteTransaction, insertTransaction, insertTransfer, updateTransaction } from './ledger';
import type { LoanInput, TransactionInput, TransactionType } from './types';

const DAY = '2026-01-10T08:00:00.000Z';

let t: LedgerDb;
// Each test opens its own ledger, which is what lets the helpers below read a loan, goal or
// expense without a WHERE on its id. The category has to exist because `movement` points at 'cat'.
beforeEach(async () => {
  t = await openLedgerDb();
  await addCategory(t.db, 'cat', 'Misc');
});
afterEach(() => closeLedgerDb(t));

/**
 * Builds a plain movement without fee or links. `extra` is spread last, so a fee or loan_id given
 * there replaces the default. Adjustments carry no category, and their amount may be negative.
 */
function movement(
  walletId: string,
  type: TransactionType,
  amount: number,
  extra: Partial<TransactionInput> = {},
): TransactionInput {
  return {
    wallet_id: walletId,
    category_id: type === 'Adjustment' ? null : 'cat',
    type,
    amount,
    fee: 0,
    note: null,
    date: DAY,
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
    ...extra,
  };
}

/**
 * Returns the first row and throws when there is none, so a missing row fails with its SQL in the
 * message. It does not check that there is just one row; the queries or the state of the test must
 * ensure that.
 */
async function only<T>(db: Db, sql: string): Promise<T> {
  const row = await db.getFirstAsync<T>(sql);
  if (!row) throw new Error(`No row for ${sql}`);
  return row;
}

describe('toCents and roundMoney', () => {
  test.each([
    [0.1 + 0.2, 30, 0.3],
    [1000 - 333.33 - 333.33 - 333.34, 0, 0],
    [0.3 - 0.1 - 0.2, 0, 0],
    [-(0.1 + 0.2), -30, -0.3],
    [1.005, 100, 1],
    [0.125, 13, 0.13],
    [-0.125, -13, -0.13],
  ])('%p is %p cents, %p', (value, cents, rounded) => {
    // `toBe` compares with Object.is, so a result of -0 fails against 0. The third row tests this:
    // 0.3 - 0.1 - 0.2 is about -2.8e-17, and its sign times zero cents gives -0 until toCents adds
    // 0. 1.005 gives 100 because the product with 100 lands just under 100.5.
    expect(toCents(value)).toBe(cents);
    expect(roundMoney(value)).toBe(rounded);
    expect(Object.is(roundMoney(value), -0)).toBe(false);
  });
});

describe('a loan paid in instalments that add up to it is paid off', () => {
  async function loanOf(endValue: number): Promise<string> {
    const input: LoanInput = {
      name: 'Bike',
      principal_amount: endValue,
      end_value: endValue,
      repeats: 'Monthly',
      due_date: '2026-02-01T00:00:00.000Z',
      end_date: '2027-01-01T00:00:00.000Z',
      category_id: null,
      wallet_id: 'A',
    };
    expect(await insertLoan(t.db, input)).toBe(true);
    // Safe to read without a WHERE only while the test holds a single loan, so call `loanOf` once
    // per test. The new loan owes its whole end value.
    return (await only<{ id: string }>(t.db, 'SELECT id FROM loans')).id;
  }

  /** As the pay screen does: each payment from the loan as freshly read. */
  async function pay(loanId: string, amount: number) {
    // advanceLoanDueDate subtracts from the record it is handed, not from the stored row. Reusing
    // an old record would therefore lose the payments made since: a second 333.33 taken from 1000
    // would store 666.67 again.
    const loan = await getLoanById(t.db, loanId);
    expect(
      await insertTransaction(t.db, movement('A', 'Expense', amount, { loan_id: loanId }), {
        loan: loan!,
      }),
    ).toBe(true);
  }

  const stored = (id: string) =>
    t.db.getFirstAsync<{ remaining_balance: number; is_active: number }>(
      'SELECT remaining_balance, is_active FROM loans WHERE id = ?',
      id,
    );

  beforeEach(async () => {
    await addWallet(t.db, 'A', 5000);
  });

  test.each([
    [1000, [333.33, 333.33, 333.34]],
    [150.3, [50.1, 50.1, 50.1]],
    [9.9, [3.3, 3.3, 3.3]],
  ])('%p as %p', async (endValue, payments) => {
    const id = await loanOf(endValue);
    for (const [i, amount] of payments.entries()) {
      await pay(id, amount);
      const last = i === payments.length - 1;
      // The loan must stay active until the final instalment. For 1000 the balance goes 666.67,
      // 333.34, 0, and only the last value counts as paid off.
      expect(await stored(id)).toMatchObject({ is_active: last ? 0 : 1 });
    }
    expect(await stored(id)).toEqual({ remaining_balance: 0, is_active: 0 });

    // Taking the last payment back reopens the loan at exactly that payment.
    const lastPayment = await only<{ id: string }>(
      t.db,
      'SELECT id FROM transactions ORDER BY rowid DESC LIMIT 1',
    );
    // The balance was zero before the deletion, so the flag goes back to 1 as the amount returns:
    // 0 + 333.34 leaves 333.34 owed.
    expect(await deleteTransaction(t.db, lastPayment.id)).toBe(true);
    const lastAmount = payments[payments.length - 1];
    expect(await stored(id)).toEqual({ remaining_balance: lastAmount, is_active: 1 });
    // Paying the same amount again shows that the reopened balance carries no residue that would
    // keep the loan open.
    await pay(id, lastAmount);
    expect(await stored(id)).toEqual({ remaining_balance: 0, is_active: 0 });
  });

  test('editing a payment down and back up reopens and closes the loan to the cent', async () => {
    const id = await loanOf(0.3);
    await pay(id, 0.1);
    await pay(id, 0.2);
    expect(await stored(id)).toEqual({ remaining_balance: 0, is_active: 0 });
    const second = await only<{ id: string }>(
      t.db,
      'SELECT id FROM transactions ORDER BY rowid DESC LIMIT 1',
    );
    // The loan moves by the old amount minus the new one. From 0.2 to 0.1 the difference is +0.1,
    // so a balance of 0 becomes 0.1 and the loan reopens; back to 0.2 it is -0.1, and the loan
    // closes at 0.
    const edit = (amount: number) =>
      updateTransaction(t.db, second.id, movement('A', 'Expense', amount, { loan_id: id }));
    expect(await edit(0.1)).toBe(true);
    expect(await stored(id)).toEqual({ remaining_balance: 0.1, is_active: 1 });
    expect(await edit(0.2)).toBe(true);
    expect(await stored(id)).toEqual({ remaining_balance: 0, is_active: 0 });
  });

  test('a new end value equal to what was paid pays the loan off', async () => {
    const id = await loanOf(1);
    await pay(id, 0.1);
    await pay(id, 0.2);
    const loan = (await getLoanById(t.db, id))!;
    // Only `end_value` differs from the stored loan. updateLoan ignores the spread
    // `remaining_balance` and derives it anew: 1 - 0.7 is 0.3 already paid, and 0.3 - 0.3 leaves
    // 0, so the flag becomes 0. Without ROUND a tiny remainder could be stored instead.
    expect(await updateLoan(t.db, id, { ...loan, end_value: 0.3 })).toBe(true);
    expect(await stored(id)).toEqual({ remaining_balance: 0, is_active: 0 });
  });
});

describe('wallet balances and available money stay on the cent', () => {
  // Saves the amounts from wallet A, which must already exist, towards one goal and returns its
  // id. The id is read without a WHERE, so a test may call this once.
  async function goalWith(amounts: number[]): Promise<string> {
    expect(
      await insertGoal(t.db, { title: 'Trip', target_amount: 10, by_when: '2027-01-01' }),
    ).toBe(true);
    const { id } = await only<{ id: string }>(t.db, 'SELECT id FROM goals');
    for (const amount of amounts) {
      expect(
        await insertGoalContribution(t.db, { goal_id: id, wallet_id: 'A', amount, date: DAY }),
      ).toBe(true);
    }
    return id;
  }

  // Call this while the ledger holds one expense; with two, the query does not say which one comes
  // back.
  async function onlyExpenseId(): Promise<string> {
    return (await only<{ id: string }>(t.db, "SELECT id FROM transactions WHERE type = 'Expense'"))
      .id;
  }

  // [case, opening balances of A and B, the writes, A, B, A's available balance]
  const CASES: [string, [number, number], (db: Db) => Promise<unknown>, number, number, number][] =
    [
      [
        'incomes of 0.1 and 0.2',
        [0, 0],
        async (db) => {
          await insertTransaction(db, movement('A', 'Income', 0.1));
          await insertTransaction(db, movement('A', 'Income', 0.2));
        },
        0.3,
        0,
        0.3,
      ],
      [
        'ten incomes of 0.1',
        [0, 0],
        async (db) => {
          // Added without rounding, ten times 0.1 ends at 0.9999999999999999, not 1.
          for (let i = 0; i < 10; i++) await insertTransaction(db, movement('A', 'Income', 0.1));
        },
        1,
        0,
        1,
      ],
      [
        '0.3 less expenses of 0.1 and 0.2',
        [0.3, 0],
        async (db) => {
          // Unrounded, 0.3 - 0.1 - 0.2 ends just below zero, which would make an emptied wallet
          // look overdrawn.
          await insertTransaction(db, movement('A', 'Expense', 0.1));
          await insertTransaction(db, movement('A', 'Expense', 0.2));
        },
        0,
        0,
        0,
      ],
      [
        '0.3 less 0.1 leaves exactly 0.2 to spend',
        [0.3, 0],
        (db) => insertTransaction(db, movement('A', 'Expense', 0.1)),
        0.2,
        0,
        0.2,
      ],
      [
        'an expense of 0.1 with a fee of 0.2 out of 0.3',
        [0.3, 0],
        (db) => insertTransaction(db, movement('A', 'Expense', 0.1, { fee: 0.2 })),
        0,
        0,
        0,
      ],
      [
        'a transfer of 0.1 with a fee of 0.2 out of 0.3 into 0.2',
        [0.3, 0.2],
        (db) =>
          insertTransfer(db, {
            fromWalletId: 'A',
            toWalletId: 'B',
            amount: 0.1,
            fee: 0.2,
            note: null,
            date: DAY,
          }),
        0,
        0.3,
        0,
      ],
      [
        'a transfer of 0.7 with a fee of 0.1 out of 1, then deleted',
        [1, 0],
        async (db) => {
          await insertTransfer(db, {
            fromWalletId: 'A',
            toWalletId: 'B',
            amount: 0.7,
            fee: 0.1,
            note: null,
            date: DAY,
          });
          // Checked before the deletion, since the final balances equal the opening ones and would
          // also match if the transfer had moved nothing. A pays amount and fee, 1 - 0.8 = 0.2,
          // while B receives 0.7 without the fee.
          expect([await balanceOf(db, 'A'), await balanceOf(db, 'B')]).toEqual([0.2, 0.7]);
          const out = await only<{ id: string }>(
            db,
            'SELECT id FROM transactions WHERE amount < 0',
          );
          // Deleting the outgoing side must undo the whole transfer: A gets back 0.7 and the 0.1
          // fee, and B returns to 0.
          await deleteTransaction(db, out.id);
        },
        1,
        0,
        1,
      ],
      [
        'an expense of 0.1 in A edited into an income of 0.1 in B',
        [0.3, 0.2],
        async (db) => {
          await insertTransaction(db, movement('A', 'Expense', 0.1));
          // The edit has to undo the old effect on A, 0.2 + 0.1 = 0.3, and apply the new one to B,
          // 0.2 + 0.1 = 0.3.
          await updateTransaction(db, await onlyExpenseId(), movement('B', 'Income', 0.1));
        },
        0.3,
        0.3,
        0.3,
      ],
      [
        'adjustments of +0.2 and -0.3 on 0.1',
        [0.1, 0],
        async (db) => {
          await insertTransaction(db, movement('A', 'Adjustment', 0.2));
          expect(await balanceOf(db, 'A')).toBe(0.3);
          await insertTransaction(db, movement('A', 'Adjustment', -0.3));
        },
        0,
        0,
        0,
      ],
      [
        'expenses of 0.1 and 0.2 out of 0.3, the first deleted',
        [0.3, 0],
        async (db) => {
          await insertTransaction(db, movement('A', 'Expense', 0.1));
          // Taken before the second expense is written, while the query can match only this one.
          const first = await onlyExpenseId();
          await insertTransaction(db, movement('A', 'Expense', 0.2));
          await deleteTransaction(db, first);
        },
        0.1,
        0,
        0.1,
      ],
      [
        'goal contributions of 0.1 and 0.2 reserving all of 0.3',
        [0.3, 0],
        () => goalWith([0.1, 0.2]),
        0.3,
        0,
        0,
      ],
      [
        'goal contributions of 0.1 and 0.2 out of 0.3, released',
        [0.3, 0],
        async (db) => releaseGoal(db, await goalWith([0.1, 0.2])),
        0.3,
        0,
        0.3,
      ],
      [
        'goal contributions of 0.1 and 0.2 out of 0.3, spent',
        [0.3, 0],
        async (db) => spendGoal(db, await goalWith([0.1, 0.2]), 'A', 'cat'),
        0,
        0,
        0,
      ],
    ];

  // Wallets are opened first because the writes refer to them. Balances are compared exactly, so
  // 0.30000000000000004 would fail against 0.3. Available money differs from the balance only
  // where a goal still reserves some: with 0.1 and 0.2 reserved out of 0.3, the balance stays 0.3
  // and 0 is available.
  test.each(CASES)('%s', async (_name, [openA, openB], write, a, b, availableA) => {
    await addWallet(t.db, 'A', openA);
    await addWallet(t.db, 'B', openB);
    await write(t.db);
    expect(await balanceOf(t.db, 'A')).toBe(a);
    expect(await balanceOf(t.db, 'B')).toBe(b);
    const available = await getWalletAvailableBalance(t.db, 'A');
    expect(available).toBe(availableA);
    // No case expects a negative available amount, so a minus sign here would come from a leftover
    // below the cent.
    expect(formatCurrency(available)).not.toMatch(/^-/);
  });

  test('reserved sums and saved amounts are to the cent', async () => {
    await addWallet(t.db, 'A', 1);
    await goalWith([0.1, 0.2]);
    expect(await getWalletReservedAmount(t.db, 'A')).toBe(0.3);
    expect(await getReservedAmountsByWallet(t.db)).toEqual({ A: 0.3 });
    expect((await getGoals(t.db)).map((g) => g.saved_amount)).toEqual([0.3]);
    // The sums are rounded, but each contribution stays stored as its own amount.
    expect(
      await only(t.db, 'SELECT amount FROM goal_contributions ORDER BY rowid LIMIT 1'),
    ).toEqual({ amount: 0.1 });
  });

  test('stored amounts keep what was entered', async () => {
    await addWallet(t.db, 'A', 0);
    // Rounding applies to the balance, not to its parts: 12.345 + 0.005 is 12.35. Rounding each
    // part first would give 12.35 + 0.01 = 12.36.
    await insertTransaction(t.db, movement('A', 'Expense', 12.345, { fee: 0.005 }));
    expect(await only(t.db, "SELECT amount, fee FROM transactions WHERE type = 'Expense'")).toEqual(
      { amount: 12.345, fee: 0.005 },
    );
    expect(await balanceOf(t.db, 'A')).toBe(-12.35);
  });
});
