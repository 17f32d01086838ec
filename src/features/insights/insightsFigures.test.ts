/*
 * Checks the insights calculations on hand-built rows, with no database and no rendering.
 * Transactions go through `categoryTotals`, whose entries feed the totals, bars and donut, and
 * through `dailySeries`, whose days are the input shape of the trend geometry. Dates are built in
 * local time and passed as ISO strings, as the functions sort them into local months and days.
 * Most expectations are exact, since sums are kept in cents; donut lengths are compared with a
 * tolerance where fractions are multiplied.
 */
import type { Category, CategoryType, Transaction } from '@/data/types';

import {
  addMonths,
  barFraction,
  categoryTotals,
  dailySeries,
  DONUT,
  DONUT_CIRCUMFERENCE,
  donutSegments,
  emptyMessage,
  largestOf,
  monthLabel,
  monthStartOf,
  netSaving,
  polylinePoints,
  savedIsGain,
  savedText,
  totalLabel,
  totalOf,
  trendPoints,
  type DayTotal,
} from './insightsFigures';

/**
 * Just the fields the calculations read, so a row needs no id or wallet.
 */
type Tx = Pick<Transaction, 'type' | 'category_id' | 'amount' | 'fee' | 'date'>;

function cat(
  id: string,
  name: string,
  type: CategoryType = 'Expense',
  color: string | null = null,
) {
  // `satisfies` makes the compiler reject this literal if a field of `Category` is missing or has
  // the wrong type.
  return {
    id,
    name,
    type,
    color,
    icon_name: null,
    budget: null,
    created_at: '',
    updated_at: null,
    deleted_at: null,
  } satisfies Category;
}

/** A transaction at local noon of `day` in June 2026 (month index 5) unless `date` is given. */
function tx(
  type: Tx['type'],
  category_id: string | null,
  amount: number,
  fee = 0,
  day = 10,
  date?: string,
): Tx {
  // Noon is far from both midnights, so the instant falls on the intended local day. `day` has no
  // effect once `date` is given.
  return { type, category_id, amount, fee, date: date ?? new Date(2026, 5, day, 12).toISOString() };
}

const JUNE = new Date(2026, 5, 1);
const FOOD = cat('food', 'Food', 'Expense', '#F43F5E');
const FUN = cat('fun', 'Fun', 'Expense', '#6366F1');
const PAY = cat('pay', 'Salary', 'Income', '#10B981');
/**
 * Food stands before Fun, which is the order that ties must keep.
 */
const CATEGORIES = [FOOD, FUN, PAY];

