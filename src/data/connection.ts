import type { Db } from './db';
import { createDB } from './schema';

/**
 * How the app's database file is opened. In write-ahead-log mode a commit
 * appends to the log instead of copying pages into a rollback journal and
 * back, and with synchronous NORMAL it does not wait for the disk: a committed
 * transaction survives the app crashing (the log is already the system's),
 * and only a power cut can take back the latest commits, never tear the file.
 * Storage without shared memory (the web build's) keeps its own journal mode.
 */
export const FILE_PRAGMAS = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'] as const;

/** Sets the file's pragmas, then brings the schema up to date (foreign keys on). */
export async function openAppDatabase(db: Db): Promise<void> {
  for (const pragma of FILE_PRAGMAS) await db.execAsync(pragma);
  await createDB(db);
}
