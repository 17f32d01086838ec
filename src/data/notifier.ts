import * as Notifications from 'expo-notifications';

import { REMINDER_CHANNEL } from './reminderChannel';

/** What one reminder shows: title, body and the data record it carries. */
export interface ReminderContent {
  title: string;
  body: string;
  data: { dueDate: string };
}

/** Schedules a one-off local notification at `at`; resolves to the platform's id. */
export function scheduleReminder(content: ReminderContent, at: Date): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    content,
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: at,
      channelId: REMINDER_CHANNEL.id,
    },
  });
}

export function cancelReminder(id: string): Promise<void> {
  return Notifications.cancelScheduledNotificationAsync(id);
}
