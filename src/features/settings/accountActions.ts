import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { deleteAccountRequest } from '@/backend/authRequests';
import { useAuthStore } from '@/backend/authStore';
import { useDb, type Db } from '@/data/db';
import { cancelAllDueNotifications } from '@/data/reminders';
import { clearLocalData, clearUserData } from '@/data/users';
import { useAssistantKeyStore } from '@/stores/assistantKey';
import { withSyncStopped } from '@/syncRuntime/appSyncRuns';

/** What ending an account on this device touches; the app's own in `appAccountDeps`. */
export interface AccountDeps {
  /** Sends writes still waiting for their debounce, waits for a running cycle, holds the sync off. */
  withSyncStopped<T>(task: () => Promise<T>): Promise<T>;
  clearUserData(db: Db): Promise<boolean>;
  clearLocalData(db: Db): Promise<void>;
  cancelAllDueNotifications(db: Db): Promise<void>;
  clearAssistantKey(): Promise<void>;
  clearSession(): Promise<void>;
  clearQueryCache(): void;
  googleSignOut(): Promise<unknown>;
  deleteAccountRequest(password?: string | null): Promise<unknown>;
}

/**
 * The local wipe. The users row goes on its own (a failure there is logged and
 * passed over); the record tables go in one block, and a failure there stops
 * the wipe with the user still signed in. The reminders of the wiped bills go
 * with them, and the cache is emptied once the session is gone.
 */
async function wipe(db: Db, deps: AccountDeps) {
  await deps.clearUserData(db);
  await deps.clearLocalData(db);
  try {
    await deps.cancelAllDueNotifications(db);
  } catch (e) {
    console.error('Due reminders cancel error:', e);
  }
  await deps.clearAssistantKey();
  await deps.clearSession();
  deps.clearQueryCache();
  try {
    await deps.googleSignOut();
  } catch {
    // Never signed in with Google, or already out: nothing to end there.
  }
}

export function createLogout(deps: AccountDeps) {
  return (db: Db) => deps.withSyncStopped(() => wipe(db, deps));
}

/**
 * The sync stays stopped from before the request to the end of the wipe: a
 * cycle that ran after the account is gone would be refused with 401 and end
 * the session in the middle of the wipe.
 */
export function createDeleteAccount(deps: AccountDeps) {
  return (db: Db, password?: string | null) =>
    deps.withSyncStopped(async () => {
      await deps.deleteAccountRequest(password);
      await wipe(db, deps);
    });
}

export function appAccountDeps(clearQueryCache: () => void): AccountDeps {
  return {
    withSyncStopped,
    clearUserData,
    clearLocalData,
    cancelAllDueNotifications,
    clearAssistantKey: () => useAssistantKeyStore.getState().setConfig(null),
    clearSession: () => useAuthStore.getState().clearSession(),
    clearQueryCache,
    googleSignOut: () => GoogleSignin.signOut(),
    deleteAccountRequest,
  };
}

export function useLogout(): () => Promise<void> {
  const db = useDb();
  const queryClient = useQueryClient();
  return useCallback(
    () => createLogout(appAccountDeps(() => queryClient.clear()))(db),
    [db, queryClient],
  );
}

export function useDeleteAccount(): (password?: string | null) => Promise<void> {
  const db = useDb();
  const queryClient = useQueryClient();
  return useCallback(
    (password?: string | null) =>
      createDeleteAccount(appAccountDeps(() => queryClient.clear()))(db, password),
    [db, queryClient],
  );
}
