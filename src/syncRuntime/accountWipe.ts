import type { Db } from '@/data/db';
import { cancelAllDueNotifications } from '@/data/reminders';
import { clearLocalData, clearUserData } from '@/data/users';
import { useAssistantKeyStore } from '@/stores/assistantKey';

import { withSyncStopped } from './appSyncRuns';
import { clearQueryCache } from './queryCache';
import { useSyncStatusStore } from './syncStatus';

/** What wiping an account off this device touches; the app's own in `appWipeDeps`. */
export interface AccountWipeDeps {
  /** Sends writes still waiting for their debounce, waits for a running cycle, holds the sync off. */
  withSyncStopped<T>(task: () => Promise<T>): Promise<T>;
  clearUserData(db: Db): Promise<boolean>;
  clearLocalData(db: Db): Promise<void>;
  cancelAllDueNotifications(db: Db): Promise<void>;
  clearAssistantKey(): Promise<void>;
  clearQueryCache(): void;
  /** Forgets the count of the account's records that could not be sent. */
  clearUnsentCount(): void;
}

/** What a caller adds to the wipe, inside the same stopped sync. */
export interface WipeSteps {
  /** Runs first; when it fails, nothing is wiped. */
  before?(): Promise<void>;
  /** Ends the session, once the local data is gone and before the cache is emptied. */
  endSession?(): Promise<void>;
}

/**
 * The one wipe of an account's local data, for logout, account deletion and
 * signing in as another account. The sync stays stopped from before the first
 * step to after the last: no cycle may push the rows going, pull them back, or
 * start between the steps. The users row goes on its own (the result tells
 * whether it went); the records and cursors go in one block, and a failure
 * there stops the wipe. The reminders of the wiped bills go with them, then
 * the AI key; the cache and the count of unsent records are emptied last, so
 * no screen draws the account again.
 */
export function wipeAccount(
  db: Db,
  deps: AccountWipeDeps,
  steps: WipeSteps = {},
): Promise<boolean> {
  return deps.withSyncStopped(async () => {
    await steps.before?.();
    const userRowGone = await deps.clearUserData(db);
    await deps.clearLocalData(db);
    try {
      await deps.cancelAllDueNotifications(db);
    } catch (e) {
      console.error('Due reminders cancel error:', e);
    }
    await deps.clearAssistantKey();
    await steps.endSession?.();
    deps.clearQueryCache();
    deps.clearUnsentCount();
    return userRowGone;
  });
}

export function appWipeDeps(): AccountWipeDeps {
  return {
    withSyncStopped,
    clearUserData,
    clearLocalData,
    cancelAllDueNotifications,
    clearAssistantKey: () => useAssistantKeyStore.getState().setConfig(null),
    clearQueryCache,
    clearUnsentCount: () => useSyncStatusStore.getState().setUnsent(0),
  };
}
