/**
 * @jest-environment node
 */
/*
 * Every write refuses a row its backend would refuse (a date outside the
 * years, a text past its bound) and writes nothing at all; a payment that
 * would move a due date past the last year says why instead of saving.
 */
import { insertBill, updateBill } from './bills';
import { insertCategory, updateCategory } from './categories';
import type { Db } from './db';
import { insertGoal, insertGoalContribution, updateGoal } from './goals';
import {
  deleteTransaction,
  insertDraftTransaction,
  insertTransaction,
  insertTransfer,
  recordTransaction,
  recordTransfer,
  updateTransaction,
} from './ledger';
import { insertLoan, updateLoan } from './loans';
import { RECORD_NAMES } from './records';
import { DUE_PAST_RANGE_MESSAGE, RowRefused } from './rowRefusal';
import { DATE_RANGE_MESSAGE, MAX_NAME_LENGTH, MAX_NOTE_LENGTH, tooLongMessage } from './rowRules';
import { insertSubscriber, updateSubscriber } from './subscribers';
import type { BillInput, LoanInput, TransactionInput } from './types';
import { editWallet, insertWallet } from './wallets';
import {
  addBill,
  addCategory,
  addLoan,
  addWallet,
  balanceOf,
  closeLedgerDb,
  openLedgerDb,
  rowOf,
  type LedgerDb,
} from '@test/ledger';

/**
 * Shared by all the tests below and opened again before each one, so it is undefined while the
 * describe blocks are being read and can only be used inside a running test.
 */
let t: LedgerDb;
beforeEach(async () => {
  t = await openLedgerDb();
  // The opening balance of 1000 is the figure the money checks compare with: a refused payment
  // must leave 1000, and a deleted payment of 50 must bring it to 1050.
  await addWallet(t.db, 'w1', 1000);
  await addWallet(t.db, 'w2', 500);
  await addCategory(t.db, 'food', 'Food');
  await addBill(t.db, 'bills', 'b1', 'w1', { category_id: 'food' });
  await addLoan(t.db, 'l1', 'w1');
  await t.db.runAsync(
    `INSERT INTO goals (id, title, target_amount, by_when, created_at, updated_at)
     VALUES ('g1', 'Trip', 100, '2026-12-01T00:00:00.000Z', ?, ?)`,
    '2026-01-01T00:00:00.000Z',
    '2026-01-01T00:00:00.000Z',
  );
  // Written as plain SQL rather than through the ledger, so this expense of 10 leaves w1 at 1000.
  // It exists to give the redating case a stored row to update.
  await t.db.runAsync(
    `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
       created_at, updated_at)
     VALUES ('t1', 'w1', 'food', 'Expense', 10, 0, NULL, '2026-01-05T00:00:00.000Z', ?, ?)`,
    '2026-01-05T00:00:00.000Z',
    '2026-01-05T00:00:00.000Z',
  );
});
afterEach(() => closeLedgerDb(t));

/** Every synced row of the device, to show a refused write changed none. */
async function everything(db: Db) {
  // Reads whole rows, updated_at included, so a refused write that merely restamped a record would
  // show up as a difference too. The table name is spliced in because SQL cannot bind a name as a
  // parameter; it comes from a fixed list.
  const out: Record<string, unknown[]> = {};
  for (const table of RECORD_NAMES) out[table] = await db.getAllAsync(`SELECT * FROM ${table}`);
  return out;
}

/**
 * One millisecond before the first accepted instant, so a check that is off by even that much lets
 * it through.
 */
const BEFORE_1970 = '1969-12-31T23:59:59.999Z';
/**
 * The first instant after the last accepted one, 2100-12-31T23:59:59.999Z, which a later test
 * shows being taken.
 */
const AFTER_2100 = '2101-01-01T00:00:00.000Z';
/**
 * Exactly one character over the bound; its partner test stores a name of exactly MAX_NAME_LENGTH.
 */
const LONG_NAME = 'n'.repeat(MAX_NAME_LENGTH + 1);
const LONG_NOTE = 'x'.repeat(MAX_NOTE_LENGTH + 1);

/**
 * The input builders are valid as they stand and point at the seeded wallet and category. A case
 * overrides one field, so a refusal can be put down to that field alone. The spread has to stay
 * last for the override to win.
 */
