/*
 * Runs the app-wide engine against a test database with the HTTP client spied on, and checks what
 * happens around a cycle: the write debounce, the query cache refresh and the booking of
 * reminders. The engine, the attached cache and the notification store are module state shared by
 * the tests, so each test undoes what it attached, enabled or scheduled. Pulled rows reach the
 * cache through the engine's own change report, while a trigger run adds a second refresh that
 * does not depend on rows.
 */
import { QueryClient } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';

import { api } from '@/backend/api';
import { usePushNotificationsStore } from '@/data/pushNotifications';
import { queryKeys } from '@/data/queryKeys';
import { scheduleSync as requestSync } from '@/data/syncSeam';
import { FakeAppState, FakeNetInfo } from '@test/appEvents';
import { defaultAnswer, FAKE_SYNCED_AT, openSyncDb, T0 } from '@test/syncFakes';
import { openTestDb, type TestDb } from '@test/sqlite';

import {
  cancelScheduledSync,
  flushScheduledSync,
  isSyncScheduled,
  scheduleSync,
  syncAll,
} from './appEngine';
import { appModuleDeps, appRunDeps } from './appSyncRuns';
import { attachQueryCache } from './queryCache';
import { runTriggeredSync } from './syncRuns';
import { startSyncTriggers } from './triggers';

/** Answers every pull with nothing new and every push with its own rows. */
function quietBackend() {
  jest.spyOn(api, 'get').mockImplementation(async (url) => ({
    data: defaultAnswer({ method: 'GET', url }),
  }));
  jest.spyOn(api, 'post').mockImplementation(async (url, body) => ({
    data: defaultAnswer({ method: 'POST', url, body: body as Record<string, unknown[]> }),
  }));
}

describe("the app's engine", () => {
  test('registers its debounce in the seam that repository writes call', () => {
    const t = openTestDb();
    try {
      expect(isSyncScheduled()).toBe(false);
      // The call goes through the seam, not the engine, so the flag can turn true only because
      // importing the engine module attached its debounce.
      requestSync(t.db);
      expect(isSyncScheduled()).toBe(true);
      // Cancelling returns true as a run was waiting, and it keeps the timer from firing on a
      // database that is closed by then.
      expect(cancelScheduledSync()).toBe(true);
    } finally {
      t.close();
    }
  });

  test('a cycle that pulls a row refreshes the attached query cache', async () => {
    const t = await openSyncDb();
    const client = new QueryClient();
    const detach = attachQueryCache(client);
    const wallet = {
      id: 'w9',
      name: 'Pulled',
      type: 'Cash',
      balance: 1,
      color: null,
      credit_limit: null,
      icon_name: null,
      created_at: T0,
      updated_at: T0,
      deleted_at: null,
    };
    // Only the wallets pull carries a row, so "wallets" is the one domain the cycle can report as
    // changed by a pull.
    jest.spyOn(api, 'get').mockImplementation(async (url) => ({
      data:
        url === '/wallets'
          ? { wallets: [wallet], syncedAt: FAKE_SYNCED_AT }
          : defaultAnswer({ method: 'GET', url }),
    }));
    jest.spyOn(api, 'post').mockImplementation(async (url, body) => ({
      data: defaultAnswer({ method: 'POST', url, body: body as Record<string, unknown[]> }),
    }));
    try {
      // An entry must exist before it can go stale. "transactions" is chosen although only a
      // wallet arrives, because lists join across records and every synced word is invalidated
      // together.
      client.setQueryData(['transactions'], []);
      await syncAll(t.db);
      expect(client.getQueryState(['transactions'])?.isInvalidated).toBe(true);
    } finally {
      jest.restoreAllMocks();
      detach();
      client.clear();
      t.close();
    }
  });
});

