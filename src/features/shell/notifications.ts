import * as Notifications from 'expo-notifications';

import { REMINDER_CHANNEL } from '@/data/reminderChannel';

/** Notifications that arrive in the foreground: banner and list, silent, no badge. */
export function setForegroundPresentation() {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

/** The Android channel the payment reminders are delivered on. */
export function createReminderChannel(): Promise<unknown> {
  return Notifications.setNotificationChannelAsync(REMINDER_CHANNEL.id, {
    name: REMINDER_CHANNEL.name,
    importance: Notifications.AndroidImportance.MAX,
  });
}

/** Calls `onTap` for every response to a local notification; returns the remover. */
export function addNotificationTapListener(onTap: () => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(() => onTap());
  return () => subscription.remove();
}
