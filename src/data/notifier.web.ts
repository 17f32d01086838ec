import type { ReminderContent } from './notifier';

export type { ReminderContent } from './notifier';

// The browser build cannot schedule local notifications; the reminder logic
// still runs and keeps its bookkeeping, so ids are made up here.
let next = 0;

export async function scheduleReminder(content: ReminderContent, _at: Date): Promise<string> {
  next += 1;
  return `web-${content.data.dueDate}-${next}`;
}

export async function cancelReminder(_id: string): Promise<void> {}
