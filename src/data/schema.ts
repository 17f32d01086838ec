import type { Db } from './db';

export async function createDB(db: Db): Promise<void> {
  await db.execAsync('PRAGMA foreign_keys = ON');
}
