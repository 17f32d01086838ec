import type { Db } from '@/data/db';
import { rescheduleDueNotificationsSafely } from '@/data/reminders';
import type { SyncDomain } from '@/sync/domains';

/** The records the due reminders are built from. */
const REMINDED: ReadonlySet<SyncDomain> = new Set(['bills', 'subscribers', 'loans']);

/**
 * After a cycle that wrote bills, subscribers or loans: one rebuild of the due
 * reminders, so that what another device added, moved or paid is reminded of
 * as it now stands. The rebuild itself books nothing while reminders are off.
 */
export async function followSyncedReminders(domains: readonly SyncDomain[], db: Db): Promise<void> {
  if (!domains.some((d) => REMINDED.has(d))) return;
  await rescheduleDueNotificationsSafely(db);
}
