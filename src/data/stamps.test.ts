/*
 * Checks the updated_at stamp that each local write leaves on a row. Every write in a table is run
 * against several stored stamps: the test overwrites the row's stamp, performs the write and reads
 * the stamp back. The result must be the later of the write's time and the stored stamp plus one
 * millisecond, with fallbacks for values that are missing, unreadable or already at the last
 * writable instant. A property test then compares the SQL expression behind the rule with
 * JavaScript's own date text.
 */
import * as fc from 'fast-check';

import {
  addBill,
  addCategory,
  addLoan,
  addWallet,
  closeLedgerDb,
  openLedgerDb,
  T0,
} from '@test/ledger';
import type { LedgerDb } from '@test/ledger';

import {
  advanceBillDueDate,
  deleteBill,
  dismissAllDueBills,
  dismissBill,
  getBillById,
  revertBillDueDate,
  setBillActive,
  updateBill,
} from './bills';
import { deleteCategory, updateCategory } from './categories';
import type { Db } from './db';
import {
  deleteGoal,
  deleteGoalContribution,
  keepGoal,
  releaseGoal,
  spendGoal,
  updateGoal,
} from './goals';
import {
  adjustLoanRemainingBalanceForEditedPayment,
  advanceLoanDueDate,
  deleteLoan,
  revertLoanDueDate,
  setLoanActive,
  updateLoan,
} from './loans';
import { NEXT_STAMP } from './stamps';
import {
  advanceSubscriberDueDate,
  deleteSubscriber,
  getSubscriberById,
  revertSubscriberDueDate,
  setSubscriberActive,
  updateSubscriber,
} from './subscribers';
import { deleteTransaction, insertTransaction, updateTransaction } from './ledger';
import type { TransactionInput } from './types';
import { deleteWallet, deleteWalletWithTransactions, editWallet } from './wallets';

let t: LedgerDb;
// Each case gets its own seeded database, since many of the writes delete or move rows that other
// cases need.
beforeEach(async () => {
  t = await openLedgerDb();
  await seed(t.db);
});
afterEach(() => closeLedgerDb(t));

/**
 * Has to beat the time of the write, so the expected stamp is this value plus one millisecond,
 * ending in .001Z.
 */
const FUTURE = '2026-01-10T08:10:00.000Z';
/**
 * Older than the time of the write, so the write's own time wins. It also serves as a due date
 * that has already passed.
 */
const PAST = '2026-01-09T08:00:00.000Z';

/** Two wallets, categories, a bill, a subscriber, a loan, a goal with a reservation, an expense and a transfer. */
async function seed(db: Db) {
  await addWallet(db, 'w1');
  await addWallet(db, 'w2');
  // Holds a single plain expense and no transfer leg, bill or goal money, so the case that deletes
  // a wallet with its transactions has just that row to follow.
  await addWallet(db, 'w3');
  await addCategory(db, 'c1', 'Food');
  // No transaction below uses this category, which leaves it free for the deleteCategory case.
  await addCategory(db, 'c2', 'Spare');
  await addBill(db, 'bills', 'b1', 'w1');
  await addBill(db, 'subscribers', 's1', 'w1');
  await addLoan(db, 'l1', 'w1');
  await db.runAsync(
    `INSERT INTO goals (id, title, target_amount, by_when, created_at, updated_at)
     VALUES ('g1', 'Trip', 500, '2027-01-01T00:00:00.000Z', ?, ?)`,
    T0,
    T0,
  );
  // Reserves 50 of the goal's 500 in w1, so that releasing the goal or deleting the contribution
  // has a row to stamp.
  await db.runAsync(
    `INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at, updated_at)
     VALUES ('gc1', 'g1', 'w1', 50, ?, ?, ?)`,
    T0,
    T0,
    T0,
  );
  // Plain inserts that bypass the functions under test, with fee fixed at 0 and nine values to
  // bind. They leave the wallet balances alone.
  const insert = `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, date,
      created_at, updated_at, transfer_pair_id) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`;
  await db.runAsync(insert, 'x1', 'w1', 'c1', 'Expense', 10, T0, T0, T0, null);
  await db.runAsync(insert, 'x3', 'w3', 'c1', 'Expense', 10, T0, T0, T0, null);
  // The first leg goes in without a partner: transfer_pair_id refers to another transaction, and
  // with foreign keys enforced a row not yet inserted cannot be named. The update after both
  // inserts closes the link.
  await db.runAsync(insert, 'out', 'w1', null, 'Transfer', -20, T0, T0, T0, null);
  await db.runAsync(insert, 'in', 'w2', null, 'Transfer', 20, T0, T0, T0, 'out');
  await db.runAsync("UPDATE transactions SET transfer_pair_id = 'in' WHERE id = 'out'");
}

