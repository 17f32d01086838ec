import { rootDb, type Db } from './db';
import { todayUtcDay } from './dueDates';
import { cancelReminder, scheduleReminder } from './notifier';
import { usePushNotificationsStore } from './pushNotifications';
import { serialQueue } from './serialQueue';

const WINDOW_DAYS = 60;
const REMINDER_HOUR = 9;

// Fixed statement texts per table; no value is ever put into them.
const LEGACY = {
  bills: {
    read: 'SELECT id, notification_id FROM bills WHERE notification_id IS NOT NULL',
    clear: 'UPDATE bills SET notification_id = NULL WHERE notification_id IS NOT NULL',
  },
  subscribers: {
    read: 'SELECT id, notification_id FROM subscribers WHERE notification_id IS NOT NULL',
    clear: 'UPDATE subscribers SET notification_id = NULL WHERE notification_id IS NOT NULL',
  },
  loans: {
    read: 'SELECT id, notification_id FROM loans WHERE notification_id IS NOT NULL',
    clear: 'UPDATE loans SET notification_id = NULL WHERE notification_id IS NOT NULL',
  },
} as const;

const WINDOW_READS = [
  'SELECT name, due_date FROM bills WHERE deleted_at IS NULL AND is_active = 1 AND date(due_date) BETWEEN ? AND ?',
  'SELECT name, due_date FROM subscribers WHERE deleted_at IS NULL AND is_active = 1 AND date(due_date) BETWEEN ? AND ?',
  'SELECT name, due_date FROM loans WHERE deleted_at IS NULL AND is_active = 1 AND date(due_date) BETWEEN ? AND ?',
] as const;

async function cancelQuietly(id: string) {
  try {
    await cancelReminder(id);
  } catch {
    // Already fired or gone: nothing to cancel.
  }
}

/** Cancels the per-item reminders that older builds stored on the rows, and clears their ids. */
export async function cancelLegacyPerItemNotifications(db: Db): Promise<void> {
  for (const table of ['bills', 'subscribers', 'loans'] as const) {
    const rows = await db.getAllAsync<{ id: string; notification_id: string }>(LEGACY[table].read);
    for (const row of rows) await cancelQuietly(row.notification_id);
    // Leaves updated_at alone: this is bookkeeping, not a change to sync.
    if (rows.length > 0) await db.runAsync(LEGACY[table].clear);
  }
}

async function clearScheduled(db: Db) {
  await cancelLegacyPerItemNotifications(db);
  const booked = await db.getAllAsync<{ notification_id: string }>(
    'SELECT notification_id FROM due_notifications',
  );
  for (const row of booked) await cancelQuietly(row.notification_id);
  await db.runAsync('DELETE FROM due_notifications');
}

/** 09:00 local time on the local date on which 00:00 UTC of `day` falls. */
export function reminderMoment(day: string): Date {
  const moment = new Date(`${day}T00:00:00.000Z`);
  moment.setHours(REMINDER_HOUR, 0, 0, 0);
  return moment;
}

export function reminderText(day: string, today: string, names: string[]) {
  const when = day === today ? 'due today' : `due ${day}`;
  if (names.length === 1) return { title: 'Payment due', body: `${names[0]} is ${when}` };
  return {
    title: 'Payments due',
    body: `${names.length} items ${when}: ${names.join(', ')}`,
  };
}

async function rebuild(db: Db) {
  await clearScheduled(db);
  if (!usePushNotificationsStore.getState().enabled) return;

  const now = new Date();
  const firstDay = todayUtcDay(now);
  const end = new Date(now);
  end.setDate(end.getDate() + WINDOW_DAYS);
  const lastDay = todayUtcDay(end);

  const results = await Promise.all(
    WINDOW_READS.map((sql) =>
      db.getAllAsync<{ name: string; due_date: string }>(sql, firstDay, lastDay),
    ),
  );
  const byDay = new Map<string, string[]>();
  for (const rows of results) {
    for (const row of rows) {
      const day = row.due_date.slice(0, 10);
      const names = byDay.get(day);
      if (names) names.push(row.name);
      else byDay.set(day, [row.name]);
    }
  }

  for (const [day, names] of byDay) {
    const moment = reminderMoment(day);
    if (Number.isNaN(moment.getTime()) || moment.getTime() <= Date.now()) continue;
    const { title, body } = reminderText(day, firstDay, names);
    const id = await scheduleReminder({ title, body, data: { dueDate: day } }, moment);
    await db.runAsync(
      'INSERT INTO due_notifications (date, notification_id) VALUES (?, ?)',
      day,
      id,
    );
  }
}

/*
 * Rebuilds and cancellations of one database run one at a time: two
 * overlapping rebuilds would each cancel what the other had not yet booked and
 * leave doubled reminders behind. Requests made while a rebuild runs share one
 * follow-up rebuild, which starts after it and so sees every write before it.
 */
interface Lane {
  enqueue: ReturnType<typeof serialQueue>;
  queuedRebuild: Promise<void> | null;
}

const lanes = new WeakMap<Db, Lane>();

function laneOf(db: Db): Lane {
  let lane = lanes.get(db);
  if (!lane) {
    lane = { enqueue: serialQueue(), queuedRebuild: null };
    lanes.set(db, lane);
  }
  return lane;
}

/**
 * Replaces every scheduled due reminder with one per due day of the next 60
 * days. Given a block's `tx`, it runs once that block has committed, so it
 * never books reminders for rows that a rollback takes back.
 */
export async function rescheduleDueNotifications(db: Db): Promise<void> {
  const root = rootDb(db);
  if (root !== db) {
    await db.afterCommit(() => rescheduleDueNotifications(root));
    return;
  }
  const lane = laneOf(root);
  if (lane.queuedRebuild) return lane.queuedRebuild;
  const run: Promise<void> = lane.enqueue(async () => {
    if (lane.queuedRebuild === run) lane.queuedRebuild = null;
    await rebuild(root);
  });
  lane.queuedRebuild = run;
  return run;
}

/** Cancels every due reminder and empties the bookkeeping, whatever the switch says. */
export async function cancelAllDueNotifications(db: Db): Promise<void> {
  const root = rootDb(db);
  if (root !== db) {
    await db.afterCommit(() => cancelAllDueNotifications(root));
    return;
  }
  const lane = laneOf(root);
  // A rebuild asked for after this must run after it, not join one queued
  // before it (switching off and on again would end with nothing scheduled).
  lane.queuedRebuild = null;
  return lane.enqueue(() => clearScheduled(root));
}

/** A rebuild whose failure is logged, not passed on: the write before it already stands. */
export async function rescheduleDueNotificationsSafely(db: Db): Promise<void> {
  try {
    await rescheduleDueNotifications(db);
  } catch (e) {
    console.error('Due reminders rebuild error:', e);
  }
}
