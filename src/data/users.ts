import type { Db } from './db';
import { seedCategories } from './schema';
import type { AuthUser, LocalUser } from './types';

// The users row is never synced, so nothing here schedules a sync.

/** The signed-in user (the smallest id if an old row was left behind), or null. */
export async function getUser(db: Db): Promise<LocalUser | null> {
  try {
    return await db.getFirstAsync<LocalUser>(
      `SELECT id, email, name, profile_picture_url, created_at, has_password
       FROM users ORDER BY id ASC LIMIT 1`,
    );
  } catch (e) {
    console.log('Sqlite getUser error: ', e);
    return null;
  }
}

/** Stores the user, replacing a row with the same id whole. */
export async function insertUserDetails(db: Db, user: AuthUser): Promise<boolean> {
  try {
    await db.runAsync(
      `INSERT OR REPLACE INTO users (id, email, name, profile_picture_url, created_at, has_password)
       VALUES (?, ?, ?, ?, ?, ?)`,
      user.id,
      user.email,
      user.name,
      user.profile_picture_url,
      user.created_at,
      user.has_password ? 1 : 0,
    );
  } catch (e) {
    console.error('SQLite insert error:', e);
    return false;
  }
  return true;
}

export async function markPasswordSet(db: Db): Promise<void> {
  await db.runAsync('UPDATE users SET has_password = 1');
}

export async function clearUserData(db: Db): Promise<boolean> {
  try {
    await db.runAsync('DELETE FROM users');
  } catch (e) {
    console.error('SQLite clear error:', e);
    return false;
  }
  return true;
}

// In this order no foreign key refuses a step.
const WIPED_TABLES = [
  'goal_contributions',
  'goals',
  'bills',
  'subscribers',
  'loans',
  'transactions',
  'wallets',
  'categories',
  'sync_state',
  'unsent_rows',
] as const;

/**
 * The logout wipe, all or nothing: every record row and the sync cursors go,
 * and the categories start again from the seeded set, so nothing made under
 * one account is shown to or pushed for the next. The reminder bookkeeping
 * and the migrations stay.
 */
export async function clearLocalData(db: Db): Promise<void> {
  try {
    await db.withTransactionAsync(async (tx) => {
      for (const table of WIPED_TABLES) await tx.runAsync(`DELETE FROM ${table}`);
      await seedCategories(tx);
      // No cursor is left, so the seeds go up with the first push anyway.
      await tx.runAsync('UPDATE categories SET sync_pending = 1');
    });
  } catch (e) {
    console.error('SQLite clear local data error:', e);
    throw e;
  }
}
