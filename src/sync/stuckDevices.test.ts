/**
 * @jest-environment node
 */
/*
 * Sequences of edits on two devices that once left one of them failing the
 * same step on every retry, or broke a transfer when a pull was cut off.
 */
import { deleteBill, getBills, insertBill, updateBill } from '@/data/bills';
import type { Db } from '@/data/db';
import { registerSyncScheduler } from '@/data/syncSeam';
import {
  deleteTransaction,
  getTransactions,
  insertTransaction,
  insertTransfer,
  updateTransaction,
} from '@/data/ledger';
import { deleteWalletWithTransactions, editWallet, getWallets, insertWallet } from '@/data/wallets';
import {
  SYNCED_TABLES,
  cutPull,
  startSyncWorld,
  syncUntilQuiet,
  type Row,
  type SimDevice,
  type SyncWorld,
} from '@test/syncDevices';
import { fakeOnlyTheClock } from '@test/syncDevices';

jest.setTimeout(30000);

/**
 * Replaced by each test. The comparison helpers read it, so they work only after `startSyncWorld`
 * has resolved.
 */
let world: SyncWorld;
afterEach(async () => {
  registerSyncScheduler(null);
  await world?.close();
});

/**
 * The date the user would enter for bills and transactions. It is the same everywhere, so ordering
 * in these tests rests on `created_at` and `updated_at`, not on this.
 */
const DAY = '2025-03-10T08:00:00.000Z';
/**
 * A real pause, used between edits so that their millisecond stamps differ and it is certain which
 * one is newer.
 */
const ms = (n: number) => new Promise((resolve) => setTimeout(resolve, n));

async function one<T = Row>(db: Db, sql: string, ...params: string[]): Promise<T> {
  const row = await db.getFirstAsync<T>(sql, ...params);
  if (!row) throw new Error(`No row for ${sql}`);
  return row;
}

/**
 * The new id is looked up by name, so a wallet name must be unique within a test. The default
 * balance of 100 is what the balance checks further down start from.
 */
async function addWallet(d: SimDevice, name: string, balance = 100) {
  expect(
    await insertWallet(d.db, {
      name,
      type: 'Cash',
      balance,
      color: '#10B981',
      credit_limit: null,
      icon_name: 'cash-outline',
    }),
  ).toBe(true);
  return (await one<{ id: string }>(d.db, 'SELECT id FROM wallets WHERE name = ?', name)).id;
}

/**
 * Yields the id of the row with the latest `created_at`. Two expenses in the same millisecond
 * could be mistaken for each other, so callers leave a pause between them.
 */
async function expense(d: SimDevice, walletId: string, amount: number) {
  const category = await one<{ id: string }>(
    d.db,
    "SELECT id FROM categories WHERE name = 'Food' AND type = 'Expense'",
  );
  expect(
    await insertTransaction(d.db, {
      wallet_id: walletId,
      category_id: category.id,
      type: 'Expense',
      amount,
      fee: 0,
      note: 'lunch',
      date: DAY,
      bill_id: null,
      subscriber_id: null,
      loan_id: null,
    }),
  ).toBe(true);
  return (await one<Row>(d.db, 'SELECT * FROM transactions ORDER BY created_at DESC LIMIT 1'))
    .id as string;
}

/** A transfer of 10, fee 0, between two wallets of device d. */
async function transfer(d: SimDevice, from: string, to: string) {
  // This makes two rows, one per wallet, that name each other through `transfer_pair_id`. With
  // opening balances of 100 the wallets then stand at 90 and 110.
  expect(
    await insertTransfer(d.db, {
      fromWalletId: from,
      toWalletId: to,
      amount: 10,
      fee: 0,
      note: null,
      date: DAY,
    }),
  ).toBe(true);
}

/**
 * Compares each synced table row by row with the server's; the table and device name are included
 * only to make a failure readable.
 */
async function expectEveryDeviceEqualToServer() {
  for (const table of SYNCED_TABLES) {
    const server = world.serverRows(table);
    for (const d of world.devices) {
      expect([table, d.name, await d.rows(table)]).toEqual([table, d.name, server]);
    }
  }
}

