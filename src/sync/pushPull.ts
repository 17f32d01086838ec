import type { Db } from '@/data/db';

import { getLastPulledAt, getLastPushedAt, setLastPulledAt, setLastPushedAt } from './cursors';
import { DOMAINS, ROW_COLUMNS, domainTexts, type IncomingRow, type SyncDomain } from './domains';
import { pullPaginated, type SyncRequests } from './requests';
import {
  UPSERT_CHUNK,
  upsertLocalBill,
  upsertLocalCategory,
  upsertLocalGoal,
  upsertLocalGoalContribution,
  upsertLocalLoan,
  upsertLocalSubscriber,
  upsertLocalTransaction,
  upsertLocalRows,
  upsertLocalWallet,
} from './upserts';

export interface SyncLogger {
  error(...args: unknown[]): void;
}

export interface DomainSyncContext {
  requests: SyncRequests;
  /** Told the page number of each page of a paged pull, before it is asked for. */
  setPage(page: number): void;
  log: SyncLogger;
  /** The device's clock. */
  now(): Date;
}

export interface DomainSync {
  pushWallets(db: Db): Promise<void>;
  pullWallets(db: Db): Promise<void>;
  pushCategories(db: Db): Promise<void>;
  pullCategories(db: Db): Promise<void>;
  pushBills(db: Db): Promise<void>;
  pullBills(db: Db): Promise<void>;
  pushSubscribers(db: Db): Promise<void>;
  pullSubscribers(db: Db): Promise<void>;
  pushLoans(db: Db): Promise<void>;
  pullLoans(db: Db): Promise<void>;
  pushGoals(db: Db): Promise<void>;
  pullGoals(db: Db): Promise<void>;
  pushGoalContributions(db: Db): Promise<void>;
  pullGoalContributions(db: Db): Promise<void>;
  pushTransactions(db: Db): Promise<void>;
  pullTransactions(db: Db): Promise<void>;
}

type TimeDomain = 'wallets' | 'bills' | 'subscribers' | 'loans' | 'goals' | 'goal_contributions';

function selectList(domain: SyncDomain): string {
  return (ROW_COLUMNS[domain] as readonly string[]).join(', ');
}

const SELECT_ALL: { readonly [D in SyncDomain]: string } = {
  wallets: `SELECT ${selectList('wallets')} FROM wallets`,
  categories: `SELECT ${selectList('categories')} FROM categories`,
  bills: `SELECT ${selectList('bills')} FROM bills`,
  subscribers: `SELECT ${selectList('subscribers')} FROM subscribers`,
  loans: `SELECT ${selectList('loans')} FROM loans`,
  goals: `SELECT ${selectList('goals')} FROM goals`,
  goal_contributions: `SELECT ${selectList('goal_contributions')} FROM goal_contributions`,
  transactions: `SELECT ${selectList('transactions')} FROM transactions`,
};

const SELECT_CHANGED: { readonly [D in TimeDomain]: string } = {
  wallets: `${SELECT_ALL.wallets} WHERE updated_at > ?`,
  bills: `${SELECT_ALL.bills} WHERE updated_at > ?`,
  subscribers: `${SELECT_ALL.subscribers} WHERE updated_at > ?`,
  loans: `${SELECT_ALL.loans} WHERE updated_at > ?`,
  goals: `${SELECT_ALL.goals} WHERE updated_at > ?`,
  goal_contributions: `${SELECT_ALL.goal_contributions} WHERE updated_at > ?`,
};

const SELECT_PENDING_CATEGORIES = `${SELECT_ALL.categories} WHERE sync_pending = 1`;
const SELECT_PENDING_TRANSACTIONS = `${SELECT_ALL.transactions} WHERE sync_pending = 1`;

// Only a row that still holds the version we sent loses its mark; an edit
// made while the push was in flight stays pending.
const CLEAR_CATEGORY_MARK =
  'UPDATE categories SET sync_pending = 0 WHERE id = ? AND updated_at IS ?';
const CLEAR_TRANSACTION_MARK =
  'UPDATE transactions SET sync_pending = 0 WHERE id = ? AND updated_at IS ?';
const LINK_TRANSFER =
  'UPDATE transactions SET transfer_pair_id = ? WHERE id = ? AND updated_at IS ?';
const STORED_IDS = 'SELECT id FROM transactions WHERE id IN (SELECT value FROM json_each(?))';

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

type Upsert = (db: Db, row: IncomingRow) => Promise<unknown>;

