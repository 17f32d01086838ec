/*
 * Checks what happens to one account's data when a different account signs in on the same device.
 * The tests fill the database, reminders, assistant key and query cache for an earlier user, then
 * run the real sign-in action with the wipe that `wireAccountSwitch` registers. One test inspects
 * what is left afterwards; the other fires a sync from inside the wipe to show that the gate holds
 * it back until the wipe ends.
 */
import { QueryClient } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';

import { useAuthStore } from '@/backend/authStore';
import * as login from '@/backend/login';
import { secureStorage } from '@/backend/secureStorage';
import type { AuthResponse } from '@/backend/types';
import { usePushNotificationsStore } from '@/data/pushNotifications';
import { queryKeys } from '@/data/queryKeys';
import { rescheduleDueNotifications } from '@/data/reminders';
import { DEFAULT_MODULES } from '@/stores/modules';
import { useAssistantKeyStore } from '@/stores/assistantKey';
import { appSyncGate } from '@/syncRuntime/appSyncRuns';
import { attachQueryCache } from '@/syncRuntime/queryCache';
import { runTriggeredSync, type SyncRunDeps } from '@/syncRuntime/syncRuns';

import { resetStorage, secureStore } from '@test/mocks';
import { openPlanningDb, putAmountRow, setNow } from '@test/planning';
import type { TestDb } from '@test/sqlite';

import { wireAccountSwitch } from './accountSwitch';

/**
 * Changes only the type. The module must already be mocked by the test setup, since the tests read
 * its recorded calls.
 */
const notifications = jest.mocked(Notifications);

/**
 * Id 7 differs from the earlier account's id 3, and that difference makes this sign-in a switch of
 * accounts.
 */
const NEXT: AuthResponse = {
  user: {
    id: 7,
    email: 'next@example.com',
    name: 'Next',
    profile_picture_url: null,
    created_at: '2026-03-01T00:00:00.000Z',
    has_password: true,
  },
  accessToken: 'access-next',
  refreshToken: 'refresh-next',
};

let t: TestDb;
let client: QueryClient;
let detach: () => void;

// The mocks are cleared last, so calls made during this setup are not counted as reminders booked
// or cancelled by a test.
beforeEach(async () => {
  setNow('2026-03-05T12:00:00.000Z');
  await resetStorage();
  await useAuthStore.getState().clearSession();
  t = await openPlanningDb();
  client = new QueryClient();
  detach = attachQueryCache(client);
  jest.clearAllMocks();
});
// Restoring the spies gives the next test a fresh `registerAccountWipe` spy, whose first recorded
// call is then its own.
afterEach(() => {
  detach();
  client.clear();
  jest.restoreAllMocks();
  jest.useRealTimers();
  t.close();
});

/** A device whose earlier account (id 3) left a bill due in five days, with its reminder booked. */
async function leaveEarlierAccount(): Promise<string[]> {
  usePushNotificationsStore.setState({ enabled: true, isLoading: false });
  await t.db.runAsync(
    "INSERT INTO users (id, email, name, has_password) VALUES (3, 'old@example.com', 'Old', 1)",
  );
  // With the clock at noon on 5 March, a due date of 10 March is still ahead, so there is a
  // reminder to book. The bill has to be stored before the reschedule that reads it.
  await putAmountRow(t.db, 'bills', { name: 'Rent', due_date: '2026-03-10T00:00:00.000Z' });
  await rescheduleDueNotifications(t.db);
  await useAssistantKeyStore.getState().setConfig({ provider: 'gemini', apiKey: 'k-123' });
  client.setQueryData(queryKeys.bills, [{ id: 'bills-1', name: 'Rent' }]);
  // The mock records the promises it returned, so they are awaited here to get the reminder ids
  // that a test later expects to see cancelled.
  return Promise.all(
    notifications.scheduleNotificationAsync.mock.results.map((r) => r.value as Promise<string>),
  );
}

