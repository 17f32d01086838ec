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
import { getTransactions, recordTransaction } from '@/data/ledger';
import { clockRangeMessage, RowRefused } from '@/data/rowRefusal';
import { DATE_RANGE_MESSAGE } from '@/data/rowRules';
import { registerSyncScheduler } from '@/data/syncSeam';
import { insertWallet } from '@/data/wallets';
import {
  fakeOnlyTheClock,
  startSyncWorld,
  syncUntilQuiet,
  type SimDevice,
  type SyncWorld,
} from '@test/syncDevices';

jest.setTimeout(30000);

let world: SyncWorld;
afterEach(async () => {
  registerSyncScheduler(null);
  await world?.close();
});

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

async function idOf(db: Db, sql: string) {
  const row = await db.getFirstAsync<{ id: string }>(sql);
  if (!row) throw new Error(`No row for ${sql}`);
  return row.id;
}

describe('an expense dated outside the years on one of three devices', () => {
  test.each(['1969-12-31T12:00:00.000Z', '2101-01-01T00:00:00.000Z'])(
    'dated %s: refused at once, nothing stored, and the other devices’ wallets still arrive',
    async (date) => {
      world = await startSyncWorld();
      const a = await world.addDevice('A');
      const b = await world.addDevice('B');
      const c = await world.addDevice('C');
      await addWallet(a, 'Cash');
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
      expect(answer).toEqual({ ok: false, message: DATE_RANGE_MESSAGE });
      expect(await a.db.getAllAsync('SELECT id FROM transactions')).toEqual([]);
      expect(await a.db.getFirstAsync('SELECT balance FROM wallets WHERE id = ?', cash)).toEqual({
        balance: 100,
      });

      await addWallet(b, 'Bank');
      await addWallet(c, 'Savings');
      await syncUntilQuiet(world);

      for (const d of [a, b, c]) {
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
  const now = () => new Date().toISOString();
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
      await a.sync();
      await addWallet(b, 'Bank');
      await syncUntilQuiet(world);

      expect(await walletNames(a.db)).toEqual(expect.arrayContaining(['Bank', 'Cash']));
      expect(a.status.events.filter((e) => e.startsWith('error'))).toEqual([]);
      expect(a.status.unsent).toBe(1);
      expect(await a.db.getAllAsync('SELECT id, reason FROM unsent_rows')).toEqual([
        { id: 'old', reason: expect.stringMatching(reason) },
      ]);
      expect(a.log.lines).toContainEqual([
        expect.stringMatching(/push incomplete:$/),
        [{ id: 'old', message: expect.stringMatching(reason) }],
      ]);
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

describe('a write while the device clock reads 2101', () => {
  beforeAll(() => fakeOnlyTheClock());
  afterAll(() => jest.useRealTimers());

  test('is refused at once with words that name the clock, stores nothing, and the sync stays clean', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    jest.setSystemTime(world.server.clock.now());
    await addWallet(a, 'Cash');
    await syncUntilQuiet(world);
    const cash = await idOf(a.db, "SELECT id FROM wallets WHERE name = 'Cash'");
    const food = await idOf(a.db, "SELECT id FROM categories WHERE name = 'Food'");

    const clock = new Date('2101-03-01T09:00:00.000Z');
    jest.setSystemTime(clock);
    expect(clockRangeMessage(clock)).toMatch(/clock reads the year 2101/);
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

    // B's clock is right; A syncs with its clock still in 2101.
    jest.setSystemTime(world.server.clock.now());
    await addWallet(b, 'Bank');
    jest.setSystemTime(clock);
    await syncUntilQuiet(world);
    expect(await walletNames(a.db)).toEqual(['Bank', 'Cash']);
    for (const d of [a, b]) {
      expect([d.name, d.status.events.filter((e) => e.startsWith('error'))]).toEqual([d.name, []]);
      expect([d.name, d.status.unsent]).toEqual([d.name, 0]);
    }
  });
});
