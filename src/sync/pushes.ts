/*
 * The pushes. Each sends this device's changed rows of one domain, holds back
 * the rows the answer refuses, writes the echoed rows (the server's winners)
 * and only then moves the domain's push cursor.
 */
import type { Db } from '@/data/db';

import { getLastPushedAt, setLastPushedAt } from './cursors';
import {
  DOMAINS,
  ROW_COLUMNS,
  domainTexts,
  type IncomingRow,
  type SyncDomain,
  type TimeDomain,
} from './domains';
import type { SyncRequests } from './requests';
import { afterStored, goesUp, holdBack, letGo, refusedRows, type Condition } from './unsentRows';
import { SYNCED_STAMP } from './upserts';
import {
  errorsOf,
  isMissingReference,
  rowId,
  rowsOf,
  syncedAtOf,
  writeAll,
  writeRows,
  type OnFailure,
  type SyncLogger,
} from './rowWrites';

export interface PushContext {
  requests: SyncRequests;
  log: SyncLogger;
  /** The device's clock. */
  now(): Date;
  /** Told of each domain whose echoed rows were written. */
  wrote(domain: SyncDomain): void;
}

export interface Pushes {
  pushByTime(db: Db, domain: TimeDomain): Promise<void>;
  pushPending(db: Db, domain: 'categories' | 'transactions'): Promise<void>;
}

// A row that still holds the version this device took from the server (pulled
// or echoed) is no local change, however far ahead its stamp runs.
const localChange = (a: string) =>
  `(${a}.${SYNCED_STAMP} IS NULL OR ${a}.updated_at IS NOT ${a}.${SYNCED_STAMP})`;

/** The rows of `domain` that go up, by `changed` (see `goesUp`). */
function selectGoing(db: Db, domain: SyncDomain, changed: (a: string) => Condition) {
  const columns = (ROW_COLUMNS[domain] as readonly string[]).map((c) => `t.${c}`).join(', ');
  const where = goesUp(domain, changed);
  return db.getAllAsync<IncomingRow>(
    `SELECT ${columns} FROM ${DOMAINS[domain].table} t WHERE ${where.sql}`,
    ...where.params,
  );
}

// Only a row that still holds the version we sent loses its mark; an edit
// made while the push was in flight stays pending. Either way the server now
// holds a version of it.
const clearMarkSql = (domain: SyncDomain) =>
  `UPDATE ${DOMAINS[domain].table}
   SET sync_pending = CASE WHEN updated_at IS ? THEN 0 ELSE sync_pending END,
       ${SYNCED_STAMP} = COALESCE(${SYNCED_STAMP}, ?)
   WHERE id = ?`;

/** Flags travel as booleans; SQLite holds them as 0 or 1 (or NULL for an old row). */
function toWire(domain: SyncDomain, rows: IncomingRow[]): IncomingRow[] {
  const flags = DOMAINS[domain].flags;
  if (flags.length === 0) return rows;
  return rows.map((row) => {
    const out = { ...row };
    for (const f of flags) out[f] = row[f] !== null && row[f] !== undefined && Number(row[f]) !== 0;
    return out;
  });
}

function earlier(a: string, b: string): string {
  return a < b ? a : b;
}

