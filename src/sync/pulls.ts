/*
 * The pulls. Each asks for the rows of one domain stored on the server after
 * its pull cursor and writes those newer than the local ones. A refused row
 * fails the pull; a row that names rows not here yet waits: the cursor stays,
 * so the next pull asks for it again, by when its references have come.
 */
import type { Db } from '@/data/db';

import { getLastPulledAt, setLastPulledAt } from './cursors';
import { domainTexts, type IncomingRow, type SyncDomain } from './domains';
import { pullPaginated, type SyncRequests } from './requests';
import {
  isMissingReference,
  nextCursorOf,
  rowId,
  rowsOf,
  syncedAtOf,
  writeAll,
  writeRows,
  type SyncLogger,
  type UpsertMode,
} from './rowWrites';

export interface PullContext {
  requests: SyncRequests;
  log: SyncLogger;
  /** Told the page number of each page of a paged pull, before it is asked for. */
  setPage(page: number): void;
  /** Told of each domain whose pulled rows were written. */
  wrote(domain: SyncDomain): void;
}

type UnpagedDomain = Exclude<SyncDomain, 'goal_contributions' | 'transactions'>;

export interface Pulls {
  pullOnce(db: Db, domain: UnpagedDomain): Promise<void>;
  pullGoalContributions(db: Db): Promise<void>;
  pullTransactions(db: Db): Promise<void>;
}

interface PullOutcome {
  /** A row was refused: the pull fails. */
  failed: boolean;
  /** A row waits for rows it names: the cursor stays, the cycle goes on. */
  deferred: boolean;
}

function merge(into: PullOutcome, from: PullOutcome): void {
  into.failed ||= from.failed;
  into.deferred ||= from.deferred;
}

const LINK_TRANSFER =
  'UPDATE transactions SET transfer_pair_id = ? WHERE id = ? AND updated_at IS ?';
const STORED_IDS = 'SELECT id FROM transactions WHERE id IN (SELECT value FROM json_each(?))';

function pairOf(row: IncomingRow): string | null {
  const pair = row.transfer_pair_id;
  return typeof pair === 'string' && pair !== '' ? pair : null;
}

