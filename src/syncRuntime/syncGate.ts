/** The parts of the sync engine that ending a session needs. */
export interface StoppableSync {
  /** Fires a pending write debounce now; settles when its cycle has been reported. */
  flushScheduledSync(): Promise<void>;
  /** Drops a pending write debounce. */
  cancelScheduledSync(): boolean;
  /** Settles when the running cycle, and one queued behind it, has settled. */
  waitForPendingSync(): Promise<void>;
}

export interface SyncGate {
  /** False from `flushAndStopSync` until `resumeSync`: no trigger may start a cycle. */
  isOpen(): boolean;
  /**
   * Before local data is wiped: stop the triggers and detach the write
   * debounce, send what is still waiting for its debounce while the session is
   * valid, then wait for every running cycle. Never fails.
   */
  flushAndStopSync(): Promise<void>;
  /** After the wipe (and the session's end): triggers and the debounce work again. */
  resumeSync(): void;
  /** `flushAndStopSync`, the task, then `resumeSync` whatever the task's outcome. */
  withSyncStopped<T>(task: () => Promise<T>): Promise<T>;
}

export interface SyncGateOptions {
  engine: StoppableSync;
  /** Attaches (true) or detaches (false) the write debounce from the data layer. */
  attachScheduler(attached: boolean): void;
}

export function createSyncGate({ engine, attachScheduler }: SyncGateOptions): SyncGate {
  // Two overlapping stops (logout tapped twice) keep the gate shut until both resume.
  let holds = 0;

  const gate: SyncGate = {
    isOpen: () => holds === 0,
    async flushAndStopSync() {
      holds += 1;
      // Writes made from here on are about to be wiped: they start no debounce.
      attachScheduler(false);
      try {
        await engine.flushScheduledSync();
      } catch {
        // The debounce reports its own failure; the wipe goes on regardless.
      }
      engine.cancelScheduledSync();
      await engine.waitForPendingSync();
    },
    resumeSync() {
      if (holds === 0) return;
      holds -= 1;
      if (holds === 0) attachScheduler(true);
    },
    async withSyncStopped(task) {
      await gate.flushAndStopSync();
      try {
        return await task();
      } finally {
        gate.resumeSync();
      }
    },
  };
  return gate;
}
