import { getNextDueDate, getPreviousDueDate } from './dueDates';

// Runs under whatever TZ the process has; `npm run test:tz` repeats it in a
// zone east and a zone west (with daylight saving) of UTC.
const zone = process.env.TZ || 'UTC';

type Fields = [year: number, month: number, day: number, hour: number, minute: number];

const local = ([y, mo, d, h, mi]: Fields) => new Date(y, mo - 1, d, h, mi).toISOString();
const fieldsOf = (iso: string): Fields => {
  const d = new Date(iso);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
};

describe('stepping in the local calendar', () => {
  test.each<[string, Fields, string, 'next' | 'previous', Fields]>([
    [
      '31 Jan + 1 month runs into March',
      [2026, 1, 31, 10, 30],
      'Monthly',
      'next',
      [2026, 3, 3, 10, 30],
    ],
    [
      '31 Jan + 1 month in a leap year',
      [2028, 1, 31, 10, 30],
      'Monthly',
      'next',
      [2028, 3, 2, 10, 30],
    ],
    ['31 Mar + 1 month', [2026, 3, 31, 8, 0], 'Monthly', 'next', [2026, 5, 1, 8, 0]],
    ['31 Mar - 1 month', [2026, 3, 31, 8, 0], 'Monthly', 'previous', [2026, 3, 3, 8, 0]],
    [
      '31 Mar - 1 month in a leap year',
      [2028, 3, 31, 8, 0],
      'Monthly',
      'previous',
      [2028, 3, 2, 8, 0],
    ],
    [
      'back from 3 Mar does not return to 31 Jan',
      [2026, 3, 3, 10, 30],
      'Monthly',
      'previous',
      [2026, 2, 3, 10, 30],
    ],
    ['December + 1 month', [2026, 12, 15, 23, 59], 'Monthly', 'next', [2027, 1, 15, 23, 59]],
    ['29 Feb + 1 year', [2028, 2, 29, 12, 0], 'Yearly', 'next', [2029, 3, 1, 12, 0]],
    ['29 Feb - 1 year', [2028, 2, 29, 12, 0], 'Yearly', 'previous', [2027, 3, 1, 12, 0]],
    ['weekly across a year end', [2026, 12, 28, 7, 0], 'Weekly', 'next', [2027, 1, 4, 7, 0]],
    ['weekly back', [2026, 3, 5, 7, 0], 'Weekly', 'previous', [2026, 2, 26, 7, 0]],
    [
      'weekly keeps the clock across the spring change',
      [2026, 3, 5, 7, 0],
      'Weekly',
      'next',
      [2026, 3, 12, 7, 0],
    ],
    [
      'weekly keeps the clock across the autumn change',
      [2026, 10, 29, 7, 0],
      'Weekly',
      'next',
      [2026, 11, 5, 7, 0],
    ],
  ])('%s', (_name, from, repeats, direction, expected) => {
    const step = direction === 'next' ? getNextDueDate : getPreviousDueDate;
    const result = step(local(from), repeats);
    expect(result).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(fieldsOf(result)).toEqual(expected);
  });
});

// The same rules seen as absolute instants, per zone: this is where a step in
// UTC instead of the local calendar would show.
const ZONE_CASES: Record<string, [string, string, 'next' | 'previous', string][]> = {
  UTC: [
    ['2026-01-31T10:00:00.000Z', 'Monthly', 'next', '2026-03-03T10:00:00.000Z'],
    ['2026-03-05T12:00:00.000Z', 'Weekly', 'next', '2026-03-12T12:00:00.000Z'],
    ['2026-03-03T10:00:00.000Z', 'Monthly', 'previous', '2026-02-03T10:00:00.000Z'],
  ],
  'America/New_York': [
    // 07:00 EST to 07:00 EDT: one hour less than seven days.
    ['2026-03-05T12:00:00.000Z', 'Weekly', 'next', '2026-03-12T11:00:00.000Z'],
    // 07:00 EDT to 07:00 EST: one hour more.
    ['2026-10-29T11:00:00.000Z', 'Weekly', 'next', '2026-11-05T12:00:00.000Z'],
    // 02:30 does not exist on 8 March: it moves on by the gap, to 03:30 EDT.
    ['2026-03-01T07:30:00.000Z', 'Weekly', 'next', '2026-03-08T07:30:00.000Z'],
    // Local 31 Jan 22:00 (already 1 Feb in UTC) steps to local 3 Mar.
    ['2026-02-01T03:00:00.000Z', 'Monthly', 'next', '2026-03-04T03:00:00.000Z'],
    ['2026-03-12T11:00:00.000Z', 'Weekly', 'previous', '2026-03-05T12:00:00.000Z'],
  ],
  'Asia/Manila': [
    // Local 1 Feb 04:00 (31 Jan in UTC) steps to local 1 Mar, not to 3 Mar.
    ['2026-01-31T20:00:00.000Z', 'Monthly', 'next', '2026-02-28T20:00:00.000Z'],
    ['2026-03-05T12:00:00.000Z', 'Weekly', 'next', '2026-03-12T12:00:00.000Z'],
    ['2028-02-28T16:00:00.000Z', 'Yearly', 'next', '2029-02-28T16:00:00.000Z'],
  ],
};

const zoneCases = ZONE_CASES[zone];
(zoneCases ? describe : describe.skip)(`instants in ${zone}`, () => {
  test.each(zoneCases ?? [['', '', 'next', '']])(
    '%s %s %s → %s',
    (from, repeats, dir, expected) => {
      const step = dir === 'next' ? getNextDueDate : getPreviousDueDate;
      expect(step(from, repeats)).toBe(expected);
    },
  );
});

describe('unreadable due dates', () => {
  test.each([
    ['getNextDueDate', getNextDueDate],
    ['getPreviousDueDate', getPreviousDueDate],
  ])('%s throws instead of returning a date', (_name, step) => {
    expect(() => step('not a date', 'Monthly')).toThrow(RangeError);
    expect(() => step('', 'Weekly')).toThrow(RangeError);
  });
});
