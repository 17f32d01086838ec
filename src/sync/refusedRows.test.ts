/**
 * @jest-environment node
 */
/*
 * A row the backend refuses would stop its device's push for good, and the
 * pulls behind it: the device would never see another device's records
 * again. The app refuses such a row at once, so the devices keep syncing.
 */
import type { Db } from '@/data/db';
import { getTransactions, recordTransaction } from '@/data/ledger';
import { DATE_RANGE_MESSAGE } from '@/data/rowRules';
import { registerSyncScheduler } from '@/data/syncSeam';
import { insertWallet } from '@/data/wallets';
import { startSyncWorld, syncUntilQuiet, type SimDevice, type SyncWorld } from '@test/syncDevices';

// Each case starts a world with three devices and syncs it until quiet twice, which may outlast
// Jest's default limit of five seconds.
jest.setTimeout(30000);

let world: SyncWorld;
afterEach(async () => {
  registerSyncScheduler(null);
  // The optional call covers a first start that failed, when `world` was never assigned.
  await world?.close();
});

async function addWallet(d: SimDevice, name: string) {
  // The insert reports its result as a boolean, so checking it here makes a refused wallet fail at
  // once, not later as a missing name.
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
  // Sorting by name makes the lists comparable between devices, whatever order the wallets arrived
  // in.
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
  // The dates sit at the two ends: twelve hours before 1970 begins in UTC, and the first instant
  // of 2101.
  test.each(['1969-12-31T12:00:00.000Z', '2101-01-01T00:00:00.000Z'])(
    'dated %s: refused at once, nothing stored, and the other devices’ wallets still arrive',
    async (date) => {
      world = await startSyncWorld();
      const a = await world.addDevice('A');
      const b = await world.addDevice('B');
      const c = await world.addDevice('C');
      await addWallet(a, 'Cash');
      // Cash settles everywhere first, so the refused expense meets devices that have already
      // synced.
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
      // A balance still at 100, not 75, shows that the refusal left no half-done write behind.
      expect(await a.db.getFirstAsync('SELECT balance FROM wallets WHERE id = ?', cash)).toEqual({
        balance: 100,
      });

      // These wallets are added after the refusal, so A can list Bank and Savings only if its
      // pulls still work.
      await addWallet(b, 'Bank');
      await addWallet(c, 'Savings');
      await syncUntilQuiet(world);

      for (const d of [a, b, c]) {
        // The device name stands on both sides so that a failed comparison shows which device
        // differs.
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
