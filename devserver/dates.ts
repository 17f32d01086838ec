/*
 * The date forms the backend takes. `instant`: an ISO 8601 point in time with
 * its zone, stored as YYYY-MM-DDTHH:mm:ss.sssZ (the form the app writes).
 * `day`: a bare calendar day, YYYY-MM-DD.
 */

export const ISO_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/*
 * Dates and stamps outside these years are refused: no record of a money
 * tracker lies there, a stepping loop over one runs for millions of cycles,
 * and a stamp at the clock's far end leaves no later stamp to win over it.
 */
export const FIRST_YEAR = 1970;
export const LAST_YEAR = 2100;

export const inYearRange = (year: number) => year >= FIRST_YEAR && year <= LAST_YEAR;

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** An ISO 8601 instant in the one stored form, or null when the text is none. */
export function canonicalInstant(value: string): string | null {
  const m = INSTANT.exec(value);
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2))];
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  // Digits below the millisecond are dropped, as the app's clock has none.
  const ms = Number(`${fraction}000`.slice(0, 3));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  const out = new Date(date.getTime() - offsetMinutes * 60_000).toISOString();
  return ISO_STAMP.test(out) ? out : null;
}

export function isDay(value: string): boolean {
  const m = DAY.exec(value);
  return m !== null && validDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * A record date from outside: a full day (read as its UTC midnight) or an
 * instant, in the stored form and within the years taken; null otherwise.
 */
export function recordDate(value: string): string | null {
  const stamp = isDay(value) ? `${value}T00:00:00.000Z` : canonicalInstant(value);
  return stamp !== null && inYearRange(Number(stamp.slice(0, 4))) ? stamp : null;
}
