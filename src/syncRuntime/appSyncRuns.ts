/*
 * Binds the sync runners, the gate and the realtime controller to the app's real engine, stores
 * and platform modules, so that those parts can take plain dependencies. One gate is built at
 * import and shared: the code that stops the sync for a wipe and the `canStart` check of the
 * runners both look at it. The dependency builders take the open database and return closures over
 * it.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { ACCESS_TOKEN_KEY } from '@/backend/authStore';
import { getConfig } from '@/backend/config';
import { secureStorage } from '@/backend/secureStorage';
import type { Db } from '@/data/db';
import { hasAnyLoans } from '@/data/loans';
import { hasAnySubscribers } from '@/data/subscribers';
import { useModulesStore } from '@/stores/modules';

import { getRealtimeUrl, type SocketLike } from './realtime';
import {
  attachScheduler,
  cancelScheduledSync,
  flushScheduledSync,
  syncAll,
  waitForPendingSync,
} from './appEngine';
import { refreshSyncedLists } from './queryCache';
import { createSyncGate } from './syncGate';
import type { ModuleSwitchDeps, SyncRunDeps } from './syncRuns';
import { appSyncStatus, getSyncErrorMessage, handleSyncError } from './syncStatus';
import type { AppStateSource, NetInfoSource } from './triggers';

/** The app's one gate: shut by logout and account deletion for the wipe. */
export const appSyncGate = createSyncGate({
  engine: { cancelScheduledSync, flushScheduledSync, waitForPendingSync },
  attachScheduler,
});

/**
 * These three act on the same gate that `appRunDeps` reads through `isOpen`; a second gate would
 * let runs start during a wipe.
 */
export const flushAndStopSync = appSyncGate.flushAndStopSync;
export const resumeSync = appSyncGate.resumeSync;
export const withSyncStopped = appSyncGate.withSyncStopped;

/** The runners' dependencies on the app's engine and stores. */
export function appRunDeps(db: Db): SyncRunDeps {
  return {
    syncAll: () => syncAll(db),
    refresh: refreshSyncedLists,
    status: appSyncStatus,
    handleSyncError,
    getSyncErrorMessage,
    canStart: appSyncGate.isOpen,
  };
}

export function appModuleDeps(db: Db): ModuleSwitchDeps {
  return {
    // The store is read at each call, so a run sees modules switched on or off after these
    // dependencies were built.
    getModules: () => useModulesStore.getState().modules,
    setModuleEnabled: (key, on) => useModulesStore.getState().setModuleEnabled(key, on),
    hasAnySubscribers: () => hasAnySubscribers(db),
    hasAnyLoans: () => hasAnyLoans(db),
  };
}

/** The platform's event sources and socket, as the controllers see them. */
export const platform = {
  appState: AppState as AppStateSource,
  netInfo: NetInfo as NetInfoSource,
  // The cast goes through `unknown` because the platform's handler types do not line up with the
  // narrower `SocketLike`.
  createSocket: (url: string): SocketLike => new WebSocket(url) as unknown as SocketLike,
  realtimeUrl: () => getRealtimeUrl(getConfig().apiBaseUrl),
  // Read from storage at every connect, so a reconnect picks up a token replaced in the meantime.
  readAccessToken: () => secureStorage.getItemAsync(ACCESS_TOKEN_KEY),
};