const bill = (o: Partial<BillInput> = {}): BillInput => ({
  name: 'Rent',
  amount: 50,
  repeats: 'Monthly',
  due_date: '2026-02-01T00:00:00.000Z',
  category_id: 'food',
  wallet_id: 'w1',
  ...o,
});
const loan = (o: Partial<LoanInput> = {}): LoanInput => ({
  name: 'Car',
  principal_amount: 800,
  end_value: 900,
  repeats: 'Monthly',
  due_date: '2026-02-01T00:00:00.000Z',
  end_date: '2027-01-01T00:00:00.000Z',
  category_id: 'food',
  wallet_id: 'w1',
  ...o,
});
/**
 * The three link ids default to null, which makes this an ordinary expense; pay() below fills one
 * in to turn it into a payment of a bill, subscriber or loan.
 */
const expense = (o: Partial<TransactionInput> = {}): TransactionInput => ({
  wallet_id: 'w1',
  category_id: 'food',
  type: 'Expense',
  amount: 10,
  fee: 0,
  note: null,
  date: '2026-01-09T00:00:00.000Z',
  bill_id: null,
  subscriber_id: null,
  loan_id: null,
  ...o,
});
const wallet = (name: string) => ({
  name,
  type: 'Cash' as const,
  balance: 5,
  color: '#10B981',
  credit_limit: null,
  icon_name: 'cash-outline',
});
const category = (name: string) => ({
  name,
  type: 'Expense' as const,
  icon_name: 'pricetag-outline',
  color: '#000000',
  budget: null,
});
/**
 * Only the note and the date can be varied, since those are the fields the cases break. With ?? an
 * omitted note and an explicit null both end up as null.
 */
const transfer = (o: { note?: string | null; date?: string } = {}) => ({
  fromWalletId: 'w1',
  toWalletId: 'w2',
  amount: 10,
  fee: 0,
  note: o.note ?? null,
  date: o.date ?? '2026-01-09T00:00:00.000Z',
});
/**
 * A draft names its category by text instead of by id; 'Food' is the name seeded for the category
 * food.
 */
const draft = (o: { note?: string | null; date?: string } = {}) => ({
  wallet_id: 'w1',
  type: 'Expense' as const,
  amount: 10,
  note: o.note ?? null,
  category_name: 'Food',
  date: o.date ?? '2026-01-09T00:00:00.000Z',
});

/** What a write answered or rejected with, as refused or written. */
const refused = (answer: unknown) =>
  answer instanceof RowRefused ||
  answer === false ||
  (typeof answer === 'object' &&
    answer !== null &&
    ((answer as { ok?: boolean }).ok === false ||
      (answer as { success?: boolean }).success === false));

/**
 * The database is passed in when the case runs. The case table is built while the file loads,
 * before beforeEach has opened anything, so a case that captured t.db directly would fail.
 */
type Write = (db: Db) => Promise<unknown>;

