/*
 * Checks which words dateInYears gives when it refuses a date. Each refusal case fixes the clock
 * with fake timers and parses a date outside the years: a clock within them yields the date range
 * message, a clock outside them yields the clock's own message. The last test shows that a wrong
 * clock alone refuses nothing.
 */
import { clockRangeMessage } from '@/data/rowRefusal';
import { DATE_RANGE_MESSAGE } from '@/data/rowRules';

import { dateInYears } from './fieldRules';

afterEach(() => jest.useRealTimers());

describe('a date outside the years', () => {
  // A sheet opened under a wrong clock starts on that clock's day: the clock is
  // what must be set right, so its words show at the field.
  it.each([
    [
      'a right clock, a date past 2100',
      '2027-01-04T09:00:00.000Z',
      '2150-06-01T00:00:00.000Z',
      DATE_RANGE_MESSAGE,
    ],
    [
      'a clock at 2101, its own day',
      '2101-03-01T09:00:00.000Z',
      '2101-03-01T09:00:00.000Z',
      clockRangeMessage(new Date('2101-03-01T09:00:00.000Z')),
    ],
    [
      'a clock at 1969, a date in 1969',
      '1969-12-31T09:00:00.000Z',
      '1969-12-31T00:00:00.000Z',
      clockRangeMessage(new Date('1969-12-31T09:00:00.000Z')),
    ],
  ])('under %s is refused with the words that tell what to mend', (_case, clock, date, words) => {
    // Set before parsing, because the schema reads the current time when it builds the message for
    // a refused date.
    jest.useFakeTimers({ now: new Date(clock) });
    const parsed = dateInYears().safeParse(new Date(date));
    expect(parsed.success).toBe(false);
    expect(parsed.error?.issues.map((i) => i.message)).toEqual([words]);
  });

  it('is the only thing refused: under a clock at 2101 a date in the years passes', () => {
    jest.useFakeTimers({ now: new Date('2101-03-01T09:00:00.000Z') });
    expect(dateInYears().safeParse(new Date('2025-03-15T00:00:00.000Z')).success).toBe(true);
  });
});
