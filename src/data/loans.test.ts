/*
 * Runs the loan functions against a real SQL database opened afresh for each test, with the clock
 * held at NOW. Most tests put a loan row in, call one function and read the stored row back, so
 * they check what was written and not only what was returned. Payments are taken through their
 * whole life: recorded, deleted and edited, each moving the balance, the active flag and, in some
 * cases, the due date. A mock scheduler counts the syncs asked for, which shows that successful
 * writes ask for one and failed writes do not.
 */
import * as Notifications from 'expo-notifications';

import {
  CATEGORY_ID,
  WALLET_ID,
  openPlanningDb,
  putLoanRow,
  setNow,
  sqliteError,
} from '@test/planning';
import type { TestDb } from '@test/sqlite';

import * as loans from './loans';
import { usePushNotificationsStore } from './pushNotifications';
import { registerSyncScheduler } from './syncSeam';
import type { LoanInput } from './types';

/**
 * Changes only the type: jest.mocked mocks nothing by itself, so scheduleNotificationAsync must
 * already be a mock function for the assertion on it to work.
 */
const notifications = jest.mocked(Notifications);
/**
 * Written rows are expected to carry this exact stamp in updated_at, and dismissals its day part,
 * 2026-03-05.
 */
const NOW = '2026-03-05T10:00:00.000Z';
/**
 * This date, DUE and WEEK_ON lie seven days apart and all before NOW. A weekly step is therefore
 * seen to count from the loan's own due date: one payment moves 10 February to 17 February,
 * although today is 5 March.
 */
const WEEK_AGO = '2026-02-03T12:00:00.000Z';
const DUE = '2026-02-10T12:00:00.000Z';
const WEEK_ON = '2026-02-17T12:00:00.000Z';

let t: TestDb;
let sync: jest.Mock;
let errors: jest.SpyInstance;

// The clock is set before the database opens. The mocks are cleared last, so calls made during the
// setup do not count; clearing keeps implementations, so console.error stays silent.
beforeEach(async () => {
  setNow(NOW);
  t = await openPlanningDb();
  sync = jest.fn();
  registerSyncScheduler(sync);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // With reminders switched on, a test that expects no scheduled notification cannot pass merely
  // because the setting is off.
  usePushNotificationsStore.setState({ enabled: true, isLoading: false });
  jest.clearAllMocks();
});

afterEach(() => {
  registerSyncScheduler(null);
  errors.mockRestore();
  jest.useRealTimers();
  t.close();
});

/**
 * Serves both as seed and as expectation. is_active can be null as well as 0 or 1, and the
 * functions below treat null differently.
 */
type Stored = {
  remaining_balance: number;
  is_active: number | null;
  due_date: string;
  last_dismissed_date: string | null;
  updated_at: string;
  end_value: number;
};

/**
 * Reads the table directly, without the loan functions and their filters, so a soft-deleted or
 * paused row would still be found.
 */
const stored = (id: string) =>
  t.db.getFirstAsync<Stored>(
    'SELECT remaining_balance, is_active, due_date, last_dismissed_date, updated_at, end_value FROM loans WHERE id = ?',
    id,
  );

/**
 * principal_amount and end_value differ on purpose for the checks: a balance of 900 can only have
 * come from end_value.
 */
const input = (over: Partial<LoanInput> = {}): LoanInput => ({
  name: 'Car',
  principal_amount: 800,
  end_value: 900,
  repeats: 'Weekly',
  due_date: DUE,
  end_date: '2027-01-01T00:00:00.000Z',
  category_id: CATEGORY_ID,
  wallet_id: WALLET_ID,
  ...over,
});

