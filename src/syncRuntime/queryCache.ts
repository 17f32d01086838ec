import { SYNCED_LIST_WORDS } from '@/data/queryKeys';
import type { SyncDomain } from '@/sync/domains';

/** The part of the app's query cache that the runtime touches. */
export interface RuntimeQueryCache {
  clear(): void;
  invalidateQueries(
    filters: { queryKey: readonly unknown[] },
    options?: { cancelRefetch?: boolean },
  ): Promise<unknown> | unknown;
}

let attached: RuntimeQueryCache | null = null;

/**
 * Hands the runtime the app's query cache; the root layout attaches it once.
 * Returns the detach, which leaves a cache attached since in place.
 */
export function attachQueryCache(cache: RuntimeQueryCache): () => void {
  attached = cache;
  return () => {
    if (attached === cache) attached = null;
  };
}

export function attachedQueryCache(): RuntimeQueryCache | null {
  return attached;
}

export function clearQueryCache(): void {
  attached?.clear();
}

/**
 * After a cycle wrote rows of `changed` domains: every synced list word goes
 * stale, whichever domain it was, since reads join across records (a
 * transaction row shows its wallet's and its category's names). A record's
 * key sits under its word, so a sheet open on a pulled row reads again too.
 */
export function refreshSyncedQueries(changed: readonly SyncDomain[]): void {
  if (changed.length === 0) return;
  invalidateSyncedLists(true);
}

/**
 * After every finished cycle of a trigger run, rows written or not: the due
 * lists depend on the day too, and the app may come back on another one.
 * A read already under way is left to finish, not restarted: when the cycle
 * wrote rows its report has just restarted the reads, and when it wrote none
 * a running read sees the same rows.
 */
export function refreshSyncedLists(): void {
  invalidateSyncedLists(false);
}

function invalidateSyncedLists(cancelRefetch: boolean): void {
  const cache = attached;
  if (!cache) return;
  for (const word of SYNCED_LIST_WORDS) {
    void cache.invalidateQueries({ queryKey: [word] }, { cancelRefetch });
  }
}
