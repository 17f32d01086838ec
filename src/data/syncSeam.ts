import type { Db } from './db';

/*
 * The data layer asks for a sync after every synced write, but must not import
 * the sync engine (which imports the data layer). The sync runtime registers
 * the app engine's scheduler here at load; until then a request does nothing.
 */
type Scheduler = (db: Db) => void;

let scheduler: Scheduler | null = null;

export function registerSyncScheduler(fn: Scheduler | null) {
  scheduler = fn;
}

export function scheduleSync(db: Db) {
  scheduler?.(db);
}
