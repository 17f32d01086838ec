import type { SyncStatusSink } from '@/sync/syncEngine';
import type { EnabledModules, ModuleKey } from '@/stores/modules';

/** The status operations a runner reports through. */
export interface SyncStatusOps extends SyncStatusSink {
  setError(message: string): void;
}

/**
 * What every runner of a cycle needs, bound to one device's database. The
 * engine's change report refreshes the screens after a cycle that wrote rows;
 * these runners refresh them after every finished cycle.
 */
export interface SyncRunDeps {
  /** One cycle; joins the running one. */
  syncAll(): Promise<void>;
  /** Marks the synced query keys stale. */
  refresh(): void;
  status: SyncStatusOps;
  handleSyncError(prefix: string, error: unknown): void;
  getSyncErrorMessage(error: unknown): string;
  /** False while local data is being wiped; a run then starts nothing and reports nothing. */
  canStart?(): boolean;
}

/** The optional-module switch-on after a trigger's cycle. */
export interface ModuleSwitchDeps {
  getModules(): EnabledModules;
  setModuleEnabled(key: ModuleKey, on: boolean): Promise<void>;
  hasAnySubscribers(): Promise<boolean>;
  hasAnyLoans(): Promise<boolean>;
}

function allowed(deps: SyncRunDeps): boolean {
  return deps.canStart ? deps.canStart() : true;
}

/**
 * Turns Subscribers, then Loans, on when the database holds such records. The
 * flags are read once; the loans switch is queued behind the stored subscribers
 * switch, so neither write overwrites the other. A failed store of the
 * subscribers switch is passed over so that loans still get their turn; a
 * failed database test, or a failed store of the loans switch, fails the run.
 */
export async function switchModulesOn(deps: ModuleSwitchDeps): Promise<void> {
  const { subscribersEnabled, loansEnabled } = deps.getModules();
  if (!subscribersEnabled && (await deps.hasAnySubscribers())) {
    await deps.setModuleEnabled('subscribersEnabled', true).catch(() => undefined);
  }
  if (!loansEnabled && (await deps.hasAnyLoans())) {
    await deps.setModuleEnabled('loansEnabled', true);
  }
}

/** A run of the session-start, foreground and reconnect triggers. */
export async function runTriggeredSync(deps: SyncRunDeps, modules: ModuleSwitchDeps) {
  if (!allowed(deps)) return;
  deps.status.setSyncing();
  try {
    await deps.syncAll();
    deps.refresh();
    deps.status.setSynced();
    await switchModulesOn(modules);
  } catch (error) {
    deps.handleSyncError('Sync failed:', error);
  }
}

/** The failed-sync banner's retry: shows every failure, a 401 included, and logs nothing. */
export async function runRetrySync(deps: SyncRunDeps) {
  if (!allowed(deps)) return;
  deps.status.setSyncing();
  try {
    await deps.syncAll();
    deps.status.setSynced();
    deps.refresh();
  } catch (error) {
    deps.status.setError(deps.getSyncErrorMessage(error));
  }
}

/** A run started by the realtime socket. */
export async function runRealtimeSync(deps: SyncRunDeps) {
  if (!allowed(deps)) return;
  deps.status.setSyncing();
  try {
    await deps.syncAll();
    deps.refresh();
    deps.status.setSynced();
  } catch (error) {
    deps.handleSyncError('Realtime sync failed:', error);
  }
}
