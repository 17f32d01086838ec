import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';
import { useCallback } from 'react';

import type { Db } from '@/data/db';
import { useDb } from '@/data/db';
import { clearLocalData, clearUserData, getUser, insertUserDetails } from '@/data/users';

import { backend } from './api';
import type { AuthStore } from './authStore';
import { createAuthRequests, type AuthRequests } from './authRequests';
import type { AuthResponse } from './types';

/**
 * Steps around the wipe of an earlier account's local data, for the parts of
 * the app this layer must not import: `beforeWipe` lets a running sync cycle
 * settle, `afterWipe` forgets what else belonged to that account.
 */
export interface AccountWipeHooks {
  beforeWipe?: () => Promise<void>;
  afterWipe?: () => Promise<void>;
}

export type LoginAction = (db: Db, response: AuthResponse) => Promise<void>;

export interface LoginDeps {
  authStore: AuthStore;
  wipeHooks?: () => AccountWipeHooks;
}

/**
 * Stores the session, then the local user row. When the row on the device
 * belongs to another account (a session that ended without logout), that
 * account's records and cursors are wiped first, as logout does, so they
 * neither show to the new account nor reach its backend.
 */
export function createLoginAction({ authStore, wipeHooks }: LoginDeps): LoginAction {
  return async (db, { user, accessToken, refreshToken }) => {
    const previous = await getUser(db);
    if (previous && Number(previous.id) !== Number(user.id)) {
      const hooks = wipeHooks?.() ?? {};
      await hooks.beforeWipe?.();
      if (!(await clearUserData(db))) {
        // Keeping the old row would leave it first in line for getUser.
        throw new Error('The previous account could not be removed from this device');
      }
      await clearLocalData(db);
      await hooks.afterWipe?.();
    }
    await authStore.getState().setSession(accessToken, refreshToken);
    // A row that cannot be written is reported by the repository; the session stays.
    await insertUserDetails(db, user);
  };
}

export interface GoogleSignInModule {
  hasPlayServices(): Promise<boolean>;
  signIn(): Promise<SignInResponse>;
}

export type GoogleAuthAction = () => Promise<AuthResponse | null>;

function isCancellation(error: unknown): boolean {
  return isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED;
}

/** Runs the device's Google sign-in and trades its ID token for a session; null when cancelled. */
export function createGoogleAuthAction(
  requests: Pick<AuthRequests, 'googleLoginRequest'>,
  google: GoogleSignInModule = GoogleSignin,
): GoogleAuthAction {
  return async () => {
    let idToken: string | null | undefined;
    try {
      if (!(await google.hasPlayServices())) {
        throw new Error('Google Play services are not available');
      }
      const result = await google.signIn();
      if (isCancelledResponse(result)) return null;
      idToken = result.data?.idToken;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    if (!idToken) throw new Error('No ID token returned from Google');
    return requests.googleLoginRequest(idToken);
  };
}

let registeredWipeHooks: AccountWipeHooks = {};

/** Lets the sync engine and the AI key store take part in an account switch. */
export function registerAccountWipeHooks(hooks: AccountWipeHooks) {
  registeredWipeHooks = { ...registeredWipeHooks, ...hooks };
}

const login = createLoginAction({
  authStore: backend.authStore,
  wipeHooks: () => registeredWipeHooks,
});
const googleAuth = createGoogleAuthAction(createAuthRequests(backend.api));

/** The sign-in finisher over the app's database and session. */
export function useLogin(): (response: AuthResponse) => Promise<void> {
  const db = useDb();
  return useCallback((response: AuthResponse) => login(db, response), [db]);
}

export function useGoogleAuth(): GoogleAuthAction {
  return googleAuth;
}
