import type { Db } from '@/data/db';
import { refuseClockOutsideYears } from '@/data/stamps';

import { SYNC_DOMAINS, type SyncDomain } from './domains';
import {
  consolidateDuplicateCategories,
  consolidateDuplicateSubscribers,
  repairOrphanedCategoryReferences,
} from './merge';
import { createDomainSync, type DomainSync, type SyncLogger } from './pushPull';
import { createSyncRequests, type SyncHttpClient, type SyncRequests } from './requests';
import { countUnsent } from './unsentRows';

/** What the cycle reports progress to (the sync progress store). */
export interface SyncProgressSink {
  begin(total: number): void;
  setLabel(label: string): void;
  advance(): void;
  setPage(page: number): void;
}

/** What the write debounce reports its cycles to (the sync status store). */
export interface SyncStatusSink {
  setSyncing(): void;
  setSynced(): void;
}

export interface SyncEngineOptions {
  api: SyncHttpClient;
  progress: SyncProgressSink;
  status: SyncStatusSink;
  /** Turns a failed cycle of the write debounce into a log line and a status. */
  handleSyncError(prefix: string, error: unknown): void;
  log?: SyncLogger;
  /**
   * Told, once a cycle has ended (finished or failed), the record domains it
   * wrote rows of, in the order of SYNC_DOMAINS; not told of a cycle that
   * wrote none. Calls that joined one cycle share its one report. A returned
   * promise is waited for before the cycle settles.
   */
  onChanged?(domains: readonly SyncDomain[], db: Db): void | Promise<void>;
  /**
   * Told, once a cycle has ended (finished or failed), how many records this
   * device holds back because the backend refused them.
   */
  onUnsent?(count: number): void;
  /** The device's clock; a cycle that starts while it lies outside the years fails at once (RowRefused). */
  now?: () => Date;
  debounceMs?: number;
}

type MergeStep = 'mergeCategories' | 'repairCategories' | 'mergeSubscribers';

/** The tables a fold may rewrite when it reports a change. */
const MERGE_WRITES: { readonly [M in MergeStep]: readonly SyncDomain[] } = {
  mergeCategories: ['categories', 'bills', 'subscribers', 'loans', 'transactions'],
  repairCategories: ['bills', 'subscribers', 'loans', 'transactions'],
  mergeSubscribers: ['subscribers', 'transactions'],
};

interface StepSpec {
  label: string;
  run: keyof DomainSync | MergeStep;
  /** A closing fold or repair: when it changes anything, the re-push follows. */
  closing?: true;
}

// The cycle, in order. Pushes come before pulls so that the echoes carry the
// server's winners; the closing folds run after every pull.
const STEPS: readonly StepSpec[] = [
  { label: 'Wallets', run: 'pushWallets' },
  { label: 'Categories', run: 'pullCategories' },
  { label: 'Merging categories', run: 'mergeCategories' },
  { label: 'Repairing categories', run: 'repairCategories' },
  { label: 'Categories', run: 'pushCategories' },
  { label: 'Bills', run: 'pushBills' },
  { label: 'Subscribers', run: 'pushSubscribers' },
  { label: 'Loans', run: 'pushLoans' },
  { label: 'Goals', run: 'pushGoals' },
  { label: 'Transactions', run: 'pushTransactions' },
  { label: 'Goal contributions', run: 'pushGoalContributions' },
  { label: 'Wallets', run: 'pullWallets' },
  { label: 'Bills', run: 'pullBills' },
  { label: 'Subscribers', run: 'pullSubscribers' },
  { label: 'Loans', run: 'pullLoans' },
  { label: 'Goals', run: 'pullGoals' },
  { label: 'Transactions', run: 'pullTransactions' },
  { label: 'Goal contributions', run: 'pullGoalContributions' },
  { label: 'Merging categories', run: 'mergeCategories', closing: true },
  { label: 'Repairing categories', run: 'repairCategories', closing: true },
  { label: 'Merging subscribers', run: 'mergeSubscribers', closing: true },
];

/** After a closing fold changed rows: what it may have stamped goes up again. */
const REPUSH: readonly (keyof DomainSync)[] = [
  'pushCategories',
  'pushBills',
  'pushSubscribers',
  'pushLoans',
  'pushTransactions',
];

export const SYNC_STEP_COUNT = STEPS.length;

export interface SyncEngine {
  /** Runs one cycle, or joins the running one (see below). */
  syncAll(db: Db): Promise<void>;
  /** Starts a cycle 2000 ms after the last call; never fails. */
  scheduleSync(db: Db): void;
  /** Settles when the running cycle (and one queued behind it) has settled; never fails. */
  waitForPendingSync(): Promise<void>;
  /** True while a cycle runs or one is queued behind it. */
  isSyncRunning(): boolean;
  /** True while the write debounce holds a timer. */
  isSyncScheduled(): boolean;
  /** Drops a pending debounce timer; true when there was one. */
  cancelScheduledSync(): boolean;
  /** Fires a pending debounce timer now; settles when its cycle has been reported. */
  flushScheduledSync(): Promise<void>;
  /** The per-domain pushes and pulls the cycle runs. */
  readonly domains: DomainSync;
  readonly requests: SyncRequests;
}

