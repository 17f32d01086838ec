/**
 * @jest-environment node
 */
/* The logout wipe on a device syncing with the dev backend. */
import { clockRangeMessage } from '@/data/rowRefusal';
import { FIRST_INSTANT, LAST_INSTANT } from '@/data/rowRules';
import { registerSyncScheduler } from '@/data/syncSeam';
import { updateCategory } from '@/data/categories';
import { clearLocalData, clearUserData } from '@/data/users';
import { insertWallet } from '@/data/wallets';
import {
  CASH_WALLET,
  fakeOnlyTheClock,
  setAside,
  startSyncWorld,
  stampsOutsideYears,
  syncUntilQuiet,
  type SyncWorld,
} from '@test/syncDevices';

import { wipeAccount } from './accountWipe';
import { createSyncGate } from './syncGate';
import { getSyncErrorMessage } from './syncStatus';

// Several full sync rounds run in the single test, which can outlast Jest's default of five
// seconds.
jest.setTimeout(30000);

let world: SyncWorld;
beforeAll(() => {
  fakeOnlyTheClock();
  // Importing the wipe attaches the app's own engine; this device's engine takes its place.
  registerSyncScheduler(null);
});
afterAll(() => jest.useRealTimers());
afterEach(async () => {
  // The seam is shared module state, so it is emptied before the world closes; a write made later
  // would otherwise reach an engine whose world is gone.
  registerSyncScheduler(null);
  // The optional call covers a test that failed before a world was assigned.
  await world?.close();
});

describe('logging out while the clock reads 2101', () => {
  test('the wipe goes through: the waiting write fails with the clock words without holding it, the seeds lose to every real row, and with the clock right they go up, its own categories stay and nothing is set aside', async () => {
    world = await startSyncWorld();
    // Device stamps and server stamps start from the same instant, so the only clock error in play
    // is the one set on purpose further down.
    jest.setSystemTime(world.server.clock.now());
    const a = await world.addDevice('A');
    expect(await insertWallet(a.db, CASH_WALLET)).toBe(true);
    // The account's own Food, with a budget: no seed may take its place.
    const food = (await a.rows('categories')).find(
      (c) => c.name === 'Food' && c.type === 'Expense',
    );
    expect(
      await updateCategory(a.db, food!.id as string, {
        name: 'Food',
        type: 'Expense',
        icon_name: food!.icon_name as string,
        color: food!.color as string,
        budget: 1500,
      }),
    ).toEqual({ success: true });
    // No scheduler is registered yet, so the wallet and category writes above queued nothing and
    // this explicit cycle sends them. Registering afterwards leaves "Waiting" as the single write
    // held by the debounce when the wipe begins.
    await a.sync();
    registerSyncScheduler(a.engine.scheduleSync);
    expect(await insertWallet(a.db, { ...CASH_WALLET, name: 'Waiting' })).toBe(true);
    expect(a.engine.isSyncScheduled()).toBe(true);

    const wrong = new Date('2101-03-01T09:00:00.000Z');
    jest.setSystemTime(wrong);
    // The gate has to drive the same engine that holds the waiting write: stopping flushes that
    // engine's debounce, and the seam is switched for it alone.
    const gate = createSyncGate({
      engine: a.engine,
      attachScheduler: (on) => registerSyncScheduler(on ? a.engine.scheduleSync : null),
    });
    // The two database steps are the real ones; the steps for notifications, key and cache are
    // stubs, as the assertions look only at rows and sync status.
    const wiped = wipeAccount(a.db, {
      withSyncStopped: gate.withSyncStopped,
      clearUserData,
      clearLocalData,
      cancelAllDueNotifications: async () => undefined,
      clearAssistantKey: async () => undefined,
      clearQueryCache: () => undefined,
      clearUnsentCount: () => undefined,
    });
    await expect(wiped).resolves.toBe(true);
    // Exactly one error is expected, from the flush of "Waiting" under the 2101 clock, and the
    // wipe still resolves to true.
    expect(a.status.errors.map(getSyncErrorMessage)).toEqual([clockRangeMessage(wrong)]);
    expect(await a.db.getAllAsync('SELECT id FROM wallets')).toEqual([]);
    const seeds = await a.rows('categories');
    expect(seeds).toHaveLength(17);
    // A set with one entry proves that all 17 seeds share the same pair of stamps. With the
    // earliest allowed instant as `updated_at`, a seed is never newer than a real row, and neither
    // stamp comes from the wrong clock.
    expect(new Set(seeds.map((c) => `${c.created_at} ${c.updated_at}`))).toEqual(
      new Set([`${LAST_INSTANT.toISOString()} ${FIRST_INSTANT.toISOString()}`]),
    );

    // Signed in to the same account again, with the clock right.
    world.server.clock.advance(60_000);
    jest.setSystemTime(world.server.clock.now());
    await syncUntilQuiet(world);
    expect(await stampsOutsideYears(world)).toEqual([]);
    expect(await setAside(world)).toEqual([['A', 0, 0]]);
    // "Waiting" never reached the server and was wiped locally, so the pull brings back "Cash"
    // alone.
    expect(
      await a.db.getAllAsync('SELECT name FROM wallets WHERE deleted_at IS NULL ORDER BY name'),
    ).toEqual([{ name: 'Cash' }]);
    const live = await a.db.getAllAsync<{ id: string }>(
      'SELECT id FROM categories WHERE deleted_at IS NULL ORDER BY id',
    );
    // Seeds and pulled categories must merge: 17 live rows, not 34. The comparison below also
    // checks order, so the server's rows have to come by id as the query's do.
    expect(live).toHaveLength(17);
    expect(
      world
        .serverRows('categories')
        .filter((c) => c.deleted_at === null)
        .map((c) => ({ id: c.id })),
    ).toEqual(live);
    const liveFood = 'SELECT id, budget FROM categories WHERE deleted_at IS NULL AND name = ?';
    // Both the id and the budget of 1500 are compared, since a seed that won would show under the
    // same name "Food".
    expect(await a.db.getAllAsync(liveFood, 'Food')).toEqual([{ id: food!.id, budget: 1500 }]);
    expect(
      world
        .serverRows('categories')
        .filter((c) => c.deleted_at === null && c.name === 'Food')
        .map((c) => [c.id, c.budget]),
    ).toEqual([[food!.id, 1500]]);
  });
});
