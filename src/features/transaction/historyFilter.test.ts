/*
 * Checks the pure functions behind the history filters without rendering anything: the start of a
 * week, then the test of single rows, then the helpers that report and change the filter state.
 * Dates are built from local year, month and day, so the expectations hold in the time zone of
 * whatever machine runs them. `t` and `passes` fill in what a case leaves out, so a table entry
 * names only what it varies.
 */
import {
  NO_FILTERS,
  dayEnd,
  filtersActive,
  historyPredicate,
  weekStartOf,
  withType,
  type HistoryFilters,
} from './historyFilter';

/**
 * Months count from zero: these are Monday 19 January and 1 January 2026. Fixed bounds keep the
 * results independent of today's date.
 */
const bounds = { weekStart: new Date(2026, 0, 19), monthStart: new Date(2026, 0, 1) };
const t = (extra: Record<string, unknown>) =>
  ({
    type: 'Expense',
    category_id: 'food',
    note: null,
    date: new Date(2026, 0, 20).toISOString(),
    ...extra,
  }) as never;
/**
 * The case's filters are spread last, so they win over the empty defaults.
 */
const passes = (filters: Partial<HistoryFilters>, row: never) =>
  historyPredicate({ ...NO_FILTERS, ...filters }, bounds)(row);

describe('week start', () => {
  it.each([
    // a Sunday, a Wednesday, a Monday
    [new Date(2026, 0, 25, 15), 'Monday', new Date(2026, 0, 19)],
    [new Date(2026, 0, 25, 15), 'Sunday', new Date(2026, 0, 25)],
    [new Date(2026, 0, 21, 9), 'Monday', new Date(2026, 0, 19)],
    [new Date(2026, 0, 21, 9), 'Sunday', new Date(2026, 0, 18)],
    [new Date(2026, 0, 19, 0, 0), 'Monday', new Date(2026, 0, 19)],
    // across the March change of clocks in zones that keep one
    [new Date(2026, 2, 11, 12), 'Monday', new Date(2026, 2, 9)],
    [new Date(2026, 2, 29, 12), 'Monday', new Date(2026, 2, 23)],
  ])('%s with %s starts %s', (now, start, expected) => {
    // Sunday has `getDay()` 0, so a Monday week goes back 6 days from the 25th to the 19th, while
    // a Sunday week goes back none.
    const week = weekStartOf(now, start);
    expect(week).toEqual(expected);
    expect([week.getHours(), week.getMinutes()]).toEqual([0, 0]);
  });
});

describe('history predicate', () => {
  const day = (d: number, h: number, m = 0, s = 0, ms = 0) =>
    new Date(2026, 0, d, h, m, s, ms).toISOString();

  // Range days carry a time of day that must not count: a start picked at 17:00 on the 10th still
  // admits 08:00 that day. "This Week" sets no upper bound, which is why 30 January passes.
  it.each([
    [
      'start day at 08:00',
      { date: 'Custom', rangeStart: new Date(2026, 0, 10, 17) },
      day(10, 8),
      true,
    ],
    [
      'just before the start day',
      { date: 'Custom', rangeStart: new Date(2026, 0, 10, 17) },
      day(9, 23, 59, 59, 999),
      false,
    ],
    [
      'end day at 23:59:59.999',
      { date: 'Custom', rangeEnd: new Date(2026, 0, 12, 6) },
      day(12, 23, 59, 59, 999),
      true,
    ],
    [
      '00:00 after the end day',
      { date: 'Custom', rangeEnd: new Date(2026, 0, 12, 6) },
      day(13, 0),
      false,
    ],
    ['custom without days', { date: 'Custom' }, day(1, 0), true],
    [
      'start after end',
      { date: 'Custom', rangeStart: new Date(2026, 0, 12), rangeEnd: new Date(2026, 0, 10) },
      day(11, 12),
      false,
    ],
    [
      'range days outside Custom',
      { date: 'All', rangeStart: new Date(2026, 0, 12) },
      day(1, 0),
      true,
    ],
    ['this week, in the future', { date: 'This Week' }, day(30, 0), true],
    ['this week, before', { date: 'This Week' }, day(18, 23, 59), false],
    ['this month, first instant', { date: 'This Month' }, day(1, 0), true],
  ] as const)('%s', (_, filters, date, expected) => {
    expect(passes(filters as Partial<HistoryFilters>, t({ date }))).toBe(expected);
  });

  // Search text is lowercased but not trimmed, so two blanks match only a note with two blanks in
  // a row.
  it.each([
    ['type', { type: 'Transfer' }, t({ type: 'Adjustment' }), false],
    ['type transfer', { type: 'Transfer' }, t({ type: 'Transfer' }), true],
    ['category', { categoryId: 'rent' }, t({}), false],
    ['search ignores case', { search: 'GROC' }, t({ note: 'groceries' }), true],
    ['search on a missing note', { search: 'a' }, t({ note: null }), false],
    ['blank search filters', { search: '  ' }, t({ note: 'no blanks' }), false],
    ['blank search keeps a note with them', { search: '  ' }, t({ note: 'two  blanks' }), true],
  ] as const)('%s', (_, filters, row, expected) => {
    expect(passes(filters as Partial<HistoryFilters>, row)).toBe(expected);
  });
});

it('counts filters as active without blank search or range days alone', () => {
  expect(filtersActive({ ...NO_FILTERS, search: '   ' })).toBe(false);
  expect(filtersActive({ ...NO_FILTERS, rangeStart: new Date() })).toBe(false);
  expect(filtersActive({ ...NO_FILTERS, date: 'Custom' })).toBe(true);
  expect(filtersActive({ ...NO_FILTERS, search: ' x ' })).toBe(true);
});

it('a type change resets the category', () => {
  expect(withType({ ...NO_FILTERS, type: 'Expense', categoryId: 'food' }, 'Income')).toEqual({
    ...NO_FILTERS,
    type: 'Income',
    categoryId: 'All',
  });
  // The upper bound is inclusive, so the day's last millisecond has to be part of it.
  expect(dayEnd(new Date(2026, 0, 12, 6)).getMilliseconds()).toBe(999);
});
