/*
 * What pushes and pulls share: reading an answer's members, and writing a
 * batch of incoming rows by the newer-wins upserts in one transaction.
 */
import type { Db } from '@/data/db';

import { DOMAINS, type IncomingRow, type SyncDomain } from './domains';
import { UPSERT_CHUNK, upsertLocalRows } from './upserts';

export interface SyncLogger {
  error(...args: unknown[]): void;
}

export function rowsOf(body: unknown, domain: SyncDomain): IncomingRow[] {
  const member = DOMAINS[domain].member;
  const rows = (body as Record<string, unknown> | null)?.[member];
  if (!Array.isArray(rows)) throw new Error(`Sync response for ${member} has no ${member} array`);
  return rows as IncomingRow[];
}

export function errorsOf(body: unknown, domain: SyncDomain): unknown[] {
  const errors = (body as Record<string, unknown> | null)?.errors;
  if (!Array.isArray(errors)) {
    throw new Error(`Sync response for ${DOMAINS[domain].member} has no errors array`);
  }
  return errors;
}

export function syncedAtOf(body: unknown, domain: SyncDomain): string {
  const syncedAt = (body as Record<string, unknown> | null)?.syncedAt;
  if (typeof syncedAt !== 'string' || syncedAt === '') {
    throw new Error(`Sync response for ${DOMAINS[domain].member} has no syncedAt`);
  }
  return syncedAt;
}

export function nextCursorOf(body: unknown): string | null {
  const next = (body as Record<string, unknown> | null)?.nextCursor;
  return typeof next === 'string' ? next : null;
}

export function rowId(row: unknown): unknown {
  return typeof row === 'object' && row !== null ? (row as IncomingRow).id : undefined;
}

/**
 * A row refused because a row it names is not on this device yet: a wallet,
 * category or bill made on another device and pulled at a later step, or the
 * other leg of a transfer. The server holds the row, so a later pull brings it
 * with its references; failing the cycle for it would fail every retry.
 */
export function isMissingReference(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /FOREIGN KEY constraint failed/i.test(text);
}

export type OnFailure<T> = (item: T, error: unknown) => 'skip' | 'stop';

export const stop: OnFailure<unknown> = () => 'stop';

/**
 * Writes a batch in one database transaction: one commit for a page instead
 * of one per row. Each item is still its own statement, so a failing one is
 * undone alone; `onFailure` then skips it or stops the batch there, and the
 * items written before it stay. A stop rethrows its error after the commit.
 */
export async function writeAll<T>(
  db: Db,
  items: readonly T[],
  write: (tx: Db, item: T) => Promise<unknown>,
  onFailure: OnFailure<T>,
  writeMany?: (tx: Db, items: readonly T[]) => Promise<unknown>,
): Promise<T[]> {
  const written: T[] = [];
  if (items.length === 0) return written;
  let stopped: { error: unknown } | null = null;
  await db.withTransactionAsync(async (tx) => {
    for (let start = 0; start < items.length; start += UPSERT_CHUNK) {
      const chunk = items.slice(start, start + UPSERT_CHUNK);
      if (writeMany && chunk.length > 1) {
        try {
          await writeMany(tx, chunk);
          written.push(...chunk);
          continue;
        } catch {
          // The statement left nothing behind: find the culprit row by row.
        }
      }
      for (const item of chunk) {
        try {
          await write(tx, item);
          written.push(item);
        } catch (e) {
          if (onFailure(item, e) === 'stop') {
            stopped = { error: e };
            return;
          }
        }
      }
    }
  });
  if (stopped) throw (stopped as { error: unknown }).error;
  return written;
}

export interface UpsertMode {
  /** Transfer links are set after the rows (see the transaction pull). */
  deferPairId?: boolean;
  /** Rows a push was answered with: a tie goes to the server's row. */
  echo?: boolean;
}

/**
 * Writes rows of one domain by the newer-wins rule: chunks in one statement,
 * falling back row by row to find one that is refused. Yields the rows
 * written (or found no newer).
 */
export function writeRows(
  db: Db,
  domain: SyncDomain,
  rows: readonly IncomingRow[],
  onFailure: OnFailure<IncomingRow>,
  mode: UpsertMode = {},
): Promise<IncomingRow[]> {
  return writeAll(
    db,
    rows,
    (tx, row) => upsertLocalRows(tx, domain, [row], mode),
    onFailure,
    (tx, chunk) => upsertLocalRows(tx, domain, chunk, mode),
  );
}
