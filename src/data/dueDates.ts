/** How often a bill, subscriber payment or loan instalment comes round. */
export type RepeatCycle = 'Monthly' | 'Weekly' | 'Yearly';

/**
 * Moves a date by `steps` cycles in the device's local calendar, in place.
 * The Date setters keep the local clock time and let a day of month that the
 * target month lacks run into the next month (31 Jan + 1 month = 3 Mar), which
 * is what due dates need; date libraries that clamp to the month end do not.
 */
export function stepLocalDate(date: Date, repeats: string, steps: number): Date {
  if (repeats === 'Monthly') date.setMonth(date.getMonth() + steps);
  else if (repeats === 'Weekly') date.setDate(date.getDate() + 7 * steps);
  else date.setFullYear(date.getFullYear() + steps);
  return date;
}

function readDueDate(dueDate: string): Date {
  const date = new Date(dueDate);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Unreadable due date: ${dueDate}`);
  return date;
}

/** The due date one cycle later, as an ISO UTC time stamp. Throws on an unreadable date. */
export function getNextDueDate(dueDate: string, repeats: string): string {
  return stepLocalDate(readDueDate(dueDate), repeats, 1).toISOString();
}

/** The due date one cycle earlier, as an ISO UTC time stamp. Throws on an unreadable date. */
export function getPreviousDueDate(dueDate: string, repeats: string): string {
  return stepLocalDate(readDueDate(dueDate), repeats, -1).toISOString();
}

/** Today's UTC day (YYYY-MM-DD), the day the due lists and dismissals work with. */
export function todayUtcDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
