/*
 * Checks the calculations behind the plan forms without rendering them: money text, recurrence
 * labels, instalment counts, loan totals and goal months. Most cases are tables of input and
 * expected result. Dates are built from local calendar parts and locale and current time are
 * passed in where they matter, so results do not hang on the machine's language or on today's
 * date. The loan cases follow one rule throughout: what has been paid stays in the total, and only
 * what is owed is spread.
 */
import { cleanMoneyText, displayMoneyText, moneyValueOf } from '@/data/moneyText';

import {
  countLoanPayments,
  firstOfMonth,
  goalMonthlyNeed,
  initialInstalmentText,
  loanTotalPayable,
  nextRepeatCycle,
  ordinalSuffix,
  paymentCountLabel,
  previousPickerYear,
  recurrenceLabel,
} from './planInput';

/**
 * Months count from 1 here, unlike in Date. The fixed time of 09:30 makes two dates on the same
 * day equal instants, which the "payoff equal to due" case needs.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 30);

describe('money input', () => {
  it.each([
    // typed or pasted, stored text, shown, read on save
    ['1234.5', '1234.5', '1,234.5', 1234.5],
    ['1,234.50 PHP', '1234.50', '1,234.50', 1234.5],
    ['12.3.4', '12.3', '12.3', 12.3],
    ['.', '.', '.', 0],
    ['0', '0', '0', 0],
    ['', '', '', 0],
    ['₱1,500', '1500', '1,500', 1500],
  ])('%j is stored as %j, shown as %j and read as %d', (typed, stored, shown, read) => {
    expect(cleanMoneyText(typed)).toBe(stored);
    expect(displayMoneyText(stored)).toBe(shown);
    expect(moneyValueOf(stored)).toBe(read);
  });

  it('drops the grouping commas of its own display on the next change', () => {
    // Typing an 8 after the displayed "1,234,567" hands the commas back with it; they must be
    // removed, or the text would stop being a plain number.
    expect(cleanMoneyText(`${displayMoneyText('1234567')}8`)).toBe('12345678');
  });
});

describe('recurrence labels', () => {
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 21, 22 and 23 follow their last
  // digit. January is used below because it has all 31 days.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [31, '31st'],
  ])('day %d is the %s', (day, text) => {
    expect(`${day}${ordinalSuffix(day)}`).toBe(text);
    expect(recurrenceLabel(local(2025, 1, day), 'Monthly', 'en-US')).toBe(`${text} of each month`);
  });

  it('cycles Monthly → Weekly → Yearly → Monthly and re-labels the same date', () => {
    const due = local(2025, 6, 3); // a Tuesday
    const seen: string[] = [];
    let cycle: string = 'Monthly';
    // Four rounds for three cycles, so the last label shows the wrap back to Monthly.
    for (let i = 0; i < 4; i++) {
      seen.push(recurrenceLabel(due, cycle, 'en-US'));
      cycle = nextRepeatCycle(cycle);
    }
    expect(seen).toEqual([
      '3rd of each month',
      'Every Tuesday',
      'Every June 3',
      '3rd of each month',
    ]);
    expect(nextRepeatCycle('Daily')).toBe('Monthly');
  });
});

describe('countLoanPayments', () => {
  // A step is counted while the date is still before the payoff, so a remainder costs a full
  // instalment: 90 days in weeks is 13, and one day past 15 April adds a fourth month. From 31
  // January one month lands on 3 March, already past 1 March, so the count is 1.
  it.each([
    ['15 Jan → 15 Apr monthly', local(2025, 1, 15), local(2025, 4, 15), 'Monthly', 3],
    ['15 Jan → 15 Apr weekly', local(2025, 1, 15), local(2025, 4, 15), 'Weekly', 13],
    ['15 Jan → 15 Apr yearly', local(2025, 1, 15), local(2025, 4, 15), 'Yearly', 1],
    ['15 Jan → 16 Apr monthly', local(2025, 1, 15), local(2025, 4, 16), 'Monthly', 4],
    ['31 Jan → 1 Mar steps to 3 Mar', local(2025, 1, 31), local(2025, 3, 1), 'Monthly', 1],
    ['1 Jan → 1 Feb weekly', local(2025, 1, 1), local(2025, 2, 1), 'Weekly', 5],
    ['payoff equal to due', local(2025, 1, 15), local(2025, 1, 15), 'Monthly', 1],
    ['payoff before due', local(2025, 4, 15), local(2025, 1, 15), 'Monthly', 1],
  ])('%s', (_name, due, payoff, cycle, count) => {
    expect(countLoanPayments(due, payoff, cycle)).toBe(count);
  });

  it('labels the count', () => {
    expect(paymentCountLabel(3, 'Monthly')).toBe('3 monthly payments');
    expect(paymentCountLabel(1, 'Weekly')).toBe('1 weekly payment');
  });
});

describe('loan instalment of an edit', () => {
  const loan = (end_value: number, remaining_balance: number, due: Date, payoff: Date) => ({
    end_value,
    remaining_balance,
    due_date: due.toISOString(),
    end_date: payoff.toISOString(),
    repeats: 'Monthly',
  });

  it('spreads what is owed, not the whole total, over the instalments ahead', () => {
    // 3 × 1,000 borrowed, one paid: due moved to 15 Feb, 2,000 left over 2.
    const partPaid = loan(3000, 2000, local(2025, 2, 15), local(2025, 4, 15));
    // 2,000 over the two steps from 15 February to 15 April. The total is then 3000 − 2000 paid,
    // plus 2 × 1000 ahead, which is the stored 3000 again.
    expect(initialInstalmentText(partPaid)).toBe('1000');
    expect(loanTotalPayable(1000, 2, partPaid)).toBe(3000);
    // Payoff one month on: three instalments ahead, 1,000 already paid.
    expect(loanTotalPayable(1000, 3, partPaid)).toBe(4000);
  });

  it.each([
    [
      'nothing paid, 1000 over 3',
      loan(1000, 1000, local(2025, 1, 15), local(2025, 4, 15)),
      '333.3333333333333',
    ],
    ['paid off', loan(3000, 0, local(2025, 3, 15), local(2025, 4, 15)), '0'],
    ['overpaid', loan(3000, -100, local(2025, 3, 15), local(2025, 4, 15)), '0'],
    ['no record', undefined, ''],
  ])('%s', (_name, stored, text) => {
    expect(initialInstalmentText(stored)).toBe(text);
  });

  // With nothing owed the instalment is 0, so the total must come from the record alone. A
  // negative balance counts as 0; subtracting −100 as it stands would raise the total to 3100.
  it('an unchanged save of a paid-off or overpaid loan keeps its total', () => {
    expect(loanTotalPayable(0, 1, { end_value: 3000, remaining_balance: 0 })).toBe(3000);
    expect(loanTotalPayable(0, 1, { end_value: 3000, remaining_balance: -100 })).toBe(3000);
  });

  it('a new loan submits instalment × count', () => {
    expect(loanTotalPayable(500, 1, undefined)).toBe(500);
  });
});

describe('goal month', () => {
  const now = new Date(2025, 5, 14, 10); // June 2025
  // The need is the target over the months from now: December is six away, so 12000 / 6 = 2000,
  // and the next June gives 12000 / 12. The current month or a past one asks for the whole target,
  // and a target of 0 gives null.
  it.each([
    ['December 2025', new Date(2025, 11, 1), 12000, 2000],
    ['June 2025', new Date(2025, 5, 1), 12000, 12000],
    ['March 2025', new Date(2025, 2, 1), 12000, 12000],
    ['June 2026', new Date(2026, 5, 1), 12000, 1000],
    ['target 0', new Date(2026, 5, 1), 0, null],
  ])('%s', (_name, byWhen, target, need) => {
    expect(goalMonthlyNeed(target, byWhen, now)).toBe(need);
  });

  it('the back arrow stops at this year', () => {
    expect(previousPickerYear(2030, 2026)).toBe(2029);
    expect(previousPickerYear(2026, 2026)).toBe(2026);
    // A shown year already in the past jumps forward to this year instead of stepping further
    // back.
    expect(previousPickerYear(2024, 2026)).toBe(2026);
  });

  it('a pick is local midnight on the 1st', () => {
    const picked = firstOfMonth(2027, 2);
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours()]).toEqual([
      2027, 2, 1, 0,
    ]);
    // The stored instant depends on the zone, so exact strings are compared just for three known
    // ones. In Manila, eight hours ahead of UTC, local midnight on 1 December is still 30 November
    // in UTC.
    if (process.env.TZ === 'Asia/Manila') {
      expect(firstOfMonth(2025, 11).toISOString()).toBe('2025-11-30T16:00:00.000Z');
    } else if (process.env.TZ === 'America/New_York') {
      expect(firstOfMonth(2025, 11).toISOString()).toBe('2025-12-01T05:00:00.000Z');
    } else if (process.env.TZ === 'UTC') {
      expect(firstOfMonth(2025, 11).toISOString()).toBe('2025-12-01T00:00:00.000Z');
    }
  });
});
