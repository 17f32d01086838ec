/*
 * Checks the sync runners, the switching on of optional modules and the triggers that start runs,
 * mostly by comparing the order of calls in a log. `recordingDeps` supplies dependencies that
 * write into one array, so the order between the cycle, the refresh, the status and the module
 * tests becomes visible. One group swaps those fakes for a planning database and the real modules
 * store to see what ends up in storage. The trigger tests join `startSyncTriggers` to a real
 * `runTriggeredSync` under fake timers, so the length of a cycle and the first-sync cap are played
 * out in simulated milliseconds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hasAnyLoans } from '@/data/loans';
import { hasAnySubscribers } from '@/data/subscribers';
import { DEFAULT_MODULES, useModulesStore } from '@/stores/modules';
import { FakeAppState, FakeNetInfo, flushPromises } from '@test/appEvents';
import { resetStorage } from '@test/mocks';
import { openPlanningDb, putAmountRow, putLoanRow } from '@test/planning';

import {
  runRealtimeSync,
  runRetrySync,
  runTriggeredSync,
  switchModulesOn,
  type ModuleSwitchDeps,
  type SyncRunDeps,
} from './syncRuns';
import { startSyncTriggers } from './triggers';

/** Runner deps that write every call into one shared log. */
function recordingDeps(cycle: () => Promise<void> = async () => undefined) {
  // The run dependencies and the module dependencies share this array, which is what lets a test
  // see that module tests come after `setSynced`.
  const log: string[] = [];
  const deps: SyncRunDeps = {
    syncAll: async () => {
      log.push('syncAll');
      await cycle();
      // Reached only when `cycle` resolves; a rejected cycle leaves `syncAll` in the log without
      // `cycle done`.
      log.push('cycle done');
    },
    refresh: () => void log.push('refresh'),
    status: {
      setSyncing: () => void log.push('setSyncing'),
      setSynced: () => void log.push('setSynced'),
      setError: (m) => void log.push(`setError ${m}`),
    },
    handleSyncError: (prefix, e) =>
      void log.push(`handleSyncError ${prefix} ${(e as Error).message}`),
    getSyncErrorMessage: (e) => `text of ${(e as Error).message}`,
  };
  const modules: ModuleSwitchDeps = {
    getModules: () => ({ ...DEFAULT_MODULES }),
    setModuleEnabled: async (key, on) => void log.push(`set ${key} ${on}`),
    // The comma expression logs the question and then answers false, so by default no module is
    // switched on.
    hasAnySubscribers: async () => (log.push('hasAnySubscribers'), false),
    hasAnyLoans: async () => (log.push('hasAnyLoans'), false),
  };
  return { log, deps, modules };
}

/**
 * A function rather than a ready promise, so the rejection is created at the moment of the call,
 * when a runner is there to handle it.
 */
const boom = () => Promise.reject(new Error('boom'));

