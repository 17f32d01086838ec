/*
 * Drives the sync engine against a test database and a fake HTTP client that records its calls.
 * `setup` wires a fresh engine to recorders for progress, status and errors, and the tests compare
 * their event lists and the request order with what a cycle should do. They cover cycles shared
 * between callers, changes made while a cycle runs, refusal of an impossible clock, the delayed
 * start after writes, and the report of changed domains. Tests steer a cycle from inside the
 * fake's handler, which runs at the moment of a request.
 */
import { clockRangeMessage, RowRefused } from '@/data/rowRefusal';
import type { TestDb } from '@test/sqlite';
import {
  addBill,
  addCategory,
  addLoan,
  addTransaction,
  addWallet,
  fakeSyncApi,
  FAKE_SYNCED_AT,
  openSyncDb,
  T0,
  recordingProgress,
  recordingStatus,
  type FakeHandler,
} from '@test/syncFakes';

import { setLastPushedAt } from './cursors';
import { SYNC_DOMAINS, type SyncDomain } from './domains';
import { createSyncEngine } from './syncEngine';

/**
 * One label per step, in order, so a domain appears once for its push and again for its pull.
 * Categories are pushed at step 2, folded, and pulled at step 5, before the other pushes; the
 * remaining pulls are steps 12 to 18, and the last three steps fold again.
 */
const LABELS = [
  'Wallets',
  'Categories',
  'Merging categories',
  'Repairing categories',
  'Categories',
  'Bills',
  'Subscribers',
  'Loans',
  'Goals',
  'Transactions',
  'Goal contributions',
  'Wallets',
  'Bills',
  'Subscribers',
  'Loans',
  'Goals',
  'Transactions',
  'Goal contributions',
  'Merging categories',
  'Repairing categories',
  'Merging subscribers',
];

/**
 * Opened anew for each test and closed after it, so no rows or cursors carry over.
 */
let t: TestDb;

/**
 * A handler that returns undefined leaves the fake's default answer in place, so a test only
 * spells out the requests it cares about. Passing `now` replaces the engine's clock.
 */
function setup(
  handler?: FakeHandler,
  onChanged?: (domains: readonly SyncDomain[]) => void | Promise<void>,
  now?: () => Date,
) {
  const { api, calls } = fakeSyncApi(handler);
  const progress = recordingProgress();
  const status = recordingStatus();
  const log = { error: jest.fn() };
  const engine = createSyncEngine({
    api,
    progress: progress.sink,
    status: status.sink,
    handleSyncError: status.handleSyncError,
    log,
    onChanged,
    now,
  });
  return { engine, calls, progress, status, log };
}

/**
 * The prefix 'label:' is six characters long, so 'label:Wallets' gives 'Wallets'.
 */
const labels = (events: string[]) =>
  events.filter((e) => e.startsWith('label:')).map((e) => e.slice(6));
const begins = (events: string[]) => events.filter((e) => e.startsWith('begin:'));
const requestLine = (c: { method: string; url: string }) => `${c.method} ${c.url}`;

beforeEach(async () => {
  t = await openSyncDb();
  // Cursors everywhere, so that a cycle over an empty database sends only pulls.
  for (const d of SYNC_DOMAINS) await setLastPushedAt(t.db, d, '2025-01-01T00:00:00.000Z');
});
afterEach(() => {
  // Some tests switch to fake timers. Restoring them here also covers a test that fails halfway.
  jest.useRealTimers();
  t.close();
});

