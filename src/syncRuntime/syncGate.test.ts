/*
 * Runs the sync gate against an engine from `createSyncEngine` and a scripted backend, checking
 * that no cycle starts between stopping sync and resuming it. Cycles can begin through the three
 * runners, which ask `gate.isOpen` first, or through the write debounce, which the gate detaches
 * from the data layer. The scheduler registration is shared by the whole module, so it is attached
 * when a device is built and detached after each test. Fake timers drive the debounce, and the
 * recorded requests show how many cycles ran.
 */
import { registerSyncScheduler, scheduleSync } from '@/data/syncSeam';
import { createSyncEngine, type SyncEngine } from '@/sync/syncEngine';
import { flushPromises } from '@test/appEvents';
import type { TestDb } from '@test/sqlite';
import { fakeSyncApi, openSyncDb, recordingProgress, recordingStatus } from '@test/syncFakes';

import { createSyncGate, type SyncGate } from './syncGate';
import { runRealtimeSync, runRetrySync, runTriggeredSync, type SyncRunDeps } from './syncRuns';

/** A device whose cycles go to a scripted backend that can be held mid-cycle. */
async function device() {
  const t = await openSyncDb();
  let hold: Promise<void> | null = null;
  const { api, calls } = fakeSyncApi(async () => {
    // Each request looks at `hold` when it is made: one that is blocked goes on after the release,
    // and later ones pass straight through.
    if (hold) await hold;
    return undefined;
  });
  const status = recordingStatus();
  const engine = createSyncEngine({
    api,
    progress: recordingProgress().sink,
    status: status.sink,
    handleSyncError: status.handleSyncError,
  });
  const gate = createSyncGate({
    engine,
    attachScheduler: (on) => registerSyncScheduler(on ? engine.scheduleSync : null),
  });
  // The gate touches the scheduler only when it stops or resumes, so the first attachment has to
  // be made here.
  registerSyncScheduler(engine.scheduleSync);
  const deps: SyncRunDeps = {
    syncAll: () => engine.syncAll(t.db),
    refresh: () => undefined,
    status: { setSyncing: () => undefined, setSynced: () => undefined, setError: () => undefined },
    handleSyncError: () => undefined,
    getSyncErrorMessage: () => '',
    canStart: gate.isOpen,
  };
  const modules = {
    // With both modules already on, `switchModulesOn` neither queries for records nor stores a
    // flag, leaving the cycle as the trigger's only work.
    getModules: () => ({ subscribersEnabled: true, loansEnabled: true }),
    setModuleEnabled: async () => undefined,
    hasAnySubscribers: async () => false,
    hasAnyLoans: async () => false,
  };
  /** Every way a cycle can be started while signed in. */
  const triggers = () => {
    // None of these is awaited, so all four attempts overlap.
    void runTriggeredSync(deps, modules);
    void runRetrySync(deps);
    void runRealtimeSync(deps);
    scheduleSync(t.db);
  };
  const trigger = () => runTriggeredSync(deps, modules);
  const holdRequests = () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before the returned function
    // can use it.
    hold = new Promise((r) => (release = r));
    return () => {
      hold = null;
      release();
    };
  };
  /** Number of cycles so far (each begins with the wallets push). */
  const cycles = () => calls.filter((c) => c.method === 'GET' && c.url === '/categories').length;
  return { t, engine, gate, status, triggers, trigger, holdRequests, cycles, calls };
}