describe('the runners of a cycle', () => {
  // The runners differ in order and in error reporting: the retry sets "synced" before it
  // refreshes, while the other two refresh first. Only the trigger goes on to the module tests.
  // After a failed cycle none of them refreshes.
  test.each([
    {
      runner: 'trigger',
      run: (d: SyncRunDeps, m: ModuleSwitchDeps) => runTriggeredSync(d, m),
      ok: [
        'setSyncing',
        'syncAll',
        'cycle done',
        'refresh',
        'setSynced',
        'hasAnySubscribers',
        'hasAnyLoans',
      ],
      failed: ['setSyncing', 'syncAll', 'handleSyncError Sync failed: boom'],
    },
    {
      runner: 'banner retry',
      run: (d: SyncRunDeps) => runRetrySync(d),
      ok: ['setSyncing', 'syncAll', 'cycle done', 'setSynced', 'refresh'],
      failed: ['setSyncing', 'syncAll', 'setError text of boom'],
    },
    {
      runner: 'socket',
      run: (d: SyncRunDeps) => runRealtimeSync(d),
      ok: ['setSyncing', 'syncAll', 'cycle done', 'refresh', 'setSynced'],
      failed: ['setSyncing', 'syncAll', 'handleSyncError Realtime sync failed: boom'],
    },
  ])('$runner: order after a finished and after a failed cycle', async ({ run, ok, failed }) => {
    const good = recordingDeps();
    await run(good.deps, good.modules);
    expect(good.log).toEqual(ok);

    const bad = recordingDeps(boom);
    // A runner reports the failure and still resolves, so a caller that does not wait for it gets
    // no unhandled rejection.
    await expect(run(bad.deps, bad.modules)).resolves.toBeUndefined();
    expect(bad.log).toEqual(failed);
  });

  test.each([
    { runner: 'trigger', run: runTriggeredSync },
    { runner: 'banner retry', run: runRetrySync },
    { runner: 'socket', run: runRealtimeSync },
  ])('$runner starts nothing and reports nothing while cycles are stopped', async ({ run }) => {
    const { log, deps, modules } = recordingDeps();
    // `canStart` is asked before anything else is touched: even `setSyncing` must be missing from
    // the log.
    deps.canStart = () => false;
    await run(deps, modules);
    expect(log).toEqual([]);
  });

  test('a failing module test counts as a failed run, after "synced"', async () => {
    const { log, deps, modules } = recordingDeps();
    modules.hasAnySubscribers = () => Promise.reject(new Error('disk'));
    await runTriggeredSync(deps, modules);
    // The cycle itself succeeded, so "synced" has already been set when the module test rejects;
    // the error then follows it as the last report.
    expect(log.slice(-2)).toEqual(['setSynced', 'handleSyncError Sync failed: disk']);
  });

  test('runs that join one cycle each refresh after it has finished', async () => {
    let finish!: () => void;
    let running: Promise<void> | null = null;
    const log: string[] = [];
    const { deps, modules } = recordingDeps();
    deps.syncAll = () => {
      // `??=` hands the second caller the promise made for the first, which is how two runs come
      // to share one cycle and `cycle` is logged once.
      running ??= new Promise<void>((r) => (finish = r)).then(() => void log.push('cycle'));
      return running;
    };
    // Writes to this test's own log, so the status calls recorded by `recordingDeps` stay out of
    // the comparison.
    deps.refresh = () => void log.push('refresh');
    const a = runTriggeredSync(deps, modules);
    const b = runTriggeredSync(deps, modules);
    // Gives both runs time to go as far as they can while the cycle is pending. An empty log then
    // shows that neither refreshed early, and `finish` has been assigned by the time it is called.
    await flushPromises();
    expect(log).toEqual([]);
    finish();
    await Promise.all([a, b]);
    expect(log).toEqual(['cycle', 'refresh', 'refresh']);
  });
});