describe('a write of a row its backend would refuse', () => {
  it.each<[string, Write]>([
    ['a bill due before 1970', (db) => insertBill(db, bill({ due_date: BEFORE_1970 }))],
    ['a bill with an over-long name', (db) => insertBill(db, bill({ name: LONG_NAME }))],
    ['a bill moved past 2100', (db) => updateBill(db, 'b1', bill({ due_date: AFTER_2100 }))],
    ['a subscriber due after 2100', (db) => insertSubscriber(db, bill({ due_date: AFTER_2100 }))],
    [
      'a subscriber renamed too long',
      (db) => updateSubscriber(db, 'b1', bill({ name: LONG_NAME })),
    ],
    ['a loan paid off after 2100', (db) => insertLoan(db, loan({ end_date: AFTER_2100 }))],
    ['a loan renamed too long', (db) => updateLoan(db, 'l1', loan({ name: LONG_NAME }))],
    [
      'a goal by a day before 1970',
      (db) => insertGoal(db, { title: 'Trip', target_amount: 1, by_when: BEFORE_1970 }),
    ],
    [
      'a goal retitled too long',
      (db) =>
        updateGoal(db, 'g1', {
          title: 'x'.repeat(MAX_NAME_LENGTH + 1),
          target_amount: 1,
          by_when: '2026-12-01T00:00:00.000Z',
        }),
    ],
    [
      'a contribution dated after 2100',
      (db) =>
        insertGoalContribution(db, { goal_id: 'g1', wallet_id: 'w1', amount: 5, date: AFTER_2100 }),
    ],
    ['a wallet with an over-long name', (db) => insertWallet(db, wallet(LONG_NAME))],
    ['a wallet renamed too long', (db) => editWallet(db, 'w1', wallet(LONG_NAME), 2000)],
    ['a category with an over-long name', (db) => insertCategory(db, category(LONG_NAME))],
    ['a category renamed too long', (db) => updateCategory(db, 'food', category(LONG_NAME))],
    ['an expense dated before 1970', (db) => insertTransaction(db, expense({ date: BEFORE_1970 }))],
    [
      'an expense with an over-long note',
      (db) => insertTransaction(db, expense({ note: LONG_NOTE })),
    ],
    [
      'an expense redated after 2100',
      (db) => updateTransaction(db, 't1', expense({ date: AFTER_2100 })),
    ],
    ['a transfer dated after 2100', (db) => insertTransfer(db, transfer({ date: AFTER_2100 }))],
    [
      'a transfer with an over-long note',
      (db) => recordTransfer(db, transfer({ note: LONG_NOTE }), { guardReserved: true }),
    ],
    [
      'a confirmed draft dated before 1970',
      (db) => insertDraftTransaction(db, draft({ date: BEFORE_1970 })),
    ],
    [
      'a confirmed draft with an over-long note',
      (db) => insertDraftTransaction(db, draft({ note: LONG_NOTE })),
    ],
  ])('%s is refused and writes nothing', async (_label, write) => {
    // Taken inside the test, after the seeding, so the later comparison covers just what this one
    // write did.
    const before = await everything(t.db);
    // The writes report a refusal in different ways: some reject, others answer false or an object
    // with ok or success false. The catch turns a rejection into a plain value so that one
    // predicate judges them all. An unrelated error is not a RowRefused and has no such flag, so
    // it still fails the test.
    expect(refused(await write(t.db).catch((e: unknown) => e))).toBe(true);
    expect(await everything(t.db)).toEqual(before);
    // A sync is asked for only after a write has gone through, so a call here would mean the
    // refusal came too late.
    expect(t.sync).not.toHaveBeenCalled();
  });

  it.each([
    ['a date before 1970', { date: BEFORE_1970 }, DATE_RANGE_MESSAGE],
    ['a date after 2100', { date: AFTER_2100 }, DATE_RANGE_MESSAGE],
    ['an over-long note', { note: LONG_NOTE }, tooLongMessage('note')],
  ])('the money sheet is told why an expense with %s was refused', async (_l, o, message) => {
    // Here the refusal must come back as an answer with a message for the user, not as a
    // rejection.
    const answer = await recordTransaction(t.db, expense(o), { guardReserved: true });
    expect(answer).toEqual({ ok: false, message });
    // Had the expense of 10 been booked, this would read 990.
    expect(await balanceOf(t.db, 'w1')).toBe(1000);
  });

  // The bounds are inclusive at both ends; this guards against a check tightened by one character
  // or one millisecond.
  it('takes the last instant of 2100 and texts exactly at their bounds', async () => {
    const last = '2100-12-31T23:59:59.999Z';
    expect(
      await recordTransaction(t.db, expense({ date: last, note: 'x'.repeat(MAX_NOTE_LENGTH) }), {
        guardReserved: true,
      }),
    ).toEqual({ ok: true });
    expect(
      await insertBill(t.db, bill({ name: 'n'.repeat(MAX_NAME_LENGTH), due_date: last })),
    ).toBe(true);
    // The lower edge, given as a day without a time, which must be accepted as well as a full
    // timestamp.
    expect(
      await insertGoal(t.db, { title: 'Start', target_amount: 1, by_when: '1970-01-01' }),
    ).toBe(true);
  });
});

