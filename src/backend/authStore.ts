import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { serialQueue } from '@/data/serialQueue';

import { secureStorage } from './secureStorage';
import type { AuthTokens, SecureStorage } from './types';

export const ACCESS_TOKEN_KEY = 'accessToken';
export const REFRESH_TOKEN_KEY = 'refreshToken';

export interface AuthState {
  session: AuthTokens | null;
  isLoading: boolean;
  hydrate(): Promise<void>;
  setSession(accessToken: string, refreshToken: string): Promise<void>;
  clearSession(): Promise<void>;
}

/**
 * Guarded writes for the token refresh. Every `setSession` and `clearSession`
 * starts a new session generation; a refresh that began under an older one
 * must not store its pair (a logout or another sign-in happened meanwhile).
 */
export interface SessionGuard {
  generation(): number;
  /** Stores the pair only while `generation` is still current; false otherwise. */
  setSessionIfCurrent(
    generation: number,
    accessToken: string,
    refreshToken: string,
  ): Promise<boolean>;
  /** Clears the session only while `generation` is still current; false otherwise. */
  clearSessionIfCurrent(generation: number): Promise<boolean>;
}

export type AuthStore = UseBoundStore<StoreApi<AuthState>> & { guard: SessionGuard };

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The session store over one keystore; the only writer of the two token items. */
export function createAuthStore(storage: SecureStorage): AuthStore {
  let generation = 0;
  // Storage writes run one after another, so a clear that starts while a pair
  // is being written is never overtaken by that write.
  const serial = serialQueue();

  const store = create<AuthState>()((set) => {
    async function writePair(accessToken: string, refreshToken: string) {
      await Promise.all([
        storage.setItemAsync(ACCESS_TOKEN_KEY, accessToken),
        storage.setItemAsync(REFRESH_TOKEN_KEY, refreshToken),
      ]);
      set({ session: { accessToken, refreshToken } });
    }
    async function removePair() {
      await Promise.all([
        storage.deleteItemAsync(ACCESS_TOKEN_KEY),
        storage.deleteItemAsync(REFRESH_TOKEN_KEY),
      ]);
      set({ session: null });
    }

    return {
      session: null,
      isLoading: true,
      hydrate: () =>
        serial(async () => {
          let session: AuthTokens | null = null;
          try {
            const [accessToken, refreshToken] = await Promise.all([
              storage.getItemAsync(ACCESS_TOKEN_KEY),
              storage.getItemAsync(REFRESH_TOKEN_KEY),
            ]);
            if (nonEmpty(accessToken) && nonEmpty(refreshToken)) {
              session = { accessToken, refreshToken };
            }
          } catch {
            // An unreadable keystore means no session: start-up goes on to sign-in.
          }
          set({ session, isLoading: false });
        }),
      setSession: (accessToken, refreshToken) => {
        generation += 1;
        return serial(() => writePair(accessToken, refreshToken));
      },
      clearSession: () => {
        generation += 1;
        return serial(removePair);
      },
    };
  });

  const guard: SessionGuard = {
    generation: () => generation,
    setSessionIfCurrent: (expected, accessToken, refreshToken) =>
      serial(async () => {
        if (expected !== generation) return false;
        // A failed write leaves the generation alone, so the refresh can
        // still end the session it was for.
        await Promise.all([
          storage.setItemAsync(ACCESS_TOKEN_KEY, accessToken),
          storage.setItemAsync(REFRESH_TOKEN_KEY, refreshToken),
        ]);
        // A clear or sign-in called during the write is queued behind it and
        // will replace these items; don't publish a pair that is already gone.
        if (expected !== generation) return false;
        generation += 1;
        store.setState({ session: { accessToken, refreshToken } });
        return true;
      }),
    clearSessionIfCurrent: (expected) =>
      serial(async () => {
        if (expected !== generation) return false;
        generation += 1;
        await Promise.all([
          storage.deleteItemAsync(ACCESS_TOKEN_KEY),
          storage.deleteItemAsync(REFRESH_TOKEN_KEY),
        ]);
        store.setState({ session: null });
        return true;
      }),
  };

  return Object.assign(store, { guard });
}

/** The app's session store, over the platform keystore. */
export const useAuthStore = createAuthStore(secureStorage);

/** The whole session state; the caller redraws on every change of the store. */
export function useAuth(): AuthState {
  return useAuthStore();
}
