/*
 * Rows the backend refused. Such a row stays on the device and is held back
 * from the push, with the backend's reason, until it changes: an edit stamps
 * a new `updated_at` and sends it again. So one row the backend will not take
 * never stops the cycle, and the other rows' cursors still move.
 *
 * A row refused because a row it names was not on the account yet is let go
 * once that row has been stored, and goes up once more; a row refused for its
 * own fields waits for an edit. The two legs of a transfer go up together. A
 * refused row deleted here, of which the server holds no version, has nothing
 * to send: it is neither sent nor counted.
 */
import type { Db, SQLValue } from '@/data/db';
import { RECORDS, type Column } from '@/data/records';

import { DOMAINS, SYNC_DOMAINS, type IncomingRow, type SyncDomain } from './domains';
import { SYNCED_STAMP } from './upserts';

/** A piece of SQL with its bound values, in order. */
export interface Condition {
  sql: string;
  params: SQLValue[];
}

/** This version of the row aliased `a` is held back. Takes the domain. */
const heldBack = (a: string) =>
  `EXISTS (SELECT 1 FROM unsent_rows u WHERE u.domain = ? AND u.id = ${a}.id` +
  ` AND u.updated_at IS ${a}.updated_at AND u.released = 0)`;

/** The row aliased `a` was refused at some version. Takes the domain. */
const refusedOnce = (a: string) =>
  `EXISTS (SELECT 1 FROM unsent_rows u WHERE u.domain = ? AND u.id = ${a}.id)`;

/**
 * The row aliased `a` was refused, is deleted, and the server holds no
 * version of it (none was ever pulled or stored): nothing of it needs to
 * leave the device. Takes the domain.
 */
const unstoredDeletion = (a: string) =>
  `(${a}.deleted_at IS NOT NULL AND ${a}.${SYNCED_STAMP} IS NULL AND ${refusedOnce(a)})`;

/** SQL condition on a row aliased `a`: it was let go and goes again. Takes the domain. */
export const letGo = refusedOnce;

/** The backend's reason for a row naming a row the account does not hold. */
const MISSING_ROW = /names no row of this account/;

export interface Refusal {
  row: IncomingRow;
  reason: string;
  /**
   * Refused because a row it names was not on the account, or refused
   * without its id (so it may have been): let go once such a row is stored.
   * Else it was refused for its own fields and waits for an edit.
   */
  awaitsRow: boolean;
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
    const own = named.get(row.id);
    if (own !== undefined) {
      refused.push({ row, reason: own, awaitsRow: MISSING_ROW.test(own) });
    } else if (unmatched !== null && !stored.has(row.id)) {
      refused.push({ row, reason: unmatched, awaitsRow: true });
    }
  }
  return refused;
}

/** Holds these versions back, each with its reason, until they change. */
export async function holdBack(db: Db, domain: SyncDomain, refused: readonly Refusal[]) {
  if (refused.length === 0) return;
  await db.withTransactionAsync(async (tx) => {
    for (const { row, reason, awaitsRow } of refused) {
      await tx.runAsync(
        `INSERT INTO unsent_rows (domain, id, updated_at, reason, released, awaits_row)
         VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT(domain, id) DO UPDATE SET
           updated_at = excluded.updated_at, reason = excluded.reason, released = 0,
           awaits_row = excluded.awaits_row`,
        domain,
        row.id as string,
        (row.updated_at as string | null | undefined) ?? null,
        reason,
        awaitsRow ? 1 : 0,
      );
    }
  });
}

function referencesTo(domain: SyncDomain, target: SyncDomain): string[] {
  const columns = RECORDS[domain].columns as { readonly [name: string]: Column };
  return Object.keys(columns).filter((c) => columns[c].references === target);
}

/**
 * SQL condition on a row of `domain` aliased `t`: it goes up in this push.
 * `changed(a)` tells that the row aliased `a` holds a change to send. A
 * held-back version stays here, unless its transfer partner goes: the backend
 * takes a leg only beside its partner, so the pair goes up whole. A deleted
 * row the server never held goes nowhere.
 */
export function goesUp(domain: SyncDomain, changed: (a: string) => Condition): Condition {
  const own = (a: string): Condition => {
    const c = changed(a);
    return {
      sql: `(${c.sql} AND NOT ${heldBack(a)} AND NOT ${unstoredDeletion(a)})`,
      params: [...c.params, domain, domain],
    };
  };
  const mine = own('t');
  const links = referencesTo(domain, domain);
  if (links.length === 0) return mine;
  const partner = own('p');
  const linked = links.map((c) => `p.id = t.${c} OR p.${c} = t.id`).join(' OR ');
  return {
    sql:
      `(${mine.sql} OR (${heldBack('t')} AND NOT ${unstoredDeletion('t')} AND EXISTS (` +
      `SELECT 1 FROM ${DOMAINS[domain].table} p WHERE (${linked}) AND ${partner.sql})))`,
    params: [...mine.params, domain, domain, ...partner.params],
  };
}

/**
 * After a push of `domain` stored the rows `ids`: their entries go, and the
 * held rows refused for naming a row not on the account, that name one of
 * them, are let go for the next push of theirs.
 */
export async function afterStored(db: Db, domain: SyncDomain, ids: ReadonlySet<unknown>) {
  const entries = await db.getAllAsync<{
    domain: SyncDomain;
    id: string;
    released: number;
    awaits_row: number;
  }>('SELECT domain, id, released, awaits_row FROM unsent_rows');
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
    if (entry.released !== 0 || entry.awaits_row === 0 || refs.length === 0) continue;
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
       WHERE u.released = 0 AND NOT ${unstoredDeletion('t')}`,
  );
  const row = await db.getFirstAsync<{ n: number }>(
    `SELECT SUM(n) AS n FROM (${parts.join(' UNION ALL ')})`,
    ...SYNC_DOMAINS.flatMap((d) => [d, d]),
  );
  return row?.n ?? 0;
}