describe('switching the optional modules on', () => {
  test.each([
    {
      name: 'both off, both present',
      modules: { subscribersEnabled: false, loansEnabled: false },
      subs: true,
      loans: true,
      log: [
        'hasAnySubscribers',
        'set subscribersEnabled',
        'stored subscribersEnabled',
        'hasAnyLoans',
        'set loansEnabled',
        'stored loansEnabled',
      ],
    },
    {
      name: 'loans already on: loans not asked',
      modules: { subscribersEnabled: false, loansEnabled: true },
      subs: true,
      loans: true,
      log: ['hasAnySubscribers', 'set subscribersEnabled', 'stored subscribersEnabled'],
    },
    {
      name: 'subscribers already on: subscribers not asked',
      modules: { subscribersEnabled: true, loansEnabled: false },
      subs: true,
      loans: false,
      log: ['hasAnyLoans'],
    },
    {
      name: 'nothing present',
      modules: { subscribersEnabled: false, loansEnabled: false },
      subs: false,
      loans: false,
      log: ['hasAnySubscribers', 'hasAnyLoans'],
    },
  ])('$name', async ({ modules, subs, loans, log: expected }) => {
    const log: string[] = [];
    await switchModulesOn({
      getModules: () => modules,
      setModuleEnabled: async (key) => {
        log.push(`set ${key}`);
        // The pause between `set` and `stored` exposes a missing wait: if the subscribers store
        // were not awaited, `hasAnyLoans` would be logged before `stored subscribersEnabled`.
        await Promise.resolve();
        log.push(`stored ${key}`);
      },
      hasAnySubscribers: async () => (log.push('hasAnySubscribers'), subs),
      hasAnyLoans: async () => (log.push('hasAnyLoans'), loans),
    });
    expect(log).toEqual(expected);
  });

  test('a failed store of the subscribers switch is ignored and loans still switch on', async () => {
    // Fails for the subscribers key only, so the second recorded call proves that the loans step
    // was still reached.
    const set = jest.fn(async (key: string) => {
      if (key === 'subscribersEnabled') throw new Error('storage full');
    });
    await expect(
      switchModulesOn({
        getModules: () => ({ ...DEFAULT_MODULES }),
        setModuleEnabled: set,
        hasAnySubscribers: async () => true,
        hasAnyLoans: async () => true,
      }),
    ).resolves.toBeUndefined();
    expect(set.mock.calls).toEqual([
      ['subscribersEnabled', true],
      ['loansEnabled', true],
    ]);
  });

  test('a failed store of the loans switch fails the run, after "synced"', async () => {
    const { log, deps, modules } = recordingDeps();
    modules.hasAnyLoans = async () => true;
    // The counterpart of the ignored subscribers failure: here the rejection leaves
    // `switchModulesOn` and the runner reports it. The replaced functions do not log, so
    // `hasAnyLoans` and the `set` lines are absent from the expected list.
    modules.setModuleEnabled = async (key) => {
      if (key === 'loansEnabled') throw new Error('storage full');
    };
    await runTriggeredSync(deps, modules);
    expect(log).toEqual([
      'setSyncing',
      'syncAll',
      'cycle done',
      'refresh',
      'setSynced',
      'hasAnySubscribers',
      'handleSyncError Sync failed: storage full',
    ]);
  });

  describe('against the database and the stored modules', () => {
    beforeEach(async () => {
      // Storage and the in-memory store are reset together, since each test compares both at its
      // end.
      await resetStorage();
      useModulesStore.setState({ modules: { ...DEFAULT_MODULES }, isLoading: false });
    });

    // Deleted rows do not count as present, but a paused loan does. `stored: null` means that
    // nothing was written, so the key does not exist at all.
    test.each([
      {
        rows: ['subscriber'],
        stored: { subscribersEnabled: true, loansEnabled: false },
      },
      {
        rows: ['subscriber', 'loan'],
        stored: { subscribersEnabled: true, loansEnabled: true },
      },
      { rows: ['deleted subscriber', 'deleted loan'], stored: null },
      {
        rows: ['paused loan'],
        stored: { subscribersEnabled: false, loansEnabled: true },
      },
    ])('rows $rows store $stored under "enabledModules"', async ({ rows, stored }) => {
      const t = await openPlanningDb();
      const deleted = '2026-02-01T00:00:00.000Z';
      for (const row of rows) {
        // The last word picks the table and the first word the state: `deleted subscriber` goes to
        // `subscribers` with `deleted_at` set, and `paused loan` is a loan with `is_active` 0.
        if (row.endsWith('subscriber')) {
          await putAmountRow(t.db, 'subscribers', {
            due_date: '2026-03-01T00:00:00.000Z',
            deleted_at: row.startsWith('deleted') ? deleted : null,
          });
        } else {
          await putLoanRow(t.db, {
            due_date: '2026-03-01T00:00:00.000Z',
            deleted_at: row.startsWith('deleted') ? deleted : null,
            is_active: row.startsWith('paused') ? 0 : 1,
          });
        }
      }
      const { deps } = recordingDeps();
      const store = useModulesStore.getState();
      await runTriggeredSync(deps, {
        // Reads the store at each call instead of keeping a snapshot, so a switch made earlier in
        // the run is seen.
        getModules: () => useModulesStore.getState().modules,
        setModuleEnabled: store.setModuleEnabled,
        hasAnySubscribers: () => hasAnySubscribers(t.db),
        hasAnyLoans: () => hasAnyLoans(t.db),
      });
      const text = await AsyncStorage.getItem('enabledModules');
      expect(text === null ? null : JSON.parse(text)).toEqual(stored);
      // With a subscriber and a loan, two switches are written in turn under one key; the second
      // write has to keep the first.
      expect(useModulesStore.getState().modules).toEqual(stored ?? DEFAULT_MODULES);
      t.close();
    });
  });
});