describe('category totals, net saving and trend of one month', () => {
  // Each row holds a name, the transactions, the type to list, the expected id and total pairs,
  // the net saving, and the trend total on the 10th. The last two can differ from the listed
  // totals: an uncategorised expense of 40 + 2 lists nothing, yet nets -42 and puts 42 on the
  // trend.
  it.each([
    [
      'an expense of 30 + fee 1',
      [tx('Expense', 'food', 30, 1)],
      'Expense' as const,
      [['food', 31]],
      -31,
      31,
    ],
    [
      'an income of 100 + fee 2',
      [tx('Income', 'pay', 100, 2)],
      'Income' as const,
      [['pay', 102]],
      100,
      102,
    ],
    ['an uncategorised expense', [tx('Expense', null, 40, 2)], 'Expense' as const, [], -42, 42],
    ['an expense of a deleted category', [tx('Expense', 'gone', 5)], 'Expense' as const, [], -5, 5],
    [
      'an income booked under an expense category',
      [tx('Income', 'food', 7)],
      'Income' as const,
      [],
      7,
      7,
    ],
    [
      'transfers and adjustments',
      [tx('Transfer', null, -50, 1), tx('Adjustment', null, 20)],
      'Expense' as const,
      [],
      0,
      0,
    ],
    [
      'cents that binary floats miss',
      [tx('Expense', 'food', 0.1), tx('Expense', 'food', 0.2)],
      'Expense' as const,
      [['food', 0.3]],
      -0.3,
      0.3,
    ],
  ])('%s', (_, txs, type, totals, net, dayTotal) => {
    const entries = categoryTotals(txs, CATEGORIES, type, JUNE);
    expect(entries.map((e) => [e.category.id, e.total])).toEqual(totals);
    expect(totalOf(entries)).toBe(totals.reduce((s, [, t]) => s + (t as number), 0));
    expect(netSaving(txs, JUNE)).toBe(net);
    // Seen from 15 July, June is a past month and has all 30 days. Index 9 is the 10th, the
    // default day of `tx`.
    const series = dailySeries(txs, type, JUNE, new Date(2026, 6, 15));
    expect(series[9].total).toBe(dayTotal);
  });

  it('three thirds of 1000 total 1000 to the cent', () => {
    // In cents this is 33333 + 33333 + 33334 = 100000, with no fraction to lose.
    const txs = [333.33, 333.33, 333.34].map((a) => tx('Expense', 'food', a));
    expect(totalOf(categoryTotals(txs, CATEGORIES, 'Expense', JUNE))).toBe(1000);
    expect(netSaving(txs, JUNE)).toBe(-1000);
  });

  it('lists largest first, ties in name order, and keeps out other months', () => {
    // The window takes its first instant and leaves out its end. The two rows of 500 lie a minute
    // before June and exactly at the start of July, so both drop out; the 1 at midnight on 1 June
    // counts and lifts Fun to 11.
    const txs = [
      tx('Expense', 'fun', 10),
      tx('Expense', 'food', 10),
      tx('Expense', 'food', 500, 0, 1, new Date(2026, 4, 31, 23, 59).toISOString()),
      tx('Expense', 'food', 500, 0, 1, new Date(2026, 6, 1).toISOString()),
      tx('Expense', 'fun', 1, 0, 1, new Date(2026, 5, 1).toISOString()),
    ];
    const entries = categoryTotals(txs, CATEGORIES, 'Expense', JUNE);
    expect(entries.map((e) => [e.category.name, e.total])).toEqual([
      ['Fun', 11],
      ['Food', 10],
    ]);
    // Without that extra 1 both stand at 10. Fun comes first among the transactions, so Food
    // leading shows that the order of the categories decides.
    expect(
      categoryTotals(txs.slice(0, 2), CATEGORIES, 'Expense', JUNE).map((e) => e.category.name),
    ).toEqual(['Food', 'Fun']);
  });

  it('a past month shows its net saving too', () => {
    const txs = [tx('Income', 'pay', 50), tx('Expense', 'food', 80, 0.5)];
    expect(netSaving(txs, JUNE)).toBe(-30.5);
    // The same rows seen from July fall outside the window and leave 0.
    expect(netSaving(txs, addMonths(JUNE, 1))).toBe(0);
  });
});

describe('bars', () => {
  // A largest of 0 would give 0 / 0, and the last row a NaN share; both must come out as 0.
  it.each([
    [31, 31, 1],
    [10, 40, 0.25],
    [0, 0, 0],
    [0, 10, 0],
    [5, Number.NaN, 0],
  ])('total %p of largest %p fills %p of the track', (total, largest, fraction) => {
    expect(barFraction(total, largest)).toBe(fraction);
  });

  it('an empty list has a largest of 1; a month of zero totals gives empty bars, not NaN', () => {
    expect(largestOf([])).toBe(1);
    const zeros = categoryTotals(
      [tx('Expense', 'food', 0), tx('Expense', 'fun', 0)],
      CATEGORIES,
      'Expense',
      JUNE,
    );
    const largest = largestOf(zeros);
    expect(largest).toBe(0);
    expect(zeros.map((e) => barFraction(e.total, largest))).toEqual([0, 0]);
  });
});