describe('syncAll', () => {
  test('runs the 21 labelled steps in order after begin(21); two calls share one cycle', async () => {
    const { engine, progress, calls } = setup();
    const a = engine.syncAll(t.db);
    const b = engine.syncAll(t.db);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // A single begin shows that the second call joined the running cycle instead of queueing one
    // of its own.
    expect(begins(progress.events)).toEqual(['begin:21']);
    expect(labels(progress.events)).toEqual(LABELS);
    expect(progress.state).toMatchObject({ current: 21, total: 21, label: 'Merging subscribers' });
    // With nothing to push, only the eight pulls remain. Categories come first because their pull
    // is step 5, while wallets wait until step 12.
    expect(calls.map(requestLine)).toEqual([
      'GET /categories',
      'GET /wallets',
      'GET /bills',
      'GET /subscribers',
      'GET /loans',
      'GET /goals',
      'GET /transactions',
      'GET /goal-contributions',
    ]);
  });

  test('a failure at step 7 ends the cycle with current 6 and the label Subscribers', async () => {
    await addWallet(t.db, 'w1');
    // The June stamp lies after the push cursor of January 2025, so step 7 has a row to send.
    await addBill(t.db, 'subscribers', 's1', { updated_at: '2025-06-01T00:00:00.000Z' });
    const failure = new Error('subscribers refused');
    const { engine, progress, calls } = setup(({ url }) => {
      // Only the push address matches; the pull goes to '/subscribers' and is never reached.
      if (url === '/subscribers/sync') throw failure;
      return undefined;
    });
    const first = engine.syncAll(t.db);
    const joined = engine.syncAll(t.db);
    // Both callers must get the very same error object, not a wrapped copy.
    await expect(first).rejects.toBe(failure);
    await expect(joined).rejects.toBe(failure);
    // `current` counts finished steps while the label names the one under way, so a failure in
    // step 7 leaves 6 beside the seventh label.
    expect(progress.state).toMatchObject({ current: 6, label: 'Subscribers' });
    expect(requestLine(calls[calls.length - 1])).toBe('POST /subscribers/sync');
  });

  test('a call made when a settled cycle resumes its caller starts a fresh cycle', async () => {
    const { engine, progress } = setup();
    let second: Promise<void> | null = null;
    await engine.syncAll(t.db).then(() => {
      // Runs as soon as the first promise settles. The engine must have let go of the finished
      // cycle by then, or this call would join it and start nothing.
      second = engine.syncAll(t.db);
    });
    expect(engine.isSyncRunning()).toBe(true);
    await second;
    expect(begins(progress.events)).toHaveLength(2);
    expect(engine.isSyncRunning()).toBe(false);
  });

  test('changes made by the last three steps are pushed again, in the fixed order, without progress', async () => {
    await addWallet(t.db, 'w1');
    let injected = false;
    const { engine, calls, progress } = setup(async ({ method, url }) => {
      // A screen writes duplicates after the early merge has run.
      if (method === 'GET' && url === '/wallets' && !injected) {
        // Set before the first await, so that the rows are added once only.
        injected = true;
        // The three names differ only in case. c1 is used by a bill and a loan, c2 by one
        // transaction and c3 by three, so folding them to one category also touches rows in other
        // tables.
        await addCategory(t.db, 'c1', { name: 'Food' });
        await addCategory(t.db, 'c2', { name: 'food' });
        await addCategory(t.db, 'c3', { name: 'FOOD' });
        await addBill(t.db, 'bills', 'b1', { category_id: 'c1' });
        await addLoan(t.db, 'l1', { category_id: 'c1' });
        await addBill(t.db, 'subscribers', 's1', { name: 'Ana' });
        await addBill(t.db, 'subscribers', 's2', { name: 'ana' });
        await addTransaction(t.db, 't1', { category_id: 'c2', subscriber_id: 's2' });
        for (const id of ['t2', 't3', 't4']) await addTransaction(t.db, id, { category_id: 'c3' });
      }
      return undefined;
    });
    await engine.syncAll(t.db);
    const lines = calls.map(requestLine);
    // The goal contribution pull is step 18, the last pull. What follows it comes from the pushes
    // after the final folds; wallets and goals are absent because those folds left them alone.
    expect(lines.slice(lines.indexOf('GET /goal-contributions') + 1)).toEqual([
      'POST /categories/sync',
      'POST /bills/sync',
      'POST /subscribers/sync',
      'POST /loans/sync',
      'POST /transactions/sync',
    ]);
    expect(progress.state).toMatchObject({ current: 21, total: 21 });
    // The last event is still the end of step 21: the extra pushes add no label and no second
    // begin.
    expect(progress.events[progress.events.length - 1]).toBe('advance');
  });

  test('a merge at step 3 alone causes no push after step 21', async () => {
    await addCategory(t.db, 'c1', { name: 'Food' });
    await addCategory(t.db, 'c2', { name: 'food' });
    const { engine, calls } = setup();
    await engine.syncAll(t.db);
    const lines = calls.map(requestLine);
    // Here the duplicates exist before the cycle starts. The early fold deals with them, and the
    // last three steps find nothing new to send.
    expect(lines[lines.length - 1]).toBe('GET /goal-contributions');
    expect(lines).toContain('POST /categories/sync');
  });

  test('a request that joins after its step was passed gets one trailing cycle; two such make one', async () => {
    await addWallet(t.db, 'w1');
    let joined: Promise<void>[] = [];
    const { engine, calls, progress } = setup(async ({ method, url }) => {
      // The length check matters in the trailing cycle, which asks for categories too: without it,
      // each cycle would join again and cause another.
      if (method === 'GET' && url === '/categories' && joined.length === 0) {
        // The wallet push (step 1) is behind us: a screen edits a wallet and
        // its debounce fires twice during this cycle.
        await t.db.runAsync(
          'UPDATE wallets SET name = ?, updated_at = ? WHERE id = ?',
          'edited',
          new Date(Date.now() + 60_000).toISOString(),
          'w1',
        );
        joined = [engine.syncAll(t.db), engine.syncAll(t.db)];
      }
      return undefined;
    });
    await engine.syncAll(t.db);
    await Promise.all(joined);
    // One begin for the first cycle and one for the trailing cycle that both joined calls share.
    expect(begins(progress.events)).toHaveLength(2);
    const walletPushes = calls.filter((c) => c.url === '/wallets/sync');
    // The first cycle had no wallet due, so the only wallet push is the trailing one, and it
    // carries the edited name.
    expect(walletPushes.map((c) => (c.body!.wallets as { name: string }[])[0].name)).toEqual([
      'edited',
    ]);
    expect(engine.isSyncRunning()).toBe(false);
  });
});

