/**
 * @jest-environment node
 */
/*
 * Random work on two or three devices of one account, some with skewed
 * clocks, some pushes whose answer is lost after the server stored the rows,
 * some writes landing while a cycle runs or while a push is on the wire, some
 * pulls cut off at a page, records moved to wallets and categories made on
 * another device, wallets deleted with their history, and devices signed in
 * to another account and back. After every device has synced until nothing
 * changes:
 *  (a) every device holds exactly the server's rows, each record in its
 *      newest version;
 *  (b) no live transfer leg is left without its partner;
 *  (c) a wallet whose money only one device moved holds its opening balance
 *      plus the effect of its live transactions;
 *  (d) every local write stamps each row it changes later than the version
 *      it saw;
 *  (e) every device lists exactly the live transactions of live wallets: a
 *      row recorded in a wallet another device deleted counts nowhere;
 *  (f) a row that any device ever held deleted is deleted everywhere, however
 *      much later another device stamped an edit of it;
 * and the other account holds nothing of this one.
 *
 * Fixed seeds by default; for a long run:
 *   KELO_SYNC_PROPERTY_RUNS=300 npx jest src/sync/convergence
 * (add KELO_SYNC_PROPERTY_SEED=<n> to replay a reported seed).
 */
import * as fc from 'fast-check';

import { createAuthRequests } from '@/backend/authRequests';
import { insertBill, updateBill } from '@/data/bills';
import { deleteCategory, insertCategory, updateCategory } from '@/data/categories';
import { deleteGoalContribution, insertGoal, insertGoalContribution } from '@/data/goals';
import { insertSubscriber } from '@/data/subscribers';
import { registerSyncScheduler } from '@/data/syncSeam';
import {
  deleteTransaction,
  getTransactions,
  insertTransaction,
  insertTransfer,
  updateTransaction,
} from '@/data/ledger';
import { applyDelta } from '@/data/ledgerRules';
import type { TransactionInput } from '@/data/types';
import { clearLocalData } from '@/data/users';
import {
  deleteWallet,
  deleteWalletWithTransactions,
  editWallet,
  insertWallet,
} from '@/data/wallets';
import {
  SYNCED_TABLES,
  cutPull,
  startSyncWorld,
  type Row,
  type SimDevice,
  type SyncWorld,
} from '@test/syncDevices';
import { fakeOnlyTheClock } from '@test/syncDevices';

/**
 * An unset variable gives 0, which selects the short mode: 40 runs, a one-minute limit and a fixed
 * seed. A value such as 300 sets the run count and also raises the limit to an hour.
 */
const LONG_RUNS = Number(process.env.KELO_SYNC_PROPERTY_RUNS ?? 0);
const SEED = process.env.KELO_SYNC_PROPERTY_SEED;
const RUNS = LONG_RUNS > 0 ? LONG_RUNS : 40;

jest.setTimeout(LONG_RUNS > 0 ? 60 * 60 * 1000 : 60 * 1000);

/**
 * Ten minutes is 600,000 ms, or 200,000 steps of 3, so a skewed clock keeps the remainder that
 * tells the devices apart.
 */
const SKEW_MS = 10 * 60 * 1000;
// Every step moves true time by 3 ms and device i's clock reads it plus its
// skew (a multiple of 3) plus i, so no two devices ever write the same stamp.
const STEP_MS = 3;

/**
 * Generated ops hold an index into this list, so reordering it changes what a given seed replays.
 */
const PUSH_PATHS = [
  '/wallets/sync',
  '/categories/sync',
  '/bills/sync',
  '/subscribers/sync',
  '/goals/sync',
  '/transactions/sync',
  '/goal-contributions/sync',
];
/**
 * The first two differ in case and a trailing space alone, so devices can make near-equal names.
 * check also searches the other account for these exact names: one that a new account has by
 * itself would make it fail.
 */
const CATEGORY_NAMES = ['Gym', 'gym ', 'Books'];
const SUBSCRIBER_NAMES = ['Ana', 'ana', 'Ben'];

/**
 * p, w, c, g, from and to are positions, not ids: the row is picked when the write is applied,
 * from those the device then holds. A write that finds no row to act on does nothing, so any
 * sequence of writes can be run.
 */
type Write =
  | { k: 'wallet'; amount: number }
  | { k: 'editWallet'; p: number; amount: number }
  | { k: 'deleteWallet'; p: number }
  | { k: 'category'; name: number; income: boolean }
  | { k: 'editCategory'; p: number; name: number }
  | { k: 'deleteCategory'; p: number }
  | { k: 'tx'; w: number; c: number; amount: number; income: boolean }
  | { k: 'editTx'; p: number; amount: number }
  | { k: 'deleteTx'; p: number }
  | { k: 'transfer'; from: number; to: number; amount: number }
  | { k: 'bill'; w: number }
  | { k: 'subscriber'; w: number; name: number }
  | { k: 'goal' }
  | { k: 'contribution'; g: number; w: number; amount: number }
  | { k: 'deleteContribution'; p: number }
  | { k: 'moveTx'; p: number; w: number; c: number }
  | { k: 'moveBill'; p: number; w: number }
  | { k: 'deleteWalletWithTx'; p: number }
  | { k: 'deleteTransfer'; p: number };