/**
 * Finds live transfer legs without a live partner. The LEFT JOIN keeps legs whose partner is not
 * on this device or was not named, which show as a null `p.id`; the last condition adds partners
 * that are deleted. An empty result means the pairing is whole.
 */
async function unpairedLiveLegs(d: SimDevice) {
  return d.db.getAllAsync(
    `SELECT t.id FROM transactions t LEFT JOIN transactions p ON p.id = t.transfer_pair_id
     WHERE t.type = 'Transfer' AND t.deleted_at IS NULL AND (p.id IS NULL OR p.deleted_at IS NOT NULL)`,
  );
}

describe('a record moved on one device to a wallet only that device has', () => {
  test('a bill edited on B, then moved on A to a new wallet: B syncs, twice, and ends on the new wallet', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    const cash = await addWallet(a, 'Cash');
    await insertBill(a.db, {
      name: 'Power',
      amount: 40,
      repeats: 'Monthly',
      due_date: DAY,
      category_id: null,
      wallet_id: cash,
    });
    await syncUntilQuiet(world);
    const billId = (await one<{ id: string }>(b.db, 'SELECT id FROM bills')).id;
    const edit = { amount: 40, repeats: 'Monthly' as const, due_date: DAY, category_id: null };
    // B does not sync after this, so the edit is still waiting to be pushed when A changes the
    // same bill.
    expect(await updateBill(b.db, billId, { ...edit, name: 'Power (B)', wallet_id: cash })).toBe(
      true,
    );
    // Puts A's edit later than B's, which makes A's version the one that must win.
    await ms(5);
    // Made after the last common sync, so B does not have this wallet when the bill that names it
    // arrives.
    const card = await addWallet(a, 'Card');
    expect(await updateBill(a.db, billId, { ...edit, name: 'Power (A)', wallet_id: card })).toBe(
      true,
    );
    // A goes first so that the server already holds the newer row when B pushes its older one.
    await a.sync();
    // B's push is answered with A's newer row, which names a wallet B pulls later.
    await b.sync();
    // A bill refused for its unknown wallet must not block B: neither cycle may reject, and by the
    // end of this one both the wallet and the bill have to be there.
    await b.sync();
    expect(await one(b.db, 'SELECT name, wallet_id FROM bills')).toEqual({
      name: 'Power (A)',
      wallet_id: card,
    });
    await syncUntilQuiet(world);
    await expectEveryDeviceEqualToServer();
  });

  test('a transaction edited on B, then moved on A to a new wallet: B syncs and ends on the new wallet', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    const cash = await addWallet(a, 'Cash');
    const id = await expense(a, cash, 10);
    await syncUntilQuiet(world);
    // Read from B after syncing, so that the category id used in both edits is one that B holds.
    const row = await one<Row>(b.db, 'SELECT * FROM transactions WHERE id = ?', id);
    const input = {
      wallet_id: cash,
      category_id: row.category_id as string,
      type: 'Expense' as const,
      amount: 10,
      fee: 0,
      note: 'B',
      date: DAY,
      bill_id: null,
      subscriber_id: null,
      loan_id: null,
    };
    // The older of two competing edits, left unsynced until A's newer one is on the server.
    expect(await updateTransaction(b.db, id, input)).toBe(true);
    await ms(5);
    const card = await addWallet(a, 'Card');
    expect(await updateTransaction(a.db, id, { ...input, wallet_id: card, note: 'A' })).toBe(true);
    await a.sync();
    // The same two cycles as for the bill: the push may be answered with a row whose wallet B
    // lacks, and the pulls have to make up for it.
    await b.sync();
    await b.sync();
    expect(await one(b.db, 'SELECT note, wallet_id FROM transactions WHERE id = ?', id)).toEqual({
      note: 'A',
      wallet_id: card,
    });
    await syncUntilQuiet(world);
    await expectEveryDeviceEqualToServer();
  });
});

/** What home, insights and history list: no live row of a deleted wallet. */
async function listedIds(d: SimDevice) {
  // Sorted because only membership matters here, not the order in which the list is shown.
  return (await getTransactions(d.db)).map((t) => t.id).sort();
}