const UPSERTS: { readonly [D in SyncDomain]: Upsert } = {
  wallets: upsertLocalWallet,
  categories: (db, row) => upsertLocalCategory(db, row, { syncPending: false }),
  bills: upsertLocalBill,
  subscribers: upsertLocalSubscriber,
  loans: upsertLocalLoan,
  goals: upsertLocalGoal,
  goal_contributions: upsertLocalGoalContribution,
  transactions: (db, row) =>
    upsertLocalTransaction(db, row, { deferPairId: false, syncPending: false }),
};

function rowsOf(body: unknown, domain: SyncDomain): IncomingRow[] {
  const member = DOMAINS[domain].member;
  const rows = (body as Record<string, unknown> | null)?.[member];
  if (!Array.isArray(rows)) throw new Error(`Sync response for ${member} has no ${member} array`);
  return rows as IncomingRow[];
}

function errorsOf(body: unknown, domain: SyncDomain): unknown[] {
  const errors = (body as Record<string, unknown> | null)?.errors;
  if (!Array.isArray(errors)) {
    throw new Error(`Sync response for ${DOMAINS[domain].member} has no errors array`);
  }
  return errors;
}

function syncedAtOf(body: unknown, domain: SyncDomain): string {
  const syncedAt = (body as Record<string, unknown> | null)?.syncedAt;
  if (typeof syncedAt !== 'string' || syncedAt === '') {
    throw new Error(`Sync response for ${DOMAINS[domain].member} has no syncedAt`);
  }
  return syncedAt;
}

function nextCursorOf(body: unknown): string | null {
  const next = (body as Record<string, unknown> | null)?.nextCursor;
  return typeof next === 'string' ? next : null;
}

function rowId(row: unknown): unknown {
  return typeof row === 'object' && row !== null ? (row as IncomingRow).id : undefined;
}

function toWire(domain: SyncDomain, rows: Record<string, unknown>[]): Record<string, unknown>[] {
  if (!DOMAINS[domain].activeFlag) return rows;
  return rows.map((row) => ({
    ...row,
    is_active: row.is_active !== null && row.is_active !== undefined && Number(row.is_active) !== 0,
  }));
}

