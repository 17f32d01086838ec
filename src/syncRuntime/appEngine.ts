import { api } from '@/backend/api';
import { registerSyncScheduler } from '@/data/syncSeam';
import { createSyncEngine } from '@/sync/syncEngine';

import { refreshSyncedQueries } from './queryCache';
import { followSyncedReminders } from './syncedReminders';
import { useSyncProgressStore } from './syncProgress';
import { appSyncStatus, handleSyncError, useSyncStatusStore } from './syncStatus';

/**
 * The app's sync engine: the shared client, the app-wide status and progress
 * stores, and what follows every cycle that wrote rows: the query cache is
 * refreshed and, when bills, subscribers or loans came, the reminders rebuilt.
 */
export const syncEngine = createSyncEngine({
  api,
  progress: {
    begin: (total) => useSyncProgressStore.getState().begin(total),
    setLabel: (label) => useSyncProgressStore.getState().setLabel(label),
    advance: () => useSyncProgressStore.getState().advance(),
    setPage: (page) => useSyncProgressStore.getState().setPage(page),
  },
  status: appSyncStatus,
  handleSyncError,
  onChanged: (domains, db) => {
    refreshSyncedQueries(domains);
    return followSyncedReminders(domains, db);
  },
  onUnsent: (count) => useSyncStatusStore.getState().setUnsent(count),
});

export const {
  syncAll,
  scheduleSync,
  waitForPendingSync,
  isSyncRunning,
  isSyncScheduled,
  cancelScheduledSync,
  flushScheduledSync,
} = syncEngine;

/** Attaches the write debounce to the data layer's seam (true) or detaches it (false). */
export function attachScheduler(attached: boolean): void {
  registerSyncScheduler(attached ? scheduleSync : null);
}

// Every synced repository write ends by asking for a sync through this seam.
attachScheduler(true);