describe('stopping sync for the logout wipe', () => {
  let d: Awaited<ReturnType<typeof device>>;
  let gate: SyncGate;
  let engine: SyncEngine;
  let db: TestDb;

  beforeEach(async () => {
    // Fake timers go in before the device is built, so that real time never moves its debounce.
    jest.useFakeTimers();
    d = await device();
    ({ gate, engine, t: db } = d);
  });
  afterEach(() => {
    registerSyncScheduler(null);
    db.close();
    jest.useRealTimers();
  });

  test('a write still waiting for its debounce is sent at once, and the timer is gone', async () => {
    scheduleSync(db.db);
    // The engine gets no `debounceMs` here, so its default applies: 500 ms is still inside it,
    // while the 2000 ms used in a later test is past it.
    await jest.advanceTimersByTimeAsync(500);
    expect(d.cycles()).toBe(0);

    await gate.flushAndStopSync();
    expect(d.cycles()).toBe(1);
    expect(d.status.events).toEqual(['syncing', 'synced']);
    expect(engine.isSyncScheduled()).toBe(false);
    expect(engine.isSyncRunning()).toBe(false);

    // Going well past the debounce shows that the flushed write does not fire a second cycle.
    await jest.advanceTimersByTimeAsync(10000);
    expect(d.cycles()).toBe(1);
  });

  test('with no pending write it only waits: no cycle is started', async () => {
    await gate.flushAndStopSync();
    expect(d.calls).toHaveLength(0);
  });

  test('it waits for the running cycle, and triggers during that cycle queue nothing behind it', async () => {
    // Set before the cycle starts, so that the cycle stops at its first request and is still
    // running when the stop is asked for.
    const release = d.holdRequests();
    void engine.syncAll(db.db);
    await flushPromises();
    let stopped = false;
    // `flushAndStopSync` raises its hold count before its first await, so the triggers on the next
    // line already find the gate shut although the stop has not finished.
    void gate.flushAndStopSync().then(() => (stopped = true));
    d.triggers();
    await jest.advanceTimersByTimeAsync(5000);
    expect(stopped).toBe(false);

    release();
    await jest.advanceTimersByTimeAsync(0);
    await flushPromises(50);
    expect(stopped).toBe(true);
    expect(engine.isSyncRunning()).toBe(false);
    expect(d.cycles()).toBe(1);
  });

  test('between the wait and the end of the wipe no trigger starts a cycle; afterwards they do', async () => {
    // Counts are taken inside the task, while the gate is still shut. Triggers are fired twice,
    // each followed by 10 s of timer time, so a delayed start would show in either count.
    const wipeSeen: number[] = [];
    await gate.withSyncStopped(async () => {
      d.triggers();
      await jest.advanceTimersByTimeAsync(10000);
      wipeSeen.push(d.cycles());
      d.triggers();
      await jest.advanceTimersByTimeAsync(10000);
      wipeSeen.push(d.cycles());
    });
    expect(wipeSeen).toEqual([0, 0]);
    expect(engine.isSyncScheduled()).toBe(false);
    expect(gate.isOpen()).toBe(true);

    // Signed in again: triggers and the write debounce work.
    await d.trigger();
    expect(d.cycles()).toBe(1);
    scheduleSync(db.db);
    await jest.advanceTimersByTimeAsync(2000);
    expect(d.cycles()).toBe(2);
  });

  test('a failing wipe still resumes sync and passes its failure on', async () => {
    await expect(
      gate.withSyncStopped(async () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(gate.isOpen()).toBe(true);
    // Scheduling works again only if the `finally` step also reattached the write debounce, which
    // an open gate alone would not prove.
    scheduleSync(db.db);
    expect(engine.isSyncScheduled()).toBe(true);
  });

  test('two overlapping stops keep cycles off until both have resumed', async () => {
    await gate.flushAndStopSync();
    await gate.flushAndStopSync();
    gate.resumeSync();
    d.triggers();
    await jest.advanceTimersByTimeAsync(10000);
    expect(d.cycles()).toBe(0);
    // The holds go from 2 to 1 with the first resume, and to 0 with this one. The extra resume
    // that follows returns early at 0; counting down to -1 would leave `isOpen` false for good.
    gate.resumeSync();
    gate.resumeSync();
    expect(gate.isOpen()).toBe(true);
    await d.trigger();
    expect(d.cycles()).toBe(1);
  });
});
