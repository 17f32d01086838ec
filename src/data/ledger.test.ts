/*
 * Runs the ledger's writes and reads against a database opened fresh before each test, then checks
 * the stored rows, wallet balances, linked bills and loans, sync requests and logged errors. Each
 * outer group holds its own handle `t`, which carries the database and a sync mock, and closes it
 * afterwards. Setup goes through the ledger functions where the balance effect matters, and
 * through raw SQL where a state such as a lone deleted leg is needed. The mock gathers calls from
 * setup too, so tests that count sync requests after a setup write clear it first. Setting the
 * clock before a write lets the test recognise the rows that write stamped.
 */
import {
  addBill,
  addCategory,
  addLoan,
  addWallet,
  anError,
  balanceOf,
  captureConsole,
  clockAt,
  closeLedgerDb,
  countOf,
  failOn,
  openLedgerDb,
  rowOf,
  T0,
  T1,
  type LedgerDb,
} from '@test/ledger';

import { deleteCategory } from './categories';
import type { Db } from './db';
import {
  deleteTransaction,
  getBriefRowsSince,
  getExportRows,
  getIncomeExpenseSince,
  getLedgerTotals,
  getRecentTransactions,
  getTransactionById,
  getTransactions,
  getTransactionsAround,
  insertDraftTransaction,
  insertTransaction,
  insertTransfer,
  recordTransaction,
  recordTransfer,
  updateTransaction,
} from './ledger';
import type { Bill, Loan, Subscriber, TransactionInput } from './types';

