/*
 * Rows the backend refused. Such a row stays on the device and is held back
 * from the push, with the backend's reason, until it changes: an edit stamps
 * a new `updated_at` and sends it again. So one row the backend will not take
 * never stops the cycle, and the other rows' cursors still move.
 *
 * A row refused because a row it names was not on the account yet is let go
 * once that row has been stored, and goes up once more.
 */
import type { Db } from '@/data/db';
import { RECORDS, type Column } from '@/data/records';

import { DOMAINS, SYNC_DOMAINS, type IncomingRow, type SyncDomain } from './domains';

/**
 * SQL condition on a row of `domain` aliased `t`: this version of it is held
 * back. Takes the domain as its one parameter.
 */
export const HELD_BACK =
  'EXISTS (SELECT 1 FROM unsent_rows u WHERE u.domain = ? AND u.id = t.id' +
  ' AND u.updated_at IS t.updated_at AND u.released = 0)';

/** SQL condition on a row aliased `t`: it was let go and goes again. Takes the domain. */
export const LET_GO = 'EXISTS (SELECT 1 FROM unsent_rows u WHERE u.domain = ? AND u.id = t.id)';

export interface Refusal {
  row: IncomingRow;
  reason: string;
}

interface WireError {
  id: string | null;
  message: string;
}

function readError(e: unknown): WireError {
  if (typeof e !== 'object' || e === null) return { id: null, message: String(e) };
  const { id, message } = e as { id?: unknown; message?: unknown };
  return {
    id: typeof id === 'string' ? id : null,
    message: typeof message === 'string' ? message : JSON.stringify(e),
  };
}

/**
 * The sent rows the answer refused. A row named in `errors` is refused with
 * its message. A row neither stored (echoed) nor named was refused without
 * its id (an error with no id, or the closing count of a long list): it takes
 * the first such error's message. With every error matched to a row, a row
 * missing from the echo is not taken for refused.
 */
export function refusedRows(
  sent: readonly IncomingRow[],
  echo: readonly IncomingRow[],
  errors: readonly unknown[],
): Refusal[] {
  if (errors.length === 0) return [];
  const sentIds = new Set(sent.map((r) => r.id));
  const named = new Map<unknown, string>();
  let unmatched: string | null = null;
  for (const e of errors.map(readError)) {
    if (e.id !== null && sentIds.has(e.id)) {
      if (!named.has(e.id)) named.set(e.id, e.message);
    } else {
      unmatched ??= e.message;
    }
  }
  const stored = new Set(echo.map((r) => r.id));
  const refused: Refusal[] = [];
  for (const row of sent) {
    const reason = named.get(row.id) ?? (stored.has(row.id) ? null : unmatched);
    if (reason !== null) refused.push({ row, reason });
  }
  return refused;
}

/** Holds these versions back, each with its reason, until they change. */
export async function holdBack(db: Db, domain: SyncDomain, refused: readonly Refusal[]) {
  if (refused.length === 0) return;
  await db.withTransactionAsync(async (tx) => {
    for (const { row, reason } of refused) {
      await tx.runAsync(
        `INSERT INTO unsent_rows (domain, id, updated_at, reason, released) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(domain, id) DO UPDATE SET
           updated_at = excluded.updated_at, reason = excluded.reason, released = 0`,
        domain,
        row.id as string,
        (row.updated_at as string | null | undefined) ?? null,
        reason,
      );
    }
  });
}

function referencesTo(domain: SyncDomain, target: SyncDomain): string[] {
  const columns = RECORDS[domain].columns as { readonly [name: string]: Column };
  return Object.keys(columns).filter((c) => columns[c].references === target);
}

/**
 * After a push of `domain` stored the rows `ids`: their entries go, and the
 * held rows that name one of them are let go for the next push of theirs.
 */
export async function afterStored(db: Db, domain: SyncDomain, ids: ReadonlySet<unknown>) {
  const entries = await db.getAllAsync<{ domain: SyncDomain; id: string; released: number }>(
    'SELECT domain, id, released FROM unsent_rows',
  );
  if (entries.length === 0) return;
  for (const entry of entries) {
    if (entry.domain === domain && ids.has(entry.id)) {
      await db.runAsync(
        'DELETE FROM unsent_rows WHERE domain = ? AND id = ?',
        entry.domain,
        entry.id,
      );
      continue;
    }
    const refs = referencesTo(entry.domain, domain);
    if (entry.released !== 0 || refs.length === 0) continue;
    const row = await db.getFirstAsync<Record<string, unknown>>(
      `SELECT ${refs.join(', ')} FROM ${DOMAINS[entry.domain].table} WHERE id = ?`,
      entry.id,
    );
    if (row && refs.some((c) => ids.has(row[c]))) {
      await db.runAsync(
        'UPDATE unsent_rows SET released = 1 WHERE domain = ? AND id = ?',
        entry.domain,
        entry.id,
      );
    }
  }
}

/** How many records are held back on this device, as they stand now. */
export async function countUnsent(db: Db): Promise<number> {
  const parts = SYNC_DOMAINS.map(
    (d) =>
      `SELECT COUNT(*) AS n FROM unsent_rows u JOIN ${DOMAINS[d].table} t
         ON u.domain = ? AND t.id = u.id AND t.updated_at IS u.updated_at
       WHERE u.released = 0`,
  );
  const row = await db.getFirstAsync<{ n: number }>(
    `SELECT SUM(n) AS n FROM (${parts.join(' UNION ALL ')})`,
    ...SYNC_DOMAINS,
  );
  return row?.n ?? 0;
}
