/** Tells the database worker to close the files and end; false when no database was opened. */
export function releaseDatabaseWorker(): boolean;