function earlier(a: string, b: string): string {
  return a < b ? a : b;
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

type OnFailure<T> = (item: T, error: unknown) => 'skip' | 'stop';

const stop: OnFailure<unknown> = () => 'stop';

/**
 * Writes a batch in one database transaction: one commit for a page instead
 * of one per row. Each item is still its own statement, so a failing one is
 * undone alone; `onFailure` then skips it or stops the batch there, and the
 * items written before it stay. A stop rethrows its error after the commit.
 */
async function writeAll<T>(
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

/** Many rows of one domain per statement, written as the single-row upsert would. */
/** Echoed rows, one at a time: a tie goes to the server's row. */
function echoOne(domain: SyncDomain) {
  return (tx: Db, row: IncomingRow) => upsertLocalRows(tx, domain, [row], { echo: true });
}

function many(domain: SyncDomain, options: { deferPairId?: boolean; echo?: boolean } = {}) {
  return (tx: Db, rows: readonly IncomingRow[]) => upsertLocalRows(tx, domain, rows, options);
}

function clearMark(sql: string) {
  return (tx: Db, row: Record<string, unknown>) =>
    tx.runAsync(sql, row.id as string, row.updated_at as string | null);
}

export function createDomainSync(ctx: DomainSyncContext): DomainSync {
  const { requests, log } = ctx;

  // An echo that names rows not here yet is left to the pull: the server
  // already holds it as the winner, and the pull comes after its references.
  function skipMissingReference(line: (id: unknown) => string): OnFailure<IncomingRow> {
    return (row, e) => {
      if (!isMissingReference(e)) return 'stop';
      log.error(line(rowId(row)), e);
      return 'skip';
    };
  }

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

  async function pushByTime(db: Db, domain: TimeDomain): Promise<void> {
    const texts = domainTexts(domain);
    const cursor = await getLastPushedAt(db, domain);
    // The cursor may not pass a row stamped after this selection, whatever the
    // server's clock says; one millisecond back covers a stamp in this same ms.
    const selectedAt = new Date(ctx.now().getTime() - 1).toISOString();
    const rows =
      cursor === null
        ? await db.getAllAsync<Record<string, unknown>>(SELECT_ALL[domain])
        : await db.getAllAsync<Record<string, unknown>>(SELECT_CHANGED[domain], cursor);
    if (rows.length === 0) return;
    const body = await pushRequest[domain](toWire(domain, rows) as never[]);
    const echo = rowsOf(body, domain);
    const errors = errorsOf(body, domain);
    const syncedAt = syncedAtOf(body, domain);
    if (errors.length > 0) {
      log.error(texts.pushLog, errors);
      throw new Error(texts.pushFailure);
    }
    await writeAll(
      db,
      echo,
      echoOne(domain),
      skipMissingReference(texts.echoSkip),
      many(domain, { echo: true }),
    );
    await setLastPushedAt(db, domain, earlier(syncedAt, selectedAt));
  }

  async function pushCategories(db: Db): Promise<void> {
    const texts = domainTexts('categories');
    // With no push cursor (new install, or after the sign-out wipe, which keeps
    // categories) every category goes up once, so that the account holds the
    // categories this device's records name.
    const cursor = await getLastPushedAt(db, 'categories');
    const rows = await db.getAllAsync<Record<string, unknown>>(
      cursor === null ? SELECT_ALL.categories : SELECT_PENDING_CATEGORIES,
    );
    if (rows.length === 0) return;
    const body = await requests.pushCategoriesRequest(rows as never[]);
    const echo = rowsOf(body, 'categories');
    const errors = errorsOf(body, 'categories');
    const syncedAt = syncedAtOf(body, 'categories');
    if (errors.length > 0) {
      log.error(texts.pushLog, errors);
      throw new Error(texts.pushFailure);
    }
    await writeAll(db, echo, echoOne('categories'), stop, many('categories', { echo: true }));
    await writeAll(db, rows, clearMark(CLEAR_CATEGORY_MARK), stop);
    await setLastPushedAt(db, 'categories', syncedAt);
  }

  async function pushTransactions(db: Db): Promise<void> {
    const texts = domainTexts('transactions');
    const rows = await db.getAllAsync<Record<string, unknown>>(SELECT_PENDING_TRANSACTIONS);
    if (rows.length === 0) return;
    const body = await requests.pushTransactionsRequest(rows as never[]);
    const echo = rowsOf(body, 'transactions');
    const errors = errorsOf(body, 'transactions');
    const syncedAt = syncedAtOf(body, 'transactions');
    if (errors.length > 0) {
      log.error(texts.pushLog, errors);
      throw new Error(texts.pushFailure);
    }
    let failed = false;
    await writeAll(
      db,
      echo,
      echoOne('transactions'),
      (row, e) => {
        if (isMissingReference(e)) {
          log.error(texts.echoSkip(rowId(row)), e);
          return 'skip';
        }
        log.error(`Skipping transaction ${String(rowId(row))} — push echo failed:`, e);
        failed = true;
        return 'skip';
      },
      many('transactions', { echo: true }),
    );
    if (failed) throw new Error('Transaction push echo incomplete; push cursor was not advanced');
    await writeAll(db, rows, clearMark(CLEAR_TRANSACTION_MARK), stop);
    await setLastPushedAt(db, 'transactions', syncedAt);
  }

  /**
   * Applies pulled rows in order; a failing row is logged and skipped.
   * Yields the rows written (or found no newer), whether a row was refused,
   * and whether a row was held back because a row it names is not here yet.
   */
  async function applyAll(
    db: Db,
    domain: SyncDomain,
    rows: IncomingRow[],
    options: { deferPairId?: boolean } = {},
  ): Promise<PullOutcome & { written: IncomingRow[] }> {
    const texts = domainTexts(domain);
    const outcome: PullOutcome = { failed: false, deferred: false };
    const single: Upsert = options.deferPairId
      ? (tx, row) => upsertLocalTransaction(tx, row, { deferPairId: true, syncPending: false })
      : UPSERTS[domain];
    const written = await writeAll(
      db,
      rows,
      single,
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
      many(domain, options),
    );
    return { ...outcome, written };
  }

  /**
   * A refused row fails the pull. A held-back row does not: the cursor stays,
   * so the next pull asks for it again, by when its references have come.
   */
  async function finishPull(
    db: Db,
    domain: SyncDomain,
    outcome: PullOutcome,
    syncedAt: string,
  ): Promise<void> {
    if (outcome.failed) throw new Error(domainTexts(domain).pullFailure);
    if (outcome.deferred) return;
    await setLastPulledAt(db, domain, syncedAt);
  }

  const pullRequest: { readonly [D in SyncDomain]?: (since: string | null) => Promise<unknown> } = {
    wallets: requests.pullWalletsRequest,
    categories: requests.pullCategoriesRequest,
    bills: requests.pullBillsRequest,
    subscribers: requests.pullSubscribersRequest,
    loans: requests.pullLoansRequest,
    goals: requests.pullGoalsRequest,
  };

  async function pullOnce(db: Db, domain: SyncDomain): Promise<void> {
    const since = await getLastPulledAt(db, domain);
    const body = await pullRequest[domain]!(since);
    const rows = rowsOf(body, domain);
    const syncedAt = syncedAtOf(body, domain);
    await finishPull(db, domain, await applyAll(db, domain, rows), syncedAt);
  }

  async function pullGoalContributions(db: Db): Promise<void> {
    const since = await getLastPulledAt(db, 'goal_contributions');
    const outcome: PullOutcome = { failed: false, deferred: false };
    const syncedAt = await pullPaginated(
      async (cursor) => {
        const body = await requests.pullGoalContributionsRequest(since, cursor);
        return {
          rows: rowsOf(body, 'goal_contributions'),
          syncedAt: syncedAtOf(body, 'goal_contributions'),
          nextCursor: nextCursorOf(body),
        };
      },
      async (rows) => merge(outcome, await applyAll(db, 'goal_contributions', rows)),
      ctx.setPage,
    );
    await finishPull(db, 'goal_contributions', outcome, syncedAt);
  }

  /**
   * Sets the links of rows that hold the pulled version; a row with a newer
   * local version keeps its own. Every partner must be here already.
   */
  async function linkAll(tx: Db, rows: readonly IncomingRow[], outcome: PullOutcome) {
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
    const syncedAt = await pullPaginated(
      async (cursor) => {
        const body = await requests.pullTransactionsRequest(since, cursor);
        return {
          rows: rowsOf(body, 'transactions'),
          syncedAt: syncedAtOf(body, 'transactions'),
          nextCursor: nextCursorOf(body),
        };
      },
      async (rows) => {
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
          const applied = await applyAll(tx, 'transactions', now, { deferPairId: true });
          merge(outcome, applied);
          const lateIds = new Set(late.map((r) => r.id));
          await linkAll(
            tx,
            applied.written.filter((r) => !lateIds.has(r.id)),
            outcome,
          );
        });
      },
      ctx.setPage,
    );
    await db.withTransactionAsync(async (tx) => {
      const here = await storedIds(tx, held.map(pairOf));
      const heldIds = new Set(held.map((r) => r.id));
      const ready = held.filter((r) => {
        const pair = pairOf(r) as string;
        return here.has(pair) || heldIds.has(pair);
      });
      if (ready.length < held.length) {
        for (const row of held) {
          if (!ready.includes(row)) {
            log.error(domainTexts('transactions').pullDefer(rowId(row)), 'transfer partner');
          }
        }
        outcome.deferred = true;
      }
      const applied = await applyAll(tx, 'transactions', ready, { deferPairId: true });
      merge(outcome, applied);
      const linkable = await storedIds(tx, [...applied.written, ...late].map(pairOf));
      const links = [...applied.written, ...late].filter((r) => {
        if (linkable.has(pairOf(r) as string)) return true;
        log.error(domainTexts('transactions').pullDefer(rowId(r)), 'transfer partner');
        outcome.deferred = true;
        return false;
      });
      await linkAll(tx, links, outcome);
    });
    await finishPull(db, 'transactions', outcome, syncedAt);
  }

  return {
    pushWallets: (db) => pushByTime(db, 'wallets'),
    pullWallets: (db) => pullOnce(db, 'wallets'),
    pushCategories,
    pullCategories: (db) => pullOnce(db, 'categories'),
    pushBills: (db) => pushByTime(db, 'bills'),
    pullBills: (db) => pullOnce(db, 'bills'),
    pushSubscribers: (db) => pushByTime(db, 'subscribers'),
    pullSubscribers: (db) => pullOnce(db, 'subscribers'),
    pushLoans: (db) => pushByTime(db, 'loans'),
    pullLoans: (db) => pullOnce(db, 'loans'),
    pushGoals: (db) => pushByTime(db, 'goals'),
    pullGoals: (db) => pullOnce(db, 'goals'),
    pushGoalContributions: (db) => pushByTime(db, 'goal_contributions'),
    pullGoalContributions,
    pushTransactions,
    pullTransactions,
  };
}