describe('insert and reads', () => {
  it('a new loan owes its whole end value and is active', async () => {
    expect(await loans.insertLoan(t.db, input())).toBe(true);
    const [loan] = await loans.getLoans(t.db);
    // Compares names and order, so adding, dropping or moving a selected column fails here.
    expect(Object.keys(loan)).toEqual([
      'id',
      'name',
      'principal_amount',
      'end_value',
      'remaining_balance',
      'repeats',
      'due_date',
      'end_date',
      'category_id',
      'wallet_id',
      'is_active',
      'last_dismissed_date',
      'notification_id',
      'created_at',
      'updated_at',
      'category_name',
      'category_icon',
      'category_color',
      'wallet_name',
    ]);
    expect(loan).toMatchObject({
      principal_amount: 800,
      end_value: 900,
      remaining_balance: 900,
      is_active: 1,
      created_at: NOW,
      updated_at: NOW,
      wallet_name: 'Cash',
      category_name: 'Rent',
    });
    expect(await loans.getLoanById(t.db, loan.id)).toEqual(loan);
    // The count is taken after the insert and both reads, so it also shows that reading asks for
    // no sync.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('lists paused and paid-off loans by name regardless of case, but only active owing ones as due', async () => {
    // Each of the four rows is past its due date, so the due list has to sort them out by flag,
    // balance and deletion rather than by date.
    await putLoanRow(t.db, { name: 'zeta', due_date: DUE });
    await putLoanRow(t.db, { name: 'Alpha', due_date: DUE, is_active: 0, remaining_balance: 0 });
    await putLoanRow(t.db, { name: 'beta', due_date: DUE, is_active: 0 });
    await putLoanRow(t.db, { name: 'gone', due_date: DUE, deleted_at: NOW });
    expect((await loans.getLoans(t.db)).map((l) => l.name)).toEqual(['Alpha', 'beta', 'zeta']);
    expect((await loans.getDueLoans(t.db)).map((l) => l.name)).toEqual(['zeta']);
  });

  it.each<[string, boolean, Record<string, string | number>[]]>([
    ['no rows', false, []],
    ['only a paid-off loan', true, [{ is_active: 0, remaining_balance: 0 }]],
    ['only a paused loan', true, [{ is_active: 0 }]],
    ['every loan soft-deleted', false, [{ deleted_at: NOW }]],
  ])('hasAnyLoans with %s → %s', async (_n, expected, rows) => {
    for (const row of rows) await putLoanRow(t.db, { due_date: DUE, ...row });
    expect(await loans.hasAnyLoans(t.db)).toBe(expected);
  });

  it('dismissals mark the day and stamp the row', async () => {
    const a = await putLoanRow(t.db, { due_date: DUE });
    // Not due until 1 April, so the empty due list at the end rests on the first loan, which is
    // overdue and hidden only by today's dismissal.
    const b = await putLoanRow(t.db, { due_date: '2026-04-01T00:00:00.000Z' });
    await loans.dismissAllDueLoans(t.db);
    await loans.dismissLoan(t.db, b);
    expect((await stored(a))?.last_dismissed_date).toBe('2026-03-05');
    expect((await stored(b))?.last_dismissed_date).toBe('2026-03-05');
    expect((await stored(a))?.updated_at).toBe(NOW);
    expect((await stored(b))?.updated_at).toBe(NOW);
    expect(await loans.getDueLoans(t.db)).toEqual([]);
    expect(sync).toHaveBeenCalledTimes(2);
  });
});

