import { clockProblem, RowRefused } from './rowRefusal';
import { FIRST_INSTANT, instantInRange, LAST_INSTANT } from './rowRules';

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

/** Refuses (RowRefused, in the user's words) when `now` lies outside the years a record may be stamped in. */
export function refuseClockOutsideYears(now: Date): void {
  // The backend refuses such a stamp, so the row could never be sent.
  const problem = clockProblem(now);
  if (problem !== null) throw new RowRefused(problem);
}

/**
 * `now` as the ISO UTC stamp a synced row stores (YYYY-MM-DDTHH:mm:ss.sssZ):
 * every stamp a write or a sync step takes comes from here. Refused
 * (RowRefused) when `now` lies outside the years.
 */
export function stampAt(now: Date): string {
  refuseClockOutsideYears(now);
  return now.toISOString();
}

/** The device's clock as a stamp (see stampAt). */
export function nowIso(): string {
  return stampAt(new Date());
}

/**
 * The stamps of rows the device makes by itself, with no user waiting on a
 * write (the seeded categories of a new file or of the logout wipe): these
 * must not fail, whatever the clock. Outside the years a seed must lose to
 * every real row: to any later version of itself (so `updated_at` is the first
 * instant; the last would win over every edit for good) and to the account's
 * namesake when the two are folded, which keeps the earliest created (so
 * `created_at` is the last instant).
 */
export function seedStamps(now: Date): { created_at: string; updated_at: string } {
  if (instantInRange(now)) {
    const stamp = now.toISOString();
    return { created_at: stamp, updated_at: stamp };
  }
  return { created_at: LAST_INSTANT.toISOString(), updated_at: FIRST_INSTANT.toISOString() };
}