test('a cycle that pulls a bill books its reminder before it settles', async () => {
  const t = await openSyncDb();
  usePushNotificationsStore.setState({ enabled: true, isLoading: false });
  const now = new Date();
  // Three days ahead at 08:00 UTC. `Date.UTC` carries an overlong day into the next month: 30
  // January plus 3 is day 33, which becomes 2 February.
  const due = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 3, 8),
  ).toISOString();
  const stamps = { created_at: T0, updated_at: T0, deleted_at: null };
  // Keyed by request path. The wallet comes along because the bill points to it through
  // `wallet_id` "w9".
  const pulls: Record<string, unknown[]> = {
    '/wallets': [
      {
        id: 'w9',
        name: 'Cash',
        type: 'Cash',
        balance: 1,
        color: null,
        credit_limit: null,
        icon_name: null,
        ...stamps,
      },
    ],
    '/bills': [
      {
        id: 'b9',
        wallet_id: 'w9',
        category_id: null,
        name: 'Power',
        amount: 40,
        repeats: 'Monthly',
        due_date: due,
        is_active: true,
        last_dismissed_date: null,
        ...stamps,
      },
    ],
  };
  // The path without its slash is also the key of the rows in the answer: "/bills" gives "bills".
  jest.spyOn(api, 'get').mockImplementation(async (url) => ({
    data:
      url in pulls
        ? { [url.slice(1)]: pulls[url], syncedAt: FAKE_SYNCED_AT, nextCursor: null }
        : defaultAnswer({ method: 'GET', url }),
  }));
  jest.spyOn(api, 'post').mockImplementation(async (url, body) => ({
    data: defaultAnswer({ method: 'POST', url, body: body as Record<string, unknown[]> }),
  }));
  // The mock is shared, so calls from earlier tests are dropped; the count of 1 below then belongs
  // to this cycle.
  jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
  try {
    await syncAll(t.db);
    // Read straight after the cycle with no further wait, which works only while the engine awaits
    // the promise returned by its `onChanged` hook.
    expect(await t.db.getAllAsync('SELECT date FROM due_notifications')).toEqual([
      { date: due.slice(0, 10) },
    ]);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  } finally {
    jest.restoreAllMocks();
    usePushNotificationsStore.setState({ enabled: false });
    t.close();
  }
});

describe('a cycle that brought nothing', () => {
  let t: TestDb;
  let client: QueryClient;
  let detach: () => void;
  // Gives undefined when the key has no entry, so each test sets data before it asks.
  const dueBillsStale = () => client.getQueryState(queryKeys.dueBills)?.isInvalidated;

  beforeEach(async () => {
    t = await openSyncDb();
    client = new QueryClient();
    detach = attachQueryCache(client);
    quietBackend();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    detach();
    client.clear();
    t.close();
  });

  // The due lists depend on the day: coming back on another one must re-read them.
  test('run by a return to the foreground, still refreshes the due lists', async () => {
    const appState = new FakeAppState('active');
    // Holds the promise of the latest run. It starts out resolved, so awaiting it is valid even
    // before a trigger has fired.
    let run: Promise<void> = Promise.resolve();
    const stop = startSyncTriggers({
      run: () => (run = runTriggeredSync(appRunDeps(t.db), appModuleDeps(t.db))),
      appState,
      netInfo: new FakeNetInfo(),
      onInitialSyncingChange: () => undefined,
    });
    try {
      // A run begun at start-up must finish before the entry is set, or its refresh could mark the
      // new entry stale and the check below would fail.
      await run;
      client.setQueryData(queryKeys.dueBills, []);
      expect(dueBillsStale()).toBe(false);

      // The app state already reads "active", so it has to leave the foreground first for the next
      // event to count as a return.
      appState.emit('background');
      appState.emit('active');
      // The return assigned a new promise to `run`; this awaits that second run, not the one from
      // start-up.
      await run;
      expect(dueBillsStale()).toBe(true);
    } finally {
      stop();
    }
  });

  test('run by the write debounce, refreshes nothing', async () => {
    client.setQueryData(queryKeys.dueBills, []);
    // Goes to the engine directly, without the trigger runner and its day-dependent refresh. With
    // no rows changed, the engine's own refresh returns early too. Flushing runs the waiting cycle
    // at once instead of sitting out the debounce.
    scheduleSync(t.db);
    await flushScheduledSync();
    expect(dueBillsStale()).toBe(false);
  });
});