export function createSyncEngine(options: SyncEngineOptions): SyncEngine {
  const { progress, status } = options;
  const log = options.log ?? console;
  const now = options.now ?? (() => new Date());
  const debounceMs = options.debounceMs ?? 2000;
  const requests = createSyncRequests(options.api);
  // The domains the running cycle has written; cycles never overlap.
  let written: Set<SyncDomain> | null = null;
  const domains = createDomainSync({
    requests,
    log,
    now,
    setPage: (page) => progress.setPage(page),
    wrote: (domain) => void written?.add(domain),
  });

  const merges: { readonly [M in MergeStep]: (db: Db) => Promise<boolean> } = {
    mergeCategories: (db) => consolidateDuplicateCategories(db, now),
    repairCategories: (db) => repairOrphanedCategoryReferences(db, now),
    mergeSubscribers: (db) => consolidateDuplicateSubscribers(db, now),
  };
  async function runStep(name: StepSpec['run'], db: Db): Promise<unknown> {
    if (!(name in merges)) return domains[name as keyof DomainSync](db);
    const changed = await merges[name as MergeStep](db);
    if (changed) for (const d of MERGE_WRITES[name as MergeStep]) written?.add(d);
    return changed;
  }

  async function report(changed: ReadonlySet<SyncDomain>, db: Db) {
    if (changed.size === 0 || !options.onChanged) return;
    try {
      await options.onChanged(
        SYNC_DOMAINS.filter((d) => changed.has(d)),
        db,
      );
    } catch (e) {
      // The rows are stored; a listener that fails must not fail the cycle.
      log.error('Sync change report failed:', e);
    }
  }

  async function cycle(db: Db): Promise<void> {
    // A clock outside the years stops the cycle before it sends or writes
    // anything: its folds would stamp rows the backend refuses, and any row
    // stamped past the years would win over every later edit.
    refuseClockOutsideYears(now());
    const changed = new Set<SyncDomain>();
    written = changed;
    try {
      progress.begin(SYNC_STEP_COUNT);
      let closingChanged = false;
      for (const s of STEPS) {
        progress.setLabel(s.label);
        const result = await runStep(s.run, db);
        progress.advance();
        if (s.closing && result === true) closingChanged = true;
      }
      if (closingChanged) {
        for (const push of REPUSH) await domains[push](db);
      }
    } finally {
      written = null;
      // A failed cycle keeps the rows its earlier steps wrote: they are reported too.
      await report(changed, db);
      await reportUnsent(db);
    }
  }

  async function reportUnsent(db: Db) {
    if (!options.onUnsent) return;
    try {
      options.onUnsent(await countUnsent(db));
    } catch (e) {
      log.error('Sync unsent count failed:', e);
    }
  }

  let running: Promise<void> | null = null;
  // A request that arrives while a cycle runs may need a step that cycle has
  // already passed: it gets one trailing cycle, shared by every such request.
  // Calls in the same turn as the start are covered: nothing has been read yet.
  let trailing: Promise<void> | null = null;
  let trailingDb: Db | null = null;
  let startTurn = false;

  function start(db: Db): Promise<void> {
    startTurn = true;
    void Promise.resolve().then(() => {
      startTurn = false;
    });
    const current: Promise<void> = cycle(db).then(
      () => {
        if (running === current) running = null;
      },
      (e: unknown) => {
        if (running === current) running = null;
        throw e;
      },
    );
    running = current;
    return current;
  }

  function syncAll(db: Db): Promise<void> {
    if (trailing) {
      trailingDb = db;
      return trailing;
    }
    if (!running) return start(db);
    if (startTurn) return running;
    trailingDb = db;
    const queued: Promise<void> = running
      .catch(() => undefined)
      .then(() => {
        trailing = null;
        const target = trailingDb ?? db;
        trailingDb = null;
        return running ?? start(target);
      });
    trailing = queued;
    return queued;
  }

  function waitForPendingSync(): Promise<void> {
    const pending = trailing ?? running;
    return pending ? pending.catch(() => undefined) : Promise.resolve();
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  let timerDb: Db | null = null;

  function fire(db: Db): Promise<void> {
    status.setSyncing();
    return syncAll(db).then(
      () => status.setSynced(),
      (e: unknown) => options.handleSyncError('Background sync failed:', e),
    );
  }

  function scheduleSync(db: Db): void {
    if (timer !== null) clearTimeout(timer);
    timerDb = db;
    timer = setTimeout(() => {
      timer = null;
      timerDb = null;
      void fire(db);
    }, debounceMs);
  }

  function cancelScheduledSync(): boolean {
    if (timer === null) return false;
    clearTimeout(timer);
    timer = null;
    timerDb = null;
    return true;
  }

  function flushScheduledSync(): Promise<void> {
    const db = timerDb;
    if (!cancelScheduledSync() || !db) return Promise.resolve();
    return fire(db);
  }

  return {
    syncAll,
    scheduleSync,
    waitForPendingSync,
    isSyncRunning: () => running !== null || trailing !== null,
    isSyncScheduled: () => timer !== null,
    cancelScheduledSync,
    flushScheduledSync,
    domains,
    requests,
  };
}
