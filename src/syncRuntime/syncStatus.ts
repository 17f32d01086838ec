import { create, type StoreApi, type UseBoundStore } from 'zustand';

import {
  describeHttpFailure,
  getErrorMessage,
  isAuthenticationError,
  isHttpClientError,
  isNetworkError,
} from '@/backend/errors';
import type { Logger } from '@/backend/types';
import { refusalMessage } from '@/data/rowRefusal';

import type { SyncStatusOps } from './syncRuns';

export type SyncStatus = 'idle' | 'syncing' | 'synced' | 'error';

export const SYNC_OFFLINE_MESSAGE = 'No connection — will retry automatically.';

export interface SyncStatusState {
  status: SyncStatus;
  lastError: string | null;
  /** Records the backend refused, held on this device and not sent (as of the last cycle). */
  unsent: number;
  setSyncing(): void;
  setSynced(): void;
  setError(message: string): void;
  setUnsent(count: number): void;
}

export type SyncStatusStore = UseBoundStore<StoreApi<SyncStatusState>>;

/** The status of the most recent cycle, in memory for the run. */
export function createSyncStatusStore(): SyncStatusStore {
  return create<SyncStatusState>()((set) => ({
    status: 'idle',
    lastError: null,
    unsent: 0,
    setSyncing: () => set({ status: 'syncing' }),
    setSynced: () => set({ status: 'synced', lastError: null }),
    setError: (message) => set({ status: 'error', lastError: message }),
    setUnsent: (count) => set({ unsent: count }),
  }));
}

export const useSyncStatusStore = createSyncStatusStore();

/** The app store as the engine's debounce and the runners report to it. */
export const appSyncStatus: SyncStatusOps = {
  setSyncing: () => useSyncStatusStore.getState().setSyncing(),
  setSynced: () => useSyncStatusStore.getState().setSynced(),
  setError: (message) => useSyncStatusStore.getState().setError(message),
};

/** The user text for a failed cycle; a refusal (the clock outside the years) brings its own words. */
export function getSyncErrorMessage(error: unknown): string {
  const refused = refusalMessage(error);
  if (refused !== null) return refused;
  return isNetworkError(error) ? SYNC_OFFLINE_MESSAGE : getErrorMessage(error);
}

export type SyncErrorHandler = (prefix: string, error: unknown) => void;

/**
 * Turns a failed cycle into one log line and a status. A 401 has already
 * ended the session in the HTTP client, so it is neither logged nor shown.
 */
export function createSyncErrorHandler(
  store: Pick<SyncStatusStore, 'getState'>,
  logger: Pick<Logger, 'error'> = console,
): SyncErrorHandler {
  return (prefix, error) => {
    if (isAuthenticationError(error)) return;
    logger.error(prefix, isHttpClientError(error) ? describeHttpFailure(error) : error);
    store.getState().setError(getSyncErrorMessage(error));
  };
}

export const handleSyncError = createSyncErrorHandler(useSyncStatusStore);