describe('a payment that would move its due date past 2100', () => {
  async function pay(
    links: { billId?: string; subscriberId?: string; loanId?: string },
    amount = 50,
  ) {
    // The linked record is named twice, in the row's own id columns and in the options. The
    // options start from null for each link and the spread of links then overrides the one being
    // paid.
    return recordTransaction(
      t.db,
      expense({
        amount,
        bill_id: links.billId ?? null,
        subscriber_id: links.subscriberId ?? null,
        loan_id: links.loanId ?? null,
      }),
      { billId: null, subscriberId: null, loanId: null, ...links, guardReserved: true },
    );
  }

  // One cycle on from each date lands in 2101: 2101-06-01 for the yearly bill, 2101-01-10 for the
  // monthly subscriber and 2101-01-04 for the weekly bill.
  it.each([
    ['a yearly bill due 2100-06-01', 'bills', 'Yearly', '2100-06-01T00:00:00.000Z'],
    ['a monthly subscriber due 2100-12-10', 'subscribers', 'Monthly', '2100-12-10T00:00:00.000Z'],
    ['a weekly bill due 2100-12-28', 'bills', 'Weekly', '2100-12-28T00:00:00.000Z'],
  ] as const)(
    '%s is refused with the reason; the record and wallet stay',
    async (_l, table, repeats, due) => {
      await addBill(t.db, table, 'p1', 'w1', { repeats, due_date: due, category_id: 'food' });
      const stored = await rowOf(t.db, table, 'p1');
      const before = await everything(t.db);
      const answer = await pay(table === 'bills' ? { billId: 'p1' } : { subscriberId: 'p1' });
      expect(answer).toEqual({ ok: false, message: DUE_PAST_RANGE_MESSAGE });
      expect(await rowOf(t.db, table, 'p1')).toEqual(stored);
      expect(await balanceOf(t.db, 'w1')).toBe(1000);
      // Covers the remaining tables, so no transaction row may be left behind by a payment whose
      // due date could not move.
      expect(await everything(t.db)).toEqual(before);
    },
  );

  it('a loan instalment due in the last month is refused, but the payment that pays it off is taken', async () => {
    await addLoan(t.db, 'l2', 'w1', {
      remaining_balance: 100,
      due_date: '2100-12-15T00:00:00.000Z',
    });
    // Paying 40 of 100 leaves 60 owing, so the loan would need a next due date, and one cycle on
    // from 2100-12-15 is out of range.
    expect(await pay({ loanId: 'l2' }, 40)).toEqual({ ok: false, message: DUE_PAST_RANGE_MESSAGE });
    expect(await rowOf(t.db, 'loans', 'l2')).toMatchObject({ remaining_balance: 100 });
    // Paying it off leaves the due date where it is, so nothing leaves the years.
    expect(await pay({ loanId: 'l2' }, 100)).toEqual({ ok: true });
    // The final payment closes the loan: nothing remains, it turns inactive and its due date is
    // unchanged.
    expect(await rowOf(t.db, 'loans', 'l2')).toMatchObject({
      remaining_balance: 0,
      is_active: 0,
      due_date: '2100-12-15T00:00:00.000Z',
    });
  });

  // The counterpart of the refusals above: 2099-06-01 plus a year is 2100-06-01, still inside the
  // range, so the payment goes through.
  it('a bill due in 2099 is paid and moves on to 2100', async () => {
    await addBill(t.db, 'bills', 'p1', 'w1', {
      repeats: 'Yearly',
      due_date: '2099-06-01T00:00:00.000Z',
      category_id: 'food',
    });
    expect(await pay({ billId: 'p1' })).toEqual({ ok: true });
    expect(await rowOf(t.db, 'bills', 'p1')).toMatchObject({
      due_date: '2100-06-01T00:00:00.000Z',
    });
  });
});

describe('a deleted payment whose step back would leave the years', () => {
  it.each([
    ['a bill', 'bills'],
    ['a loan', 'loans'],
  ] as const)('leaves %s due where it is, and still takes the payment back', async (_l, table) => {
    // Close enough to the lower edge that a monthly step back would give 1969-12-10.
    const due = '1970-01-10T00:00:00.000Z';
    if (table === 'bills') {
      await addBill(t.db, 'bills', 'p1', 'w1', { due_date: due, category_id: 'food' });
    } else {
      await addLoan(t.db, 'p1', 'w1', { remaining_balance: 500, due_date: due });
    }
    // The payment is stored directly, so neither the wallet nor the due date has moved yet, and
    // whatever changes afterwards comes from the deletion.
    await t.db.runAsync(
      `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
         created_at, updated_at, bill_id, loan_id)
       VALUES ('pay', 'w1', 'food', 'Expense', 50, 0, NULL, ?, ?, ?, ?, ?)`,
      '2026-01-05T00:00:00.000Z',
      '2026-01-05T00:00:00.000Z',
      '2026-01-05T00:00:00.000Z',
      table === 'bills' ? 'p1' : null,
      table === 'loans' ? 'p1' : null,
    );
    expect(await deleteTransaction(t.db, 'pay')).toBe(true);
    expect(await rowOf(t.db, table, 'p1')).toMatchObject({ due_date: due });
    // The 50 returns to the wallet, 1000 + 50, even though the due date could not step back.
    expect(await balanceOf(t.db, 'w1')).toBe(1050);
  });
});
