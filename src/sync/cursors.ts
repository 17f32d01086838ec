/*
 * Stores how far each sync domain has been pushed and pulled, in one sync_state row per domain.
 * Each setter is an upsert that writes its own cursor and last_synced_at together, so
 * last_synced_at holds the value of the latest set in either direction. Nothing is compared with
 * the stored value, so an older stamp replaces a newer one.
 */
import type { Db } from '@/data/db';

import type { SyncDomain } from './domains';

export interface SyncCursor {
  domain: SyncDomain;
  last_synced_at: string | null;
  last_pushed_at: string | null;
  last_pulled_at: string | null;
}

export async function getLastPushedAt(db: Db, domain: SyncDomain): Promise<string | null> {
  const row = await db.getFirstAsync<{ v: string | null }>(
    'SELECT last_pushed_at AS v FROM sync_state WHERE domain = ?',
    domain,
  );
  // A missing row and a NULL column both come out as null.
  return row?.v ?? null;
}

export async function getLastPulledAt(db: Db, domain: SyncDomain): Promise<string | null> {
  const row = await db.getFirstAsync<{ v: string | null }>(
    'SELECT last_pulled_at AS v FROM sync_state WHERE domain = ?',
    domain,
  );
  return row?.v ?? null;
}

export async function setLastPushedAt(db: Db, domain: SyncDomain, syncedAt: string): Promise<void> {
  // The NULL is for a fresh row; the update list omits last_pulled_at so that an existing pull
  // cursor survives a push.
  await db.runAsync(
    `INSERT INTO sync_state (domain, last_synced_at, last_pushed_at, last_pulled_at)
     VALUES (?, ?, ?, NULL)
     ON CONFLICT(domain) DO UPDATE SET
       last_synced_at = excluded.last_synced_at,
       last_pushed_at = excluded.last_pushed_at`,
    domain,
    syncedAt,
    syncedAt,
  );
}

export async function setLastPulledAt(db: Db, domain: SyncDomain, syncedAt: string): Promise<void> {
  await db.runAsync(
    `INSERT INTO sync_state (domain, last_synced_at, last_pushed_at, last_pulled_at)
     VALUES (?, ?, NULL, ?)
     ON CONFLICT(domain) DO UPDATE SET
       last_synced_at = excluded.last_synced_at,
       last_pulled_at = excluded.last_pulled_at`,
    domain,
    syncedAt,
    syncedAt,
  );
}
