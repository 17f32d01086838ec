/**
 * @jest-environment node
 */
/*
 * Two devices of one account whose clocks disagree: A runs ten minutes
 * ahead, B keeps true time (the server's). An edit made after seeing a
 * version must win over that version, whatever the clocks say.
 */
import type { Db } from '@/data/db';
import { registerSyncScheduler } from '@/data/syncSeam';
import { deleteTransaction, insertTransaction, updateTransaction } from '@/data/ledger';
import { clockRangeMessage } from '@/data/rowRefusal';
import type { TransactionInput } from '@/data/types';
import { deleteWallet, editWallet, insertWallet } from '@/data/wallets';
import {
  CASH_WALLET,
  SYNCED_TABLES,
  fakeOnlyTheClock,
  setAside,
  startSyncWorld,
  stampsOutsideYears,
  syncUntilQuiet,
  type Row,
  type SimDevice,
  type SyncWorld,
} from '@test/syncDevices';

// A test runs many whole cycles for two devices, which can take longer than Jest's default of five
// seconds.
jest.setTimeout(30000);

const MINUTE = 60_000;
const A_AHEAD = 10 * MINUTE;

/**
 * Each test puts its own world here, and afterEach closes it. The optional call there covers a
 * first test that fails before a world exists.
 */
let world: SyncWorld;

beforeAll(() => {
  // No scheduler is registered, as the tests start the cycles themselves at chosen moments.
  registerSyncScheduler(null);
  fakeOnlyTheClock();
});
afterAll(() => jest.useRealTimers());
afterEach(async () => {
  await world?.close();
});

/** Moves true time on by `ms` and sets the device clock `skew` away from it. */
function clock(ms: number, skew: number) {
  // Both devices live in one process and share one Date, so this must be called before a device
  // acts, with that device's skew. clock(MINUTE, A_AHEAD) moves the server on by one minute and
  // makes Date read ten minutes past the server; clock(0, skew) only changes whose clock is in
  // force.
  world.server.clock.advance(ms);
  jest.setSystemTime(world.server.clock.now() + skew);
}

async function one<T = Row>(db: Db, sql: string, ...params: string[]): Promise<T> {
  const row = await db.getFirstAsync<T>(sql, ...params);
  if (!row) throw new Error(`No row for ${sql}`);
  return row;
}

/**
 * The date is read from the clock in force, so set the acting device's clock first. The links are
 * all null; a test that needs a category spreads this input and overrides it.
 */
function movement(walletId: string, type: 'Expense' | 'Adjustment', amount: number) {
  const input: TransactionInput = {
    wallet_id: walletId,
    category_id: null,
    type,
    amount,
    fee: 0,
    note: null,
    date: new Date().toISOString(),
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
  };
  return input;
}

async function expectSameEverywhere() {
  for (const table of SYNCED_TABLES) {
    const server = world.serverRows(table);
    for (const d of world.devices) {
      // The table and device name are part of the compared value, so a failure tells which pair
      // differs. The rows are compared in order as well.
      expect([table, d.name, await d.rows(table)]).toEqual([table, d.name, server]);
    }
  }
}

/** A and B, both holding one wallet that B made at true time. */
async function twoDevicesWithWallet(): Promise<{ a: SimDevice; b: SimDevice; id: string }> {
  world = await startSyncWorld();
  // A is set up under its own fast clock, so whatever its setup stamps lies ten minutes ahead. The
  // clock is then put back to true time before B is made.
  clock(0, A_AHEAD);
  const a = await world.addDevice('A');
  clock(0, 0);
  const b = await world.addDevice('B');
  expect(await insertWallet(b.db, CASH_WALLET)).toBe(true);
  await b.sync();
  clock(1000, A_AHEAD);
  await a.sync();
  const { id } = await one<{ id: string }>(a.db, 'SELECT id FROM wallets');
  return { a, b, id };
}

/**
 * The deletion is read as 0 or 1 because its time depends on the clocks; the tests can then
 * compare whole objects.
 */
const walletOf = (d: SimDevice, id: string) =>
  one(
    d.db,
    'SELECT name, balance, deleted_at IS NOT NULL AS deleted FROM wallets WHERE id = ?',
    id,
  );

