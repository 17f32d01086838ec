/*
 * Checks that ending an account, by logout or by deletion, runs its steps in the right order and
 * leaves nothing personal on the device. The first group feeds `createLogout` and
 * `createDeleteAccount` recorded dependencies and compares the log, with a chosen step made to
 * fail where needed. The second group runs logout with the app's own dependencies against a filled
 * test database and stores, then looks at what remains.
 */
import { QueryClient } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';

import { useAuthStore } from '@/backend/authStore';
import { usePushNotificationsStore } from '@/data/pushNotifications';
import { queryKeys } from '@/data/queryKeys';
import { rescheduleDueNotifications } from '@/data/reminders';
import { useAssistantKeyStore } from '@/stores/assistantKey';
import { attachQueryCache } from '@/syncRuntime/queryCache';
import { useSyncStatusStore } from '@/syncRuntime/syncStatus';

import { resetStorage, secureStore } from '@test/mocks';
import { openPlanningDb, putAmountRow, putLoanRow, setNow } from '@test/planning';
import type { TestDb } from '@test/sqlite';

import {
  appAccountDeps,
  createDeleteAccount,
  createLogout,
  type AccountDeps,
} from './accountActions';

const notifications = jest.mocked(Notifications);

let t: TestDb;
beforeEach(async () => {
  setNow('2026-03-05T12:00:00.000Z');
  await resetStorage();
  t = await openPlanningDb();
  // Comes after the setup, so calls made while storage and database were prepared are not counted.
  // It clears recorded calls and keeps the implementations.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  t.close();
});

/** Every dependency recording its call in one log; `fail` makes the named one fail. */
function recordingDeps(fail: Partial<Record<keyof AccountDeps, unknown>> = {}) {
  const log: string[] = [];
  const step =
    <T>(name: keyof AccountDeps, value: T) =>
    async () => {
      log.push(name);
      // Tested with `in` because false is itself a kind of failure: a step given false returns it,
      // and one given another value throws that value. The name is logged beforehand, so a failing
      // step still appears in the log.
      if (name in fail) {
        if (fail[name] === false) return false as T;
        throw fail[name];
      }
      return value;
    };
  const deps: AccountDeps = {
    withSyncStopped: async (task) => {
      log.push('stop sync');
      // The `finally` logs the resume after a throwing task too, which is why it closes the
      // expected log in the failure cases.
      try {
        return await task();
      } finally {
        log.push('resume sync');
      }
    },
    clearUserData: step('clearUserData', true),
    clearLocalData: step('clearLocalData', undefined),
    cancelAllDueNotifications: step('cancelAllDueNotifications', undefined),
    clearAssistantKey: step('clearAssistantKey', undefined),
    clearSession: step('clearSession', undefined),
    // This and `clearUnsentCount` are synchronous and bypass `step`, so naming them in `fail` has
    // no effect.
    clearQueryCache: () => {
      log.push('clearQueryCache');
    },
    clearUnsentCount: () => {
      log.push('clearUnsentCount');
    },
    googleSignOut: step('googleSignOut', null),
    deleteAccountRequest: jest.fn(step('deleteAccountRequest', {})),
  };
  return { deps, log };
}

/**
 * The order matters as well as the names. `clearSession` and `googleSignOut` sit next to each
 * other because both run inside the `endSession` callback, ahead of emptying the cache.
 */
const WIPE = [
  'clearUserData',
  'clearLocalData',
  'cancelAllDueNotifications',
  'clearAssistantKey',
  'clearSession',
  'googleSignOut',
  'clearQueryCache',
  'clearUnsentCount',
];