describe('startSyncTriggers', () => {
  // Jest's fake timers also replace `Date.now`, so the times noted in `phase` are exact simulated
  // milliseconds.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup(cycleMs: number) {
    const appState = new FakeAppState();
    const netInfo = new FakeNetInfo();
    const phase: [number, boolean][] = [];
    const start = Date.now();
    const { log, deps, modules } = recordingDeps(
      () => new Promise<void>((r) => setTimeout(r, cycleMs)),
    );
    // The first run starts inside this call. When `setup` returns, the phase is already open and a
    // cycle of `cycleMs` is under way.
    const stop = startSyncTriggers({
      run: () => runTriggeredSync(deps, modules),
      appState,
      netInfo,
      onInitialSyncingChange: (v) => void phase.push([Date.now() - start, v]),
    });
    return { appState, netInfo, phase, log, stop };
  }

  // The phase ends at the smaller of the cycle length and the 3000 ms cap: 1000 ms gives 1000, and
  // 10000 ms gives 3000 with the refresh still to come.
  test.each([
    { cycleMs: 1000, endsAt: 1000, refreshedWhenPhaseEnds: true },
    { cycleMs: 10000, endsAt: 3000, refreshedWhenPhaseEnds: false },
  ])(
    'a first cycle of $cycleMs ms ends the first-sync phase at $endsAt ms',
    async ({ cycleMs, endsAt, refreshedWhenPhaseEnds }) => {
      const { phase, log } = setup(cycleMs);
      expect(phase).toEqual([[0, true]]);
      // Stopping one millisecond short pins the moment: at 999 or 2999 ms the phase is still open,
      // and the next millisecond closes it.
      await jest.advanceTimersByTimeAsync(endsAt - 1);
      expect(phase).toEqual([[0, true]]);
      await jest.advanceTimersByTimeAsync(1);
      expect(phase).toEqual([
        [0, true],
        [endsAt, false],
      ]);
      expect(log.includes('refresh')).toBe(refreshedWhenPhaseEnds);

      // For the long cycle this moves from 3000 to 13000 ms, past its end at 10000. The late
      // finish finds the phase closed and must not report a second `false`.
      await jest.advanceTimersByTimeAsync(cycleMs);
      // The cycle finishes (behind the signed-in screens when it outran the cap),
      // then the keys are refreshed and the status is "synced"; the phase stays closed.
      expect(log.slice(0, 5)).toEqual([
        'setSyncing',
        'syncAll',
        'cycle done',
        'refresh',
        'setSynced',
      ]);
      expect(phase).toHaveLength(2);
    },
  );

  test('a failed first run also ends the phase at once', async () => {
    const appState = new FakeAppState();
    const phase: boolean[] = [];
    const { deps, modules, log } = recordingDeps(boom);
    startSyncTriggers({
      run: () => runTriggeredSync(deps, modules),
      appState,
      netInfo: new FakeNetInfo(),
      onInitialSyncingChange: (v) => void phase.push(v),
    });
    // Advancing by zero only lets pending promises settle; the cap is still 3000 ms away, so the
    // failure itself closed the phase.
    await jest.advanceTimersByTimeAsync(0);
    expect(phase).toEqual([true, false]);
    expect(log).toContain('handleSyncError Sync failed: boom');
    // Closing the phase early also clears the cap timer, so none is left waiting.
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    {
      event: 'app state "active"',
      fire: (s: ReturnType<typeof setup>) => s.appState.emit('active'),
      runs: 1,
    },
    {
      event: 'app state "background"',
      fire: (s: ReturnType<typeof setup>) => s.appState.emit('background'),
      runs: 0,
    },
    {
      event: 'app state "inactive"',
      fire: (s: ReturnType<typeof setup>) => s.appState.emit('inactive'),
      runs: 0,
    },
    {
      event: 'network connected',
      fire: (s: ReturnType<typeof setup>) => s.netInfo.emit(true),
      runs: 1,
    },
    {
      event: 'network disconnected',
      fire: (s: ReturnType<typeof setup>) => s.netInfo.emit(false),
      runs: 0,
    },
    {
      event: 'network unknown',
      // `null` is not treated as a connection, because the trigger compares `isConnected` with
      // `true` strictly.
      fire: (s: ReturnType<typeof setup>) => s.netInfo.emit(null),
      runs: 0,
    },
  ])('$event starts $runs run(s)', async ({ fire, runs }) => {
    const s = setup(10);
    await jest.advanceTimersByTimeAsync(10);
    // Emptied in place because the dependencies hold this same array. The first cycle ended at 10
    // ms, so only runs caused by the event are counted below.
    s.log.length = 0;
    fire(s);
    await jest.advanceTimersByTimeAsync(10);
    expect(s.log.filter((l) => l === 'syncAll')).toHaveLength(runs);
  });

  test('tear-down ends both subscriptions and the cap, and leaves a running cycle alone', async () => {
    // The cycle outlasts the cap, so at tear-down both the cap timer and the cycle are still
    // pending.
    const s = setup(5000);
    expect([s.appState.listenerCount, s.netInfo.listenerCount]).toEqual([1, 1]);
    s.stop();
    expect([s.appState.listenerCount, s.netInfo.listenerCount]).toEqual([0, 0]);
    s.appState.emit('active');
    s.netInfo.emit(true);
    // Passes the cap at 3000 ms and the end of the cycle at 5000 ms. The only `syncAll` is the one
    // from the start, and it still reaches `setSynced`.
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.log.filter((l) => l === 'syncAll')).toHaveLength(1);
    expect(s.log).toContain('setSynced');
    // No phase change after the tear-down: the hook has already reset it.
    expect(s.phase).toEqual([[0, true]]);
  });
});