describe('devices with skewed clocks', () => {
  test("B's rename and balance change made after seeing A's future-stamped rename survive B's cycle", async () => {
    const { a, b, id } = await twoDevicesWithWallet();
    // The last argument is the typed balance. Null leaves the balance alone and answers 'saved'; a
    // number that differs leads to 'adjusted', as further down.
    expect(await editWallet(a.db, id, { ...CASH_WALLET, name: 'From A' }, null)).toBe('saved');
    await a.sync();

    // A made its rename with a clock ten minutes ahead. One minute later B's clock still reads
    // nine minutes before that moment, so a plain comparison of clock times would let A's older
    // edit win.
    clock(MINUTE, 0);
    await b.sync();
    expect(await walletOf(b, id)).toEqual({ name: 'From A', balance: 100, deleted: 0 });
    // The edit form: the fields, then the difference to the typed balance as
    // an adjustment.
    expect(await editWallet(b.db, id, { ...CASH_WALLET, name: 'From B' }, 250)).toBe('adjusted');
    await b.sync();
    expect(b.log.lines).toEqual([]);
    // Read again after B's own cycle: neither the pull nor the answer to the push may bring back
    // 'From A' or 100.
    expect(await walletOf(b, id)).toEqual({ name: 'From B', balance: 250, deleted: 0 });

    clock(MINUTE, A_AHEAD);
    await syncUntilQuiet(world);
    expect(await walletOf(a, id)).toEqual({ name: 'From B', balance: 250, deleted: 0 });
    await expectSameEverywhere();
  });

  test("B's delete made after seeing A's future-stamped balance change stays deleted, also when A edits the balance again with a clock set right", async () => {
    const { a, b, id } = await twoDevicesWithWallet();
    // The wallet starts at 100, so this leaves 60 under a stamp from A's fast clock.
    expect(await insertTransaction(a.db, movement(id, 'Expense', 40))).toBe(true);
    await a.sync();

    clock(MINUTE, 0);
    await b.sync();
    expect(await walletOf(b, id)).toEqual({ name: 'Cash', balance: 60, deleted: 0 });
    expect(await deleteWallet(b.db, id)).toBe(true);
    await b.sync();
    // The delete marks the row and keeps it, with its balance of 60.
    expect(await walletOf(b, id)).toEqual({ name: 'Cash', balance: 60, deleted: 1 });
    expect(world.serverRows('wallets')).toEqual([
      expect.objectContaining({ id, deleted_at: expect.any(String) }),
    ]);

    // A's clock is corrected; it now reads earlier than the stamps it wrote.
    clock(MINUTE, 0);
    // Two minutes of true time have passed since the expense, so A's clock now reads eight minutes
    // before the time it was written under. The delete must still replace A's own copy of the
    // wallet.
    await a.sync();
    expect(await walletOf(a, id)).toEqual({ name: 'Cash', balance: 60, deleted: 1 });
    const expense = await one<{ id: string }>(
      a.db,
      "SELECT id FROM transactions WHERE type = 'Expense'",
    );
    expect(await deleteTransaction(a.db, expense.id)).toBe(true);
    await a.sync();

    await syncUntilQuiet(world);
    for (const d of [a, b]) {
      // Removing the expense gives back 40, so 60 becomes 100. The balance changes on the deleted
      // wallet, and that change must not revive it.
      expect(await walletOf(d, id)).toEqual({ name: 'Cash', balance: 100, deleted: 1 });
      expect(
        await one(
          d.db,
          'SELECT deleted_at IS NOT NULL AS deleted FROM transactions WHERE id = ?',
          expense.id,
        ),
      ).toEqual({ deleted: 1 });
    }
    await expectSameEverywhere();
  });

  test('the seeded categories of A (ahead, syncing first) and B (five minutes later) fold to one set', async () => {
    world = await startSyncWorld();
    clock(0, A_AHEAD);
    const a = await world.addDevice('A');
    // The expected size is taken from A's fresh database, so the test does not depend on how many
    // categories are seeded.
    const seeded = (await a.rows('categories')).length;
    await a.sync();

    // B seeds the same names five minutes later in true time, but its clock still reads five
    // minutes before A's at seeding.
    clock(5 * MINUTE, 0);
    const b = await world.addDevice('B');
    await b.sync();
    const live = (d: SimDevice) =>
      d.db.getAllAsync<{ id: string; name: string; type: string }>(
        'SELECT id, name, type FROM categories WHERE deleted_at IS NULL ORDER BY type, name',
      );
    expect(await live(b)).toHaveLength(seeded);

    clock(MINUTE, A_AHEAD);
    await a.sync();
    expect(await live(a)).toEqual(await live(b));
    // Categories that were folded away remain on the server as deleted rows, so only the live ones
    // are counted.
    expect(world.serverRows('categories').filter((c) => c.deleted_at === null)).toHaveLength(
      seeded,
    );

    clock(MINUTE, 0);
    await syncUntilQuiet(world);
    const survivors = await live(a);
    expect(survivors).toHaveLength(seeded);
    // The right count alone could hide one pair left double and another lost. Distinct pairs of
    // type and name rule that out.
    expect(new Set(survivors.map((c) => `${c.type}:${c.name}`)).size).toBe(seeded);
    expect(await live(b)).toEqual(survivors);
    await expectSameEverywhere();
  });

  test('a wallet another device stamped in 2099 is not pushed back by later cycles; an edit of it goes up once', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    // This moves only Date, not the server's clock. The next clock() call therefore brings the
    // devices back to true time.
    jest.setSystemTime(Date.parse('2099-01-01T00:00:00.000Z'));
    expect(await insertWallet(a.db, CASH_WALLET)).toBe(true);
    await a.sync();
    clock(MINUTE, 0);
    await b.sync();
    const { id } = await one<{ id: string }>(b.db, 'SELECT id FROM wallets');
    const pushes = () =>
      b.backend.sent.filter((r) => r.method === 'POST' && r.url === '/wallets/sync');
    // B's first cycle may push rows of its own, so counting starts after it.
    const before = pushes().length;
    for (let i = 0; i < 5; i++) {
      clock(MINUTE, 0);
      await b.sync();
    }
    // The pulled wallet stays newer than anything B's clock can read. It must not be taken for a
    // local change in each cycle.
    expect(pushes().length - before).toBe(0);

    // Its own edit is a local change, stamped past the far-future version.
    expect(await editWallet(b.db, id, { ...CASH_WALLET, name: 'Renamed on B' }, null)).toBe(
      'saved',
    );
    // Three cycles, so that a second push of the same edit would show.
    for (let i = 0; i < 3; i++) {
      clock(MINUTE, 0);
      await b.sync();
    }
    const sent = pushes().slice(before);
    // The outer list has one entry per request and the inner one an entry per wallet: one push,
    // holding one row.
    expect(sent.map((r) => JSON.parse(r.data ?? '{}').wallets.map((w: Row) => w.name))).toEqual([
      ['Renamed on B'],
    ]);
    await syncUntilQuiet(world);
    await expectSameEverywhere();
  });
});

