/** The longest the first-sync screen may stay up. */
export const INITIAL_SYNC_CAP_MS = 3000;

/** The part of React Native's `AppState` the triggers use. */
export interface AppStateSource {
  readonly currentState?: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** The part of the network monitor the triggers use. */
export interface NetInfoSource {
  addEventListener(listener: (state: { isConnected: boolean | null }) => void): () => void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SyncTriggerOptions {
  /** One run; never rejects. */
  run(): Promise<void>;
  appState: AppStateSource;
  netInfo: NetInfoSource;
  /** Told when the first-sync phase opens (true) and when it closes (false). */
  onInitialSyncingChange(value: boolean): void;
  timers?: Timers;
  capMs?: number;
}

/**
 * Starts the cycles of one signed-in session: one now, one on every return to
 * the foreground and one on every report of a connection. The first-sync phase
 * ends when a run settles or when the cap passes, whichever is first. Returns
 * the tear-down; a run under way is left to finish.
 */
export function startSyncTriggers(options: SyncTriggerOptions): () => void {
  const timers = options.timers ?? realTimers;
  let phaseOpen = true;
  let stopped = false;

  options.onInitialSyncingChange(true);
  const cap = timers.setTimeout(() => {
    if (!phaseOpen || stopped) return;
    phaseOpen = false;
    options.onInitialSyncingChange(false);
  }, options.capMs ?? INITIAL_SYNC_CAP_MS);

  const finishInitialSync = () => {
    if (!phaseOpen || stopped) return;
    phaseOpen = false;
    timers.clearTimeout(cap);
    options.onInitialSyncingChange(false);
  };

  const run = () => {
    options.run().then(finishInitialSync, finishInitialSync);
  };

  run();

  const appSubscription = options.appState.addEventListener('change', (state) => {
    if (state === 'active') run();
  });
  const endNetInfo = options.netInfo.addEventListener((state) => {
    if (state.isConnected === true) run();
  });

  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearTimeout(cap);
    appSubscription.remove();
    endNetInfo();
  };
}