/** The sign-in action over the app's session store, with the wipe the shell registers. */
function appLogin() {
  // The spy still calls through; it is there to capture the callback, which is then handed to the
  // login action directly. This way the shell's own wiring is tested and not a copy of it.
  const register = jest.spyOn(login, 'registerAccountWipe');
  wireAccountSwitch();
  return login.createLoginAction({
    authStore: useAuthStore,
    wipeAccount: register.mock.calls[0][0],
  });
}

/**
 * The table name is put into the text because SQL cannot bind identifiers; pass fixed names only.
 * A count returns one row even for an empty table, hence the `!`.
 */
const count = async (table: string) =>
  (await t.db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

describe('signing in as another account', () => {
  test('cancels the earlier account reminders and forgets its rows, AI key and cached lists', async () => {
    const booked = await leaveEarlierAccount();
    expect(booked).toHaveLength(1);
    expect(await count('due_notifications')).toBe(1);

    await appLogin()(t.db, NEXT);

    const cancelled = notifications.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id);
    // Equality with the booked ids proves both that the earlier reminder was cancelled and that no
    // other one was.
    expect(cancelled).toEqual(booked);
    for (const table of ['bills', 'due_notifications']) {
      expect([table, await count(table)]).toEqual([table, 0]);
    }
    // A single row with id 7 shows two things at once: user 3 is gone, and the new user was
    // written after the wipe instead of being erased by it.
    expect(await t.db.getAllAsync('SELECT id FROM users')).toEqual([{ id: 7 }]);
    expect(useAssistantKeyStore.getState().config).toBeNull();
    expect(secureStore().has('assistantApiKeyConfig')).toBe(false);
    expect(client.getQueryData(queryKeys.bills)).toBeUndefined();
    expect(useAuthStore.getState().session?.accessToken).toBe('access-next');
    // A gate left shut would block syncing for the new account.
    expect(appSyncGate.isOpen()).toBe(true);
  });

  test('a sync trigger fired in the middle of the wipe starts no cycle', async () => {
    await leaveEarlierAccount();
    const syncAll = jest.fn(async () => undefined);
    // Stubs all but the gate: `canStart` is the app's own check, so whether `syncAll` runs depends
    // on the real state during the wipe.
    const deps: SyncRunDeps = {
      syncAll,
      refresh: () => undefined,
      status: {
        setSyncing: () => undefined,
        setSynced: () => undefined,
        setError: () => undefined,
      },
      handleSyncError: () => undefined,
      getSyncErrorMessage: () => '',
      canStart: appSyncGate.isOpen,
    };
    const modules = {
      getModules: () => ({ ...DEFAULT_MODULES }),
      setModuleEnabled: async () => undefined,
      hasAnySubscribers: async () => false,
      hasAnyLoans: async () => false,
    };
    // The AI key goes after the records: a foreground return lands there.
    const remove = secureStorage.deleteItemAsync;
    // Starts as null so that a wipe which never reaches the key's removal fails the `toBe(false)`
    // below instead of passing unnoticed.
    let gateOpenMidWipe: boolean | null = null;
    jest.spyOn(secureStorage, 'deleteItemAsync').mockImplementation(async (key) => {
      if (key === 'assistantApiKeyConfig') {
        gateOpenMidWipe = appSyncGate.isOpen();
        // Awaited before the key is removed, so the trigger runs its course while the wipe is
        // still under way.
        await runTriggeredSync(deps, modules);
      }
      return remove(key);
    });

    await appLogin()(t.db, NEXT);

    expect(gateOpenMidWipe).toBe(false);
    expect(syncAll).not.toHaveBeenCalled();
    // Once the wipe is over, triggers run again.
    await runTriggeredSync(deps, modules);
    // The counterpart of the check above: the same dependencies do start a cycle once the gate is
    // open, so the earlier silence came from the gate and not from a stub that could not sync.
    expect(syncAll).toHaveBeenCalledTimes(1);
  });
});