describe('a phone whose clock reads 2101', () => {
  const WRONG = new Date('2101-03-01T09:00:00.000Z');

  // Looked up by name on each device, since both seed their own categories. Deleted namesakes left
  // by a fold are passed over.
  const categoryId = async (d: SimDevice, name: string) =>
    (
      await one<{ id: string }>(
        d.db,
        'SELECT id FROM categories WHERE name = ? AND deleted_at IS NULL',
        name,
      )
    ).id;

  test.each([
    ['set up with its clock right, with an expense of its own in Food', true],
    ['set up while its clock reads 2101', false],
  ])(
    "B %s: its first cycle at 2101 stamps nothing; with the clock put right, no row is stamped past 2100, nothing is set aside, and A's later edit reaches B",
    async (_label, ownExpense) => {
      world = await startSyncWorld();
      clock(0, 0);
      const a = await world.addDevice('A');
      expect(await insertWallet(a.db, CASH_WALLET)).toBe(true);
      const cash = (await one<{ id: string }>(a.db, 'SELECT id FROM wallets')).id;
      expect(
        await insertTransaction(a.db, {
          ...movement(cash, 'Expense', 5),
          category_id: await categoryId(a, 'Food'),
        }),
      ).toBe(true);
      const expense = (await one<{ id: string }>(a.db, 'SELECT id FROM transactions')).id;
      await a.sync();

      clock(MINUTE, 0);
      // In this case the clock is wrong before B exists, so B's setup itself runs at 2101. In the
      // other case B is set up and writes its rows at true time, and the clock jumps only before
      // the first cycle.
      if (!ownExpense) jest.setSystemTime(WRONG);
      const b = await world.addDevice('B');
      if (ownExpense) {
        expect(await insertWallet(b.db, { ...CASH_WALLET, name: 'Pocket' })).toBe(true);
        const pocket = (await one<{ id: string }>(b.db, 'SELECT id FROM wallets')).id;
        expect(
          await insertTransaction(b.db, {
            ...movement(pocket, 'Expense', 3),
            category_id: await categoryId(b, 'Food'),
          }),
        ).toBe(true);
      }
      jest.setSystemTime(WRONG);
      // The cycle must refuse the clock outright; going on could spread stamps of 2101 to the
      // server and to A.
      await expect(b.sync()).rejects.toThrow(clockRangeMessage(WRONG));

      clock(MINUTE, 0);
      await syncUntilQuiet(world);
      expect(await stampsOutsideYears(world)).toEqual([]);
      expect(await setAside(world)).toEqual(world.devices.map((d) => [d.name, 0, 0]));

      clock(MINUTE, 0);
      // The update replaces the whole input, and `movement` has a null category. The category is
      // read again because a fold may have moved the expense to another one since it was written.
      const stored = await one<{ category_id: string }>(
        a.db,
        'SELECT category_id FROM transactions WHERE id = ?',
        expense,
      );
      expect(
        await updateTransaction(a.db, expense, {
          ...movement(cash, 'Expense', 7),
          category_id: stored.category_id,
        }),
      ).toBe(true);
      await syncUntilQuiet(world);
      // The amount was 5 when B first pulled the expense. Seeing 7 shows that no stamp left by the
      // wrong clock blocks later edits.
      expect(
        await one(b.db, 'SELECT amount, deleted_at FROM transactions WHERE id = ?', expense),
      ).toEqual({ amount: 7, deleted_at: null });
      expect(await stampsOutsideYears(world)).toEqual([]);
      expect(await setAside(world)).toEqual(world.devices.map((d) => [d.name, 0, 0]));
      await expectSameEverywhere();
    },
  );
});
