import { stepLocalDate, type RepeatCycle } from '@/data/dueDates';
import { deviceLocale } from '@/data/format';
import { getMonthlySavingsAmount } from '@/data/goals';
import { unroundedMoneyTextOf } from '@/data/moneyText';

/* The cycles, labels and loan and goal figures the plan forms share. */

export const REPEAT_CYCLES: readonly RepeatCycle[] = ['Monthly', 'Weekly', 'Yearly'];

/** The cycle after this one, wrapping; anything unknown moves to "Monthly". */
export function nextRepeatCycle(cycle: string): RepeatCycle {
  const at = REPEAT_CYCLES.indexOf(cycle as RepeatCycle);
  return at < 0 ? 'Monthly' : REPEAT_CYCLES[(at + 1) % REPEAT_CYCLES.length];
}

/** "st", "nd", "rd" or "th" for a day of the month. */
export function ordinalSuffix(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** "3rd of each month", "Every Tuesday" or "Every June 3", in the local calendar. */
export function recurrenceLabel(due: Date, cycle: string, locale: string = deviceLocale()): string {
  if (cycle === 'Monthly') {
    const day = due.getDate();
    return `${day}${ordinalSuffix(day)} of each month`;
  }
  if (cycle === 'Weekly') {
    return `Every ${new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(due)}`;
  }
  return `Every ${new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric' }).format(due)}`;
}

/**
 * Instalments from the due date to the payoff date: cycle steps from the due
 * date while it is still before the payoff instant; 1 when the payoff is not
 * after the due date.
 */
export function countLoanPayments(due: Date, payoff: Date, cycle: string): number {
  if (!(payoff.getTime() > due.getTime())) return 1;
  const at = new Date(due.getTime());
  let count = 0;
  while (at.getTime() < payoff.getTime()) {
    stepLocalDate(at, cycle, 1);
    count += 1;
  }
  return count;
}

interface StoredLoan {
  end_value: number;
  remaining_balance: number;
  due_date: string;
  end_date: string;
  repeats: string;
}

/** What is still owed; an overpaid loan owes nothing, and keeps its overpayment on save. */
const owed = (loan: Pick<StoredLoan, 'remaining_balance'>) => Math.max(loan.remaining_balance, 0);

/**
 * The instalment an edit starts from: what is still owed spread over the
 * instalments ahead. The stored total also holds what was already paid, so
 * spreading it instead would overstate each instalment.
 */
export function initialInstalmentText(loan: StoredLoan | undefined): string {
  if (!loan) return '';
  const count = countLoanPayments(new Date(loan.due_date), new Date(loan.end_date), loan.repeats);
  // Every digit the double needs, not cut to cents, so the total multiplies back.
  return unroundedMoneyTextOf(owed(loan) / count);
}

/**
 * The total payable to submit: instalments ahead times the instalment, plus,
 * for a stored loan, what has already been paid towards it.
 */
export function loanTotalPayable(
  instalment: number,
  count: number,
  loan: Pick<StoredLoan, 'end_value' | 'remaining_balance'> | undefined,
): number {
  const ahead = instalment * count;
  return loan ? loan.end_value - owed(loan) + ahead : ahead;
}

/** "3 monthly payments", "1 weekly payment". */
export function paymentCountLabel(count: number, cycle: string): string {
  return `${count} ${cycle.toLowerCase()} payment${count === 1 ? '' : 's'}`;
}

/** 00:00 local time on the 1st of a month. */
export function firstOfMonth(year: number, monthIndex: number): Date {
  return new Date(year, monthIndex, 1, 0, 0, 0, 0);
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The year the picker shows after the back arrow; never before this year. */
export function previousPickerYear(shown: number, thisYear: number): number {
  return Math.max(shown - 1, thisYear);
}

/** What the goal needs a month, or null when there is no target to reach. */
export function goalMonthlyNeed(
  target: number,
  byWhen: Date,
  now: Date = new Date(),
): number | null {
  return target > 0 ? getMonthlySavingsAmount(target, byWhen, now) : null;
}