describe('a cycle under a clock outside the years', () => {
  test('sends nothing, writes nothing, reports no step and fails with the clock words; with the clock right the next cycle runs', async () => {
    // A local wallet change to push and two namesakes to fold.
    await addWallet(t.db, 'w1', { updated_at: '2025-06-01T00:00:00.000Z' });
    await addCategory(t.db, 'c1', { name: 'Food' });
    await addCategory(t.db, 'c2', { name: 'food' });
    // The sync_state rows are included so that a moved cursor would show as well as a changed
    // wallet or a folded category.
    const rows = async () => [
      await t.db.getAllAsync('SELECT * FROM wallets'),
      await t.db.getAllAsync('SELECT * FROM categories ORDER BY id'),
      await t.db.getAllAsync('SELECT * FROM sync_state ORDER BY domain'),
    ];
    const before = await rows();
    let clock = new Date('2101-03-01T09:00:00.000Z');
    // The engine gets a function that reads the variable, so assigning to `clock` moves the time
    // of an engine already built.
    const { engine, calls, progress } = setup(undefined, undefined, () => clock);
    // One time far past the upper end, and one a single millisecond before 1970.
    for (const wrong of ['2101-03-01T09:00:00.000Z', '1969-12-31T23:59:59.999Z']) {
      clock = new Date(wrong);
      // Turns the rejection into a value, so its class and its message can both be checked. A
      // cycle that wrongly succeeds yields undefined and fails the class check.
      const refusal: unknown = await engine.syncAll(t.db).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(RowRefused);
      expect((refusal as Error).message).toBe(clockRangeMessage(clock));
    }
    expect(calls).toEqual([]);
    // Not even a begin is recorded, so the clock is tested before the progress display opens.
    expect(progress.events).toEqual([]);
    expect(await rows()).toEqual(before);

    clock = new Date('2025-07-01T09:00:00.000Z');
    // The same engine is used after two refusals, which shows that a refused cycle does not block
    // the next one.
    await engine.syncAll(t.db);
    expect(labels(progress.events)).toEqual(LABELS);
    expect(calls.map(requestLine)).toContain('POST /wallets/sync');
    // The deletion carries exactly the injected time, so the fold takes its stamp from `now` and
    // not from the system clock.
    expect(
      await t.db.getFirstAsync('SELECT deleted_at FROM categories WHERE id = ?', 'c2'),
    ).toEqual({ deleted_at: '2025-07-01T09:00:00.000Z' });
  });
});