/** The live transactions whose wallet is live, as device d holds them. */
async function liveInLiveWallets(d: SimDevice) {
  // States the listing rule directly in SQL, independent of `getTransactions`, so that the two can
  // be checked against each other.
  const rows = await d.db.getAllAsync<{ id: string }>(
    `SELECT t.id FROM transactions t JOIN wallets w ON w.id = t.wallet_id
     WHERE t.deleted_at IS NULL AND w.deleted_at IS NULL ORDER BY t.id`,
  );
  return rows.map((r) => r.id).sort();
}

describe('a wallet deleted with its history', () => {
  // The word fills the test's title and the flag decides on which side of the delete B records its
  // expense.
  test.each([
    ['before', true],
    ['after', false],
  ])(
    'on A while B records an expense from it %s the delete: after syncing, the history stays deleted and no device lists a row of a deleted wallet',
    async (_, bFirst) => {
      world = await startSyncWorld();
      const a = await world.addDevice('A');
      const b = await world.addDevice('B');
      // C edits nothing; it shows what a device ends up with purely from pulls.
      const c = await world.addDevice('C');
      const jar = await addWallet(a, 'Jar');
      const cash = await addWallet(a, 'Cash');
      // Apart in time: each row is found again as the newest.
      const history = [await expense(a, jar, 10)];
      await ms(3);
      history.push(await expense(a, jar, 20));
      await ms(3);
      const elsewhere = await expense(a, cash, 5);
      await syncUntilQuiet(world);

      let late = '';
      // B has not synced since the common start, so in both orders it still sees the wallet as
      // live and may spend from it.
      if (bFirst) late = await expense(b, jar, 7);
      // The pauses on both sides of the delete give the expense a clearly earlier or later stamp,
      // whichever case is running.
      await ms(5);
      expect(await deleteWalletWithTransactions(a.db, jar)).toEqual({ success: true });
      await ms(5);
      if (!bFirst) late = await expense(b, jar, 7);
      await syncUntilQuiet(world);

      await expectEveryDeviceEqualToServer();
      const server = new Map(world.serverRows('transactions').map((t) => [t.id, t]));
      // A's delete has to reach the server for the old expenses as well as for the wallet itself.
      for (const id of history) expect(server.get(id)?.deleted_at).toEqual(expect.any(String));
      const walletDeleted = world.serverRows('wallets').find((w) => w.id === jar)?.deleted_at;
      // Before or after the delete, B's expense cannot bring the wallet back.
      expect(walletDeleted).toEqual(expect.any(String));
      for (const d of [a, b, c]) {
        const listed = await listedIds(d);
        // Whatever happened to the rows themselves, the app's list must equal the live
        // transactions in live wallets.
        expect([d.name, listed]).toEqual([d.name, await liveInLiveWallets(d)]);
        expect([d.name, listed.filter((id) => history.includes(id))]).toEqual([d.name, []]);
        expect([d.name, listed.includes(elsewhere)]).toEqual([d.name, true]);
        // B's expense is hidden because its wallet is deleted, in both orders, even where it was
        // recorded after the delete.
        expect([d.name, listed.includes(late)]).toEqual([d.name, false]);
      }
    },
  );

  test("B deletes it before it has seen A's transfer out of it: both keep syncing, and the leg in the deleted wallet counts nowhere", async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    const from = await addWallet(a, 'From');
    const to = await addWallet(a, 'To');
    const spent = await expense(a, from, 10);
    await syncUntilQuiet(world);
    // Stays on A for now. B therefore knows of no transfer when it deletes the wallet, and its
    // delete is not refused.
    await transfer(a, from, to);
    await ms(5);
    expect(await deleteWalletWithTransactions(b.db, from)).toEqual({ success: true });
    // A's transfer reaches the server first, so B comes with its delete to a wallet that by now
    // has a leg it has not seen.
    await a.sync();
    await b.sync();
    await b.sync();
    await syncUntilQuiet(world);
    await expectEveryDeviceEqualToServer();
    const legs = world.serverRows('transactions').filter((t) => t.type === 'Transfer');
    // The leg in the surviving wallet. It stays listed, while its partner drops out along with the
    // deleted wallet.
    const inTo = legs.find((t) => t.wallet_id === to)!;
    for (const d of world.devices) {
      expect([d.name, await listedIds(d)]).toEqual([d.name, [inTo.id as string]]);
      // The expense B did know about was deleted with the wallet, and that must hold on A as well.
      expect(await one(d.db, 'SELECT deleted_at FROM transactions WHERE id = ?', spent)).toEqual({
        deleted_at: expect.any(String),
      });
    }
    // Once B has seen the transfer, a second try is refused.
    expect(await deleteWalletWithTransactions(b.db, to)).toEqual({
      success: false,
      reason: 'transfer',
    });
  });
});