/**
 * d is an index into Scenario.devices. path is an index into PUSH_PATHS, except in cutSync, where
 * it points into PAGED_PATHS.
 */
type Op =
  | { k: 'write'; d: number; write: Write }
  | { k: 'sync'; d: number }
  | { k: 'lostSync'; d: number; path: number }
  | { k: 'syncWithWrite'; d: number; turns: number; write: Write }
  | { k: 'writeDuringPush'; d: number; path: number; write: Write }
  | { k: 'cutSync'; d: number; path: number; page: number }
  | { k: 'switchAccount'; d: number };

const PAGED_PATHS = ['/transactions', '/goal-contributions'];

/**
 * Ranges from 0 to 50 inclusive and is wrapped by choose to the number of rows found.
 */
const pick = fc.nat(50);
const amount = fc.integer({ min: 1, max: 500 });

/**
 * Weights are relative: they add up to 41 here, so about 6 writes in 41 are a 'tx'. The 'as const'
 * keeps each k a literal type, without which the records would not fit Write.
 */
const writeArb: fc.Arbitrary<Write> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ k: fc.constant('wallet' as const), amount }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('editWallet' as const), p: pick, amount }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('deleteWallet' as const), p: pick }) },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('category' as const),
      name: fc.nat(CATEGORY_NAMES.length - 1),
      income: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('editCategory' as const),
      p: pick,
      name: fc.nat(CATEGORY_NAMES.length - 1),
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('deleteCategory' as const), p: pick }) },
  {
    weight: 6,
    arbitrary: fc.record({
      k: fc.constant('tx' as const),
      w: pick,
      c: pick,
      amount,
      income: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('editTx' as const), p: pick, amount }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('deleteTx' as const), p: pick }) },
  {
    weight: 3,
    arbitrary: fc.record({ k: fc.constant('transfer' as const), from: pick, to: pick, amount }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('bill' as const), w: pick }) },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('subscriber' as const),
      w: pick,
      name: fc.nat(SUBSCRIBER_NAMES.length - 1),
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('goal' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({ k: fc.constant('contribution' as const), g: pick, w: pick, amount }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('deleteContribution' as const), p: pick }) },
  {
    weight: 5,
    arbitrary: fc.record({ k: fc.constant('moveTx' as const), p: pick, w: pick, c: pick }),
  },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('moveBill' as const), p: pick, w: pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('deleteWalletWithTx' as const), p: pick }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('deleteTransfer' as const), p: pick }) },
);

// Fewer kinds of write, so that devices meet on the same records: moves to
// wallets another device made, transfers, and wallets removed with history.
const movesArb: fc.Arbitrary<Write> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ k: fc.constant('wallet' as const), amount }) },
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant('tx' as const),
      w: pick,
      c: pick,
      amount,
      income: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('editTx' as const), p: pick, amount }) },
  {
    weight: 3,
    arbitrary: fc.record({ k: fc.constant('moveTx' as const), p: pick, w: pick, c: pick }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('bill' as const), w: pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('moveBill' as const), p: pick, w: pick }) },
  {
    weight: 2,
    arbitrary: fc.record({ k: fc.constant('transfer' as const), from: pick, to: pick, amount }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('deleteTransfer' as const), p: pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('deleteWalletWithTx' as const), p: pick }) },
);

/**
 * The weights add up to 22, 10 of them for plain writes, so several local changes tend to gather
 * before a device syncs.
 */
function opArb(devices: number, writes: fc.Arbitrary<Write>): fc.Arbitrary<Op> {
  // fc.nat includes its upper bound, hence the minus one: two devices give 0 or 1.
  const d = fc.nat(devices - 1);
  return fc.oneof(
    { weight: 10, arbitrary: fc.record({ k: fc.constant('write' as const), d, write: writes }) },
    { weight: 4, arbitrary: fc.record({ k: fc.constant('sync' as const), d }) },
    {
      weight: 1,
      arbitrary: fc.record({
        k: fc.constant('lostSync' as const),
        d,
        path: fc.nat(PUSH_PATHS.length - 1),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        k: fc.constant('syncWithWrite' as const),
        d,
        turns: fc.nat(40),
        write: writes,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        k: fc.constant('writeDuringPush' as const),
        d,
        path: fc.nat(PUSH_PATHS.length - 1),
        write: writes,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        k: fc.constant('cutSync' as const),
        d,
        path: fc.nat(PAGED_PATHS.length - 1),
        page: fc.integer({ min: 1, max: 4 }),
      }),
    },
    { weight: 1, arbitrary: fc.record({ k: fc.constant('switchAccount' as const), d }) },
  );
}

/**
 * The ops depend on the number of devices, so chain draws that number first; otherwise an op could
 * name device 2 in a scenario of two. Three skews are drawn in either case, and with two devices
 * the last goes unused.
 */
