/**
 * @jest-environment node
 */
/*
 * A row the backend refuses must not stop its device's push, and the pulls
 * behind it: the device would never see another device's records again. The
 * app refuses such a row at once where it can; a row stored before the rules
 * (or by an earlier build) is held back on the device and the sync goes on.
 */
import type { Db } from '@/data/db';
import {
  deleteTransaction,
  getTransactions,
  recordTransaction,
  recordTransfer,
} from '@/data/ledger';
import { clockRangeMessage, refusalMessage, RowRefused } from '@/data/rowRefusal';
import { DATE_RANGE_MESSAGE } from '@/data/rowRules';
import { registerSyncScheduler } from '@/data/syncSeam';
import { editWallet, insertWallet } from '@/data/wallets';
import {
  SYNCED_TABLES,
  fakeOnlyTheClock,
  startSyncWorld,
  syncUntilQuiet,
  type SimDevice,
  type SyncWorld,
} from '@test/syncDevices';

// Thirty seconds a test in place of jest's default five: a test here builds a world of up to three
// devices and runs several whole cycles on them.
jest.setTimeout(30000);

let world: SyncWorld;
// The scheduler is dropped before the world closes, so that no later write can start a cycle on a
// device that is gone. `world` is still unset if the first `startSyncWorld` throws, hence the
// `?.`.
afterEach(async () => {
  registerSyncScheduler(null);
  await world?.close();
});

/**
 * Goes through the app's own insert, and fails the test there if the wallet is not stored. The
 * opening balance of 100 is what the later balance checks count on.
 */
async function addWallet(d: SimDevice, name: string) {
  expect(
    await insertWallet(d.db, {
      name,
      type: 'Cash',
      balance: 100,
      color: '#10B981',
      credit_limit: null,
      icon_name: 'cash-outline',
    }),
  ).toBe(true);
}

async function walletNames(db: Db) {
  const rows = await db.getAllAsync<{ name: string }>(
    'SELECT name FROM wallets WHERE deleted_at IS NULL ORDER BY name',
  );
  return rows.map((r) => r.name);
}