export function createPushes(ctx: PushContext): Pushes {
  const { requests, log } = ctx;

  const pushRequest: { readonly [D in SyncDomain]: (rows: never[]) => Promise<unknown> } = {
    wallets: requests.pushWalletsRequest,
    categories: requests.pushCategoriesRequest,
    bills: requests.pushBillsRequest,
    subscribers: requests.pushSubscribersRequest,
    loans: requests.pushLoansRequest,
    goals: requests.pushGoalsRequest,
    goal_contributions: requests.pushGoalContributionsRequest,
    transactions: requests.pushTransactionsRequest,
  };

  /**
   * Sends `rows`, checks the answer, holds back the rows it refuses (the log
   * keeps the reasons) and writes the rest of its echo. An echoed row that
   * names rows not here yet is left to the pull: the server already holds it
   * as the winner, and the pull comes after its references. Any other refused
   * echo stops the push there (`stop`), or is skipped and fails the push
   * after the rest is written (`fail`). Yields the server's `syncedAt` and the
   * ids it refused.
   */
  async function send(
    db: Db,
    domain: SyncDomain,
    rows: IncomingRow[],
    otherEchoFailure: 'stop' | 'fail',
  ): Promise<{ syncedAt: string; refused: ReadonlySet<unknown> }> {
    const texts = domainTexts(domain);
    const body = await pushRequest[domain](toWire(domain, rows) as never[]);
    const answered = rowsOf(body, domain);
    const errors = errorsOf(body, domain);
    const syncedAt = syncedAtOf(body, domain);
    const refusals = refusedRows(rows, answered, errors);
    const refused = new Set(refusals.map((r) => r.row.id));
    if (errors.length > 0) {
      log.error(texts.pushLog, errors);
      await holdBack(db, domain, refusals);
    }
    const echo = refused.size > 0 ? answered.filter((r) => !refused.has(r.id)) : answered;
    await afterStored(db, domain, new Set(echo.map((r) => r.id)));
    let failed = false;
    const onFailure: OnFailure<IncomingRow> = (row, e) => {
      if (isMissingReference(e)) {
        log.error(texts.echoSkip(rowId(row)), e);
        return 'skip';
      }
      if (otherEchoFailure === 'stop') return 'stop';
      log.error(texts.echoFailed(rowId(row)), e);
      failed = true;
      return 'skip';
    };
    const written = await writeRows(db, domain, echo, onFailure, { echo: true });
    if (written.length > 0) ctx.wrote(domain);
    if (failed) throw new Error(texts.echoFailure);
    return { syncedAt, refused };
  }

  async function pushByTime(db: Db, domain: TimeDomain): Promise<void> {
    const cursor = await getLastPushedAt(db, domain);
    // The cursor may not pass a row stamped after this selection, whatever the
    // server's clock says; one millisecond back covers a stamp in this same ms.
    const selectedAt = new Date(ctx.now().getTime() - 1).toISOString();
    // A let-go row goes again though the cursor has passed it.
    const rows = await selectGoing(db, domain, (a) =>
      cursor === null
        ? { sql: localChange(a), params: [] }
        : {
            sql: `(${a}.updated_at > ? OR ${letGo(a)}) AND ${localChange(a)}`,
            params: [cursor, domain],
          },
    );
    if (rows.length === 0) return;
    const { syncedAt } = await send(db, domain, rows, 'stop');
    await setLastPushedAt(db, domain, earlier(syncedAt, selectedAt));
  }

  async function pushPending(db: Db, domain: 'categories' | 'transactions'): Promise<void> {
    // With no push cursor (new install, or after the sign-out wipe) every
    // category goes up once, so that the account holds the categories this
    // device's records name.
    const everything =
      domain === 'categories' && (await getLastPushedAt(db, 'categories')) === null;
    const rows = await selectGoing(db, domain, (a) => ({
      sql: everything ? '1' : `${a}.sync_pending = 1`,
      params: [],
    }));
    if (rows.length === 0) return;
    const { syncedAt, refused } = await send(
      db,
      domain,
      rows,
      domain === 'transactions' ? 'fail' : 'stop',
    );
    // A held-back row keeps its mark: once edited or let go, it goes again.
    const clear = clearMarkSql(domain);
    await writeAll(
      db,
      refused.size > 0 ? rows.filter((r) => !refused.has(r.id)) : rows,
      (tx, row) => {
        const version = row.updated_at as string | null;
        return tx.runAsync(clear, version, version, row.id as string);
      },
      () => 'stop',
    );
    await setLastPushedAt(db, domain, syncedAt);
  }

  return { pushByTime, pushPending };
}
