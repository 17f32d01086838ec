/**
 * @jest-environment node
 */
import * as Notifications from 'expo-notifications';

import { insertBill, updateBill } from '@/data/bills';
import { usePushNotificationsStore } from '@/data/pushNotifications';
import { registerSyncScheduler } from '@/data/syncSeam';
import { insertWallet } from '@/data/wallets';
import { CASH_WALLET, startSyncWorld, type SimDevice, type SyncWorld } from '@test/syncDevices';

import { followSyncedReminders } from './syncedReminders';

jest.setTimeout(30000);

const notifications = jest.mocked(Notifications);

let world: SyncWorld;
// Every mock's call history is wiped because `liveReminders` reads all recorded schedule and
// cancel calls; calls left from an earlier test would be mixed in.
beforeEach(() => {
  usePushNotificationsStore.setState({ enabled: true, isLoading: false });
  jest.clearAllMocks();
});
afterEach(async () => {
  registerSyncScheduler(null);
  // The `?.` covers a first test whose `startSyncWorld` failed before `world` was assigned.
  await world?.close();
});

/** 08:00 UTC `n` days from today: inside the reminder window, its reminder still ahead. */
function daysAhead(n: number): string {
  const now = new Date();
  // `Date.UTC` carries a day past the month's end into the next month, so 30 January with `n` = 5
  // gives 4 February.
  return new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + n, 8),
  ).toISOString();
}

/** What a device's reminders say now: the booked ones nobody has cancelled, with their texts. */
async function liveReminders(d: SimDevice) {
  const cancelled = new Set(
    notifications.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id),
  );
  // Results are kept in call order, so `ids[i]` is the id returned by the i-th schedule call.
  // `bodyOf` depends on this to find the text passed in that same call.
  const ids = await Promise.all(
    notifications.scheduleNotificationAsync.mock.results.map((r) => r.value as Promise<string>),
  );
  const bodyOf = (id: string) =>
    (
      notifications.scheduleNotificationAsync.mock.calls[ids.indexOf(id)][0].content as {
        body: string;
      }
    ).body;
  const booked = await d.db.getAllAsync<{ date: string; notification_id: string }>(
    'SELECT date, notification_id FROM due_notifications ORDER BY date',
  );
  // A row alone does not make a reminder live: one whose id was cancelled is dropped. `bodyOf`
  // throws on a row whose id no recorded schedule call returned.
  return booked
    .filter((b) => !cancelled.has(b.notification_id))
    .map((b) => ({ date: b.date, body: bodyOf(b.notification_id) }));
}

/** Phone A with a wallet; phone B, which follows what its syncs bring with its reminders. */
async function twoPhones() {
  world = await startSyncWorld();
  const a = await world.addDevice('A');
  const b = await world.addDevice('B', { onChanged: followSyncedReminders });
  await insertWallet(a.db, CASH_WALLET);
  const wallet = await a.db.getFirstAsync<{ id: string }>('SELECT id FROM wallets');
  const bill = {
    name: 'Rent',
    amount: 800,
    repeats: 'Monthly' as const,
    due_date: daysAhead(5),
    category_id: null,
    wallet_id: wallet!.id,
  };
  expect(await insertBill(a.db, bill)).toBe(true);
  const { id } = (await a.db.getFirstAsync<{ id: string }>('SELECT id FROM bills'))!;
  // The bill has to be uploaded before a test syncs phone B, or B would have nothing to follow.
  await a.sync();
  return { a, b, bill, id };
}

describe('reminders after a sync', () => {
  test('a bill another phone added is reminded of; once that phone moves it, at the new day only', async () => {
    const { a, b, bill, id } = await twoPhones();
    // The first ten characters of the ISO string are the UTC date, as in `2026-03-01`.
    const first = bill.due_date.slice(0, 10);
    await b.sync();
    expect(await liveReminders(b)).toEqual([{ date: first, body: `Rent is due ${first}` }]);

    const moved = daysAhead(12);
    expect(await updateBill(a.db, id, { ...bill, due_date: moved })).toBe(true);
    await a.sync();
    await b.sync();
    const next = moved.slice(0, 10);
    // Comparing the whole list checks two things at once: the new day is booked and the old one is
    // no longer live.
    expect(await liveReminders(b)).toEqual([{ date: next, body: `Rent is due ${next}` }]);
  });
});
