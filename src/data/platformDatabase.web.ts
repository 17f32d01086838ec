import { releaseDatabaseWorker } from './web/workerChannel';

/**
 * In the browser every page SQLite misses in its cache is a call into the
 * worker's file handle: with the default 2 MB cache, a read of the whole
 * transactions table of a large account goes to the file each time (hundreds
 * of milliseconds per read at 10,000 rows, seconds for the sync's usage
 * counts). 32 MB holds such an account.
 */
export const PLATFORM_PRAGMAS: readonly string[] = ['PRAGMA cache_size = -32768'];

let wired = false;

/**
 * A page holds its database files through its SQLite worker until the browser
 * ends that worker, which can be well after a reload has started the next
 * page. So the page lets go of them itself as it is hidden for good; a page
 * kept in the back-forward cache has lost its database then and loads again
 * when shown.
 */
export function releaseDatabaseOnPageExit(): void {
  if (wired || typeof window === 'undefined') return;
  wired = true;
  let released = false;
  window.addEventListener('pagehide', () => {
    released = releaseDatabaseWorker() || released;
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && released) window.location.reload();
  });
}

/** The worker of a failed open cannot start again: the page loads anew. */
export function reopenDatabase(_remount: () => void): void {
  window.location.reload();
}
