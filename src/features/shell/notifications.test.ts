/*
 * Runs the channel creation and then the reminder scheduling against the mocked notifications
 * module, and checks that both use the same channel id.
 */
import * as Notifications from 'expo-notifications';

import { scheduleReminder } from '@/data/notifier';

import { createReminderChannel } from './notifications';

const notifications = jest.mocked(Notifications);

beforeEach(() => jest.clearAllMocks());

test('a scheduled reminder is posted on the channel start-up creates', async () => {
  await createReminderChannel();
  expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  // The id is read from the recorded call rather than written out here, so the test compares the
  // two sides with each other and still holds if the id is renamed.
  const [createdId] = notifications.setNotificationChannelAsync.mock.calls[0];

  const at = new Date('2026-03-06T09:00:00.000Z');
  await scheduleReminder(
    { title: 'Payment due', body: 'Rent is due 2026-03-06', data: { dueDate: '2026-03-06' } },
    at,
  );

  expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  const [request] = notifications.scheduleNotificationAsync.mock.calls[0];
  expect(request.trigger).toEqual({ type: 'date', date: at, channelId: createdId });
});