describe('trend days', () => {
  // The current month ends a day after `now`, cut off at the month's end. From 15:00 on the 10th
  // the end is 15:00 on the 11th, giving 11 midnights; at 00:05 on the 1st it is 00:05 on the 2nd,
  // giving 2.
  it.each([
    ['on the 10th of the current month', new Date(2026, 5, 10, 15), 11],
    ['on the last day of the current month', new Date(2026, 5, 30, 9), 30],
    ['just after midnight on the 1st', new Date(2026, 5, 1, 0, 5), 2],
    ['in a later month, for a past 30-day month', new Date(2026, 8, 2), 30],
    ['in a later month, for a past 31-day month', new Date(2026, 8, 2), 31],
  ])('%s', (name, now, points) => {
    // The row's name picks the month, so renaming the 31-day row would make it test June.
    const start = name.includes('31-day') ? new Date(2026, 6, 1) : JUNE;
    const series = dailySeries([], 'Expense', start, now);
    expect(series).toHaveLength(points);
    expect(series[0].day).toEqual(start);
    expect(series.every((d) => d.total === 0 && d.day.getHours() === 0)).toBe(true);
  });

  it('on the 10th the 11th is at the baseline unless something is dated there', () => {
    const now = new Date(2026, 5, 10, 15);
    const dated = [tx('Expense', 'food', 8, 0, 11)];
    expect(dailySeries([], 'Expense', JUNE, now)[10]).toEqual({
      day: new Date(2026, 5, 11),
      total: 0,
    });
    // The 11th lies after `now`, but transactions are filtered by month alone, so one dated ahead
    // shows.
    expect(dailySeries(dated, 'Expense', JUNE, now)[10].total).toBe(8);
  });

  describe('across a change of clocks', () => {
    const zone = process.env.TZ;
    // New York puts its clocks forward on 8 March 2026 and back on 1 November 2026, inside the two
    // months tested.
    beforeAll(() => {
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    it.each([
      ['March (a 23-hour day)', 2, 31],
      ['November (a 25-hour day)', 10, 30],
    ])('%s steps by calendar day, each at local midnight', (_, month, days) => {
      // Steps of 24 hours would fail here: from midnight on 1 November they reach 23:00 the same
      // day, and in March they drift to 01:00.
      const start = new Date(2026, month, 1);
      // 23:30 in New York is already the 21st in UTC, so the 4 lands at index 19 only if days are
      // keyed by local date.
      const late = new Date(2026, month, 20, 23, 30).toISOString();
      const series = dailySeries(
        [tx('Expense', null, 4, 0, 1, late)],
        'Expense',
        start,
        new Date(2027, 0, 15),
      );
      expect(series).toHaveLength(days);
      expect(series.map((d) => d.day.getDate())).toEqual(
        Array.from({ length: days }, (_, i) => i + 1),
      );
      expect(series.every((d) => d.day.getHours() === 0)).toBe(true);
      expect(series[19].total).toBe(4);
    });
  });
});

describe('texts', () => {
  it.each([
    ['Expense', 'Total Spent', 'No expense recorded for this period.'],
    ['Income', 'Total Earned', 'No income recorded for this period.'],
  ] as const)('%s: %p, %p', (type, label, empty) => {
    expect(totalLabel(type)).toBe(label);
    expect(emptyMessage(type)).toBe(empty);
  });

  // The sign follows the saving in cents: -0.004 comes to 0 cents, so it reads "+" and counts as a
  // gain.
  it.each([
    [1234.5, false, '+₱1,234.50', true],
    [1234.5, true, '+₱1,235', true],
    [0, false, '+₱0.00', true],
    [-30.5, false, '-₱30.50', false],
    [-0.004, false, '+₱0.00', true],
  ])('a saving of %p (rounded %p) reads %p', (net, round, text, gain) => {
    expect(savedText(net, 'PHP', round)).toBe(text);
    expect(savedIsGain(net)).toBe(gain);
  });

  it('names the month with its year', () => {
    // The device locale decides whether month or year comes first, so either order passes.
    expect(monthLabel(JUNE)).toMatch(/June.*2026|2026.*June/);
  });

  it('month starts step by calendar months, back across a year', () => {
    // Day and hour are dropped. Stepping back from January gives month index -1, which `Date`
    // turns into December of the year before.
    expect(monthStartOf(new Date(2026, 0, 31, 23))).toEqual(new Date(2026, 0, 1));
    expect(addMonths(new Date(2026, 0, 1), -1)).toEqual(new Date(2025, 11, 1));
    expect(addMonths(new Date(2025, 11, 1), 1)).toEqual(new Date(2026, 0, 1));
  });
});

describe('donut geometry', () => {
  // Written out with 86 instead of taken from `DONUT`, so a changed radius fails these tests.
  const C = 2 * Math.PI * 86;

  it('is a ring of radius 86 on a 200 surface turned by -90 degrees', () => {
    expect(DONUT).toMatchObject({
      size: 200,
      center: 100,
      radius: 86,
      strokeWidth: 28,
      rotation: -90,
    });
    expect(DONUT_CIRCUMFERENCE).toBeCloseTo(540.35, 2);
  });

  it('gives each entry a dash of its share and an offset of minus the shares before it', () => {
    const entries = [
      { category: FOOD, total: 50 },
      { category: FUN, total: 30 },
      { category: { ...FUN, id: 'plain', color: null }, total: 20 },
    ];
    // The shares are 0.5, 0.3 and 0.2, so the third arc is pulled back by 0.5 + 0.3 = 0.8 of the
    // ring. Its missing colour falls back to grey.
    const segments = donutSegments(entries, 100);
    expect(segments.map((s) => s.color)).toEqual(['#F43F5E', '#6366F1', '#999']);
    const dashes = segments.map((s) => s.strokeDasharray.split(' ').map(Number));
    [0.5, 0.3, 0.2].forEach((f, i) => {
      expect(dashes[i][0]).toBeCloseTo(f * C, 9);
      expect(dashes[i][1]).toBeCloseTo(C, 9);
    });
    // `toBe` tells -0 from 0; the first offset is a negated zero.
    expect(segments[0].strokeDashoffset).toBe(-0);
    expect(segments[1].strokeDashoffset).toBeCloseTo(-0.5 * C, 9);
    expect(segments[2].strokeDashoffset).toBeCloseTo(-0.8 * C, 9);
  });

  it('one category holding the whole month is one full ring; a zero total draws nothing', () => {
    const [ring] = donutSegments([{ category: FOOD, total: 12 }], 12);
    expect(ring.strokeDasharray).toBe(`${C} ${C}`);
    // A total of 0 is not divided by: the share becomes 0 and the dash has no length.
    expect(donutSegments([{ category: FOOD, total: 0 }], 0)[0].strokeDasharray).toBe(`0 ${C}`);
    expect(donutSegments([], 0)).toEqual([]);
  });
});

describe('trend geometry', () => {
  // Consecutive days from 1 June; only their number and totals affect the points.
  const days = (...totals: number[]): DayTotal[] =>
    totals.map((total, i) => ({ day: new Date(2026, 5, i + 1), total }));

  // x runs from 16 over a span of 248, and y rises from 144 by up to 128. In the first row 50 of
  // 100 gives 144 - 64 = 80. In the second the scale stays at 1, so 0.5 also reaches 80. A lone
  // day sits at 280 / 2 = 140.
  it.each([
    [
      'three days',
      days(0, 50, 100),
      [
        [16, 144],
        [140, 80],
        [264, 16],
      ],
    ],
    [
      'totals under 1 (the top stays 1)',
      days(0.5, 0),
      [
        [16, 80],
        [264, 144],
      ],
    ],
    ['a single day', days(7), [[140, 16]]],
    ['a single empty day', days(0), [[140, 144]]],
    ['no days', days(), []],
  ])('%s', (_, series, points) => {
    const got = trendPoints(series);
    expect(got.map((p) => [p.x, p.y])).toEqual(points);
    expect(polylinePoints(got)).toBe(points.map(([x, y]) => `${x},${y}`).join(' '));
  });
});
