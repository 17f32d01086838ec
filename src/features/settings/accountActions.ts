import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { useCallback } from 'react';

import { deleteAccountRequest } from '@/backend/authRequests';
import { useAuthStore } from '@/backend/authStore';
import { useDb, type Db } from '@/data/db';
import { appWipeDeps, wipeAccount, type AccountWipeDeps } from '@/syncRuntime/accountWipe';

/** What ending an account on this device touches; the app's own in `appAccountDeps`. */
export interface AccountDeps extends AccountWipeDeps {
  clearSession(): Promise<void>;
  googleSignOut(): Promise<unknown>;
  deleteAccountRequest(password?: string | null): Promise<unknown>;
}

/** The session ends inside the wipe, before the cache is emptied. */
function endSession(deps: AccountDeps) {
  return async () => {
    await deps.clearSession();
    try {
      await deps.googleSignOut();
    } catch {
      // Never signed in with Google, or already out: nothing to end there.
    }
  };
}

/** A users row that cannot be deleted is passed over: the session still ends. */
export function createLogout(deps: AccountDeps) {
  return async (db: Db) => {
    await wipeAccount(db, deps, { endSession: endSession(deps) });
  };
}

/**
 * The sync stays stopped from before the request to the end of the wipe: a
 * cycle that ran after the account is gone would be refused with 401 and end
 * the session in the middle of the wipe.
 */
export function createDeleteAccount(deps: AccountDeps) {
  return async (db: Db, password?: string | null) => {
    await wipeAccount(db, deps, {
      before: async () => void (await deps.deleteAccountRequest(password)),
      endSession: endSession(deps),
    });
  };
}

export function appAccountDeps(): AccountDeps {
  return {
    ...appWipeDeps(),
    clearSession: () => useAuthStore.getState().clearSession(),
    googleSignOut: () => GoogleSignin.signOut(),
    deleteAccountRequest,
  };
}

export function useLogout(): () => Promise<void> {
  const db = useDb();
  return useCallback(() => createLogout(appAccountDeps())(db), [db]);
}

export function useDeleteAccount(): (password?: string | null) => Promise<void> {
  const db = useDb();
  return useCallback(
    (password?: string | null) => createDeleteAccount(appAccountDeps())(db, password),
    [db],
  );
}
