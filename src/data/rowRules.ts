/*
 * What a synced row may hold: the years a date may lie in and how long a text
 * may be. The app's writes and forms and the backend's push read these same
 * rules, so the app never stores a row its backend would refuse (one refused
 * row would stop the device's push, and its pulls behind it, for good).
 * Pure: no imports, so the dev backend can load it as it is.
 */

/*
 * Dates and stamps outside these years are refused: no record of a money
 * tracker lies there, a stepping loop over one runs for millions of cycles,
 * and a stamp at the clock's far end leaves no later stamp to win over it.
 * The year is that of the stored UTC instant.
 */
export const FIRST_YEAR = 1970;
export const LAST_YEAR = 2100;

/** The first and last instants a stored date may name. */
export const FIRST_INSTANT = new Date(Date.UTC(FIRST_YEAR, 0, 1));
export const LAST_INSTANT = new Date(Date.UTC(LAST_YEAR + 1, 0, 1) - 1);

export const inYearRange = (year: number) => year >= FIRST_YEAR && year <= LAST_YEAR;

export const DATE_RANGE_MESSAGE = `Dates must lie in the years ${FIRST_YEAR} to ${LAST_YEAR}.`;

/** The one stored form of an instant. */
export const ISO_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function validDay(year: number, month: number, day: number): boolean {
  const last = month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
  return month >= 1 && month <= 12 && day >= 1 && day <= last;
}

/** An ISO 8601 instant with its zone, in the one stored form; null when the text is none. */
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

/** A bare calendar day, YYYY-MM-DD, that exists. */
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

/** Whether a stored date (an instant's text or a day) lies in the years taken. */
export function dateInRange(value: string): boolean {
  if (isDay(value)) return inYearRange(Number(value.slice(0, 4)));
  const stamp = canonicalInstant(value);
  return stamp !== null && inYearRange(Number(stamp.slice(0, 4)));
}

/** Whether a point in time lies in the years taken. */
export function instantInRange(date: Date): boolean {
  const ms = date.getTime();
  return Number.isFinite(ms) && ms >= FIRST_INSTANT.getTime() && ms <= LAST_INSTANT.getTime();
}

/*
 * Text bounds, in UTF-16 code units (what both ends count alike). Generous:
 * no real name or note meets them; they keep one hostile or broken row from
 * being stored and echoed to every device.
 */
export const MAX_ID_LENGTH = 64;
export const MAX_NAME_LENGTH = 200;
export const MAX_NOTE_LENGTH = 10_000;
/** Colours, icon names and the other short codes. */
export const MAX_CODE_LENGTH = 64;

/** The bound of a synced text column, by its name. */
export function maxTextLength(column: string): number {
  if (column === 'id' || column.endsWith('_id')) return MAX_ID_LENGTH;
  if (column === 'note') return MAX_NOTE_LENGTH;
  if (column === 'name' || column === 'title') return MAX_NAME_LENGTH;
  return MAX_CODE_LENGTH;
}

const LABELS: Record<string, string> = { name: 'A name', title: 'A title', note: 'A note' };

/** The user's words for a text over its bound. */
export function tooLongMessage(column: string): string {
  const label = LABELS[column] ?? `The ${column.replace(/_/g, ' ')}`;
  return `${label} can be at most ${maxTextLength(column).toLocaleString('en-US')} characters.`;
}

/**
 * The first rule a row breaks, in the user's words, or null: every text
 * member within its bound, every named date column a date within the years.
 */
export function rowRuleProblem(
  row: Readonly<Record<string, unknown>>,
  dateColumns: readonly string[],
): string | null {
  for (const [column, value] of Object.entries(row)) {
    if (typeof value === 'string' && value.length > maxTextLength(column)) {
      return tooLongMessage(column);
    }
  }
  for (const column of dateColumns) {
    const value = row[column];
    if (typeof value === 'string' && !dateInRange(value)) return DATE_RANGE_MESSAGE;
  }
  return null;
}

/** The user-set date columns of each synced record. */
export const DATE_COLUMNS = {
  wallets: [],
  categories: [],
  bills: ['due_date', 'last_dismissed_date'],
  subscribers: ['due_date', 'last_dismissed_date'],
  loans: ['due_date', 'end_date', 'last_dismissed_date'],
  goals: ['by_when', 'claimed_at'],
  goal_contributions: ['date'],
  transactions: ['date'],
} as const satisfies Record<string, readonly string[]>;

/*
 * The account holder's name, as the backend takes it at registration: the
 * trimmed text, at most this many UTF-16 code units.
 */
export const MAX_ACCOUNT_NAME_LENGTH = 100;
export const ACCOUNT_NAME_TOO_LONG = `A name can be at most ${MAX_ACCOUNT_NAME_LENGTH} characters.`;
export const accountNameFits = (name: string) => name.trim().length <= MAX_ACCOUNT_NAME_LENGTH;
