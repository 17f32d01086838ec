/**
 * On the phone the database file belongs to the app process alone: nothing to
 * release when a screen goes away, and a failed open is tried again by
 * mounting the provider anew. The system's file cache keeps reads cheap, so
 * SQLite's own page cache keeps its default size.
 */
export const PLATFORM_PRAGMAS: readonly string[] = [];

export function releaseDatabaseOnPageExit(): void {}

export function reopenDatabase(remount: () => void): void {
  remount();
}