/**
 * The overrides are spread last, so they replace the defaults. The amount of 5 differs from the 10
 * of the seeded expenses, so editing one of those changes its amount.
 */
function expense(walletId: string, extra: Partial<TransactionInput> = {}): TransactionInput {
  return {
    wallet_id: walletId,
    category_id: 'c1',
    type: 'Expense',
    amount: 5,
    fee: 0,
    note: null,
    date: T0,
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
    ...extra,
  };
}

const walletInput = {
  name: 'Renamed',
  type: 'Cash' as const,
  color: '#000000',
  credit_limit: null,
  icon_name: 'cash-outline',
};
/**
 * Serves bills and subscribers as it is, and updateLoan through a spread that adds the loan
 * fields.
 */
const amountInput = {
  name: 'Renamed',
  amount: 60,
  repeats: 'Monthly' as const,
  due_date: '2026-02-15T02:00:00.000Z',
  category_id: null,
  wallet_id: 'w1',
};
/**
 * The loan as the caller last read it. Against its balance of 900, the cases below pass a payment
 * of 100, which leaves 800, and one of 900, which pays it off.
 */
const loan = {
  remaining_balance: 900,
  due_date: '2026-01-15T02:00:00.000Z',
  repeats: 'Monthly' as const,
};

/**
 * The result is unknown because the test ignores what a write returns and looks just at the stored
 * row.
 */
type Write = (db: Db) => Promise<unknown>;

// [write, table, id of the row whose stamp is checked]; each write touches that row once.
const WRITES: [string, string, string, Write][] = [
  ['editWallet', 'wallets', 'w1', (db) => editWallet(db, 'w1', walletInput, null)],
  ['deleteWallet', 'wallets', 'w1', (db) => deleteWallet(db, 'w1')],
  ['balance move of a new expense', 'wallets', 'w1', (db) => insertTransaction(db, expense('w1'))],
  [
    'balance move of an edit onto another wallet',
    'wallets',
    'w2',
    (db) => updateTransaction(db, 'x1', expense('w2')),
  ],
  ['balance move of a deleted expense', 'wallets', 'w1', (db) => deleteTransaction(db, 'x1')],
  ['spendGoal balance move', 'wallets', 'w2', (db) => spendGoal(db, 'g1', 'w2', 'c1')],
  [
    'deleteWalletWithTransactions deleting a row',
    'transactions',
    'x3',
    (db) => deleteWalletWithTransactions(db, 'w3'),
  ],
  ['deleteWalletWithTransactions', 'wallets', 'w3', (db) => deleteWalletWithTransactions(db, 'w3')],
  ['updateTransaction', 'transactions', 'x1', (db) => updateTransaction(db, 'x1', expense('w1'))],
  ['deleteTransaction', 'transactions', 'x1', (db) => deleteTransaction(db, 'x1')],
  [
    'deleteTransaction of the other leg',
    'transactions',
    'in',
    (db) => deleteTransaction(db, 'out'),
  ],
  [
    'updateCategory',
    'categories',
    'c1',
    (db) =>
      updateCategory(db, 'c1', {
        name: 'Meals',
        type: 'Expense',
        icon_name: 'x',
        color: '#111111',
        budget: null,
      }),
  ],
  ['deleteCategory', 'categories', 'c2', (db) => deleteCategory(db, 'c2')],
  ['updateBill', 'bills', 'b1', (db) => updateBill(db, 'b1', amountInput)],
  ['setBillActive', 'bills', 'b1', (db) => setBillActive(db, 'b1', false)],
  ['deleteBill', 'bills', 'b1', (db) => deleteBill(db, 'b1')],
  [
    'advanceBillDueDate',
    'bills',
    'b1',
    async (db) => advanceBillDueDate(db, 'b1', (await getBillById(db, 'b1'))!),
  ],
  ['revertBillDueDate', 'bills', 'b1', (db) => revertBillDueDate(db, 'b1')],
  ['dismissBill', 'bills', 'b1', (db) => dismissBill(db, 'b1')],
  [
    'dismissAllDueBills',
    'bills',
    'b1',
    async (db) => {
      // Makes the bill overdue so that the bulk dismissal picks it up. updated_at is not touched
      // here, so the stamp set by the test is still the one the write meets.
      await db.runAsync("UPDATE bills SET due_date = ? WHERE id = 'b1'", PAST);
      return dismissAllDueBills(db);
    },
  ],
  ['updateSubscriber', 'subscribers', 's1', (db) => updateSubscriber(db, 's1', amountInput)],
  ['setSubscriberActive', 'subscribers', 's1', (db) => setSubscriberActive(db, 's1', false)],
  ['deleteSubscriber', 'subscribers', 's1', (db) => deleteSubscriber(db, 's1')],
  [
    'advanceSubscriberDueDate',
    'subscribers',
    's1',
    async (db) => advanceSubscriberDueDate(db, 's1', (await getSubscriberById(db, 's1'))!),
  ],
  ['revertSubscriberDueDate', 'subscribers', 's1', (db) => revertSubscriberDueDate(db, 's1')],
  [
    'updateLoan',
    'loans',
    'l1',
    (db) =>
      updateLoan(db, 'l1', {
        ...amountInput,
        principal_amount: 800,
        end_value: 950,
        end_date: '2027-01-01T00:00:00.000Z',
      }),
  ],
  ['setLoanActive', 'loans', 'l1', (db) => setLoanActive(db, 'l1', false)],
  ['deleteLoan', 'loans', 'l1', (db) => deleteLoan(db, 'l1')],
  ['advanceLoanDueDate', 'loans', 'l1', (db) => advanceLoanDueDate(db, 'l1', loan, 100)],
  ['advanceLoanDueDate paying off', 'loans', 'l1', (db) => advanceLoanDueDate(db, 'l1', loan, 900)],
  ['revertLoanDueDate', 'loans', 'l1', (db) => revertLoanDueDate(db, 'l1', 100)],
  [
    'adjustLoanRemainingBalanceForEditedPayment',
    'loans',
    'l1',
    (db) => adjustLoanRemainingBalanceForEditedPayment(db, 'l1', 25),
  ],
  [
    'updateGoal',
    'goals',
    'g1',
    (db) => updateGoal(db, 'g1', { title: 'Trip!', target_amount: 600, by_when: T0 }),
  ],
  ['deleteGoal', 'goals', 'g1', (db) => deleteGoal(db, 'g1')],
  ['keepGoal', 'goals', 'g1', (db) => keepGoal(db, 'g1')],
  ['releaseGoal', 'goals', 'g1', (db) => releaseGoal(db, 'g1')],
  ['spendGoal', 'goals', 'g1', (db) => spendGoal(db, 'g1', 'w1', 'c1')],
  [
    'deleteGoalContribution',
    'goal_contributions',
    'gc1',
    (db) => deleteGoalContribution(db, 'gc1'),
  ],
  ['releaseGoal freeing a reservation', 'goal_contributions', 'gc1', (db) => releaseGoal(db, 'g1')],
];