describe('clocks that disagree', () => {
  beforeEach(() => {
    fakeOnlyTheClock();
  });
  // Hooks of an inner describe run before the outer ones, so real timers are back by the time the
  // world is closed.
  afterEach(() => jest.useRealTimers());

  /** Moves true time on by 5 ms and sets the device clock `skew` ms away from it. */
  function at(skew: number) {
    // The 5 ms step keeps acts with an `at` between them apart in true time. As there is one
    // system clock, call it before each change of device.
    world.server.clock.advance(5);
    jest.setSystemTime(world.server.clock.now() + skew);
  }
  const AHEAD = 10 * 60 * 1000;

  test("with A's clock 10 minutes fast, B refuses to delete with its history a wallet of A's transfer, and the legs stay paired everywhere", async () => {
    world = await startSyncWorld();
    at(AHEAD);
    const a = await world.addDevice('A');
    at(0);
    const b = await world.addDevice('B');
    at(AHEAD);
    const from = await addWallet(a, 'From');
    const to = await addWallet(a, 'To');
    await transfer(a, from, to);
    await a.sync();
    at(0);
    await b.sync();
    at(0);
    // The legs B pulled are stamped ten minutes in its future. They must still count as a transfer
    // of this wallet, or the delete would leave one leg without its partner.
    expect(await deleteWalletWithTransactions(b.db, from)).toEqual({
      success: false,
      reason: 'transfer',
    });
    at(0);
    await b.sync();
    at(AHEAD);
    await a.sync();
    for (const d of world.devices) {
      expect(await unpairedLiveLegs(d)).toEqual([]);
      // One live leg in each wallet on both devices: the refused delete changed nothing.
      expect((await getTransactions(d.db)).map((t) => t.wallet_id).sort()).toEqual(
        [from, to].sort(),
      );
    }
    await expectEveryDeviceEqualToServer();
  });

  test('two devices that edit one future-stamped version at once end on the same row', async () => {
    world = await startSyncWorld();
    at(AHEAD);
    const a = await world.addDevice('A');
    at(0);
    const b = await world.addDevice('B');
    at(0);
    const c = await world.addDevice('C');
    at(AHEAD);
    const id = await addWallet(a, 'Shared');
    await a.sync();
    for (const d of [b, c]) {
      at(0);
      await d.sync();
    }
    // Both stamp the version A made + 1 ms: the same stamp, different rows.
    for (const d of [b, c]) {
      at(0);
      expect(
        await editWallet(
          d.db,
          id,
          {
            name: `Named on ${d.name}`,
            type: 'Cash',
            color: '#10B981',
            credit_limit: null,
            icon_name: 'cash-outline',
          },
          null,
        ),
      ).toBe('saved');
    }
    const stamps = [];
    for (const d of [b, c]) stamps.push(await one(d.db, 'SELECT updated_at FROM wallets'));
    // Guards the premise of this test. B and C edited 5 ms apart, yet both had to stamp past A's
    // future version and so arrived at the same value; without this tie the rest would prove
    // nothing.
    expect(stamps[0]).toEqual(stamps[1]);
    // B goes first, so its row is on the server when C pushes a different row with an equal stamp.
    for (const d of [b, c]) {
      at(0);
      await d.sync();
    }
    at(0);
    await syncUntilQuiet(world);
    // On a tie the row that reached the server first stays, and C has to give up its own name for
    // it. Were each side to keep its own, the devices would differ for good.
    expect(world.serverRows('wallets')).toEqual([expect.objectContaining({ name: 'Named on B' })]);
    await expectEveryDeviceEqualToServer();
  });

  // Each kind runs with both push orders, since the server may meet the delete before the
  // later-stamped edit or after it.
  test.each([
    ['wallet', 'A', 'B'],
    ['wallet', 'B', 'A'],
    ['bill', 'A', 'B'],
    ['bill', 'B', 'A'],
  ])(
    'a %s deleted on A while B, offline and 10 minutes fast, edits it (%s pushes first) stays deleted everywhere, a new device included',
    async (kind, first, second) => {
      world = await startSyncWorld();
      // Only B is fast. The names double as keys, so `syncAt` can find the right skew from the
      // device alone.
      const skew: Record<string, number> = { A: 0, B: AHEAD, C: 0, D: 0 };
      const devices: Record<string, SimDevice> = {};
      for (const name of ['A', 'B', 'C']) {
        at(skew[name]);
        devices[name] = await world.addDevice(name);
      }
      const { A: a, B: b } = devices;
      const syncAt = async (d: SimDevice) => {
        // Each cycle runs under the clock of the device it belongs to; a plain `sync()` would use
        // whatever the previous device left behind.
        at(skew[d.name]);
        await d.sync();
      };
      at(0);
      const jar = await addWallet(a, 'Jar');
      const bill = { name: 'Power', amount: 40, repeats: 'Monthly' as const, due_date: DAY };
      await insertBill(a.db, { ...bill, category_id: null, wallet_id: jar });
      // Two rounds, because what C pushes at the end of the first can reach A and B only in the
      // second.
      for (let round = 0; round < 2; round++) for (const d of world.devices) await syncAt(d);
      const billId = (await one<{ id: string }>(b.db, 'SELECT id FROM bills')).id;

      at(0);
      if (kind === 'wallet') {
        expect(await deleteWalletWithTransactions(a.db, jar)).toEqual({ success: true });
      } else {
        expect(await deleteBill(a.db, billId)).toBe(true);
      }
      at(AHEAD);
      let spent = '';
      // Spending changes the wallet's balance and with it the wallet row, so this is the edit that
      // competes with A's delete.
      if (kind === 'wallet') spent = await expense(b, jar, 7);
      else {
        const edit = { ...bill, name: 'Power (B)', category_id: null, wallet_id: jar };
        expect(await updateBill(b.db, billId, edit)).toBe(true);
      }
      // B's edit is stamped after A's delete.
      const [table, id] =
        kind === 'wallet' ? (['wallets', jar] as const) : (['bills', billId] as const);
      // Reads the stamp from the device's own table, before either device has pushed its change.
      const stampOn = async (d: SimDevice) =>
        (
          await one<{ updated_at: string }>(
            d.db,
            `SELECT updated_at FROM ${table} WHERE id = ?`,
            id,
          )
        ).updated_at;
      // Makes sure there is a non-empty stamp, so that the comparison below is not decided by a
      // missing value.
      expect(await stampOn(b)).toEqual(expect.stringMatching(/./));
      // Stamps of this form sort as text in time order. B's edit being the newer one is the point:
      // by newer-wins alone it would bring the record back.
      expect((await stampOn(b)) > (await stampOn(a))).toBe(true);

      await syncAt(devices[first]);
      await syncAt(devices[second]);
      for (let round = 0; round < 2; round++) for (const d of world.devices) await syncAt(d);
      // A fresh sign-in, then rounds until its own folded defaults have gone up too.
      at(0);
      await world.addDevice('D');
      for (let round = 0; round < 2; round++) for (const d of world.devices) await syncAt(d);

      // The delete must stand on the server in both push orders, despite its earlier stamp.
      expect(world.serverRows(table).find((r) => r.id === id)?.deleted_at).toEqual(
        expect.any(String),
      );
      await expectEveryDeviceEqualToServer();
      for (const d of world.devices) {
        // Checks the lists the app reads, since equal tables alone would not show that the deleted
        // record is hidden.
        const shown =
          kind === 'wallet'
            ? (await getWallets(d.db)).map((w) => w.id)
            : (await getBills(d.db)).map((r) => r.id);
        expect([d.name, shown.includes(id)]).toEqual([d.name, false]);
        // `spent` stays empty in the bill cases, where no expense is recorded.
        if (spent) expect([d.name, (await listedIds(d)).includes(spent)]).toEqual([d.name, false]);
      }
    },
  );
});

