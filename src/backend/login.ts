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
import { getUser, insertUserDetails } from '@/data/users';

import { backend } from './api';
import type { AuthStore } from './authStore';
import { createAuthRequests, type AuthRequests } from './authRequests';
import type { AuthResponse } from './types';

/**
 * Wipes the signed-in account's local data with its sync stopped, as logout
 * does; resolves to whether its users row went. The app's own is registered
 * by the layer that owns the sync gate.
 */
export type AccountWipe = (db: Db) => Promise<boolean>;

export type LoginAction = (db: Db, response: AuthResponse) => Promise<void>;

export interface LoginDeps {
  authStore: AuthStore;
  wipeAccount: AccountWipe;
}

/**
 * Stores the session, then the local user row. When the row on the device
 * belongs to another account (a session that ended without logout), that
 * account is wiped first, as logout does, so nothing of it shows to the new
 * account, reaches its backend or reminds it of bills.
 */
export function createLoginAction({ authStore, wipeAccount }: LoginDeps): LoginAction {
  return async (db, { user, accessToken, refreshToken }) => {
    const previous = await getUser(db);
    if (previous && Number(previous.id) !== Number(user.id)) {
      if (!(await wipeAccount(db))) {
        // Keeping the old row would leave it first in line for getUser.
        throw new Error('The previous account could not be removed from this device');
      }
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

let registeredWipe: AccountWipe | null = null;

/** Gives the sign-in the app's account wipe. */
export function registerAccountWipe(wipe: AccountWipe) {
  registeredWipe = wipe;
}

const login = createLoginAction({
  authStore: backend.authStore,
  // Without the app's wipe, signing in over another account fails rather than keep its data.
  wipeAccount: (db) =>
    registeredWipe
      ? registeredWipe(db)
      : Promise.reject(new Error('The previous account could not be removed from this device')),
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
