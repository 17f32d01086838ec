/**
 * The Android channel payment reminders are posted on. Start-up creates it and
 * every scheduled reminder names it; a reminder that named none would land on
 * the library's own fallback channel, where the user's settings for this one
 * do nothing.
 */
export const REMINDER_CHANNEL = { id: 'default', name: 'Bill reminders' } as const;