function scenarioArb(writes: fc.Arbitrary<Write>) {
  return fc
    .record({
      devices: fc.integer({ min: 2, max: 3 }),
      skews: fc.array(fc.constantFrom(-1, 0, 1), { minLength: 3, maxLength: 3 }),
    })
    .chain(({ devices, skews }) =>
      fc.record({
        devices: fc.constant(devices),
        skews: fc.constant(skews),
        ops: fc.array(opArb(devices, writes), { minLength: 10, maxLength: 40 }),
      }),
    );
}

/**
 * Lets waiting promise callbacks run, and gives pending I/O a chance, before going on. It needs
 * the real setImmediate: under a faked one the await would hang.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * One random run. Call start first, then run for each op, then settle, then check. Meanwhile write
 * and record fill the maps below, which check later compares with the server's rows, so work done
 * on a device outside run escapes this bookkeeping.
 */
class Scenario {
  world!: SyncWorld;
  devices: SimDevice[] = [];
  /**
   * table:id:updated_at → contents seen (transfer links aside: they move
   * without a stamp). Two devices that edit one version at once may both
   * stamp it + 1 ms; the server keeps the first of such a tie.
   */
  versions = new Map<string, Set<string>>();
  /** table:id → the newest stamp seen. */
  newest = new Map<string, string>();
  /** table:id of every row some device held deleted. */
  deleted = new Set<string>();
  /**
   * Rows made by 'tx' (one) and 'transfer' (two). Deleting does not lower it, because a deleted
   * transaction stays on the server with deleted_at set and check counts those rows too.
   */
  transactionsMade = 0;
  /** Wallet id → the balance it was made with. */
  opening = new Map<string, number>();
  /** Wallet id → the devices whose writes changed its row. */
  touchers = new Map<string, Set<number>>();
  /**
   * One second account for the whole scenario, shared by the devices that switch. It stays null
   * until the first switch, which registers it.
   */
  other: { email: string; password: string; userId: number | null } | null = null;

  constructor(private readonly skews: number[]) {}

  /**
   * A page size of 3 makes a handful of rows span several pages, so cutSync has something to cut.
   * Each device is added under its own clock.
   */
  async start(count: number) {
    this.world = await startSyncWorld({ pageSize: 3 });
    for (let i = 0; i < count; i++) {
      this.tick(i);
      this.devices.push(await this.world.addDevice(`D${i}`));
    }
  }

  /** Moves true time on and sets the clock that device i reads. */
  tick(i: number) {
    // The system time is shared by the whole process, so tick has to run again before another
    // device works. With true time T, device 2 and skew 1, the clock reads T + 600,002; with skew
    // -1 it reads T - 599,998.
    this.world.server.clock.advance(STEP_MS);
    jest.setSystemTime(this.world.server.clock.now() + this.skews[i] * SKEW_MS + i);
  }

  /**
   * Filters nothing by itself: leaving out deleted rows is up to the SQL passed in.
   */
  async live(d: SimDevice, sql: string): Promise<Row[]> {
    return d.db.getAllAsync<Row>(sql);
  }

  /**
   * Wraps the index around the rows found: 17 over 5 rows picks row 2. Null means there were none.
   * The SQL should order its rows, or the same index could pick different ones.
   */
  async choose(d: SimDevice, sql: string, index: number): Promise<Row | null> {
    const rows = await this.live(d, sql);
    return rows.length ? rows[index % rows.length] : null;
  }

  /** table:id → updated_at (and the wallet balances) as device d holds them. */
  async stamps(d: SimDevice): Promise<Map<string, string | null>> {
    // Deleted rows are read as well, so a deletion shows as a changed stamp and not as a key that
    // went missing.
    const stamps = new Map<string, string | null>();
    for (const table of SYNCED_TABLES) {
      for (const row of await d.db.getAllAsync<Row>(`SELECT id, updated_at FROM ${table}`)) {
        stamps.set(`${table}:${row.id}`, row.updated_at as string | null);
      }
    }
    return stamps;
  }

  /** One local write, checked to stamp forward every row it changes. */
  async write(d: SimDevice, w: Write): Promise<void> {
    // Takes the stamps before and after the write and compares them row by row. That also covers
    // rows the write changes indirectly, such as a wallet whose balance moves with a transaction.
    const index = this.devices.indexOf(d);
    const before = await this.stamps(d);
    await this.apply(index, d, w);
    const after = await this.stamps(d);
    for (const [key, stamp] of after) {
      const old = before.get(key);
      // An equal stamp means the row was not touched, so it neither counts as a write nor marks
      // its wallet.
      if (old === stamp) continue;
      // Stamps are compared as text, which follows time as long as they share one fixed format. A
      // new row, or one that had no stamp before, has nothing to be later than; losing a stamp is
      // an error.
      if (old !== undefined && old !== null && (stamp === null || stamp <= old)) {
        throw new Error(`${w.k} on ${d.name} stamped ${key} ${String(stamp)} after seeing ${old}`);
      }
      if (key.startsWith('wallets:')) {
        const id = key.slice('wallets:'.length);
        // While a cycle runs alongside, a wallet pulled between the two snapshots is counted as
        // touched here too. That can merely add a device to its set, and check then skips the
        // wallet's balance instead of judging it on a wrong basis.
        const set = this.touchers.get(id) ?? new Set<number>();
        set.add(index);
        this.touchers.set(id, set);
        // Wallets that reach a device in other ways get no opening balance, and check leaves them
        // out of the balance rule.
        if (old === undefined && w.k === 'wallet') this.opening.set(id, w.amount);
      }
    }
  }

