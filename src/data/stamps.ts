import { clockProblem, RowRefused } from './rowRefusal';

/**
 * The `updated_at` every local write of a synced row stores, as an SQL
 * expression with one parameter: the device's now (`nowIso()`). It is the
 * later of now and the row's stored stamp plus 1 ms. Sync keeps the newest
 * stamp, so an edit made after seeing a version must outrank that version
 * even when it came from a device whose clock runs ahead.
 *
 * One expression, evaluated per row by SQLite, so it needs no read and holds
 * for multi-row updates. `%f` prints seconds with three decimals, the shape of
 * `toISOString()`; a NULL or unreadable stored stamp leaves now. A readable
 * stamp at the format's last instant has no successor: the edit keeps that
 * instant rather than fall back to now, which would lose to the stored one.
 */
export const NEXT_STAMP =
  "MAX(?, COALESCE(strftime('%Y-%m-%dT%H:%M:%fZ', updated_at, '+0.001 seconds')," +
  " CASE WHEN julianday(updated_at) IS NOT NULL THEN '9999-12-31T23:59:59.999Z' END, ''))";

/**
 * The device's clock as the ISO UTC stamp a write stores
 * (YYYY-MM-DDTHH:mm:ss.sssZ); refused (RowRefused) when the clock lies
 * outside the years a record may be stamped in.
 */
export function nowIso(): string {
  const now = new Date();
  // The backend refuses such a stamp, so the row could never be sent.
  const problem = clockProblem(now);
  if (problem !== null) throw new RowRefused(problem);
  return now.toISOString();
}