describe('a payment recorded (from the record the pay screen read)', () => {
  // A part payment lowers the balance (900 − 100 = 800), steps the date and clears the dismissal.
  // A payment that leaves nothing owing switches the loan off and keeps both date and dismissal.
  // Overpaying is stored as it falls, 100 − 150 = −50, not cut to 0, so that deleting the payment
  // later can give back the exact amount.
  it.each<[string, Partial<Stored>, number, Partial<Stored>]>([
    [
      'part of the balance',
      { remaining_balance: 900 },
      100,
      { remaining_balance: 800, is_active: 1, due_date: WEEK_ON, last_dismissed_date: null },
    ],
    [
      'exactly the balance',
      { remaining_balance: 900 },
      900,
      { remaining_balance: 0, is_active: 0, due_date: DUE, last_dismissed_date: '2026-03-05' },
    ],
    [
      'more than the balance',
      { remaining_balance: 100 },
      150,
      { remaining_balance: -50, is_active: 0, due_date: DUE, last_dismissed_date: '2026-03-05' },
    ],
  ])('%s', async (_n, seen, payment, expected) => {
    const id = await putLoanRow(t.db, {
      due_date: DUE,
      repeats: 'Weekly',
      remaining_balance: 900,
      last_dismissed_date: '2026-03-05',
    });
    // The stored balance is 900 in every case; the overpaid one passes 100 instead, so its −50
    // must come from this record.
    const loan = { ...(await loans.getLoanById(t.db, id))!, ...seen };
    await t.db.withTransactionAsync((tx) => loans.advanceLoanDueDate(tx, id, loan, payment));
    expect(await stored(id)).toMatchObject({ ...expected, updated_at: NOW });
    expect(sync).toHaveBeenCalledTimes(1);
  });

  // The record gives 300 − 100 = 200 and 17 February; the stored row would have given 800 and 8
  // January. Since the function trusts its argument, a caller must read the loan in the same block
  // as the write, as recordTransaction does, or an earlier payment is undone.
  it('takes balance and due date from the passed record, not the stored row', async () => {
    const id = await putLoanRow(t.db, {
      due_date: '2026-01-01T12:00:00.000Z',
      repeats: 'Weekly',
      remaining_balance: 900,
    });
    const loan = { ...(await loans.getLoanById(t.db, id))!, remaining_balance: 300, due_date: DUE };
    await t.db.withTransactionAsync((tx) => loans.advanceLoanDueDate(tx, id, loan, 100));
    expect(await stored(id)).toMatchObject({ remaining_balance: 200, due_date: WEEK_ON });
  });

  it('a paid-off loan is neither due nor reminded and still counts as a loan', async () => {
    // A weekly step from 1 March would land on 8 March, still ahead of NOW, so the date alone does
    // not rule out a reminder.
    const id = await putLoanRow(t.db, {
      due_date: '2026-03-01T12:00:00.000Z',
      repeats: 'Weekly',
      remaining_balance: 100,
    });
    const loan = (await loans.getLoanById(t.db, id))!;
    await t.db.withTransactionAsync((tx) => loans.advanceLoanDueDate(tx, id, loan, 100));
    expect(await loans.getDueLoans(t.db)).toEqual([]);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(await loans.hasAnyLoans(t.db)).toBe(true);
  });

  it('a payoff needs no calendar, so an unreadable due date only fails a partial payment', async () => {
    const id = await putLoanRow(t.db, { due_date: 'soon', remaining_balance: 100 });
    const loan = (await loans.getLoanById(t.db, id))!;
    // Paying 50 of 100 has to step the date 'soon', which throws. The balance is still 100
    // afterwards, so the same record can be used again for the payoff, which leaves the date
    // alone.
    await expect(
      t.db.withTransactionAsync((tx) => loans.advanceLoanDueDate(tx, id, loan, 50)),
    ).rejects.toThrow(RangeError);
    expect((await stored(id))?.remaining_balance).toBe(100);
    await t.db.withTransactionAsync((tx) => loans.advanceLoanDueDate(tx, id, loan, 100));
    expect(await stored(id)).toMatchObject({ remaining_balance: 0, is_active: 0 });
  });
});