  /**
   * Uses SQL to pick the rows and the data functions to change them, so stamps, balances and pairs
   * come from the code under test. Call it through write, which does the stamp check.
   */
  async apply(index: number, d: SimDevice, w: Write): Promise<void> {
    const db = d.db;
    const liveWallet = (p: number) =>
      this.choose(d, 'SELECT * FROM wallets WHERE deleted_at IS NULL ORDER BY id', p);
    // One of the newest wallets: often one that only this device has yet.
    const newWallet = (p: number) =>
      this.choose(
        d,
        'SELECT * FROM wallets WHERE deleted_at IS NULL ORDER BY created_at DESC, id LIMIT 2',
        p,
      );
    switch (w.k) {
      case 'wallet':
        // The balance given here is the amount that write notes as the wallet's opening balance.
        await insertWallet(db, {
          name: `W${w.amount}`,
          type: 'Cash',
          balance: w.amount,
          color: '#123456',
          credit_limit: null,
          icon_name: 'cash-outline',
        });
        return;
      case 'editWallet': {
        const row = await liveWallet(w.p);
        if (!row) return;
        // The input holds no balance: an edit has to leave the money alone for the
        // opening-plus-effects rule to hold. It still stamps the row, so this device counts as one
        // that touched the wallet.
        await editWallet(
          db,
          row.id as string,
          {
            name: `W${w.amount}`,
            type: 'Cash',
            color: '#654321',
            credit_limit: null,
            icon_name: 'cash-outline',
          },
          null,
        );
        return;
      }
      case 'deleteWallet': {
        const row = await liveWallet(w.p);
        if (row) await deleteWallet(db, row.id as string);
        return;
      }
      case 'category':
        // With three names to choose from, repeats come soon, on one device or on two that have
        // not met yet. The result is not read, so a refusal would pass as a write that changed
        // nothing.
        await insertCategory(db, {
          name: CATEGORY_NAMES[w.name],
          type: w.income ? 'Income' : 'Expense',
          icon_name: 'pricetag-outline',
          color: '#000000',
          budget: null,
        });
        return;
      case 'editCategory': {
        const row = await this.choose(
          d,
          'SELECT * FROM categories WHERE deleted_at IS NULL ORDER BY id',
          w.p,
        );
        if (!row) return;
        // The type is copied from the row, so a rename does not turn an Expense category into an
        // Income one under the transactions that use it.
        await updateCategory(db, row.id as string, {
          name: CATEGORY_NAMES[w.name],
          type: row.type as 'Expense' | 'Income',
          icon_name: 'pricetag-outline',
          color: '#ffffff',
          budget: 10,
        });
        return;
      }
      case 'deleteCategory': {
        const row = await this.choose(
          d,
          'SELECT * FROM categories WHERE deleted_at IS NULL ORDER BY id',
          w.p,
        );
        if (row) await deleteCategory(db, row.id as string);
        return;
      }
      case 'tx': {
        const wallet = await liveWallet(w.w);
        const type = w.income ? 'Income' : 'Expense';
        // Limited to categories of the transaction's own type. A device without a live one makes
        // no transaction.
        const category = await this.choose(
          d,
          `SELECT * FROM categories WHERE deleted_at IS NULL AND type = '${type}' ORDER BY id`,
          w.c,
        );
        if (!wallet || !category) return;
        const ok = await insertTransaction(db, {
          wallet_id: wallet.id as string,
          category_id: category.id as string,
          type,
          amount: w.amount,
          fee: 0,
          note: `n${w.amount}`,
          date: new Date().toISOString(),
          bill_id: null,
          subscriber_id: null,
          loan_id: null,
        });
        // Counts just the inserts that were accepted; a refused one leaves no row for check to
        // find.
        if (ok) this.transactionsMade += 1;
        return;
      }
      case 'editTx': {
        // Transfer legs are left out because they come in pairs, and this edit rewrites a single
        // row.
        const row = await this.choose(
          d,
          "SELECT * FROM transactions WHERE deleted_at IS NULL AND type != 'Transfer' ORDER BY id",
          w.p,
        );
        if (!row) return;
        // Everything but the amount and the note is carried over, so the wallet's balance should
        // move by the difference between the two amounts alone.
        const input: TransactionInput = {
          wallet_id: row.wallet_id as string,
          category_id: row.category_id as string | null,
          type: row.type as TransactionInput['type'],
          amount: w.amount,
          fee: row.fee as number,
          note: 'edited',
          date: row.date as string,
          bill_id: row.bill_id as string | null,
          subscriber_id: row.subscriber_id as string | null,
          loan_id: row.loan_id as string | null,
        };
        await updateTransaction(db, row.id as string, input);
        return;
      }
      case 'deleteTx': {
        // No filter on type, so this may pick one leg of a transfer. Its partner then has to go
        // with it, or check finds a live leg alone.
        const row = await this.choose(
          d,
          'SELECT * FROM transactions WHERE deleted_at IS NULL ORDER BY id',
          w.p,
        );
        if (row) await deleteTransaction(db, row.id as string);
        return;
      }
      case 'transfer': {
        const from = await liveWallet(w.from);
        const to = await liveWallet(w.to);
        // Both picks come from the same list and may meet: with one live wallet they are bound to,
        // and nothing is written.
        if (!from || !to || from.id === to.id) return;
        // The fee of 1 is the one non-zero fee these writes make, so it is what puts fees to the
        // test in the balance rule.
        const ok = await insertTransfer(db, {
          fromWalletId: from.id as string,
          toWalletId: to.id as string,
          amount: w.amount,
          fee: 1,
          note: null,
          date: new Date().toISOString(),
        });
        // A transfer is stored as two transaction rows, one leg for each wallet.
        if (ok) this.transactionsMade += 2;
        return;
      }
      case 'bill': {
        const wallet = await liveWallet(w.w);
        if (!wallet) return;
        await insertBill(db, {
          name: 'Power',
          amount: 40,
          repeats: 'Monthly',
          due_date: new Date().toISOString(),
          category_id: null,
          wallet_id: wallet.id as string,
        });
        return;
      }
      case 'subscriber': {
        const wallet = await liveWallet(w.w);
        if (!wallet) return;
        await insertSubscriber(db, {
          name: SUBSCRIBER_NAMES[w.name],
          amount: 25,
          repeats: 'Weekly',
          due_date: new Date().toISOString(),
          category_id: null,
          wallet_id: wallet.id as string,
        });
        return;
      }
      case 'goal':
        await insertGoal(db, {
          title: 'Goal',
          target_amount: 900,
          by_when: '2030-01-01T00:00:00.000Z',
        });
        return;
      case 'contribution': {
        const goal = await this.choose(
          d,
          'SELECT * FROM goals WHERE deleted_at IS NULL ORDER BY id',
          w.g,
        );
        const wallet = await liveWallet(w.w);
        if (!goal || !wallet) return;
        // transactionsMade stays as it is, and the balance rule adds up transactions alone. Both
        // hold just as long as a contribution neither makes a transaction row nor changes the
        // wallet's balance.
        await insertGoalContribution(db, {
          goal_id: goal.id as string,
          wallet_id: wallet.id as string,
          amount: w.amount,
          date: new Date().toISOString(),
        });
        return;
      }
      case 'deleteContribution': {
        const row = await this.choose(
          d,
          'SELECT * FROM goal_contributions WHERE deleted_at IS NULL ORDER BY id',
          w.p,
        );
        if (row) await deleteGoalContribution(db, row.id as string);
        return;
      }
      case 'moveTx': {
        // Often to a wallet or category this device pulled from another one.
        const row = await this.choose(
          d,
          "SELECT * FROM transactions WHERE deleted_at IS NULL AND type IN ('Expense', 'Income') ORDER BY id",
          w.p,
        );
        // Draws from the two newest live wallets, so the move often points at a wallet the server
        // has not received yet.
        const wallet = await newWallet(w.w);
        if (!row || !wallet) return;
        // Unlike in 'tx', finding no category does not stop the write: the transaction is moved
        // with a null category.
        const category = await this.choose(
          d,
          `SELECT * FROM categories WHERE deleted_at IS NULL AND type = '${String(row.type)}' ORDER BY id`,
          w.c,
        );
        await updateTransaction(db, row.id as string, {
          wallet_id: wallet.id as string,
          category_id: (category?.id as string | undefined) ?? null,
          type: row.type as TransactionInput['type'],
          amount: row.amount as number,
          fee: row.fee as number,
          note: 'moved',
          date: row.date as string,
          bill_id: row.bill_id as string | null,
          subscriber_id: row.subscriber_id as string | null,
          loan_id: row.loan_id as string | null,
        });
        return;
      }
      case 'moveBill': {
        const row = await this.choose(
          d,
          'SELECT * FROM bills WHERE deleted_at IS NULL ORDER BY id',
          w.p,
        );
        const wallet = await newWallet(w.w);
        if (!row || !wallet) return;
        // Changes the name and the wallet and copies the rest, so the bill now depends on a wallet
        // that may still be unpushed.
        await updateBill(db, row.id as string, {
          name: 'Moved',
          amount: row.amount as number,
          repeats: row.repeats as 'Monthly',
          due_date: row.due_date as string,
          category_id: row.category_id as string | null,
          wallet_id: wallet.id as string,
        });
        return;
      }
      case 'deleteWalletWithTx': {
        const row = await liveWallet(w.p);
        if (!row) return;
        // Asked before the deletion, which could change the answer. There is no deleted_at filter,
        // so a deleted leg counts as well, and the EXISTS part finds a row that another one names
        // as its partner even if its own type is not Transfer.
        const took = await db.getFirstAsync(
          `SELECT 1 AS found FROM transactions t WHERE t.wallet_id = ?
             AND (t.type = 'Transfer' OR EXISTS (SELECT 1 FROM transactions o WHERE o.transfer_pair_id = t.id))`,
          row.id as string,
        );
        const result = await deleteWalletWithTransactions(db, row.id as string);
        // Refused exactly when this device knows of a transfer of the wallet.
        expect(result).toEqual(took ? { success: false, reason: 'transfer' } : { success: true });
        return;
      }
      case 'deleteTransfer': {
        // Picks among transfer legs alone, so paired deletions come up more often than through
        // 'deleteTx'. Either leg may be drawn, so deletion is tried from both sides.
        const row = await this.choose(
          d,
          "SELECT * FROM transactions WHERE deleted_at IS NULL AND type = 'Transfer' ORDER BY id",
          w.p,
        );
        if (row) await deleteTransaction(db, row.id as string);
        return;
      }
    }
  }