describe('step order', () => {
  test('logout wipes with the sync stopped around every step', async () => {
    const { deps, log } = recordingDeps();
    await createLogout(deps)(t.db);
    expect(log).toEqual(['stop sync', ...WIPE, 'resume sync']);
  });

  test('deletion enters the stopped sync before the request, not only around the wipe', async () => {
    const { deps, log } = recordingDeps();
    await createDeleteAccount(deps)(t.db, 'pw');
    // The request stands between the stop and the first wipe step, so a refusal can still leave
    // the local data untouched.
    expect(log).toEqual(['stop sync', 'deleteAccountRequest', ...WIPE, 'resume sync']);
    expect(deps.deleteAccountRequest).toHaveBeenCalledWith('pw');
  });

  // Each row gives the step that fails, the steps expected in the log and whether logout resolves.
  // When `clearLocalData` throws, the log ends at that name: `clearSession` is not reached, so the
  // user is still signed in and can try again.
  test.each([
    ['the users row cannot be deleted: it goes on', { clearUserData: false }, WIPE, true],
    [
      'the record tables cannot be wiped: it stops, signed in',
      { clearLocalData: new Error('disk') },
      ['clearUserData', 'clearLocalData'],
      false,
    ],
    [
      'the reminders cannot be cancelled: it goes on',
      { cancelAllDueNotifications: new Error('os') },
      WIPE,
      true,
    ],
    [
      'the AI key cannot be deleted: it stops',
      { clearAssistantKey: new Error('keystore') },
      ['clearUserData', 'clearLocalData', 'cancelAllDueNotifications', 'clearAssistantKey'],
      false,
    ],
    ['Google sign-out fails: ignored', { googleSignOut: new Error('never signed in') }, WIPE, true],
  ])('logout when %s', async (_, fail, steps, resolves) => {
    const { deps, log } = recordingDeps(fail);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The promise is kept and not awaited here, so that the next lines can expect either outcome
    // from it.
    const run = createLogout(deps)(t.db);
    if (resolves) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow();
    expect(log).toEqual(['stop sync', ...steps, 'resume sync']);
  });

  test('a refused deletion request changes nothing local', async () => {
    const { deps, log } = recordingDeps({ deleteAccountRequest: new Error('401') });
    await expect(createDeleteAccount(deps)(t.db)).rejects.toThrow('401');
    // No name from `WIPE` appears, yet the sync is resumed, so the app carries on as before the
    // attempt.
    expect(log).toEqual(['stop sync', 'deleteAccountRequest', 'resume sync']);
  });
});

describe('logout on the real database', () => {
  test('leaves no records, cursors, reminders, key, session, cached lists or unsent count; keeps categories and preferences', async () => {
    usePushNotificationsStore.setState({ enabled: true, isLoading: false });
    useSyncStatusStore.getState().setUnsent(2);
    // With the clock set to 5 March, the bill due on the 10th and the loan due on the 20th both
    // lie ahead, which gives the two bookings expected below.
    await putAmountRow(t.db, 'bills', { due_date: '2026-03-10T00:00:00.000Z' });
    await putLoanRow(t.db, { due_date: '2026-03-20T00:00:00.000Z' });
    await t.db.runAsync(
      "INSERT INTO users (id, email, name, has_password) VALUES (3, 'a@b.co', 'Ana', 1)",
    );
    await t.db.runAsync(
      "INSERT INTO sync_state (domain, last_synced_at) VALUES ('wallets', '2026-03-01T00:00:00.000Z')",
    );
    await rescheduleDueNotifications(t.db);
    // The mock's recorded results are promises of the notification ids, so they are awaited before
    // being compared with the cancelled ones.
    const booked = await Promise.all(
      notifications.scheduleNotificationAsync.mock.results.map((r) => r.value as Promise<string>),
    );
    // Guards the later check: `arrayContaining` with an empty list would pass even if nothing had
    // been cancelled.
    expect(booked.length).toBe(2);
    await useAuthStore.getState().setSession('access', 'refresh');
    await useAssistantKeyStore.getState().setConfig({ provider: 'gemini', apiKey: 'k' });
    const client = new QueryClient();
    client.setQueryData(queryKeys.wallets, [{ id: 'wallet-1', name: 'Cash' }]);
    client.setQueryData(queryKeys.localUser, { id: 3 });

    // `appAccountDeps` takes no client, so this one is attached beforehand for the wipe to empty.
    // The `finally` detaches it even when the logout throws, so it does not stay behind for later
    // tests.
    const detach = attachQueryCache(client);
    try {
      await createLogout(appAccountDeps())(t.db);
    } finally {
      detach();
    }

    const count = async (table: string) =>
      (await t.db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
    for (const table of ['users', 'wallets', 'bills', 'loans', 'sync_state', 'due_notifications']) {
      // The table name is compared along with the count, so a failure says which table still has
      // rows.
      expect([table, await count(table)]).toEqual([table, 0]);
    }
    // Categories are not inserted by this test; they come with the opened database and must
    // outlive the logout.
    expect(await count('categories')).toBeGreaterThan(0);
    const cancelled = notifications.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id);
    expect(cancelled).toEqual(expect.arrayContaining(booked));
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(useAuthStore.getState().session).toBeNull();
    // The token is checked in secure storage as well as in the store's memory, since one left
    // there would outlast the running app.
    expect(secureStore().has('accessToken')).toBe(false);
    expect(useAssistantKeyStore.getState().config).toBeNull();
    expect(usePushNotificationsStore.getState().enabled).toBe(true);
    expect(useSyncStatusStore.getState().unsent).toBe(0);
  });
});