describe('a payment deleted (from the stored row)', () => {
  // The balance before the deletion decides. Above zero, the date goes back one period and the
  // flag stays as it was, null and a manual pause included. At zero or below, the date stays,
  // because a payoff never moved it, and the loan becomes active only if something is owed again:
  // −50 + 80 = 30 does so, −50 + 30 = −20 does not.
  it.each<[string, Partial<Stored>, number, Partial<Stored>]>([
    [
      'from an owing loan',
      { remaining_balance: 800, is_active: 1 },
      100,
      { remaining_balance: 900, is_active: 1, due_date: WEEK_AGO },
    ],
    [
      'the one that paid it off',
      { remaining_balance: 0, is_active: 0 },
      100,
      { remaining_balance: 100, is_active: 1, due_date: DUE },
    ],
    [
      'an earlier one, still paid off after',
      { remaining_balance: -50, is_active: 0 },
      30,
      { remaining_balance: -20, is_active: 0, due_date: DUE },
    ],
    [
      'an earlier one, owing again after',
      { remaining_balance: -50, is_active: 0 },
      80,
      { remaining_balance: 30, is_active: 1, due_date: DUE },
    ],
    [
      'from a loan paused by hand',
      { remaining_balance: 500, is_active: 0 },
      100,
      { remaining_balance: 600, is_active: 0, due_date: WEEK_AGO },
    ],
    [
      'from an owing loan with no flag',
      { remaining_balance: 500, is_active: null },
      100,
      { remaining_balance: 600, is_active: null, due_date: WEEK_AGO },
    ],
  ])('%s', async (_n, row, payment, expected) => {
    const id = await putLoanRow(t.db, {
      due_date: DUE,
      repeats: 'Weekly',
      last_dismissed_date: '2026-03-05',
      ...row,
    });
    await t.db.withTransactionAsync((tx) => loans.revertLoanDueDate(tx, id, payment));
    expect(await stored(id)).toMatchObject({
      ...expected,
      last_dismissed_date: '2026-03-05',
      updated_at: NOW,
    });
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('a loan restored from paid off with a passed due date is due at once', async () => {
    const id = await putLoanRow(t.db, {
      due_date: '2026-03-01T12:00:00.000Z',
      remaining_balance: 0,
      is_active: 0,
    });
    await t.db.withTransactionAsync((tx) => loans.revertLoanDueDate(tx, id, 100));
    expect((await loans.getDueLoans(t.db)).map((l) => l.id)).toEqual([id]);
  });

  it('two moves on the outer handle at once both count: each reads and writes in one block', async () => {
    const id = await putLoanRow(t.db, { due_date: DUE, repeats: 'Weekly', remaining_balance: 500 });
    // Run without a shared transaction, so a read outside the write's block could lose a move. All
    // four must add up: 500 + 100 + 100 + 0.1 + 0.2 = 700.3, compared exactly, and two weekly
    // steps back from 10 February give 27 January.
    await Promise.all([
      loans.revertLoanDueDate(t.db, id, 100),
      loans.revertLoanDueDate(t.db, id, 100),
      loans.adjustLoanRemainingBalanceForEditedPayment(t.db, id, 0.1),
      loans.adjustLoanRemainingBalanceForEditedPayment(t.db, id, 0.2),
    ]);
    expect(await stored(id)).toMatchObject({
      remaining_balance: 700.3,
      due_date: '2026-01-27T12:00:00.000Z',
      is_active: 1,
    });
  });

  // The calls must not throw either: deleteTransaction reverts the loan inside its own block,
  // where an error would cancel the whole deletion.
  it('a missing loan gets nothing: no write, rebuild or sync', async () => {
    await t.db.withTransactionAsync((tx) => loans.revertLoanDueDate(tx, 'missing', 100));
    await t.db.withTransactionAsync((tx) =>
      loans.adjustLoanRemainingBalanceForEditedPayment(tx, 'missing', 5),
    );
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('a payment edited (difference = old amount − new amount)', () => {
  // The difference is added to the balance, and the date never moves, since an edited payment
  // still counts as one payment. The loan ends up active only if it owes something and was either
  // active or paid off before. A null flag is written as 0 even for a difference of 0, whereas
  // deleting a payment leaves null alone.
  it.each<[string, Partial<Stored>, number, Partial<Stored>]>([
    [
      '100 down to 80',
      { remaining_balance: 500, is_active: 1 },
      20,
      { remaining_balance: 520, is_active: 1 },
    ],
    [
      'the payoff edited down so something is owed',
      { remaining_balance: 0, is_active: 0 },
      20,
      { remaining_balance: 20, is_active: 1 },
    ],
    [
      'edited up to pay the loan off',
      { remaining_balance: 10, is_active: 1 },
      -10,
      { remaining_balance: 0, is_active: 0 },
    ],
    [
      'a paused loan stays paused',
      { remaining_balance: 500, is_active: 0 },
      20,
      { remaining_balance: 520, is_active: 0 },
    ],
    [
      'no flag counts as not active',
      { remaining_balance: 500, is_active: null },
      0,
      { remaining_balance: 500, is_active: 0 },
    ],
  ])('%s', async (_n, row, difference, expected) => {
    const id = await putLoanRow(t.db, { due_date: DUE, last_dismissed_date: '2026-03-04', ...row });
    await t.db.withTransactionAsync((tx) =>
      loans.adjustLoanRemainingBalanceForEditedPayment(tx, id, difference),
    );
    expect(await stored(id)).toMatchObject({
      ...expected,
      due_date: DUE,
      last_dismissed_date: '2026-03-04',
      updated_at: NOW,
    });
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('updateLoan re-derives the balance from what was paid', () => {
  // What was paid is the old total less the old balance, and it is taken off the new total: 900 −
  // 600 = 300 paid, so a total of 1000 leaves 700 and a total of 200 leaves −100. Unlike an edited
  // payment, a null flag on an owing loan becomes 1 here.
  it.each<[string, Partial<Stored>, number, Partial<Stored>]>([
    [
      'raising the total of an owing loan',
      { end_value: 900, remaining_balance: 600, is_active: 1 },
      1000,
      { remaining_balance: 700, is_active: 1 },
    ],
    [
      'raising a paid-off loan above what was paid',
      { end_value: 900, remaining_balance: 0, is_active: 0 },
      1200,
      { remaining_balance: 300, is_active: 1 },
    ],
    [
      'lowering below what was paid',
      { end_value: 900, remaining_balance: 600, is_active: 1 },
      200,
      { remaining_balance: -100, is_active: 0 },
    ],
    [
      'a paused owing loan stays paused',
      { end_value: 900, remaining_balance: 600, is_active: 0 },
      1000,
      { remaining_balance: 700, is_active: 0 },
    ],
    [
      'no flag on an owing loan counts as active',
      { end_value: 900, remaining_balance: 600, is_active: null },
      1000,
      { remaining_balance: 700, is_active: 1 },
    ],
  ])('%s', async (_n, row, endValue, expected) => {
    const id = await putLoanRow(t.db, { due_date: DUE, last_dismissed_date: '2026-03-04', ...row });
    expect(
      await loans.updateLoan(
        t.db,
        id,
        input({ end_value: endValue, name: 'Renamed', due_date: WEEK_ON }),
      ),
    ).toBe(true);
    expect(await stored(id)).toMatchObject({
      ...expected,
      end_value: endValue,
      due_date: WEEK_ON,
      last_dismissed_date: '2026-03-04',
      updated_at: NOW,
    });
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('a missing id changes nothing and is still true', async () => {
    // An UPDATE that matches no row is no error in SQL, so true means that nothing failed, not
    // that a loan was changed.
    expect(await loans.updateLoan(t.db, 'missing', input())).toBe(true);
    expect(await loans.getLoans(t.db)).toEqual([]);
  });
});

describe('failures of the writes with a result', () => {
  // The writes are wrapped in functions because the table is built before beforeEach has assigned
  // the database.
  it.each([
    [
      'insert',
      'SQLite insert loan error:',
      () => loans.insertLoan(t.db, input({ wallet_id: 'gone' })),
    ],
    [
      'update',
      'SQLite update loan error:',
      async () => {
        // The row has to exist: an update that matches nothing would never test the unknown
        // category and would return true.
        const id = await putLoanRow(t.db, { due_date: DUE });
        return loans.updateLoan(t.db, id, input({ category_id: 'gone' }));
      },
    ],
    [
      'pause',
      'SQLite set loan active error:',
      async () => {
        // This call passes no wallet or category that could be refused, so the failure is forced
        // by removing the table.
        await t.db.execAsync('DROP TABLE loans');
        return loans.setLoanActive(t.db, 'x', false);
      },
    ],
    [
      'delete',
      'SQLite delete loan error:',
      async () => {
        await t.db.execAsync('DROP TABLE loans');
        return loans.deleteLoan(t.db, 'x');
      },
    ],
  ])('%s returns false and logs "%s"', async (_n, prefix, write) => {
    expect(await write()).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(prefix, sqliteError());
    expect(sync).not.toHaveBeenCalled();
  });

  it('pause and soft delete work and sync', async () => {
    const id = await putLoanRow(t.db, { due_date: DUE });
    expect(await loans.setLoanActive(t.db, id, false)).toBe(true);
    // Pausing changes the flag but not the debt, which is how a paused loan can later be told from
    // a paid-off one.
    expect(await stored(id)).toMatchObject({ is_active: 0, remaining_balance: 900 });
    expect(await loans.deleteLoan(t.db, id)).toBe(true);
    expect(await loans.getLoanById(t.db, id)).toBeNull();
    expect(sync).toHaveBeenCalledTimes(2);
  });
});