  /**
   * Goes through the real auth requests and puts the tokens in this device's own store. Returns
   * the server's user id, which check needs to read the other account's rows.
   */
  async signIn(d: SimDevice, email: string, password: string, register: boolean) {
    const auth = createAuthRequests(d.backend.api);
    const answer = register
      ? await auth.registerRequest('Other', email, password)
      : await auth.loginRequest(email, password);
    await d.backend.authStore.getState().setSession(answer.accessToken, answer.refreshToken);
    return answer.user.id;
  }

  /**
   * Sign out (the wipe), work under another account, then come back. Only
   * after a clean cycle: the wipe drops whatever has not been pushed.
   */
  async switchAccount(index: number) {
    const d = this.devices[index];
    // After a failed cycle the device stays where it is, since its local rows may not have reached
    // the server.
    if (!(await this.syncQuietly(d))) return;
    // A row still marked sync_pending would be lost in the wipe while newest or transactionsMade
    // goes on counting it, and check would then report a loss that sync did not cause. The switch
    // is given up instead.
    const pending = await d.db.getFirstAsync<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM transactions WHERE sync_pending = 1)
            + (SELECT COUNT(*) FROM categories WHERE sync_pending = 1) AS n`,
    );
    if ((pending?.n ?? 0) > 0) return;
    await clearLocalData(d.db);
    // Has to be read before the next statement fills other. Read afterwards it would be false, and
    // the first switch would try to log in to an account nobody registered.
    const first = this.other === null;
    this.other ??= { email: `other-${this.world.email}`, password: 'other pass', userId: null };
    this.other.userId = await this.signIn(d, this.other.email, this.other.password, first);
    // Called directly and not through write, because the row belongs to the other account and must
    // stay out of touchers and opening. It is wiped again before record next runs.
    await insertWallet(d.db, {
      name: 'Elsewhere',
      type: 'Cash',
      balance: 5,
      color: '#000000',
      credit_limit: null,
      icon_name: 'cash-outline',
    });
    // The outcome does not matter: if this cycle fails, the extra wallet is simply lost with the
    // wipe.
    await this.syncQuietly(d);
    // Without this second wipe the wallet made above would still be on the device when it returns,
    // and could be pushed into the main account.
    await clearLocalData(d.db);
    // The device comes back without a sync, so it has to pull its records again in a later cycle
    // or in settle.
    await this.signIn(d, this.world.email, this.world.password, false);
  }

  /** A failed cycle is expected now and then (a lost answer, a row racing its parent). */
  async syncQuietly(d: SimDevice): Promise<boolean> {
    // Swallows whatever the cycle throws and reports it as false. A failure that never goes away
    // still surfaces, because settle does not accept a round with a failed cycle.
    try {
      await d.sync();
      return true;
    } catch {
      return false;
    }
  }

  async run(op: Op) {
    const d = this.devices[op.d];
    // Sets this device's clock before anything else; until the next tick the time on show is that
    // of the device that worked last.
    this.tick(op.d);
    switch (op.k) {
      case 'write':
        await this.write(d, op.write);
        break;
      case 'sync':
        await this.syncQuietly(d);
        break;
      case 'lostSync':
        // Set for this one cycle and taken off right after it, even if no push used that path;
        // left on, it would disturb a later cycle.
        this.world.control.loseResponses(PUSH_PATHS[op.path]);
        await this.syncQuietly(d);
        this.world.control.resetKnobs();
        break;
      case 'syncWithWrite': {
        // Started but not awaited, so that the write below can land in the middle of it.
        const cycle = this.syncQuietly(d);
        // Zero turns puts the write near the start of the cycle. A high number may find the cycle
        // already over, which makes it an ordinary write after a sync.
        for (let i = 0; i < op.turns; i++) await turn();
        // Moves the clock on, so the write is stamped later than the moment the cycle began.
        this.tick(op.d);
        await this.write(d, op.write);
        // Wait for the cycle here; otherwise it would run on into the next op, under another
        // device's clock.
        await cycle;
        break;
      }
      case 'cutSync': {
        // syncQuietly does not throw, so undo is reached even when the cut makes the cycle fail.
        const undo = cutPull(d, PAGED_PATHS[op.path], op.page);
        await this.syncQuietly(d);
        undo();
        break;
      }
      case 'switchAccount':
        await this.switchAccount(op.d);
        break;
      case 'writeDuringPush': {
        // The write lands while that push is on the wire (if the cycle sends one).
        const pause = this.world.control.pausePush(PUSH_PATHS[op.path]);
        // Awaiting the cycle here would hang: its push is held until the knobs are reset below.
        const cycle = this.syncQuietly(d);
        // A cycle with nothing to send on that path never reaches the pause. The race then ends
        // with false when the cycle does, and the write is skipped.
        const arrived = await Promise.race([
          pause.reached.then(() => true),
          cycle.then(() => false),
        ]);
        if (arrived) {
          this.tick(op.d);
          await this.write(d, op.write);
        }
        // Must come before the await, or the cycle would wait for a push that is still held.
        this.world.control.resetKnobs();
        await cycle;
        break;
      }
    }
    // Done after every op, so a version that a later write replaces before any sync has still been
    // seen.
    await this.record();
  }

  /** Notes every version of every row that any device now holds. */
  async record() {
    for (const d of this.devices) {
      for (const table of SYNCED_TABLES) {
        for (const row of await d.rows(table)) {
          // Takes out the link, so a row whose link alone moved still counts as the same version.
          const { transfer_pair_id: _link, ...content } = row;
          const stamp = String(row.updated_at);
          const key = `${table}:${row.id}:${stamp}`;
          // check builds the same text from the server's row, so devices and server must give
          // their columns in the same order or equal rows would look different.
          const text = JSON.stringify(content);
          const seen = this.versions.get(key) ?? new Set<string>();
          seen.add(text);
          this.versions.set(key, seen);
          const id = `${table}:${row.id}`;
          const newest = this.newest.get(id);
          if (newest === undefined || stamp > newest) this.newest.set(id, stamp);
          // An id is not taken out again, even if a later version turns up live: that is the
          // revival which check rejects.
          if (row.deleted_at !== null) this.deleted.add(id);
        }
      }
    }
  }

  /**
   * Syncs each device in turn, round after round. What device 1 pushes after device 0 has synced
   * reaches device 0 in the next round at the earliest, so one round is seldom enough.
   */
  async settle(maxRounds = 8) {
    // Covers the server's rows and those of each device, so a change on any side counts as
    // movement.
    const fingerprint = async () => {
      const parts: unknown[] = [];
      for (const table of SYNCED_TABLES) {
        parts.push(this.world.serverRows(table));
        for (const d of this.devices) parts.push(await d.rows(table));
      }
      return JSON.stringify(parts);
    };
    let before = await fingerprint();
    for (let round = 0; round < maxRounds; round++) {
      let clean = true;
      for (let i = 0; i < this.devices.length; i++) {
        this.tick(i);
        if (!(await this.syncQuietly(this.devices[i]))) clean = false;
      }
      // Cycles can make versions of their own, and check accepts no content that was not recorded
      // first.
      await this.record();
      const after = await fingerprint();
      // Both conditions are needed: a cycle that fails may change nothing either, and would
      // otherwise pass for quiet.
      if (clean && after === before) return;
      before = after;
    }
    throw new Error(`Not quiet after ${maxRounds} rounds`);
  }

  /**
   * Assumes settle has returned. Later parts lean on the first loop: once each device equals the
   * server, the server's rows can speak for all of them.
   */
  async check() {
    for (const table of SYNCED_TABLES) {
      const server = this.world.serverRows(table);
      for (const d of this.devices) {
        // The table and device name are compared along with the rows so that a failure shows where
        // it happened; the ids further down do the same.
        expect([table, d.name, await d.rows(table)]).toEqual([table, d.name, server]);
      }
      for (const row of server) {
        const id = `${table}:${row.id}`;
        // The server must end on the newest stamp seen anywhere, so an older version that arrives
        // late may not win.
        expect([id, row.updated_at]).toEqual([id, this.newest.get(id)]);
        const { transfer_pair_id: _link, ...content } = row;
        // The stamp alone does not prove the content. The row must match a version some device
        // held at that stamp; after a tie the set holds two texts, and either is accepted.
        const seen = this.versions.get(`${id}:${String(row.updated_at)}`);
        expect([id, seen?.has(JSON.stringify(content))]).toEqual([id, true]);
        if (this.deleted.has(id)) {
          expect([id, row.deleted_at]).toEqual([id, expect.any(String)]);
        }
      }
      // No record any device ever held is missing from the server.
      const held = new Set(server.map((r) => `${table}:${r.id}`));
      // The other direction: the loop above starts from the server's rows and cannot notice one
      // that is missing there.
      for (const id of this.newest.keys()) {
        if (id.startsWith(`${table}:`)) expect([id, held.has(id)]).toEqual([id, true]);
      }
    }
    const transactions = this.world.serverRows('transactions');
    const wallets = this.world.serverRows('wallets');
    // Compares with all rows, deleted ones included, so both a lost and a doubled transaction show
    // up.
    expect(transactions.length).toBe(this.transactionsMade);
    const liveWallets = new Set(wallets.filter((w) => w.deleted_at === null).map((w) => w.id));
    // Works out the expected list from the raw rows, apart from getTransactions. Both sides are
    // sorted by id because the order of the list is not what is being tested.
    const listed = transactions
      .filter((t) => t.deleted_at === null && liveWallets.has(t.wallet_id))
      .map((t) => t.id as string)
      .sort();
    for (const d of this.devices) {
      const shown = (await getTransactions(d.db)).map((t) => t.id).sort();
      expect([d.name, shown]).toEqual([d.name, listed]);
    }
    const sets: [string, Row[]][] = [['server', transactions]];
    for (const d of this.devices) sets.push([d.name, await d.rows('transactions')]);
    for (const [where, rows] of sets) {
      const byId = new Map(rows.map((r) => [r.id, r]));
      for (const leg of rows) {
        // A leg in a deleted wallet counts nowhere, so it is not held to having a partner.
        if (leg.type !== 'Transfer' || leg.deleted_at !== null || !liveWallets.has(leg.wallet_id))
          continue;
        // A missing partner gives undefined, which does not equal the expected null, so it fails
        // just as a deleted partner or one that does not point back would.
        const other = byId.get(leg.transfer_pair_id);
        expect([where, leg.id, other?.deleted_at, other?.transfer_pair_id]).toEqual([
          where,
          leg.id,
          null,
          leg.id,
        ]);
      }
    }
    for (const wallet of wallets) {
      const id = wallet.id as string;
      const opening = this.opening.get(id);
      if (wallet.deleted_at !== null || opening === undefined) continue;
      // Rows win whole, by newest stamp. If two devices each changed a balance, the surviving row
      // may lack the other's change, so a total can be foretold just for wallets with a single
      // writer.
      if ((this.touchers.get(id)?.size ?? 0) !== 1) continue;
      // Deleted transactions are left out, so undoing one must also have given its effect back to
      // the balance.
      const effects = transactions
        .filter((t) => t.wallet_id === id && t.deleted_at === null)
        .reduce(
          (sum, t) =>
            sum +
            applyDelta({
              type: t.type as string,
              amount: t.amount as number,
              fee: t.fee as number,
            }),
          0,
        );
      // Compares whole cents, since sums of fractions drift: 0.1 + 0.2 gives 0.30000000000000004,
      // but both forms round to 30.
      expect([id, Math.round((wallet.balance as number) * 100)]).toEqual([
        id,
        Math.round((opening + effects) * 100),
      ]);
    }
    // The loose comparison covers both cases in which no switch took place: no other account, or
    // one without a user id.
    if (this.other?.userId != null) {
      // Read straight from the server's table by user id, because serverRows is used here for the
      // main account.
      const rows = this.world.server.ctx.db
        .prepare('SELECT domain, id, data FROM sync_rows WHERE user_id = ?')
        .all(this.other.userId) as { domain: string; id: string; data: string }[];
      const mine = new Set(SYNCED_TABLES.flatMap((t) => this.world.serverRows(t).map((r) => r.id)));
      expect(rows.filter((r) => mine.has(r.id))).toEqual([]);
      // A category that crossed over under a new id would slip past the id check above, so the
      // names are compared as well.
      const names = rows
        .filter((r) => r.domain === 'categories')
        .map((r) => (JSON.parse(r.data) as Row).name);
      expect(names.filter((n) => CATEGORY_NAMES.includes(n as string))).toEqual([]);
    }
  }
}

describe('sync convergence', () => {
  beforeAll(() => {
    // With no scheduler registered, local writes start no cycles of their own, and syncing happens
    // just where an op or settle asks for it.
    registerSyncScheduler(null);
    // jest.setSystemTime works on a faked clock alone, so this has to come before the first tick.
    fakeOnlyTheClock();
  });
  afterAll(() => jest.useRealTimers());

  test.each([
    ['every kind of write', writeArb],
    ['moves, transfers and wallet removals', movesArb],
  ])('devices that sync until quiet after %s agree with the server', async (_name, writes) => {
    // A given seed comes first. Without one, a long run passes undefined and fast-check draws a
    // new seed, while the short mode keeps its fixed one. endOnFailure stops the short mode at the
    // first failing case; a long run goes on to shrink it.
    await fc.assert(
      fc.asyncProperty(scenarioArb(writes), async ({ devices, skews, ops }) => {
        const scenario = new Scenario(skews);
        try {
          await scenario.start(devices);
          // One op at a time, since the ops share a single system clock.
          for (const op of ops) await scenario.run(op);
          await scenario.settle();
          await scenario.check();
        } finally {
          // world is still undefined if start failed early; the optional call then lets the first
          // error through instead of hiding it behind a new one.
          await scenario.world?.close();
        }
      }),
      {
        numRuns: RUNS,
        seed: SEED !== undefined ? Number(SEED) : LONG_RUNS > 0 ? undefined : 20250601,
        endOnFailure: LONG_RUNS === 0,
      },
    );
  });
});