// Both wallets start at 1000, so an expected balance in this group is 1000 plus or minus what the
// test wrote. Wallet names matter as well, because the reads join them onto the rows.
describe('stored writes and reads', () => {
  let t: LedgerDb;
  beforeEach(async () => {
    t = await openLedgerDb();
    await addWallet(t.db, 'A', 1000, { name: 'Cash' });
    await addWallet(t.db, 'B', 1000, { name: 'Bank' });
    await addCategory(t.db, 'food', 'Groceries');
  });
  afterEach(() => closeLedgerDb(t));

  // Builds a plain expense of 100 from wallet A with no fee and no links. `over` is spread last,
  // so a test names just the fields it cares about, and an explicit null in it replaces the
  // default.
  function input(over: Partial<TransactionInput> = {}): TransactionInput {
    return {
      wallet_id: 'A',
      category_id: 'food',
      type: 'Expense',
      amount: 100,
      fee: 0,
      note: 'lunch',
      date: '2026-02-01T04:00:00.000Z',
      bill_id: null,
      subscriber_id: null,
      loan_id: null,
      ...over,
    };
  }

  // The insert functions answer with a boolean, so the generated id has to be looked up through
  // the wallet. The query does not filter on `deleted_at`, so soft-deleted rows count too, and a
  // second row in the same wallet fails the test here instead of picking one at random.
  async function onlyTransactionId(walletId = 'A'): Promise<string> {
    const rows = await t.db.getAllAsync<{ id: string }>(
      'SELECT id FROM transactions WHERE wallet_id = ?',
      walletId,
    );
    expect(rows).toHaveLength(1);
    return rows[0].id;
  }

  // Reads the raw table row, including the deletion and sync columns that the list reads leave
  // out.
  async function transactionRow(id: string) {
    return rowOf<Record<string, unknown>>(t.db, 'transactions', id);
  }

  describe('insertTransaction', () => {
    // Columns are type, amount, fee and the balance afterwards. An expense takes amount plus fee
    // (1000 - 100 - 5 = 895), and income adds the amount but still pays the fee (1000 + 100 - 5 =
    // 1095). An adjustment applies its own sign, so -250 gives 750.
    it.each([
      ['Expense', 100, 5, 895],
      ['Income', 100, 5, 1095],
      ['Adjustment', -250, 0, 750],
      ['Adjustment', 250, 0, 1250],
    ] as const)(
      'an %s of %p with fee %p leaves the wallet at %p',
      async (type, amount, fee, after) => {
        clockAt(T1);
        expect(await insertTransaction(t.db, input({ type, amount, fee }))).toBe(true);
        expect(await balanceOf(t.db, 'A')).toBe(after);
        expect(await balanceOf(t.db, 'B')).toBe(1000);
        // The changed wallet has to carry the new timestamp while B keeps T0, which shows that the
        // write touched no wallet other than the one it names.
        expect((await rowOf<{ updated_at: string }>(t.db, 'wallets', 'A'))?.updated_at).toBe(T1);
        expect((await rowOf<{ updated_at: string }>(t.db, 'wallets', 'B'))?.updated_at).toBe(T0);
      },
    );

    it('stores the row as given, marked for sync, and asks for one sync on the outer handle', async () => {
      clockAt(T1);
      expect(await insertTransaction(t.db, input({ fee: 2.5, note: null }))).toBe(true);
      const id = await onlyTransactionId();
      // A random version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Compares the full row, so a new column or a changed default shows up here. A fresh row is
      // pending (`sync_pending` 1) and has no synced timestamp yet.
      expect(await transactionRow(id)).toEqual({
        id,
        wallet_id: 'A',
        category_id: 'food',
        type: 'Expense',
        amount: 100,
        fee: 2.5,
        note: null,
        date: '2026-02-01T04:00:00.000Z',
        created_at: T1,
        updated_at: T1,
        transfer_pair_id: null,
        bill_id: null,
        subscriber_id: null,
        loan_id: null,
        deleted_at: null,
        sync_pending: 1,
        synced_updated_at: null,
      });
      // One write must lead to one request, and the request must be given the handle the caller
      // passed in.
      expect(t.sync).toHaveBeenCalledTimes(1);
      expect(t.sync).toHaveBeenCalledWith(t.db);
    });

    // In SQL, null minus 10 stays null, which would leave the wallet without a balance for good. A
    // null balance has to count as 0, so an expense of 10 gives -10.
    it('keeps a wallet whose balance is null countable', async () => {
      await addWallet(t.db, 'N', null);
      expect(await insertTransaction(t.db, input({ wallet_id: 'N', amount: 10 }))).toBe(true);
      expect(await balanceOf(t.db, 'N')).toBe(-10);
    });
  });

  describe('insertTransfer', () => {
    // Moves 100 with a fee of 5 from A to B at T1 and returns the ids of both legs. It works once
    // per test and with no other transactions in A or B, because `onlyTransactionId` insists on a
    // single row per wallet.
    async function transfer() {
      clockAt(T1);
      expect(
        await insertTransfer(t.db, {
          fromWalletId: 'A',
          toWalletId: 'B',
          amount: 100,
          fee: 5,
          note: 'to bank',
          date: '2026-02-02T00:00:00.000Z',
        }),
      ).toBe(true);
      const out = await onlyTransactionId('A');
      const inc = await onlyTransactionId('B');
      return { out, inc };
    }

    it('stores two cross-linked legs with the fee charged once', async () => {
      const { out, inc } = await transfer();
      // The outgoing amount already contains the fee: -(100 + 5) = -105. The separate `fee` of 5
      // is there as information, and subtracting it again would charge A twice. The incoming leg
      // carries the plain 100 and fee 0.
      expect(await transactionRow(out)).toMatchObject({
        type: 'Transfer',
        category_id: null,
        amount: -105,
        fee: 5,
        note: 'to bank',
        date: '2026-02-02T00:00:00.000Z',
        transfer_pair_id: inc,
        sync_pending: 1,
        created_at: T1,
        updated_at: T1,
      });
      expect(await transactionRow(inc)).toMatchObject({
        type: 'Transfer',
        category_id: null,
        amount: 100,
        fee: 0,
        note: 'to bank',
        transfer_pair_id: out,
        sync_pending: 1,
      });
      // A pays 105 (1000 to 895) while B receives 100 (1000 to 1100). Both legs belong to one
      // write, so a single sync request is expected.
      expect(await balanceOf(t.db, 'A')).toBe(895);
      expect(await balanceOf(t.db, 'B')).toBe(1100);
      expect(t.sync).toHaveBeenCalledTimes(1);
    });

    it('names the other leg’s wallet on each leg', async () => {
      const { out, inc } = await transfer();
      expect((await getTransactionById(t.db, out))?.transfer_wallet_name).toBe('Bank');
      expect((await getTransactionById(t.db, inc))?.transfer_wallet_name).toBe('Cash');
    });

    // The name lookup has to reach through soft deletes on either side, or a surviving leg would
    // lose the name of its counterpart. Wallet B holds just the incoming leg, so the second
    // statement deletes that leg and nothing else.
    it.each([
      [
        'the other leg’s wallet is soft-deleted',
        "UPDATE wallets SET deleted_at = ? WHERE id = 'B'",
      ],
      [
        'the other leg is soft-deleted',
        "UPDATE transactions SET deleted_at = ? WHERE wallet_id = 'B'",
      ],
    ])('still names the other wallet when %s', async (_, sql) => {
      const { out } = await transfer();
      await t.db.runAsync(sql, T0);
      expect((await getTransactionById(t.db, out))?.transfer_wallet_name).toBe('Bank');
      // The by-id read and the list read must agree on the name, so both are checked for the same
      // leg.
      expect((await getTransactions(t.db)).find((r) => r.id === out)?.transfer_wallet_name).toBe(
        'Bank',
      );
    });

    // Deletion may start from either leg and has to follow the link to the other. Undoing the
    // stored amounts gives A 895 + 105 = 1000 and B 1100 - 100 = 1000, so the fee comes back as
    // well.
    it.each(['outgoing', 'incoming'] as const)(
      'deleting the %s leg deletes both and restores both wallets',
      async (which) => {
        const legs = await transfer();
        // The transfer in the setup asked for a sync itself; clearing the mock makes the count
        // below belong to the delete.
        t.sync.mockClear();
        clockAt('2026-03-01T00:00:00.000Z');
        expect(await deleteTransaction(t.db, which === 'outgoing' ? legs.out : legs.inc)).toBe(
          true,
        );
        for (const id of [legs.out, legs.inc]) {
          // Both legs share one deletion time and become pending again, so that the deletion
          // itself is synced.
          expect(await transactionRow(id)).toMatchObject({
            deleted_at: '2026-03-01T00:00:00.000Z',
            updated_at: '2026-03-01T00:00:00.000Z',
            sync_pending: 1,
          });
        }
        expect(await balanceOf(t.db, 'A')).toBe(1000);
        expect(await balanceOf(t.db, 'B')).toBe(1000);
        expect(await getTransactions(t.db)).toEqual([]);
        expect(t.sync).toHaveBeenCalledTimes(1);
      },
    );

    it('a leg whose partner row is gone is handled alone', async () => {
      const { out, inc } = await transfer();
      // Enforcement is switched off just long enough to remove a row that the other leg still
      // points at, then switched on again so that the delete under test runs under normal rules.
      await t.db.execAsync('PRAGMA foreign_keys = OFF');
      await t.db.runAsync('DELETE FROM transactions WHERE id = ?', inc);
      await t.db.execAsync('PRAGMA foreign_keys = ON');
      expect(await deleteTransaction(t.db, out)).toBe(true);
      expect(await balanceOf(t.db, 'A')).toBe(1000);
      // B keeps its 1100. With the incoming row gone, nothing records what would have to be taken
      // back from B, so the delete reverses A's leg by itself.
      expect(await balanceOf(t.db, 'B')).toBe(1100);
    });
  });

  describe('updateTransaction', () => {
    // An edit takes back the old effect and then applies the new one. A goes 1000, 950, 1000, and
    // B goes 1000, 930.
    it('moves an expense of 50 in A into one of 70 in B', async () => {
      await insertTransaction(t.db, input({ amount: 50, bill_id: null }));
      const id = await onlyTransactionId('A');
      // Kept so that the comparison below can spread it, which proves that columns the edit does
      // not name, such as `created_at`, come through unchanged.
      const before = await transactionRow(id);
      t.sync.mockClear();
      clockAt(T1);
      expect(
        await updateTransaction(
          t.db,
          id,
          input({ wallet_id: 'B', amount: 70, note: 'dinner', category_id: null }),
        ),
      ).toBe(true);
      expect(await balanceOf(t.db, 'A')).toBe(1000);
      expect(await balanceOf(t.db, 'B')).toBe(930);
      // Both wallets changed, the old one by the credit and the new one by the debit, so both need
      // the new timestamp.
      for (const w of ['A', 'B']) {
        expect((await rowOf<{ updated_at: string }>(t.db, 'wallets', w))?.updated_at).toBe(T1);
      }
      expect(await transactionRow(id)).toEqual({
        ...before,
        wallet_id: 'B',
        amount: 70,
        note: 'dinner',
        category_id: null,
        updated_at: T1,
        sync_pending: 1,
      });
      expect(t.sync).toHaveBeenCalledTimes(1);
      expect(t.sync).toHaveBeenCalledWith(t.db);
    });

    it('turns an expense into income within one wallet', async () => {
      await insertTransaction(t.db, input({ amount: 100, fee: 5 }));
      const id = await onlyTransactionId();
      // Within one wallet the old effect must be undone with its fee before the new one counts:
      // 895 + 105 = 1000, then + 40 = 1040.
      expect(await updateTransaction(t.db, id, input({ type: 'Income', amount: 40, fee: 0 }))).toBe(
        true,
      );
      expect(await balanceOf(t.db, 'A')).toBe(1040);
    });

    it('keeps the stored links and a linked bill’s due date', async () => {
      await addBill(t.db, 'bills', 'rent', 'A');
      await insertTransaction(t.db, input({ bill_id: 'rent' }));
      const id = await onlyTransactionId();
      // The edit passes `bill_id: null`, yet the stored link stays 'rent': an update ignores link
      // ids in its input. The due date stays at its stored 15 January too, because an edit is not
      // another payment.
      expect(await updateTransaction(t.db, id, input({ amount: 120, bill_id: null }))).toBe(true);
      expect(await transactionRow(id)).toMatchObject({ bill_id: 'rent', amount: 120 });
      expect((await rowOf<Bill>(t.db, 'bills', 'rent'))?.due_date).toBe('2026-01-15T02:00:00.000Z');
    });
  });

  describe('unknown and already deleted rows', () => {
    // Leaves one soft-deleted row whose amount has already gone back to A. A later edit or delete
    // that got through would therefore move the balance away from 1000.
    async function softDeletedExpense() {
      await insertTransaction(t.db, input({ amount: 100 }));
      const id = await onlyTransactionId();
      expect(await deleteTransaction(t.db, id)).toBe(true);
      expect(await balanceOf(t.db, 'A')).toBe(1000);
      return id;
    }

    // The raw UPDATE marks the incoming leg deleted without touching balances, so A stands at 900
    // and B still at 1100 when the test begins.
    async function transferWithDeletedIncomingLeg() {
      await insertTransfer(t.db, {
        fromWalletId: 'A',
        toWalletId: 'B',
        amount: 100,
        fee: 0,
        note: null,
        date: T0,
      });
      const out = await onlyTransactionId('A');
      const inc = await onlyTransactionId('B');
      // As a pull can leave it: the partner arrived deleted, this leg not yet.
      await t.db.runAsync('UPDATE transactions SET deleted_at = ? WHERE id = ?', T0, inc);
      return out;
    }

    // The second item of each pair is a function, because the table is built while the tests are
    // being declared, before `beforeEach` has assigned `t`. The setup runs when the test calls it.
    const cases: [string, () => Promise<string>][] = [
      ['an id that no row has', async () => 'missing'],
      ['a soft-deleted row', softDeletedExpense],
    ];

    it.each(cases)('update and delete of %s change nothing and answer false', async (_, make) => {
      const id = await make();
      // Whole tables are compared before and after, and the clock is moved in between, so even a
      // stray `updated_at` would show as a difference.
      const wallets = await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id');
      const rows = await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id');
      t.sync.mockClear();
      const log = captureConsole('log');
      const error = captureConsole('error');
      clockAt(T1);
      expect(await updateTransaction(t.db, id, input({ amount: 1 }))).toBe(false);
      expect(await deleteTransaction(t.db, id)).toBe(false);
      expect(await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id')).toEqual(wallets);
      expect(await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id')).toEqual(rows);
      expect(t.sync).not.toHaveBeenCalled();
      // A missing or already deleted row is an ordinary refusal, not an error, so nothing may be
      // logged.
      expect(log).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    });

    it('a leg whose partner is soft-deleted: an edit is refused, a delete takes that leg alone', async () => {
      const out = await transferWithDeletedIncomingLeg();
      const inc = await onlyTransactionId('B');
      const partner = await transactionRow(inc);
      t.sync.mockClear();
      clockAt(T1);
      // Refusing the edit leaves A's leg and balance as they were, which the delete that follows
      // relies on: it gives back 100, from 900 to 1000.
      expect(await updateTransaction(t.db, out, input({ amount: 1 }))).toBe(false);
      expect(await deleteTransaction(t.db, out)).toBe(true);
      expect(await transactionRow(out)).toMatchObject({
        deleted_at: T1,
        updated_at: T1,
        sync_pending: 1,
      });
      // The already deleted partner must not be stamped or credited a second time. Its row stays
      // identical, and B keeps the 1100 it had.
      expect(await transactionRow(inc)).toEqual(partner);
      expect(await balanceOf(t.db, 'A')).toBe(1000);
      expect(await balanceOf(t.db, 'B')).toBe(1100);
      // Repeating the delete finds the leg already deleted, answers false and leaves A at 1000.
      // The single sync request counted below comes from the one delete that succeeded.
      expect(await deleteTransaction(t.db, out)).toBe(false);
      expect(await balanceOf(t.db, 'A')).toBe(1000);
      expect(t.sync).toHaveBeenCalledTimes(1);
    });

    it('a double tap on delete takes the balance back once', async () => {
      await insertTransaction(t.db, input({ amount: 100, fee: 5 }));
      const id = await onlyTransactionId();
      t.sync.mockClear();
      // Both deletes start before either is awaited, so the check for an already deleted row has
      // to hold across overlapping calls. If both passed it, A would end at 895 + 105 + 105 = 1105
      // instead of 1000.
      const results = await Promise.all([deleteTransaction(t.db, id), deleteTransaction(t.db, id)]);
      // Which call wins is left open. The default sort compares as text, so false comes before
      // true and the pair can be checked without caring about order.
      expect(results.sort()).toEqual([false, true]);
      expect(await balanceOf(t.db, 'A')).toBe(1000);
      expect(t.sync).toHaveBeenCalledTimes(1);
    });
  });

  describe('payments linked to a bill, subscriber or loan', () => {
    // The stored rows say 15 January; the records the forms pass say otherwise,
    // which shows that the move starts from the passed record.
    const passedBill = {
      id: 'rent',
      due_date: '2026-03-31T02:00:00.000Z',
      repeats: 'Monthly',
    } as Bill;

    // Runs after the outer setup, so wallet A already exists. The dismissed dates are filled in so
    // that a test can see whether a payment clears them.
    beforeEach(async () => {
      await addBill(t.db, 'bills', 'rent', 'A', { last_dismissed_date: '2026-01-10' });
      await addBill(t.db, 'subscribers', 'client', 'A', {
        repeats: 'Weekly',
        last_dismissed_date: '2026-01-10',
      });
      await addLoan(t.db, 'car', 'A', { remaining_balance: 900 });
    });

    // The expected date uses the same local calendar arithmetic as `Date`. Where 02:00 UTC is
    // already 31 March, one month on is 31 April, which rolls over to 1 May, so the day of the
    // month is not clamped to 30 April.
    it('a bill payment moves the bill one cycle on from the passed record', async () => {
      clockAt(T1);
      expect(await insertTransaction(t.db, input({ bill_id: 'rent' }), { bill: passedBill })).toBe(
        true,
      );
      const next = new Date(passedBill.due_date);
      next.setMonth(next.getMonth() + 1);
      expect(await rowOf<Bill>(t.db, 'bills', 'rent')).toMatchObject({
        due_date: next.toISOString(),
        last_dismissed_date: null,
        updated_at: T1,
      });
      expect(t.sync).toHaveBeenCalled();
      // Compares handles by identity, which is stricter than the structural match of
      // `toHaveBeenCalledWith`.
      expect(t.sync.mock.calls.every(([db]) => db === t.db)).toBe(true);
    });

    it('a subscriber payment moves the subscriber one cycle on', async () => {
      const passed = { id: 'client', due_date: T0, repeats: 'Weekly' } as Subscriber;
      expect(
        await insertTransaction(t.db, input({ type: 'Income', subscriber_id: 'client' }), {
          subscriber: passed,
        }),
      ).toBe(true);
      // A weekly cycle is seven calendar days counted from the passed T0, not from the date stored
      // for the subscriber.
      const d = new Date(T0);
      d.setDate(d.getDate() + 7);
      expect(await rowOf<Subscriber>(t.db, 'subscribers', 'client')).toMatchObject({
        due_date: d.toISOString(),
        last_dismissed_date: null,
      });
    });

    // Columns are the balance in the passed record, the amount paid, the balance afterwards,
    // `is_active`, and whether the due date moves. 500 - 200 = 300 stays active and moves on. 200
    // - 200 = 0 and 100 - 150 = -50 both close the loan, and the overpayment is kept as a negative
    // number rather than cut off at 0.
    it.each([
      ['lowers the balance and moves the due date', 500, 200, 300, 1, true],
      ['pays it off, leaving the due date', 200, 200, 0, 0, false],
      ['overpays into a negative balance', 100, 150, -50, 0, false],
    ])('a loan payment %s', async (_, remaining, paid, after, active, moved) => {
      const passed = {
        id: 'car',
        remaining_balance: remaining,
        due_date: '2026-02-15T02:00:00.000Z',
        repeats: 'Monthly',
      } as Loan;
      expect(
        await insertTransaction(t.db, input({ amount: paid, fee: 3, loan_id: 'car' }), {
          loan: passed,
        }),
      ).toBe(true);
      // The stored loan says 900, so a result of 300, 0 or -50 can come only from the passed
      // balance.
      const loan = await rowOf<Loan>(t.db, 'loans', 'car');
      expect(loan).toMatchObject({ remaining_balance: after, is_active: active });
      const next = new Date(passed.due_date);
      next.setMonth(next.getMonth() + 1);
      // A paid-off loan keeps the stored 15 January, not the 15 February of the passed record, so
      // closing a loan leaves the date column alone.
      expect(loan?.due_date).toBe(moved ? next.toISOString() : '2026-01-15T02:00:00.000Z');
      // The fee of 3 is charged to the wallet but does not reduce the loan. In the first case A
      // ends at 1000 - 200 - 3 = 797 while the loan drops by 200.
      expect(await balanceOf(t.db, 'A')).toBe(1000 - paid - 3);
    });

    // The id in the row and the record in the options do different jobs: the id is stored as the
    // link, and the record is what triggers the move. Without the record, even the dismissed date
    // stays.
    it('a link id without a passed record is stored and moves nothing', async () => {
      expect(await insertTransaction(t.db, input({ bill_id: 'rent' }))).toBe(true);
      expect(await transactionRow(await onlyTransactionId())).toMatchObject({ bill_id: 'rent' });
      expect(await rowOf<Bill>(t.db, 'bills', 'rent')).toMatchObject({
        due_date: '2026-01-15T02:00:00.000Z',
        last_dismissed_date: '2026-01-10',
      });
    });

    // The way back starts from the date now stored, so it need not land on the original. Where the
    // passed date falls on 31 March, the payment moved it to 1 May and the delete yields 1 April.
    it('deleting a bill payment moves the bill one cycle back from its stored date', async () => {
      await insertTransaction(t.db, input({ bill_id: 'rent' }), { bill: passedBill });
      const advanced = (await rowOf<Bill>(t.db, 'bills', 'rent'))!.due_date;
      expect(await deleteTransaction(t.db, await onlyTransactionId())).toBe(true);
      const back = new Date(advanced);
      back.setMonth(back.getMonth() - 1);
      expect((await rowOf<Bill>(t.db, 'bills', 'rent'))?.due_date).toBe(back.toISOString());
      expect(await balanceOf(t.db, 'A')).toBe(1000);
    });

    // The payment was stored without a passed record, so the date is still 15 January when the
    // delete takes it back by seven days. The stored link alone is enough for the revert, whether
    // or not the payment ever moved the date.
    it('deleting a subscriber payment moves the subscriber one cycle back', async () => {
      await insertTransaction(t.db, input({ type: 'Income', subscriber_id: 'client' }));
      expect(await deleteTransaction(t.db, await onlyTransactionId())).toBe(true);
      const back = new Date('2026-01-15T02:00:00.000Z');
      back.setDate(back.getDate() - 7);
      expect((await rowOf<Subscriber>(t.db, 'subscribers', 'client'))?.due_date).toBe(
        back.toISOString(),
      );
    });

    // The passed 900 drops to 800 with the payment, and the delete adds the stored amount of 100
    // back on.
    it('deleting a loan payment gives its amount back', async () => {
      await insertTransaction(t.db, input({ amount: 100, loan_id: 'car' }), {
        loan: { id: 'car', remaining_balance: 900, due_date: T0, repeats: 'Monthly' } as Loan,
      });
      expect((await rowOf<Loan>(t.db, 'loans', 'car'))?.remaining_balance).toBe(800);
      expect(await deleteTransaction(t.db, await onlyTransactionId())).toBe(true);
      expect((await rowOf<Loan>(t.db, 'loans', 'car'))?.remaining_balance).toBe(900);
    });

    // An edit gives the old payment back to the loan and takes the new one. Starting from 1000, a
    // payment of 100 leaves 900; editing it to 80 gives 900 + 100 - 80 = 920, and to 130 gives
    // 870. An unchanged amount must leave the loan at 900.
    it.each([
      [100, 80, 920],
      [100, 130, 870],
      [100, 100, 900],
    ])(
      'editing a loan payment from %p to %p leaves the loan owing %p',
      async (paid, edited, after) => {
        await insertTransaction(t.db, input({ amount: paid, loan_id: 'car' }), {
          loan: { id: 'car', remaining_balance: 1000, due_date: T0, repeats: 'Monthly' } as Loan,
        });
        expect((await rowOf<Loan>(t.db, 'loans', 'car'))?.remaining_balance).toBe(1000 - paid);
        expect(
          await updateTransaction(t.db, await onlyTransactionId(), input({ amount: edited })),
        ).toBe(true);
        expect((await rowOf<Loan>(t.db, 'loans', 'car'))?.remaining_balance).toBe(after);
        expect(await balanceOf(t.db, 'A')).toBe(1000 - edited);
      },
    );
  });

  describe('a failure anywhere rolls the whole write back', () => {
    // The label, the write to run, and the exact prefix it logs, trailing space included.
    type Case = [string, () => Promise<boolean>, string];

    // Covers the five tables a write in this group can touch. Ordering by id keeps the comparison
    // independent of the order in which the database returns rows.
    async function snapshot() {
      return {
        wallets: await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id'),
        transactions: await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id'),
        bills: await t.db.getAllAsync('SELECT * FROM bills ORDER BY id'),
        subscribers: await t.db.getAllAsync('SELECT * FROM subscribers ORDER BY id'),
        loans: await t.db.getAllAsync('SELECT * FROM loans ORDER BY id'),
      };
    }

    // Assigned before each test and read inside the case functions when they run, so the table
    // below can mention it before it has a value.
    let paymentId: string;
    beforeEach(async () => {
      await addBill(t.db, 'bills', 'rent', 'A', { last_dismissed_date: '2026-01-10' });
      await addBill(t.db, 'subscribers', 'client', 'A');
      await addLoan(t.db, 'car', 'A');
      // No records are passed, so the bill and the subscriber keep their stored dates, but the
      // payment is linked to both. The delete case needs both links to have a first step that
      // succeeds and a second that fails.
      await insertTransaction(t.db, input({ bill_id: 'rent', subscriber_id: 'client' }));
      paymentId = await onlyTransactionId();
    });

    // Most of these fail after something has already been written, such as a moved bill or a
    // credited wallet. An answer of false is not enough then: the earlier steps must be undone as
    // well.
    const cases: Case[] = [
      [
        'insert: the subscriber move fails after the bill moved',
        () =>
          insertTransaction(t.db, input({ bill_id: 'rent', subscriber_id: 'client' }), {
            bill: { id: 'rent', due_date: T0, repeats: 'Monthly' } as Bill,
            subscriber: { id: 'client', due_date: 'not a date', repeats: 'Monthly' } as Subscriber,
          }),
        'SQLite insert transaction error: ',
      ],
      [
        'insert: the category does not exist',
        () => insertTransaction(t.db, input({ category_id: 'nope' })),
        'SQLite insert transaction error: ',
      ],
      [
        'update: the new wallet does not exist (after the old one was credited)',
        () => updateTransaction(t.db, paymentId, input({ wallet_id: 'nope' })),
        'SQLite update transaction error: ',
      ],
      [
        'delete: the subscriber revert fails after the bill reverted',
        async () => {
          // Set up inside the case rather than before each test, so updates to subscribers fail
          // here and nowhere else in the table.
          await failOn(t.db, 'subscribers', 'UPDATE');
          return deleteTransaction(t.db, paymentId);
        },
        'SQLite delete transaction error: ',
      ],
      [
        'transfer: the destination does not exist',
        () =>
          insertTransfer(t.db, {
            fromWalletId: 'A',
            toWalletId: 'nope',
            amount: 10,
            fee: 1,
            note: null,
            date: T0,
          }),
        'SQLite insert transfer error: ',
      ],
    ];

    it.each(cases)('%s', async (_, run, prefix) => {
      const before = await snapshot();
      t.sync.mockClear();
      const log = captureConsole('log');
      const error = captureConsole('error');
      clockAt(T1);
      // The failure is turned into false instead of being thrown, so a caller has to look at the
      // answer.
      expect(await run()).toBe(false);
      expect(await snapshot()).toEqual(before);
      // A rolled-back write has nothing to send. A sync request here would mean that it was asked
      // for before the transaction had succeeded.
      expect(t.sync).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(prefix, anError());
      expect(error).not.toHaveBeenCalled();
    });

    it('a failing lookup is logged and answers false', async () => {
      // With the table renamed, the very first lookup of the row fails. That error has to be
      // caught just as one from a later write is, with the prefix of the function that was called.
      await t.db.execAsync('ALTER TABLE transactions RENAME TO moved');
      const log = captureConsole('log');
      expect(await updateTransaction(t.db, paymentId, input())).toBe(false);
      expect(await deleteTransaction(t.db, paymentId)).toBe(false);
      expect(log.mock.calls.map((c) => c[0])).toEqual([
        'SQLite update transaction error: ',
        'SQLite delete transaction error: ',
      ]);
    });
  });

  describe('reads', () => {
    // Seeds rows with their dates out of insertion order, so a list sorted by date cannot pass by
    // accident. t4 (deleted) and t5 (deleted wallet) carry the two newest dates and would head the
    // list if a filter let them through.
    beforeEach(async () => {
      await addWallet(t.db, 'gone', 500, { name: 'Old purse', deleted_at: T0 });
      await addCategory(t.db, 'old', 'Retired', 'Expense', T0);
      const rows: [string, string, string | null, string, string | null][] = [
        ['t1', 'A', 'food', '2026-02-03T00:00:00.000Z', null],
        ['t2', 'A', 'old', '2026-02-05T00:00:00.000Z', null],
        ['t3', 'B', null, '2026-02-04T00:00:00.000Z', null],
        ['t4', 'A', 'food', '2026-02-06T00:00:00.000Z', T0],
        // Live, but in a deleted wallet (recorded on another device meanwhile).
        ['t5', 'gone', 'food', '2026-02-07T00:00:00.000Z', null],
      ];
      for (const [id, wallet, category, date, deleted] of rows) {
        // Inserted directly so that deleted rows and rows in a deleted wallet can exist. Wallet
        // balances do not follow, which is harmless because these tests look at reads alone.
        await t.db.runAsync(
          `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
             created_at, updated_at, deleted_at)
           VALUES (?, ?, ?, 'Expense', 10, 0, NULL, ?, ?, ?, ?)`,
          id,
          wallet,
          category,
          date,
          T0,
          T0,
          deleted,
        );
      }
    });

    it('lists live rows of live wallets newest date first, deleted categories keeping their names', async () => {
      const list = await getTransactions(t.db);
      // By date the order is t2 (5 February), t3 (4 February), t1 (3 February). t3 has no category
      // and must still appear, so a missing category may not drop the row.
      expect(list.map((r) => [r.id, r.wallet_name, r.category_name])).toEqual([
        ['t2', 'Cash', 'Retired'],
        ['t3', 'Bank', null],
        ['t1', 'Cash', 'Groceries'],
      ]);
      // Checks names and order of the returned fields. The deletion and sync columns are absent on
      // purpose of the check, so a read that starts returning them fails here.
      expect(Object.keys(list[0])).toEqual([
        'id',
        'wallet_id',
        'category_id',
        'type',
        'amount',
        'fee',
        'note',
        'date',
        'created_at',
        'updated_at',
        'transfer_pair_id',
        'bill_id',
        'subscriber_id',
        'loan_id',
        'wallet_name',
        'category_name',
        'category_icon',
        'category_color',
        'transfer_wallet_name',
      ]);
      expect(list[2]).toMatchObject({
        category_icon: 'pricetag-outline',
        category_color: '#000000',
      });
    });

    // A missing wallet row counts like a deleted one: t3 in B disappears from the list even though
    // the transaction itself is live. Enforcement is off during the delete because t3 still refers
    // to B.
    it('leaves out a row whose wallet row no longer exists', async () => {
      await t.db.execAsync('PRAGMA foreign_keys = OFF');
      await t.db.runAsync("DELETE FROM wallets WHERE id = 'B'");
      await t.db.execAsync('PRAGMA foreign_keys = ON');
      expect((await getTransactions(t.db)).map((r) => r.id)).toEqual(['t2', 't1']);
    });

    it.each([
      ['t1', 'Cash'],
      ['t2', 'Cash'],
      ['t4', null],
      ['t5', null],
      ['missing', null],
    ])('getTransactionById(%p) gives the wallet %p', async (id, wallet) => {
      const row = await getTransactionById(t.db, id);
      // Null stands for no row at all, which is the answer for a deleted row, a row in a deleted
      // wallet and an unknown id alike.
      expect(row?.wallet_name ?? null).toBe(wallet);
    });

    // Reads behave differently from the writes above: they reject instead of logging and answering
    // with a fallback, so the caller has to handle the error.
    it('lets a read failure through', async () => {
      await t.db.execAsync('ALTER TABLE categories RENAME TO retired');
      await expect(getTransactions(t.db)).rejects.toEqual(anError());
    });
  });

  describe('screen reads', () => {
    const HOUR = 3600 * 1000;
    // Midnight on 1 February 2026 in local time, as months count from 0. The dates below are
    // offsets from this instant, so the tests hold in other time zones.
    const since = new Date(2026, 1, 1);
    const at = (ms: number) => new Date(since.getTime() + ms).toISOString();
    /** The instant `ms` from `since`, written with a whole-hour offset. */
    const atOffset = (ms: number, hours: number) =>
      `${new Date(since.getTime() + ms + hours * HOUR).toISOString().slice(0, -1)}` +
      `${hours < 0 ? '-' : '+'}${String(Math.abs(hours)).padStart(2, '0')}:00`;
    // Shifts the clock reading on by five hours and labels it +05:00, so the instant stays the
    // same. For -1 hour the text reads four hours after the UTC text of `since`, though the moment
    // lies before it.
    const atPlusFive = (ms: number) => atOffset(ms, 5);

    // Stores `date` exactly as given, since passing through a ledger function might change how an
    // offset is written. Wallet A's balance is not adjusted.
    async function add(
      id: string,
      type: string,
      amount: number,
      date: string,
      fee = 0,
      deleted: string | null = null,
    ) {
      await t.db.runAsync(
        `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
           created_at, updated_at, deleted_at)
         VALUES (?, 'A', NULL, ?, ?, ?, NULL, ?, ?, ?, ?)`,
        id,
        type,
        amount,
        fee,
        date,
        T0,
        T0,
        deleted,
      );
    }

    // Fees add to expense (50 + 2 = 52.00) but do not lower income (100 stays 100.00). Transfers
    // and adjustments count as neither, not even a transfer's fee of 5.
    it('sums income and expense in cents in SQL, all time and since a point without an end', async () => {
      const day = 24 * HOUR;
      await add('income', 'Income', 100, at(2 * day), 3);
      await add('expense', 'Expense', 50, at(2 * day), 2);
      await add('next-month', 'Expense', 30, at(32 * day));
      await add('before', 'Income', 1000, at(-60 * 1000));
      await add('transfer', 'Transfer', -500, at(2 * day), 5);
      await add('adjustment', 'Adjustment', 900, at(2 * day));
      // Three times 333.33 must give exactly 99999 cents, so a leftover from binary fractions
      // would fail the comparison.
      for (const n of [1, 2, 3]) await add(`third-${n}`, 'Expense', 333.33, at(3 * day));
      await add('deleted', 'Expense', 40, at(2 * day), 0, T0);
      // Sorts after the start as text, but its instant is an hour before.
      await add('offset', 'Expense', 7, atPlusFive(-HOUR));
      // Half a cent rounds up to 1. Its date is exactly `since`, so it also shows that the start
      // belongs to the range.
      await add('half-cent', 'Income', 0.005, at(0));
      // The 1000 from a minute before the start and the 7 with the offset count in the all-time
      // sums alone. The 30 dated a month later is in both, because the second pair of sums has no
      // upper end.
      expect(await getLedgerTotals(t.db, since)).toEqual({
        incomeCents: 10000 + 100000 + 1,
        expenseCents: 5200 + 3000 + 99999 + 700,
        sinceIncomeCents: 10000 + 1,
        sinceExpenseCents: 5200 + 3000 + 99999,
      });
    });

    it('sums nothing to zeros and leaves out a row whose wallet row no longer exists', async () => {
      // In SQL, a SUM over no rows is null, so the zeros have to be supplied explicitly.
      expect(await getLedgerTotals(t.db, since)).toEqual({
        incomeCents: 0,
        expenseCents: 0,
        sinceIncomeCents: 0,
        sinceExpenseCents: 0,
      });
      await t.db.runAsync(
        `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date, created_at)
         VALUES ('x', 'B', NULL, 'Income', 5, 0, NULL, ?, ?)`,
        at(0),
        T0,
      );
      await t.db.execAsync('PRAGMA foreign_keys = OFF');
      await t.db.runAsync("DELETE FROM wallets WHERE id = 'B'");
      await t.db.execAsync('PRAGMA foreign_keys = ON');
      // The income of 5 is live, but its wallet row is gone, so it must not reach the total.
      expect((await getLedgerTotals(t.db, since)).incomeCents).toBe(0);
    });

    it.each([1, 3, 10])('the newest %p rows are the start of the full list', async (count) => {
      // i * 5 % 8 gives 0, 5, 2, 7, 4, 1, 6, 3: eight distinct hours in mixed order, so insertion
      // order differs from date order and no two dates tie.
      for (let i = 0; i < 8; i++) await add(`r${i}`, 'Expense', 1, at(((i * 5) % 8) * HOUR));
      // Newer than the other eight, so it would take the first place if the limit were applied
      // before deleted rows were filtered out.
      await add('deleted', 'Expense', 1, at(9 * HOUR), 0, T0);
      const full = await getTransactions(t.db);
      // A count of 10 exceeds the eight live rows and must return just those eight.
      expect(await getRecentTransactions(t.db, count)).toEqual(full.slice(0, count));
    });

    it('a month read holds every row whose instant is in the month, offsets included, and not the far ones', async () => {
      const end = new Date(2026, 2, 1);
      const span = end.getTime() - since.getTime();
      // The two offset rows are the hard ones. `offset-early` lies an hour into the month but its
      // text reads four hours before the start, and `offset-late` lies an hour before the end but
      // reads four hours after it. Comparing text against the exact bounds would miss both.
      const inside: [string, string][] = [
        ['first-ms', at(0)],
        ['last-ms', at(span - 1)],
        ['offset-early', atOffset(HOUR, -5)],
        ['offset-late', atPlusFive(span - HOUR)],
      ];
      const far: [string, string][] = [
        ['week-before', at(-7 * 24 * HOUR)],
        ['week-after', at(span + 7 * 24 * HOUR)],
      ];
      for (const [id, date] of [...inside, ...far]) await add(id, 'Expense', 1, date);
      const rows = await getTransactionsAround(t.db, since, end);
      const ids = rows.map((r) => r.id);
      // Checks containment rather than equality: the read may return extra rows near the edges, so
      // a caller that needs the exact month has to filter by instant. Rows a week away must be
      // gone.
      expect(ids).toEqual(expect.arrayContaining(inside.map(([id]) => id)));
      expect(ids).not.toContain('week-before');
      expect(ids).not.toContain('week-after');
      const full = await getTransactions(t.db);
      // Whichever rows come back must match the full list in content and order, so the two reads
      // stay interchangeable.
      expect(rows).toEqual(full.filter((r) => ids.includes(r.id)));
    });
  });
});

// These saves return an object rather than a boolean: `ok`, plus `available` when reserved money
// is the reason for the refusal.
describe("the money sheets' saves", () => {
  let t: LedgerDb;
  beforeEach(async () => {
    t = await openLedgerDb();
    await addWallet(t.db, 'w1', 1000);
    await addWallet(t.db, 'w2', 0);
    await addCategory(t.db, 'food', 'Food');
  });
  afterEach(() => closeLedgerDb(t));

  // Sets money aside for a goal without lowering the wallet's balance, so w1 still shows 1000
  // while less of it is free. The shared goal is inserted with OR IGNORE, which lets a test call
  // this more than once.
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

  describe('recordTransaction', () => {
    // Free money is 1000 - 400 = 600. An expense of 700 is refused and reports that 600, while
    // exactly 600 passes and leaves the reserved 400 in place.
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

    // Three ways past the guard: switched off, 700 goes through although just 600 is free; income
    // does not spend; and w2 has nothing reserved, so it may fall from 0 to -50. The guard
    // protects reservations, not a positive balance.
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

    it('refuses a wallet that is no longer live', async () => {
      await addWallet(t.db, 'gone', 500, { deleted_at: T0 });
      const onGone = expense(10, { wallet_id: 'gone' });
      // The guard is off, so the refusal comes from the deleted wallet, and no `available` amount
      // goes with it.
      expect(await recordTransaction(t.db, onGone, { guardReserved: false })).toEqual({
        ok: false,
      });
      expect(await countOf(t.db, 'transactions')).toBe(0);
    });

    // The options carry the loan's id instead of a record, so each payment starts from the stored
    // row: 900, 600, 300, with the due date going from 15 January to 15 February to 15 March.
    // Reusing one form's figures would have left 600 after both.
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
      for (const row of rows) expect(await deleteTransaction(t.db, row.id)).toBe(true);
      const after = await rowOf<{ remaining_balance: number; end_value: number }>(
        t.db,
        'loans',
        'loan',
      );
      expect(after?.remaining_balance).toBe(900);
      // Giving money back must not push the debt above `end_value`. If that were null, the
      // fallback of 0 would make the check fail rather than pass unnoticed.
      expect(after?.remaining_balance).toBeLessThanOrEqual(after?.end_value ?? 0);
    });

    // Two payments move the date two months, from 15 January to 15 March. Had both started from
    // the same cached date, the second would have ended on 15 February again.
    it('moves a bill from its stored due date, not a cached one', async () => {
      await addBill(t.db, 'bills', 'bill', 'w1', { category_id: 'food' });
      const pay = expense(50, { bill_id: 'bill' });
      const options = { billId: 'bill', guardReserved: true };
      await recordTransaction(t.db, pay, options);
      await recordTransaction(t.db, pay, options);
      const bill = await rowOf<{ due_date: string }>(t.db, 'bills', 'bill');
      expect(bill?.due_date).toBe('2026-03-15T02:00:00.000Z');
    });

    // The wallet is live and the guard is off, so the deleted bill is the sole reason to refuse.
    // The payment is not stored without its link either, and the balance stays at 1000.
    it('writes nothing for a linked record that is gone', async () => {
      await addBill(t.db, 'bills', 'bill', 'w1', { deleted_at: T0 });
      const pay = expense(50, { bill_id: 'bill' });
      expect(await recordTransaction(t.db, pay, { billId: 'bill', guardReserved: false })).toEqual({
        ok: false,
      });
      expect(await balanceOf(t.db, 'w1')).toBe(1000);
    });

    // The loan update fails while the payment is being written, so neither the row nor the debit
    // of 100 may remain. The log prefix is the one `insertTransaction` uses.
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

    // Free money is 1000 - 895 = 105. Amount plus fee is what counts: 100 + 6 = 106 is refused,
    // and 100 + 5 = 105 just fits and leaves exactly the reserved 895.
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

    // Even with the guard on, a wallet without reservations may go negative: 1000 - 1500 = -500.
    it('moves money from a wallet without reservations past its balance', async () => {
      expect(await recordTransfer(t.db, transfer(1500, 0), { guardReserved: true })).toEqual({
        ok: true,
      });
      expect(await balanceOf(t.db, 'w1')).toBe(-500);
    });

    // The destination is the deleted one here. A transfer needs both ends live, so the source is
    // not debited by itself and no single leg is stored.
    it('refuses when either wallet was deleted meanwhile', async () => {
      await t.db.runAsync("UPDATE wallets SET deleted_at = ? WHERE id = 'w2'", T0);
      expect(await recordTransfer(t.db, transfer(10, 0), { guardReserved: false })).toEqual({
        ok: false,
      });
      expect(await countOf(t.db, 'transactions')).toBe(0);
    });
  });
});

