/*
 * Pins the wording and arithmetic of the label, cycle, date and money helpers. Cases that depend
 * on the current day freeze the clock through setLocalNow before they call the helper, and the
 * afterEach hook puts the real clock and the spied Intl method back. Dates are mostly built from
 * local calendar fields, so one expected text holds in whichever zone the process runs; a small
 * table of absolute instants, picked by zone, shows where the local day parts from the UTC day.
 */
import {
  formatCurrency,
  formatDate,
  formatNumberInput,
  getCurrencySymbol,
  getCycleUnitLabel,
  getOverdueCycles,
  MAX_OVERDUE_CYCLES,
  getRelativeDueLabel,
} from './format';

// Zone-dependent: `npm run test:tz` runs this file in zones east and west of UTC too.
const zone = process.env.TZ || 'UTC';

/**
 * Months count from 1 here, hence the `mo - 1`; left-out hours mean local midnight.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function setLocalNow(now: Date) {
  jest.useFakeTimers({ now });
}

// The label compares two local midnights, so the hour of either date has no say. In New York the
// midnights of 7 and 9 March 2026 lie 47 hours apart: 1.96 days, rounded to 2. In autumn 49 hours
// give 2.04, again 2.
describe('getRelativeDueLabel counts local days', () => {
  test.each<[string, Date, Date, string]>([
    [
      'an hour later, past local midnight',
      at(2026, 3, 5, 23, 30),
      at(2026, 3, 6, 0, 30),
      'Due in 1 day',
    ],
    ['earlier the same local day', at(2026, 3, 5, 23, 30), at(2026, 3, 5, 0, 1), 'Due today'],
    ['later the same local day', at(2026, 3, 5, 0, 1), at(2026, 3, 5, 23, 59), 'Due today'],
    [
      'just before local midnight, seen after it',
      at(2026, 3, 6, 0, 10),
      at(2026, 3, 5, 23, 50),
      'Overdue by 1 day',
    ],
    ['ten days on', at(2026, 3, 5, 12), at(2026, 3, 15, 8), 'Due in 10 days'],
    ['three days late', at(2026, 3, 5, 12), at(2026, 3, 2, 18), 'Overdue by 3 days'],
    ['across the spring clock change', at(2026, 3, 7, 12), at(2026, 3, 9, 12), 'Due in 2 days'],
    ['across the autumn clock change', at(2026, 10, 31, 12), at(2026, 11, 2, 1), 'Due in 2 days'],
  ])('%s → %s', (_n, now, due, label) => {
    setLocalNow(now);
    expect(getRelativeDueLabel(due.toISOString())).toBe(label);
  });

  // 20:00 UTC on 5 March, seen at 09:00 local time on 5 March (UTC+8): the due
  // list's UTC day is today, the label's local day is tomorrow.
  const ZONE_LABELS: Record<string, [string, string, string]> = {
    UTC: ['2026-03-05T09:00:00.000Z', '2026-03-05T20:00:00.000Z', 'Due today'],
    'Asia/Manila': ['2026-03-05T01:00:00.000Z', '2026-03-05T20:00:00.000Z', 'Due in 1 day'],
    'America/New_York': [
      '2026-03-05T14:00:00.000Z',
      '2026-03-05T03:00:00.000Z',
      'Overdue by 1 day',
    ],
  };
  const zoneCase = ZONE_LABELS[zone];
  (zoneCase ? test : test.skip)(`instants in ${zone}`, () => {
    const [now, due, label] = zoneCase!;
    setLocalNow(new Date(now));
    expect(getRelativeDueLabel(due)).toBe(label);
  });

  // Without the early return, NaN would fail each comparison and end up as "Overdue by NaN days".
  test.each(['not a date', '', new Date(Number.NaN)])('an unreadable date (%p) gives ""', (due) => {
    setLocalNow(at(2026, 3, 5, 9));
    expect(getRelativeDueLabel(due)).toBe('');
  });
});

// The count is the number of steps until the date is no longer before today. Due 4 February and
// seen 16 March, it goes to 4 March, then 4 April: 2. Seen on 4 March, the first step lands on
// today and the count stays 1.
describe('getOverdueCycles', () => {
  test.each<[string, Date, Date | string, string, number]>([
    ['due later today', at(2026, 3, 4, 10), at(2026, 3, 4, 23), 'Monthly', 0],
    ['due tomorrow', at(2026, 3, 4, 10), at(2026, 3, 5, 1), 'Weekly', 0],
    ['due yesterday', at(2026, 3, 4, 10), at(2026, 3, 3, 23), 'Weekly', 1],
    [
      'monthly, 31 Jan seen 4 Mar (31 Jan, 3 Mar, 3 Apr)',
      at(2026, 3, 4, 10),
      at(2026, 1, 31, 9),
      'Monthly',
      2,
    ],
    ['monthly, 40 days ago', at(2026, 3, 16, 10), at(2026, 2, 4, 10), 'Monthly', 2],
    ['monthly, exactly one month ago', at(2026, 3, 4, 10), at(2026, 2, 4, 10), 'Monthly', 1],
    [
      'weekly across the clock change, landing on today',
      at(2026, 3, 15, 10),
      at(2026, 3, 1, 10),
      'Weekly',
      2,
    ],
    ['yearly from 29 Feb', at(2026, 3, 4, 10), at(2024, 2, 29, 10), 'Yearly', 3],
    ['an unreadable date', at(2026, 3, 4, 10), 'not a date', 'Weekly', 0],
  ])('%s → %s', (_n, now, due, repeats, cycles) => {
    setLocalNow(now);
    // The unreadable row has to be a string already, because toISOString throws on an invalid
    // Date.
    const text = typeof due === 'string' ? due : due.toISOString();
    expect(getOverdueCycles(text, repeats)).toBe(cycles);
  });
});

// Both dates lie far more than 7000 cycles back, so the bound ends the loop. The 1970 date is
// 20,516 days before 4 March 2026, or 2930.9 weeks, hence 2931 steps; west of UTC it starts a
// local day earlier, and 20,517 days are exactly 2931 weeks.
test.each([
  // A day after the clock's first, so local midnight exists in every zone.
  ['Weekly', '-271821-04-21T00:00:00.000Z'],
  ['Monthly', '0001-01-01T00:00:00.000Z'],
])('getOverdueCycles stops at its bound for a %s item dated %s', (repeats, due) => {
  setLocalNow(at(2026, 3, 4, 10));
  expect(getOverdueCycles(due, repeats)).toBe(MAX_OVERDUE_CYCLES);
  // Every date of the years taken still counts in full.
  expect(getOverdueCycles('1970-01-01T00:00:00.000Z', 'Weekly')).toBe(2931);
});

test.each<[string, number, string]>([
  ['Monthly', 1, 'month'],
  ['Monthly', 3, 'months'],
  ['Weekly', 0, 'weeks'],
  ['Weekly', 1, 'week'],
  ['Weekly', 2, 'weeks'],
  ['Yearly', 1, 'year'],
  ['Yearly', 5, 'years'],
])('getCycleUnitLabel(%s, %s) → %s', (repeats, count, label) => {
  expect(getCycleUnitLabel(repeats, count)).toBe(label);
});

describe('formatDate', () => {
  it('writes weekday and month in full, without year or time, in the local zone', () => {
    const noonLocal = at(2026, 3, 5, 12);
    expect(formatDate(noonLocal)).toBe('Thursday, March 5');
    expect(formatDate(at(2026, 3, 5, 0, 0).toISOString())).toBe('Thursday, March 5');
  });

  it.each<[string, string]>([
    ['en-GB', 'Thursday 5 March'],
    ['', 'Thursday, March 5'],
  ])('uses the device locale "%s" (en-US when there is none)', (locale, text) => {
    // Taken before the spy goes in: the mock calls the real method through this reference and
    // would otherwise call itself without end.
    const real = Intl.DateTimeFormat.prototype.resolvedOptions;
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      return { ...real.call(this), locale };
    });
    expect(formatDate(at(2026, 3, 5, 12))).toBe(text);
  });
});

describe('money', () => {
  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3. The number of decimals is fixed
  // by the caller, not the currency, which is why JPY shows two.
  test.each<[number, string | undefined, boolean | undefined, string]>([
    [1234.5, undefined, undefined, '₱1,234.50'],
    [1000, 'PHP', false, '₱1,000.00'],
    [0, 'PHP', false, '₱0.00'],
    [1234.5, 'PHP', true, '₱1,235'],
    [2.5, 'PHP', true, '₱3'],
    [-2.5, 'PHP', true, '-₱3'],
    [0.125, 'PHP', false, '₱0.13'],
    [-50, 'USD', false, '-$50.00'],
    [1234567.891, 'USD', false, '$1,234,567.89'],
    [12, 'JPY', false, '¥12.00'],
    [12, 'EUR', true, '€12'],
    [1234.5, '', false, '1,234.50'],
  ])('formatCurrency(%s, %p, %p) → %s', (amount, code, whole, text) => {
    expect(formatCurrency(amount, code, whole)).toBe(text);
  });

  // "XYZ" has the form of a currency code, so Intl accepts it and writes the code itself. "not a
  // code" makes the constructor throw, and the plain fallback formatter has no currency part to
  // find.
  test.each([
    ['PHP', '₱'],
    ['USD', '$'],
    ['EUR', '€'],
    ['KRW', '₩'],
    ['XYZ', 'XYZ'],
    ['not a code', ''],
  ])('getCurrencySymbol(%s) → %p', (code, symbol) => {
    expect(getCurrencySymbol(code)).toBe(symbol);
  });

  // A comma goes before a digit when the digits from there to the end of the run number a multiple
  // of three: in "1234" that is the 2, with three to go. Text after a second point is dropped,
  // while a trailing point stays so that typing can go on.
  test.each([
    ['1234567', '1,234,567'],
    ['1234567.891', '1,234,567.891'],
    ['1000.', '1,000.'],
    ['.5', '.5'],
    ['0001234', '0,001,234'],
    ['1.2.3', '1.2'],
    ['12.', '12.'],
    ['123', '123'],
    ['1234', '1,234'],
    ['1234..5', '1,234.'],
    ['', ''],
  ])('formatNumberInput(%p) → %p', (typed, shown) => {
    expect(formatNumberInput(typed)).toBe(shown);
  });
});
