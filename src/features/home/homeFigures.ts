/** The greeting for the local hour of `now`. */
export function getGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning ☀\uFE0F';
  if (hour < 18) return 'Good afternoon 🌤\uFE0F';
  return 'Good evening  🌙';
}

/** Local midnight of the 1st of `now`'s month. */
export function monthStartOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0);
}

/** Every word with its first letter in capitals ("monday, january 20" → "Monday, January 20"). */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

export const RECENT_COUNT = 6;