/** Every row of the synced tables and of the sync bookkeeping. */
async function localRows(db: Db) {
  const out: Record<string, unknown[]> = {};
  for (const table of [...SYNCED_TABLES, 'sync_state', 'unsent_rows']) {
    // Ordered by rowid, so two snapshots compare equal when no row was added, removed or changed
    // between them. A moved cursor or a newly held-back row shows up as well.
    out[table] = await db.getAllAsync(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return out;
}

/**
 * Throws with the query text when nothing matches, so a missing row fails here and not later as an
 * undefined id bound to some other statement.
 */
async function idOf(db: Db, sql: string) {
  const row = await db.getFirstAsync<{ id: string }>(sql);
  if (!row) throw new Error(`No row for ${sql}`);
  return row.id;
}

describe('an expense dated outside the years on one of three devices', () => {
  // One date lies twelve hours before 1970 begins in UTC, the other is the first instant of 2101,
  // so a date past either end is tried.
  test.each(['1969-12-31T12:00:00.000Z', '2101-01-01T00:00:00.000Z'])(
    'dated %s: refused at once, nothing stored, and the other devices’ wallets still arrive',
    async (date) => {
      world = await startSyncWorld();
      const a = await world.addDevice('A');
      const b = await world.addDevice('B');
      const c = await world.addDevice('C');
      await addWallet(a, 'Cash');
      // Spreads Cash to B and C before anything is refused; the three-wallet lists below need it
      // there.
      await syncUntilQuiet(world);

      const cash = await idOf(a.db, "SELECT id FROM wallets WHERE name = 'Cash'");
      const food = await idOf(a.db, "SELECT id FROM categories WHERE name = 'Food'");
      const answer = await recordTransaction(
        a.db,
        {
          wallet_id: cash,
          category_id: food,
          type: 'Expense',
          amount: 25,
          fee: 0,
          note: 'typed by hand',
          date,
          bill_id: null,
          subscriber_id: null,
          loan_id: null,
        },
        { billId: null, subscriberId: null, loanId: null, guardReserved: true },
      );
      // `recordTransaction` reports a refusal as an answer and does not throw, so a form can show
      // the message.
      expect(answer).toEqual({ ok: false, message: DATE_RANGE_MESSAGE });
      expect(await a.db.getAllAsync('SELECT id FROM transactions')).toEqual([]);
      // Still 100 and not 75: the refused expense of 25 left no charge on the wallet, just as it
      // left no row.
      expect(await a.db.getFirstAsync('SELECT balance FROM wallets WHERE id = ?', cash)).toEqual({
        balance: 100,
      });

      // Both wallets are made after the refusal, so A can list them only if its cycles still reach
      // their pulls.
      await addWallet(b, 'Bank');
      await addWallet(c, 'Savings');
      await syncUntilQuiet(world);

      for (const d of [a, b, c]) {
        // The device's name stands on both sides so that a failed comparison says which device it
        // was.
        expect([d.name, await walletNames(d.db)]).toEqual([d.name, ['Bank', 'Cash', 'Savings']]);
        expect([d.name, await getTransactions(d.db)]).toEqual([d.name, []]);
        expect([d.name, d.status.events.filter((e) => e.startsWith('error'))]).toEqual([
          d.name,
          [],
        ]);
      }
      expect(world.serverRows('transactions')).toEqual([]);
    },
  );
});

const LONG_NOTE = 'n'.repeat(10_001);

describe('a stored row the backend refuses, left by an earlier build', () => {
  // Bills and wallets are picked by `updated_at` against the push cursor, so a stored row needs a
  // fresh stamp to go up at all. Transactions are picked by `sync_pending = 1`, which is why their
  // statements set that too.
  const now = () => new Date().toISOString();
  // Each case gives a label, a raw insert that goes round the app's own checks, the column the
  // reason must name, and the statement that mends the row, with one placeholder for its new
  // stamp. Every insert uses the id 'old', so the checks below serve all three cases.
  test.each<[string, (a: SimDevice, cash: string) => Promise<void>, RegExp, string | null]>([
    [
      'a note of 10,001 characters',
      (a, cash) =>
        a.db
          .runAsync(
            `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
               created_at, updated_at, sync_pending)
             VALUES ('old', ?, NULL, 'Expense', 5, 0, ?, ?, ?, ?, 1)`,
            cash,
            LONG_NOTE,
            now(),
            now(),
            now(),
          )
          .then(() => undefined),
      /note/,
      "UPDATE transactions SET note = 'short', updated_at = ?, sync_pending = 1 WHERE id = 'old'",
    ],
    [
      'a due date in 2150',
      (a, cash) =>
        a.db
          .runAsync(
            `INSERT INTO bills (id, name, amount, repeats, due_date, wallet_id, is_active,
               created_at, updated_at)
             VALUES ('old', 'Rent', 5, 'Monthly', '2150-01-01T00:00:00.000Z', ?, 1, ?, ?)`,
            cash,
            now(),
            now(),
          )
          .then(() => undefined),
      /due_date/,
      "UPDATE bills SET due_date = '2030-01-01T00:00:00.000Z', updated_at = ? WHERE id = 'old'",
    ],
    [
      'an updated_at in 2101',
      (a) =>
        a.db
          .runAsync(
            `INSERT INTO wallets (id, name, type, balance, created_at, updated_at)
             VALUES ('old', 'Future', 'Cash', 0, ?, '2101-01-01T00:00:00.000Z')`,
            now(),
          )
          .then(() => undefined),
      /updated_at/,
      // An edit keeps a stamp past the one stored, so this row stays held back.
      null,
    ],
  ])(
    '%s: held back with its reason, the cycle goes on, a second device’s new wallet still arrives',
    async (_name, store, reason, mend) => {
      world = await startSyncWorld();
      const a = await world.addDevice('A');
      const b = await world.addDevice('B');
      await addWallet(a, 'Cash');
      await syncUntilQuiet(world);
      await store(a, await idOf(a.db, "SELECT id FROM wallets WHERE name = 'Cash'"));
      // A meets the refusal in a cycle of its own, before Bank exists. The wallet then has to
      // arrive in a cycle that starts with the row already held back.
      await a.sync();
      await addWallet(b, 'Bank');
      await syncUntilQuiet(world);

      // `arrayContaining`, since in the third case A also lists its held-back wallet, Future.
      expect(await walletNames(a.db)).toEqual(expect.arrayContaining(['Bank', 'Cash']));
      // A held-back row is no failed cycle: it shows in the `unsent` count and in the log, not as
      // an error event.
      expect(a.status.events.filter((e) => e.startsWith('error'))).toEqual([]);
      expect(a.status.unsent).toBe(1);
      expect(await a.db.getAllAsync('SELECT id, reason FROM unsent_rows')).toEqual([
        { id: 'old', reason: expect.stringMatching(reason) },
      ]);
      // `send` logs the whole list of errors in one line, so this also proves that 'old' was the
      // one row refused.
      expect(a.log.lines).toContainEqual([
        expect.stringMatching(/push incomplete:$/),
        [{ id: 'old', message: expect.stringMatching(reason) }],
      ]);
      // Looks in all three domains, as the case does not say which one its row belongs to. It
      // reads the server anew on each call, so the same helper serves after the mend; there it
      // must find exactly one row.
      const held = (d: string) => world.serverRows(d as never).filter((r) => r.id === 'old');
      expect(['transactions', 'bills', 'wallets'].flatMap(held)).toEqual([]);

      if (mend === null) return;
      await a.db.runAsync(mend, now());
      await syncUntilQuiet(world);
      expect(a.status.unsent).toBe(0);
      expect(['transactions', 'bills', 'wallets'].flatMap(held)).toHaveLength(1);
      expect(await b.db.getAllAsync('SELECT id FROM unsent_rows')).toEqual([]);
    },
  );
});

describe('a set-aside row goes up again only when it can be stored', () => {
  const now = () => new Date().toISOString();
  // Counts the posts to one path whose body text holds the id anywhere. A wallet's id also occurs
  // in the transactions that name it, so the path is what tells the wallet's own pushes apart.
  const pushesOf = (d: SimDevice, path: string, id: string) =>
    d.backend.sent.filter((r) => r.method === 'POST' && r.url === path && r.data?.includes(id))
      .length;
  // One line stands for one push with refusals, however many rows were refused in it.
  const errorLines = (d: SimDevice) =>
    d.log.lines.filter(([l]) => /push incomplete/.test(String(l)));

  // An ordinary expense through the app. It also changes the wallet, so the next cycle pushes the
  // wallet again along with the expense.
  async function expense(d: SimDevice, wallet: string, amount: number) {
    const answer = await recordTransaction(
      d.db,
      {
        wallet_id: wallet,
        category_id: null,
        type: 'Expense',
        amount,
        fee: 0,
        note: null,
        date: now(),
        bill_id: null,
        subscriber_id: null,
        loan_id: null,
      },
      { billId: null, subscriberId: null, loanId: null, guardReserved: false },
    );
    expect(answer).toEqual({ ok: true });
  }

  // Inserts the row directly, already marked pending and with the fixed id 'old'. The wallet's
  // balance is left as it was.
  async function storeNote(d: SimDevice, wallet: string, note: string) {
    await d.db.runAsync(
      `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
         created_at, updated_at, sync_pending)
       VALUES ('old', ?, NULL, 'Expense', 5, 0, ?, ?, ?, ?, 1)`,
      wallet,
      note,
      now(),
      now(),
      now(),
    );
  }

  test('a transfer into a wallet the backend refused goes up whole once the wallet is mended', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    await addWallet(a, 'Cash');
    await syncUntilQuiet(world);
    const cash = await idOf(a.db, "SELECT id FROM wallets WHERE name = 'Cash'");
    // The name of 201 characters is what the backend refuses. `insertWallet` is passed by, so that
    // the row gets stored here at all.
    await a.db.runAsync(
      `INSERT INTO wallets (id, name, type, balance, created_at, updated_at)
       VALUES ('far', ?, 'Cash', 0, ?, ?)`,
      'f'.repeat(201),
      now(),
      now(),
    );
    expect(
      await recordTransfer(
        a.db,
        { fromWalletId: cash, toWalletId: 'far', amount: 10, fee: 0, note: null, date: now() },
        { guardReserved: false },
      ),
    ).toEqual({ ok: true });
    await a.sync();
    // Three rows wait: the wallet 'far' and both legs of the transfer. The leg on Cash names a
    // wallet the server already holds, yet it waits too, so the server never sees half a transfer.
    expect(a.status.unsent).toBe(3);
    expect(world.serverRows('transactions')).toEqual([]);

    // Just the wallet is mended. Neither leg is touched, so their going up below shows that
    // storing the wallet lets go the rows that waited for it.
    expect(
      await editWallet(
        a.db,
        'far',
        {
          name: 'Far',
          type: 'Cash',
          color: '#10B981',
          credit_limit: null,
          icon_name: 'cash-outline',
        },
        null,
      ),
    ).toBe('saved');
    await syncUntilQuiet(world);
    expect(world.serverRows('wallets').find((w) => w.id === 'far')).toMatchObject({ name: 'Far' });
    const legs = world.serverRows('transactions');
    expect(legs).toHaveLength(2);
    // Each leg must name the other. With legs x and y the pair ids are y and x, and sorted, both
    // lists read x, y.
    expect(legs.map((l) => l.transfer_pair_id).sort()).toEqual(legs.map((l) => l.id).sort());
    expect(a.status.unsent).toBe(0);
    expect(await a.db.getAllAsync('SELECT id FROM unsent_rows')).toEqual([]);
  });

  test('a transaction refused for its note is not sent again when later expenses push its wallet', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    await addWallet(a, 'Cash');
    await syncUntilQuiet(world);
    const cash = await idOf(a.db, "SELECT id FROM wallets WHERE name = 'Cash'");
    await storeNote(a, cash, LONG_NOTE);
    await a.sync();
    expect(a.status.unsent).toBe(1);
    // Each round changes Cash and has the server store it again. That must not let go a row which
    // names Cash but was refused for its own note.
    for (const amount of [1, 2, 3]) {
      await expense(a, cash, amount);
      await a.sync();
    }
    expect(world.serverRows('transactions')).toHaveLength(3);
    // The wallet did go up in each round, without which the next check would prove little: 'old'
    // was sent once, in the cycle that refused it, and not in the three after.
    expect(pushesOf(a, '/wallets/sync', cash)).toBeGreaterThanOrEqual(3);
    expect(pushesOf(a, '/transactions/sync', 'old')).toBe(1);
    expect(errorLines(a)).toHaveLength(1);
    expect(a.status.unsent).toBe(1);
  });

  // A deletion the server must hear of still goes up, though it is refused for the same note.
  test.each([
    { held: 'never stored', storedFirst: false, sentAgain: 0, unsent: 0 },
    { held: 'stored before with a short note', storedFirst: true, sentAgain: 1, unsent: 1 },
  ])(
    'a set-aside transaction $held, then deleted here: sent again $sentAgain times',
    async ({ storedFirst, sentAgain, unsent }) => {
      world = await startSyncWorld();
      const a = await world.addDevice('A');
      await addWallet(a, 'Cash');
      await syncUntilQuiet(world);
      const cash = await idOf(a.db, "SELECT id FROM wallets WHERE name = 'Cash'");
      await storeNote(a, cash, storedFirst ? 'short' : LONG_NOTE);
      // In the second case the server first takes the row with its short note, then refuses the
      // long one. The row is held back either way, but here the server has a version that a
      // deletion must reach.
      if (storedFirst) {
        await a.sync();
        // An earlier build's edit.
        await a.db.runAsync(
          "UPDATE transactions SET note = ?, updated_at = ?, sync_pending = 1 WHERE id = 'old'",
          LONG_NOTE,
          now(),
        );
      }
      await a.sync();
      expect(a.status.unsent).toBe(1);
      expect(world.serverRows('transactions').map((r) => r.id)).toEqual(storedFirst ? ['old'] : []);
      // The counts so far differ by case: 'old' has gone up once if never stored, twice if stored
      // before (short note, then long). Only the growth after the deletion is compared.
      const sentBefore = pushesOf(a, '/transactions/sync', 'old');
      const errorsBefore = errorLines(a).length;

      expect(await deleteTransaction(a.db, 'old')).toBe(true);
      await a.sync();
      // A second cycle, so that a deletion sent again on every cycle would count 2 and not 1. A
      // row the server never held needs no deletion sent, and stops counting as unsent.
      await a.sync();
      expect(pushesOf(a, '/transactions/sync', 'old') - sentBefore).toBe(sentAgain);
      expect(errorLines(a).length - errorsBefore).toBe(sentAgain);
      expect(a.status.unsent).toBe(unsent);
    },
  );
});