describe('a transaction pull cut off at a page', () => {
  test('leaves both legs of a changed transfer paired, and deleting one leg then deletes both everywhere', async () => {
    // With one row per page the two legs of a transfer arrive on different pages, so a cut at page
    // 2 falls between them.
    world = await startSyncWorld({ pageSize: 1 });
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    const from = await addWallet(a, 'From');
    const to = await addWallet(a, 'To');
    await transfer(a, from, to);
    await syncUntilQuiet(world);
    // Both legs change on A (as a category fold or any two-leg write does).
    const stamp = new Date(Date.now() + 5).toISOString();
    // Plain SQL goes around the ledger functions, so the statement itself has to set the new stamp
    // and mark the rows as waiting to be pushed.
    await a.db.runAsync(
      "UPDATE transactions SET note = 'moved', updated_at = ?, sync_pending = 1 WHERE type = 'Transfer'",
      stamp,
    );
    await a.sync();
    cutPull(b, '/transactions', 2);
    // The cycle must really fail; if it went through, the check for pairing below would say
    // nothing about an interrupted pull.
    await expect(b.sync()).rejects.toThrow();
    // B held both legs before the cut. Updating only one of them must not cost either its link.
    expect(await unpairedLiveLegs(b)).toEqual([]);
    const leg = await one<{ id: string }>(
      b.db,
      'SELECT id FROM transactions WHERE wallet_id = ?',
      from,
    );
    // Deleting through one leg relies on the link to find the other, so a pairing damaged by the
    // cut would show here as a leg left alive.
    expect(await deleteTransaction(b.db, leg.id)).toBe(true);
    await syncUntilQuiet(world);
    for (const row of world.serverRows('transactions')) {
      // The two legs are the only transactions in this world, so every row on the server has to be
      // deleted. The wallet id is there to name the leg in a failure.
      expect([row.wallet_id, row.deleted_at]).toEqual([row.wallet_id, expect.any(String)]);
    }
    // The reversal gave the 10 back to From and took it from To, on every device.
    for (const d of world.devices) {
      const balances = await d.db.getAllAsync<{ id: string; balance: number }>(
        'SELECT id, balance FROM wallets ORDER BY name',
      );
      expect(balances).toEqual([
        { id: from, balance: 100 },
        { id: to, balance: 100 },
      ]);
    }
    await expectEveryDeviceEqualToServer();
  });

  test('writes no leg of a new transfer before its partner has come', async () => {
    world = await startSyncWorld({ pageSize: 1 });
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    const from = await addWallet(a, 'From');
    const to = await addWallet(a, 'To');
    // Both wallets are on B before the transfer is made, so a missing wallet cannot be what keeps
    // the legs out later.
    await syncUntilQuiet(world);
    await transfer(a, from, to);
    await a.sync();
    cutPull(b, '/transactions', 2);
    await expect(b.sync()).rejects.toThrow();
    // One page had room for one leg, yet the table is empty: a leg that came alone is held back
    // rather than stored without its partner.
    expect(await b.db.getAllAsync('SELECT id FROM transactions')).toEqual([]);
    // The failed pull must not count as done. This cycle has to bring both legs, including the one
    // already sent once.
    await b.sync();
    expect(await unpairedLiveLegs(b)).toEqual([]);
    // Needed beside the pairing check, which would also pass with no transfer rows at all.
    expect(await b.db.getAllAsync('SELECT id FROM transactions')).toHaveLength(2);
    await syncUntilQuiet(world);
    await expectEveryDeviceEqualToServer();
  });
});
