/*
 * Pins the plan tab's figures and status texts to worked numbers, with the clock held at one local
 * moment. Small builders make records with only the fields the functions read, and dates are given
 * as month and day so each case can be checked by hand. Some functions take `NOW` as an argument
 * and others read the system clock, so both have to agree for the cases to hold.
 */
import { DEFAULT_MODULES } from '@/stores/modules';

import {
  billStatus,
  contributionPrefill,
  dueThisMonth,
  expectedThisMonth,
  goalProgress,
  keptSegment,
  loanProgress,
  loanStatus,
  needAfterContribution,
  offeredSegments,
  percentText,
  subscriberOverdue,
  subscriberRow,
  totalOwed,
} from './planSummary';

// Seen on 16 March 2026, local time.
const NOW = new Date(2026, 2, 16, 10);
/**
 * Months count from 1 here, unlike in `Date`. The hour is 9, an hour before `NOW`, so a record due
 * on 16 March is already past by the clock and must still read as due today.
 */
const on = (m: number, d: number, y = 2026) => new Date(y, m - 1, d, 9).toISOString();

// `subscriberRow`, `billStatus` and `loanStatus` take no `now`, so the system clock itself has to
// be set to the same moment.
beforeEach(() => {
  // These three stay real, so work queued on them runs without the fake clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * An active monthly record unless told otherwise; `is_active` is a number, with 0 for paused.
 */
const row = (amount: number, due_date: string, repeats = 'Monthly', is_active = 1) => ({
  amount,
  due_date,
  repeats,
  is_active,
});

describe('segments', () => {
  // The default modules leave both optional segments out. With both on, they return to their
  // places between Bills and Goals, not to the end.
  it('offers Subscribers and Loans only with their modules, in table order', () => {
    expect(offeredSegments(DEFAULT_MODULES)).toEqual(['Bills', 'Goals']);
    expect(offeredSegments({ subscribersEnabled: true, loansEnabled: true })).toEqual([
      'Bills',
      'Subscribers',
      'Loans',
      'Goals',
    ]);
  });

  // Loans is missing from the offered list, so the first entry, Bills, takes over; Goals is still
  // offered and stays.
  it('resets to Bills when its module turns off, and keeps an offered one', () => {
    expect(keptSegment('Loans', offeredSegments(DEFAULT_MODULES))).toBe('Bills');
    expect(
      keptSegment('Goals', offeredSegments({ subscribersEnabled: true, loansEnabled: false })),
    ).toBe('Goals');
  });
});

describe('Due This Month', () => {
  // 100 + 0.1 + 0.2 = 100.3. The weekly bill due on the 20th would come round again on the 27th,
  // yet adds 100 and not 200.
  it('counts active bills due this month once each, and leaves out last month and paused ones', () => {
    const bills = [
      row(100, on(3, 20), 'Weekly'),
      row(0.1, on(3, 1)),
      row(0.2, on(3, 31)),
      row(500, on(2, 28)), // overdue from last month
      row(700, on(3, 18), 'Monthly', 0), // paused
      row(900, on(4, 1)),
    ];
    expect(dueThisMonth(bills, NOW)).toBe(100.3);
    // With the only bill paused nothing is left to add, and the sum of an empty list is 0.
    expect(dueThisMonth([row(700, on(3, 18), 'Monthly', 0)], NOW)).toBe(0);
  });
});

describe('subscribers', () => {
  const late = row(250, on(2, 10)); // the 10th of last month, seen on the 16th

  // The due days 10 February and 10 March have both passed by the 16th, so two cycles of 250 make
  // 500.
  it('a subscriber two cycles behind', () => {
    expect(subscriberRow(late)).toEqual({ amount: 500, status: '2 months overdue', overdue: true });
    expect(subscriberOverdue([late])).toEqual({ count: 1, sum: 500 });
    // The due date lies in February, but overdue money counts whatever its month.
    expect(expectedThisMonth([late], NOW)).toBe(500);
  });

  // One day late already counts as a whole cycle, named after the repeat: a month or a week. Due
  // today is zero cycles behind, and a paused record shows its single amount however old its due
  // date is.
  it.each([
    [
      'due yesterday, monthly',
      row(80, on(3, 15)),
      { amount: 80, status: '1 month overdue', overdue: true },
    ],
    [
      'due yesterday, weekly',
      row(80, on(3, 15), 'Weekly'),
      { amount: 80, status: '1 week overdue', overdue: true },
    ],
    ['due today', row(80, on(3, 16)), { amount: 80, status: 'Due today', overdue: false }],
    [
      'paused and overdue',
      row(80, on(2, 10), 'Monthly', 0),
      { amount: 80, status: 'Paused', overdue: false },
    ],
  ])('%s', (_name, s, shown) => {
    expect(subscriberRow(s)).toEqual(shown);
  });

  // 500 overdue + 80 due today + 40 due on the 30th = 620. The 60 falls in April and the 999 is
  // paused, so neither is added.
  it('Expected This Month: overdue money once, plus those still due this month; paused nowhere', () => {
    const list = [
      late,
      row(80, on(3, 16)),
      row(40, on(3, 30)),
      row(60, on(4, 2)),
      row(999, on(2, 10), 'Monthly', 0),
    ];
    expect(expectedThisMonth(list, NOW)).toBe(620);
    expect(subscriberOverdue(list)).toEqual({ count: 1, sum: 500 });
  });
});

describe('loans', () => {
  // Due on the day of `NOW`, so an active loan reads "Due today" and other texts must come from
  // `is_active` and the balance.
  const loan = (end_value: number, remaining_balance: number, is_active = 1) => ({
    end_value,
    remaining_balance,
    is_active,
    due_date: on(3, 16),
  });

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the exact match with 0.3 holds only
  // because the sum is rounded. The inactive loan's 300 is left out.
  it('Total Owed counts active loans only, to the cent', () => {
    expect(totalOwed([loan(1000, 0.1), loan(1000, 0.2), loan(900, 300, 0), loan(900, 0, 0)])).toBe(
      0.3,
    );
    expect(totalOwed([loan(900, 0, 0)])).toBe(0);
  });

  // Only the percent is capped: a balance of -50 on 1000 gives 1050 paid but 100 percent. With an
  // end value of 0 the division is skipped, since 0 / 0 would give NaN.
  it.each([
    ['a third paid', loan(1000, 1000 - 333.33 * 1), { paid: 333.33, percent: 33.333 }],
    ['paid beyond its total', loan(1000, -50), { paid: 1050, percent: 100 }],
    ['end value 0', loan(0, 0), { paid: 0, percent: 0 }],
  ])('%s', (_name, l, { paid, percent }) => {
    const p = loanProgress(l);
    expect(p.paid).toBe(paid);
    expect(p.percent).toBeCloseTo(percent, 2);
  });

  // Paused and paid off loans share `is_active` 0; the balance tells them apart, and one below
  // zero counts as paid off.
  it.each([
    [loan(900, 300), 'Due today'],
    [loan(900, 300, 0), 'Paused'],
    [loan(900, 0, 0), 'Paid off'],
    [loan(900, -5, 0), 'Paid off'],
  ])('status of %j is %s', (l, status) => {
    expect(loanStatus(l)).toBe(status);
  });
});

describe('goals', () => {
  const goal = (target_amount: number, saved_amount: number, by_when = on(9, 1)) => ({
    target_amount,
    saved_amount,
    by_when,
  });

  // 100 of 800 is 12.5, kept as it is for the bar, while the text is floor(12.5 + 0.5) = 13. 12.49
  // becomes floor(12.99) = 12.
  it('percent texts round halves up; bars keep the raw share', () => {
    const p = goalProgress(goal(800, 100), NOW);
    expect(p.percent).toBe(12.5);
    expect(percentText(p.percent)).toBe('13');
    expect(percentText(12.49)).toBe('12');
    expect(percentText(0.5)).toBe('1');
  });

  // A target of 0 leaves nothing to save, so it is reached although its percent is 0.
  // `toMatchObject` leaves the other returned figures unchecked.
  it.each([
    ['target 0', goal(0, 0), { percent: 0, reached: true }],
    [
      'reached by cents that add up',
      goal(1000, 333.33 + 333.33 + 333.34),
      { percent: 100, reached: true },
    ],
    ['beyond its target', goal(100, 150), { percent: 100, reached: true }],
    ['half way', goal(1000, 500), { percent: 50, reached: false }],
  ])('%s', (_name, g, shown) => {
    expect(goalProgress(g, NOW)).toMatchObject(shown);
  });

  // 600 is left: over the six months from March to September that is 100 a month. A deadline
  // already past, or a text that is no date, counts as one month and asks for all 600.
  it('the monthly need divides what is left by the months ahead, at least one', () => {
    expect(goalProgress(goal(1200, 600, on(9, 1)), NOW).monthlyNeed).toBe(100);
    expect(goalProgress(goal(1200, 600, on(1, 1)), NOW).monthlyNeed).toBe(600);
    expect(goalProgress(goal(1200, 600, 'next spring'), NOW).monthlyNeed).toBe(600);
  });

  // 600 left over six months is 100. Paying 100 leaves 500, or 83.33 a month; an empty text counts
  // as 0 and keeps the need at 100; 700 overshoots the 600 and gives 0.
  it('target 900, saved 300, six months ahead: prefill 100, then 500 over six after it', () => {
    const g = goal(900, 300, on(9, 1));
    expect(contributionPrefill(g, NOW)).toBe('100');
    expect(needAfterContribution(g, '100', NOW)).toBeCloseTo(83.33, 2);
    expect(needAfterContribution(g, '', NOW)).toBe(100);
    expect(needAfterContribution(g, '700', NOW)).toBe(0);
  });

  // 900 - 299.5 = 600.5, which rounds up to 601. With 0.4 left the need is above zero, so the text
  // is "0"; the empty text is kept for a need of exactly nothing.
  it.each([
    ['this month: the whole remaining, rounded', goal(900, 299.5, on(3, 1)), '601'],
    ['under half a unit left', goal(900, 899.6, on(3, 1)), '0'],
    ['nothing left', goal(900, 900, on(3, 1)), ''],
  ])('prefill %s', (_name, g, text) => {
    expect(contributionPrefill(g, NOW)).toBe(text);
  });
});

// Two days lie between the 14th and the 16th. Pausing the same bill hides how late it is.
it('bill status', () => {
  expect(billStatus(row(1, on(3, 14)))).toBe('Overdue by 2 days');
  expect(billStatus(row(1, on(3, 14), 'Monthly', 0))).toBe('Paused');
});