describe("the assistant's draft", () => {
  let t: LedgerDb;
  beforeEach(async () => {
    t = await openLedgerDb();
    // Empties the table first, so a category name can match nothing but the three rows added
    // below.
    await t.db.runAsync('DELETE FROM categories');
    await addWallet(t.db, 'w1', 1000);
    await addCategory(t.db, 'food', 'Food', 'Expense');
    await addCategory(t.db, 'gone', 'Old', 'Expense', T0);
    await addCategory(t.db, 'salary', 'Salary', 'Income');
  });
  afterEach(() => closeLedgerDb(t));

  // A draft names its category in words instead of by id, and carries no fee and no links, so the
  // insert has to work those out itself.
  const draft = (extra: Partial<Parameters<typeof insertDraftTransaction>[1]> = {}) => ({
    wallet_id: 'w1',
    type: 'Expense' as const,
    amount: 100,
    note: null,
    category_name: 'Food',
    date: T0,
    ...extra,
  });

  describe('insertDraftTransaction', () => {
    // A category is attached only when name, letter case and type all match a live one. In the
    // other cases the draft is still stored and answers true, just with no category, so a poor
    // match does not lose the entry.
    it.each([
      ['the exact name of its type', 'Food', 'Expense', 'food'],
      ['another letter case', 'food', 'Expense', null],
      ['a soft-deleted category', 'Old', 'Expense', null],
      ['a name of the other type', 'Salary', 'Expense', null],
      ['the other type', 'Salary', 'Income', 'salary'],
    ] as const)('attaches %s', async (_l, name, type, expected) => {
      expect(await insertDraftTransaction(t.db, draft({ category_name: name, type }))).toBe(true);
      const [row] = await t.db.getAllAsync<{ category_id: string | null }>(
        'SELECT category_id FROM transactions',
      );
      expect(row.category_id).toBe(expected);
    });

    it('moves the wallet by the amount with fee 0 and asks for a sync', async () => {
      await insertDraftTransaction(t.db, draft({ amount: 0.1 }));
      await insertDraftTransaction(t.db, draft({ amount: 0.2 }));
      // `toBe` allows no tolerance, so taking off 0.1 and then 0.2 must not leave a binary
      // remainder next to 999.7.
      expect(await balanceOf(t.db, 'w1')).toBe(999.7);
      expect(t.sync).toHaveBeenCalledTimes(2);
    });

    it('writes nothing for a wallet that is gone', async () => {
      await t.db.runAsync('UPDATE wallets SET deleted_at = ? WHERE id = ?', T0, 'w1');
      // Captured without a check on it: this test settles the answer and the stored data, not what
      // is logged.
      captureConsole('error');
      expect(await insertDraftTransaction(t.db, draft())).toBe(false);
      expect(await countOf(t.db, 'transactions')).toBe(0);
      expect(t.sync).not.toHaveBeenCalled();
    });
  });
});