describe('waitForPendingSync', () => {
  test('resolves at once without a cycle, and after a failing cycle without failing', async () => {
    const { engine } = setup(({ url }) => {
      if (url === '/categories') throw new Error('down');
      return undefined;
    });
    await expect(engine.waitForPendingSync()).resolves.toBeUndefined();
    // The handler is attached at once, so the expected failure is not reported as an unhandled
    // rejection.
    const cycle = engine.syncAll(t.db).catch(() => 'failed');
    let settled = false;
    const waiting = engine.waitForPendingSync().then(() => {
      settled = true;
    });
    expect(settled).toBe(false);
    await waiting;
    // The wait ended after the cycle did, and its failure went only to the caller that had started
    // it.
    expect(engine.isSyncRunning()).toBe(false);
    await expect(cycle).resolves.toBe('failed');
  });
});

describe('scheduleSync', () => {
  // Prepared like the shared database, with a push cursor for each domain. The test that opens it
  // has to close it.
  async function otherDb(): Promise<TestDb> {
    const o = await openSyncDb();
    for (const d of SYNC_DOMAINS) await setLastPushedAt(o.db, d, '2025-01-01T00:00:00.000Z');
    return o;
  }

  test('five writes 500 ms apart make one cycle 2000 ms after the fifth, on the db of the last call', async () => {
    jest.useFakeTimers();
    const other = await otherDb();
    // This wallet exists only in the second database, so its id in the push tells which database
    // the cycle used.
    await addWallet(other.db, 'only-here', { updated_at: '2025-06-01T00:00:00.000Z' });
    const { engine, progress, status, calls } = setup();
    // The calls fall at 0, 500, 1000, 1500 and 2000 ms, and the loop ends at 2500. Each call
    // restarts the 2000 ms delay, so the cycle is due at 4000: advancing 1499 reaches 3999, and
    // one more millisecond starts it.
    for (let i = 0; i < 5; i++) {
      engine.scheduleSync(i < 4 ? t.db : other.db);
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(begins(progress.events)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1499);
    expect(begins(progress.events)).toHaveLength(0);
    expect(engine.isSyncScheduled()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await engine.waitForPendingSync();
    // Gives the scheduler's own follow-up a turn, so that the final status is recorded before it
    // is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(begins(progress.events)).toHaveLength(1);
    expect(status.events).toEqual(['syncing', 'synced']);
    expect(calls.find((c) => c.url === '/wallets/sync')?.body?.wallets).toEqual([
      expect.objectContaining({ id: 'only-here' }),
    ]);
    other.close();
  });

  test('two writes 2500 ms apart fire twice; a failure goes to the error handler with its prefix', async () => {
    jest.useFakeTimers();
    const failure = new Error('offline');
    let fail = false;
    const { engine, progress, status } = setup(({ url }) => {
      if (fail && url === '/categories') throw failure;
      return undefined;
    });
    engine.scheduleSync(t.db);
    // Longer than the 2000 ms delay, so the first cycle has fired and the next call starts a new
    // timer instead of moving the old one.
    await jest.advanceTimersByTimeAsync(2500);
    fail = true;
    engine.scheduleSync(t.db);
    await jest.advanceTimersByTimeAsync(2000);
    await engine.waitForPendingSync();
    await jest.advanceTimersByTimeAsync(0);
    expect(begins(progress.events)).toHaveLength(2);
    // The failed run ends in the error event and never reports 'synced'.
    expect(status.events).toEqual([
      'syncing',
      'synced',
      'syncing',
      'error:Background sync failed:',
    ]);
    expect(status.errors).toEqual([failure]);
  });

  test('cancel drops the pending timer; flush runs it now', async () => {
    jest.useFakeTimers();
    const { engine, progress } = setup();
    engine.scheduleSync(t.db);
    // The answer tells whether a timer was dropped: true here, and false below, where none is
    // left.
    expect(engine.cancelScheduledSync()).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(begins(progress.events)).toHaveLength(0);
    expect(engine.cancelScheduledSync()).toBe(false);

    engine.scheduleSync(t.db);
    // Resolves once the cycle it started is over, so no fake time has to pass.
    await engine.flushScheduledSync();
    expect(begins(progress.events)).toHaveLength(1);
    expect(engine.isSyncScheduled()).toBe(false);
    // Well past the delay: the flushed timer must not fire a second time.
    await jest.advanceTimersByTimeAsync(5000);
    expect(begins(progress.events)).toHaveLength(1);
  });
});

describe('the change report', () => {
  const walletRow = (id: string) => ({
    id,
    name: `W ${id}`,
    type: 'Cash',
    balance: 1,
    color: null,
    credit_limit: null,
    icon_name: null,
    created_at: T0,
    updated_at: '2025-02-01T00:00:00.000Z',
    deleted_at: null,
  });
  // The null cursor makes this a last page, and the answer also serves domains that are pulled
  // without pages.
  const pulled = (member: string, rows: unknown[]) => ({
    [member]: rows,
    syncedAt: FAKE_SYNCED_AT,
    nextCursor: null,
  });

  test('a cycle that writes nothing reports nothing', async () => {
    const onChanged = jest.fn();
    const { engine } = setup(undefined, onChanged);
    await engine.syncAll(t.db);
    // The listener is not called with an empty list either; it stays silent.
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('pulled and echoed rows are reported once per cycle, for calls that joined it too', async () => {
    await addWallet(t.db, 'w1', { updated_at: T0 });
    await addBill(t.db, 'bills', 'b1', { updated_at: '2025-06-01T00:00:00.000Z' });
    const onChanged = jest.fn();
    const { engine } = setup(({ method, url }) => {
      if (method === 'GET' && url === '/wallets') return pulled('wallets', [walletRow('w9')]);
      return undefined;
    }, onChanged);
    await Promise.all([engine.syncAll(t.db), engine.syncAll(t.db), engine.syncAll(t.db)]);
    // The bill is written first, when its push is answered at step 6, and the wallet only at step
    // 12. The report still names wallets first, so it does not follow the order of writing. The
    // wallet w1 is not due for a push.
    expect(onChanged.mock.calls).toEqual([[['wallets', 'bills'], t.db]]);
  });

  test('a failed cycle still reports the rows its earlier steps wrote', async () => {
    const onChanged = jest.fn();
    const { engine } = setup(({ method, url }) => {
      if (method === 'GET' && url === '/wallets') return pulled('wallets', [walletRow('w9')]);
      // This is the pull address, reached at step 13, just after the wallet pull has written w9.
      // Those rows are stored although the cycle fails, so screens still need to hear of them.
      if (url === '/bills') throw new Error('bills down');
      return undefined;
    }, onChanged);
    await expect(engine.syncAll(t.db)).rejects.toThrow('bills down');
    expect(onChanged.mock.calls).toEqual([[['wallets'], t.db]]);
  });

  test.each([
    {
      how: 'throws',
      // One listener fails before it returns and the other through its promise. Catching only one
      // of the two would let the other break the cycle.
      listener: () => {
        throw new Error('listener broke');
      },
    },
    { how: 'rejects', listener: () => Promise.reject(new Error('listener broke')) },
  ])('a listener that $how does not fail the cycle', async ({ listener }) => {
    const { engine, log } = setup(
      ({ method, url }) =>
        method === 'GET' && url === '/wallets' ? pulled('wallets', [walletRow('w9')]) : undefined,
      listener,
    );
    await expect(engine.syncAll(t.db)).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledWith('Sync change report failed:', expect.any(Error));
  });

  test("the cycle settles, for every call that joined it, only after the listener's work", async () => {
    // Assigned only when the engine calls the listener, hence the `!`. Calling it later lets the
    // listener's promise resolve.
    let finishListener!: () => void;
    const order: string[] = [];
    const { engine } = setup(
      ({ method, url }) =>
        method === 'GET' && url === '/wallets' ? pulled('wallets', [walletRow('w9')]) : undefined,
      () => new Promise<void>((r) => (finishListener = r)).then(() => void order.push('listener')),
    );
    const calls = [engine.syncAll(t.db), engine.syncAll(t.db)].map((p) =>
      p.then(() => void order.push('settled')),
    );
    // Yields to the event loop until the listener has been called, as the cycle needs an unknown
    // number of turns to get there.
    while (!finishListener) await new Promise((r) => setImmediate(r));
    expect(order).toEqual([]);
    // The listener's work counts as part of the cycle: while it is held open, the engine still
    // reports a running cycle and neither call has settled.
    expect(engine.isSyncRunning()).toBe(true);
    finishListener();
    await Promise.all(calls);
    expect(order).toEqual(['listener', 'settled', 'settled']);
  });
});