/** Which of these transaction ids are stored here (deleted rows included). */
async function storedIds(db: Db, ids: readonly unknown[]): Promise<Set<string>> {
  const wanted = [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
  if (wanted.length === 0) return new Set();
  const rows = await db.getAllAsync<{ id: string }>(STORED_IDS, JSON.stringify(wanted));
  return new Set(rows.map((r) => r.id));
}

export function createPulls(ctx: PullContext): Pulls {
  const { requests, log } = ctx;

  /** Writes pulled rows in order; a row that cannot be written is logged and skipped. */
  async function apply(
    db: Db,
    domain: SyncDomain,
    rows: IncomingRow[],
    mode: UpsertMode = {},
  ): Promise<PullOutcome & { written: IncomingRow[] }> {
    const texts = domainTexts(domain);
    const outcome: PullOutcome = { failed: false, deferred: false };
    const written = await writeRows(
      db,
      domain,
      rows,
      (row, e) => {
        if (isMissingReference(e)) {
          log.error(texts.pullDefer(rowId(row)), e);
          outcome.deferred = true;
        } else {
          log.error(texts.pullSkip(rowId(row)), e);
          outcome.failed = true;
        }
        return 'skip';
      },
      mode,
    );
    if (written.length > 0) ctx.wrote(domain);
    return { ...outcome, written };
  }

  async function finish(
    db: Db,
    domain: SyncDomain,
    outcome: PullOutcome,
    syncedAt: string,
  ): Promise<void> {
    if (outcome.failed) throw new Error(domainTexts(domain).pullFailure);
    if (outcome.deferred) return;
    await setLastPulledAt(db, domain, syncedAt);
  }

  const pullRequest: { readonly [D in UnpagedDomain]: (since: string | null) => Promise<unknown> } =
    {
      wallets: requests.pullWalletsRequest,
      categories: requests.pullCategoriesRequest,
      bills: requests.pullBillsRequest,
      subscribers: requests.pullSubscribersRequest,
      loans: requests.pullLoansRequest,
      goals: requests.pullGoalsRequest,
    };

  async function pullOnce(db: Db, domain: UnpagedDomain): Promise<void> {
    const since = await getLastPulledAt(db, domain);
    const body = await pullRequest[domain](since);
    const rows = rowsOf(body, domain);
    const syncedAt = syncedAtOf(body, domain);
    await finish(db, domain, await apply(db, domain, rows), syncedAt);
  }

  /** Every page since the cursor, each written before the next is asked for. */
  function pages(
    domain: 'goal_contributions' | 'transactions',
    since: string | null,
    write: (rows: IncomingRow[]) => Promise<void>,
  ): Promise<string> {
    const request =
      domain === 'transactions'
        ? requests.pullTransactionsRequest
        : requests.pullGoalContributionsRequest;
    return pullPaginated(
      async (cursor) => {
        const body = await request(since, cursor);
        return {
          rows: rowsOf(body, domain),
          syncedAt: syncedAtOf(body, domain),
          nextCursor: nextCursorOf(body),
        };
      },
      write,
      ctx.setPage,
    );
  }

  async function pullGoalContributions(db: Db): Promise<void> {
    const since = await getLastPulledAt(db, 'goal_contributions');
    const outcome: PullOutcome = { failed: false, deferred: false };
    const syncedAt = await pages('goal_contributions', since, async (rows) =>
      merge(outcome, await apply(db, 'goal_contributions', rows)),
    );
    await finish(db, 'goal_contributions', outcome, syncedAt);
  }

  /**
   * Sets the links of rows that hold the pulled version; a row with a newer
   * local version keeps its own. Every partner must be here already.
   */
  async function link(tx: Db, rows: readonly IncomingRow[], outcome: PullOutcome) {
    await writeAll(
      tx,
      rows,
      (target, row) =>
        target.runAsync(LINK_TRANSFER, pairOf(row), row.id as string, row.updated_at as string),
      (row, e) => {
        if (isMissingReference(e)) {
          log.error(domainTexts('transactions').pullDefer(rowId(row)), e);
          outcome.deferred = true;
        } else {
          log.error(`Skipping transfer_pair_id link for transaction ${String(rowId(row))}:`, e);
          outcome.failed = true;
        }
        return 'skip';
      },
    );
  }

  /*
   * Transfer legs come on any page, their partners maybe on a later one. A leg
   * is written with its page, its link set in the same transaction, when its
   * partner is here or on the page. Otherwise a leg already stored keeps its
   * link until the last page is in, and a new one waits in memory for that:
   * a pull cut off at any page leaves no live leg unpaired.
   */
  async function pullTransactions(db: Db): Promise<void> {
    const since = await getLastPulledAt(db, 'transactions');
    const outcome: PullOutcome = { failed: false, deferred: false };
    const held: IncomingRow[] = [];
    const late: IncomingRow[] = [];
    const waitsForPartner = (row: IncomingRow) => {
      log.error(domainTexts('transactions').pullDefer(rowId(row)), 'transfer partner');
      outcome.deferred = true;
    };
    const syncedAt = await pages('transactions', since, async (rows) => {
      await db.withTransactionAsync(async (tx) => {
        const here = await storedIds(tx, [...rows.map((r) => r.id), ...rows.map(pairOf)]);
        const onPage = new Set(rows.map((r) => r.id));
        const now: IncomingRow[] = [];
        for (const row of rows) {
          const pair = pairOf(row);
          if (pair === null || here.has(pair) || onPage.has(pair)) now.push(row);
          else if (here.has(row.id as string)) {
            now.push(row);
            late.push(row);
          } else held.push(row);
        }
        const applied = await apply(tx, 'transactions', now, { deferPairId: true });
        merge(outcome, applied);
        const lateIds = new Set(late.map((r) => r.id));
        // A new row without a partner was written with no link already; only
        // a stored one may hold a link its pulled version drops.
        await link(
          tx,
          applied.written.filter(
            (r) => !lateIds.has(r.id) && (pairOf(r) !== null || here.has(r.id as string)),
          ),
          outcome,
        );
      });
    });
    await db.withTransactionAsync(async (tx) => {
      const here = await storedIds(tx, held.map(pairOf));
      const heldIds = new Set(held.map((r) => r.id));
      const ready = held.filter((r) => {
        const pair = pairOf(r) as string;
        if (here.has(pair) || heldIds.has(pair)) return true;
        waitsForPartner(r);
        return false;
      });
      const applied = await apply(tx, 'transactions', ready, { deferPairId: true });
      merge(outcome, applied);
      const candidates = [...applied.written, ...late];
      const linkable = await storedIds(tx, candidates.map(pairOf));
      const links = candidates.filter((r) => {
        if (linkable.has(pairOf(r) as string)) return true;
        waitsForPartner(r);
        return false;
      });
      await link(tx, links, outcome);
    });
    await finish(db, 'transactions', outcome, syncedAt);
  }

  return { pullOnce, pullGoalContributions, pullTransactions };
}