describe('a write while the device clock reads 2101', () => {
  // `jest.setSystemTime` works only on jest's fake clock, so it is installed for this block and
  // the real one put back after it.
  beforeAll(() => fakeOnlyTheClock());
  afterAll(() => jest.useRealTimers());

  test('is refused at once with words that name the clock and stores nothing; the cycle stops before it sends or writes anything, and with the clock right the next one syncs', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    // The device writes with the server's time first, so that Cash is stored and synced in the
    // ordinary way before the clock jumps.
    jest.setSystemTime(world.server.clock.now());
    await addWallet(a, 'Cash');
    await syncUntilQuiet(world);
    const cash = await idOf(a.db, "SELECT id FROM wallets WHERE name = 'Cash'");
    const food = await idOf(a.db, "SELECT id FROM categories WHERE name = 'Food'");

    const clock = new Date('2101-03-01T09:00:00.000Z');
    jest.setSystemTime(clock);
    // The checks below compare with whatever `clockRangeMessage` returns, so this one pins that
    // the words do name the clock and the year.
    expect(clockRangeMessage(clock)).toMatch(/clock reads the year 2101/);
    // `insertWallet` throws its refusal where `recordTransaction` answers with it; the words are
    // the same. Given an error object, `toThrow` compares the message and not the class.
    await expect(
      insertWallet(a.db, {
        name: 'Later',
        type: 'Cash',
        balance: 1,
        color: '#10B981',
        credit_limit: null,
        icon_name: 'cash-outline',
      }),
    ).rejects.toThrow(new RowRefused(clockRangeMessage(clock)));
    // The expense is dated 2030, inside the years allowed, so the clock alone can be the cause.
    // The message must therefore be the clock's and not the date range's.
    const answer = await recordTransaction(
      a.db,
      {
        wallet_id: cash,
        category_id: food,
        type: 'Expense',
        amount: 25,
        fee: 0,
        note: null,
        date: '2030-01-01T00:00:00.000Z',
        bill_id: null,
        subscriber_id: null,
        loan_id: null,
      },
      { billId: null, subscriberId: null, loanId: null, guardReserved: true },
    );
    expect(answer).toEqual({ ok: false, message: clockRangeMessage(clock) });
    expect(await walletNames(a.db)).toEqual(['Cash']);
    expect(await getTransactions(a.db)).toEqual([]);
    expect(await a.db.getFirstAsync('SELECT balance FROM wallets WHERE id = ?', cash)).toEqual({
      balance: 100,
    });

    // B's clock is right; A's cycles run with its clock still in 2101, from
    // a trigger and from the write debounce. The failure carries the clock
    // words, which the banner shows.
    jest.setSystemTime(world.server.clock.now());
    await addWallet(b, 'Bank');
    await b.sync();
    // The faked clock is shared by the whole process, so A and B cannot differ at the same moment.
    // The time is set before each device's turn instead.
    jest.setSystemTime(clock);
    const before = await localRows(a.db);
    // Counts taken before A's failing cycles, so that the checks below see just what those cycles
    // add.
    const [sent, steps] = [a.backend.sent.length, a.progress.events.length];
    await expect(a.sync()).rejects.toThrow(clockRangeMessage(clock));
    // The debounced path has no caller to reject to: the flush resolves and the failure has to
    // reach the status. The direct `sync` above rejects to its caller, and the two runs together
    // leave one entry in `status.errors`.
    a.engine.scheduleSync(a.db);
    await a.engine.flushScheduledSync();
    expect(a.status.errors.map(refusalMessage)).toEqual([clockRangeMessage(clock)]);
    expect(a.progress.events.slice(steps)).toEqual([]);
    expect(a.backend.sent).toHaveLength(sent);
    // With no new request and no progress step either, equal snapshots mean the cycle stopped
    // ahead of its first push, cursors included.
    expect(await localRows(a.db)).toEqual(before);

    jest.setSystemTime(world.server.clock.now());
    await syncUntilQuiet(world);
    // Later is missing because its insert was refused, not postponed; Bank arrives because no
    // cursor moved past it in the meantime.
    expect(await walletNames(a.db)).toEqual(['Bank', 'Cash']);
    // A is left out here, as its status still holds the clock failure from above.
    expect(b.status.events.filter((e) => e.startsWith('error'))).toEqual([]);
    for (const d of [a, b]) expect([d.name, d.status.unsent]).toEqual([d.name, 0]);
  });
});
