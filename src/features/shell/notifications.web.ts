// The browser build shows no local notifications, so there is nothing to
// present, no channel and no tap to route.

export function setForegroundPresentation() {}

export async function createReminderChannel(): Promise<unknown> {
  return null;
}

export function addNotificationTapListener(_onTap: () => void): () => void {
  return () => {};
}