// [stored stamp, stamp after a write at T0]
const STORED: [string | null, string][] = [
  [FUTURE, '2026-01-10T08:10:00.001Z'],
  [PAST, T0],
  [null, T0],
  ['not a time', T0],
  // No later instant can be written: the stored one is kept, never now.
  ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
];

describe('a local write stamps the later of now and the stored stamp + 1 ms', () => {
  // Crosses every write with every stored stamp, so a new write needs just one more row in WRITES
  // to be checked against all of them.
  describe.each(WRITES)('%s', (_name, table, id, write) => {
    test.each(STORED)('stored %s → %s', async (stored, expected) => {
      // Replaces the stamp left by the seed. A table name cannot be bound as a parameter, so it is
      // put into the text; it comes from the constants above.
      await t.db.runAsync(`UPDATE ${table} SET updated_at = ? WHERE id = ?`, stored, id);
      await write(t.db);
      // The delete cases need the row to be still there afterwards, marked and not removed; with
      // no row the value is undefined and the check fails.
      const row = await t.db.getFirstAsync<{ updated_at: string | null }>(
        `SELECT updated_at FROM ${table} WHERE id = ?`,
        id,
      );
      // Also catches a row stamped twice by one write: from a stored 08:10:00.000 a second stamp
      // would give .002 where .001 is expected.
      expect(row?.updated_at).toBe(expected);
    });
  });

  test('the SQL stamp is the ISO text toISOString writes, one millisecond on', () => {
    // The subquery names its value updated_at because NEXT_STAMP reads a column of that name.
    // Values are bound in the order of the placeholders: the first belongs to NEXT_STAMP, the
    // second to the subquery.
    const stmt = t.raw.native.prepare(`SELECT ${NEXT_STAMP} AS v FROM (SELECT ? AS updated_at)`);
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2200, 0, 1) }), (ms) => {
        // The range from 1970 to 2200 keeps years at four digits, where toISOString has one fixed
        // length.
        const stored = new Date(ms).toISOString();
        const { v } = stmt.get('', stored) as { v: string };
        // Compares text, not instants, so padding and carries must agree as well: 23:59:59.999 on
        // 31 December has to become 00:00:00.000 on 1 January of the next year.
        expect(v).toBe(new Date(ms + 1).toISOString());
      }),
      { numRuns: 2000 },
    );
  });
});
