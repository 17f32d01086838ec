/**
 * On the phone the database file belongs to the app process alone: nothing to
 * release when a screen goes away, and a failed open is tried again by
 * mounting the provider anew.
 */
export function releaseDatabaseOnPageExit(): void {}

export function reopenDatabase(remount: () => void): void {
  remount();
}