describe('every read counts only live rows of live wallets', () => {
  let t: LedgerDb;
  // Exactly one row, 'seen', should be visible. The others are deleted themselves or sit in a
  // deleted wallet, with amounts that would visibly change any sum that counted them. They use the
  // category 'hidden', which no visible row shares.
  beforeEach(async () => {
    t = await openLedgerDb();
    await addWallet(t.db, 'A', 1000, { name: 'Cash' });
    await addWallet(t.db, 'gone', 1000, { name: 'Old purse', deleted_at: T0 });
    await addCategory(t.db, 'food', 'Groceries');
    await addCategory(t.db, 'hidden', 'Only hidden rows');
    const rows: [string, string, string, number, string, string | null][] = [
      ['seen', 'A', 'Expense', 20, 'food', null],
      ['deleted', 'A', 'Expense', 30, 'hidden', T0],
      // Live, in a wallet deleted here: recorded on another device, or pulled after the delete.
      ['orphan-expense', 'gone', 'Expense', 50, 'hidden', null],
      ['orphan-income', 'gone', 'Income', 70, 'hidden', null],
    ];
    for (const [id, wallet, type, amount, category, deleted] of rows) {
      // The fee is 1 throughout, so the visible expense comes to 20 + 1 = 21. The id is stored as
      // the note too, for reads whose rows carry no id.
      await t.db.runAsync(
        `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
           created_at, updated_at, deleted_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, '2026-01-05T10:00:00.000Z', ?, ?, ?)`,
        id,
        wallet,
        category,
        type,
        amount,
        id,
        T0,
        T0,
        deleted,
      );
    }
  });
  afterEach(() => closeLedgerDb(t));

  const JAN = new Date('2026-01-01T00:00:00.000Z');
  const FEB = new Date('2026-02-01T00:00:00.000Z');
  // Falls back to the note when a row has no id, so the different row shapes can be compared with
  // the same list of names.
  const ids = (rows: { id?: string; note?: string | null }[]) => rows.map((r) => r.id ?? r.note);
  // Each entry is a label, a read and its expected result. The same 21 appears as 2100 where a
  // read answers in cents and as 21 where it answers in whole units. The last entry is a write
  // used as a probe: 'hidden' can be deleted only if its deleted and orphaned rows do not count as
  // use.
  const reads: [string, (db: Db) => Promise<unknown>, unknown][] = [
    ['the history list', async (db) => ids(await getTransactions(db)), ['seen']],
    ["home's recent list", async (db) => ids(await getRecentTransactions(db, 10)), ['seen']],
    ['the insights month', async (db) => ids(await getTransactionsAround(db, JAN, FEB)), ['seen']],
    [
      "home's totals",
      (db) => getLedgerTotals(db, JAN),
      { incomeCents: 0, expenseCents: 2100, sinceIncomeCents: 0, sinceExpenseCents: 2100 },
    ],
    [
      'the row by id',
      async (db) =>
        Promise.all(
          ['seen', 'deleted', 'orphan-expense', 'orphan-income'].map(
            async (id) => (await getTransactionById(db, id))?.id ?? null,
          ),
        ),
      ['seen', null, null, null],
    ],
    [
      'the CSV export',
      async (db) => ids(await getExportRows(db, JAN.toISOString(), FEB.toISOString())),
      ['seen'],
    ],
    [
      "the assistant's month sums",
      (db) => getIncomeExpenseSince(db, JAN.toISOString()),
      { income: 0, expense: 21 },
    ],
    [
      "the assistant's recent rows",
      async (db) => ids(await getBriefRowsSince(db, JAN.toISOString(), 10)),
      ['seen'],
    ],
    [
      "a category's use, which blocks its delete",
      (db) => deleteCategory(db, 'hidden'),
      { success: true },
    ],
  ];

  // The database is opened anew for each entry, so the category delete at the end cannot affect
  // the reads.
  it.each(reads)('%s', async (_read, read, expected) => {
    expect(await read(t.db)).toEqual(expected);
  });
});
