import { FIRST_INSTANT, LAST_INSTANT } from '@/data/rowRules';

/**
 * The span of local days a date picker offers: the first and last whole days of this
 * time zone that lie inside the instants a record may name. The range is drawn in UTC,
 * so near its ends a local day can straddle it; a day that does is not offered, and any
 * time of day on an offered day is taken at Save. `first` is the start of the first
 * day, `last` the end of the last.
 */
export function offeredDays(): { first: Date; last: Date } {
  const first = new Date(FIRST_INSTANT);
  first.setHours(0, 0, 0, 0);
  if (first < FIRST_INSTANT) first.setDate(first.getDate() + 1);
  // The day holding the first instant past the range begins at or before it; the day before ends just ahead of it.
  const past = new Date(LAST_INSTANT.getTime() + 1);
  past.setHours(0, 0, 0, 0);
  return { first, last: new Date(past.getTime() - 1) };
}

/** Whether the local day of `date` is one the date pickers offer. */
export function dayOffered(date: Date): boolean {
  const { first, last } = offeredDays();
  return date >= first && date <= last;
}
