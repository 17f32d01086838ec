import { getCycleUnitLabel, getOverdueCycles, getRelativeDueLabel } from '@/data/format';
import { getMonthlySavingsAmount } from '@/data/goals';
import { roundMoney, toCents } from '@/data/money';
import { moneyValueOf } from '@/data/moneyText';
import type { Goal, Loan } from '@/data/types';
import type { EnabledModules } from '@/stores/modules';

/* The figures of the plan tab and its goal dialogs, from the cached lists. */

export type Segment = 'Bills' | 'Subscribers' | 'Loans' | 'Goals';

interface Recurring {
  amount: number;
  due_date: string;
  repeats: string;
  is_active: number | null;
}

/** The segments on offer, in their fixed order. */
export function offeredSegments(modules: EnabledModules): Segment[] {
  return (['Bills', 'Subscribers', 'Loans', 'Goals'] as const).filter(
    (s) =>
      (s !== 'Subscribers' || modules.subscribersEnabled) &&
      (s !== 'Loans' || modules.loansEnabled),
  );
}

/** The segment to show once the offered list changed: the first offered when it was dropped. */
export function keptSegment(segment: Segment, offered: readonly Segment[]): Segment {
  return offered.includes(segment) ? segment : offered[0];
}

function inMonthOf(iso: string, now: Date): boolean {
  const d = new Date(iso);
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth();
}

const sum = (values: number[]) => roundMoney(values.reduce((a, b) => a + b, 0));

/** Active bills due in this local month, each once whatever its cycle. */
export function dueThisMonth(bills: readonly Recurring[], now: Date = new Date()): number {
  return sum(
    bills.filter((b) => b.is_active === 1 && inMonthOf(b.due_date, now)).map((b) => b.amount),
  );
}

/** Cycles a subscriber is behind; a paused one is never overdue. */
export function subscriberCycles(s: Recurring): number {
  return s.is_active === 1 ? getOverdueCycles(s.due_date, s.repeats) : 0;
}

/** How many active subscribers are overdue and what they owe together. */
export function subscriberOverdue(subscribers: readonly Recurring[]): {
  count: number;
  sum: number;
} {
  const owed = subscribers
    .map((s) => ({ s, cycles: subscriberCycles(s) }))
    .filter((x) => x.cycles > 0);
  return { count: owed.length, sum: sum(owed.map((x) => x.s.amount * x.cycles)) };
}

/** Overdue money plus one amount for each active subscriber due later this month. */
export function expectedThisMonth(
  subscribers: readonly Recurring[],
  now: Date = new Date(),
): number {
  return sum(
    subscribers
      .filter((s) => s.is_active === 1)
      .map((s) => {
        const cycles = subscriberCycles(s);
        if (cycles > 0) return s.amount * cycles;
        return inMonthOf(s.due_date, now) ? s.amount : 0;
      }),
  );
}

/** The remaining balances of the active loans (paused and paid off left out). */
export function totalOwed(loans: readonly Pick<Loan, 'is_active' | 'remaining_balance'>[]): number {
  return sum(loans.filter((l) => l.is_active === 1).map((l) => l.remaining_balance));
}

/** Paid so far and its share of the total, capped at 100. */
export function loanProgress(loan: Pick<Loan, 'end_value' | 'remaining_balance'>): {
  paid: number;
  percent: number;
} {
  const paid = Math.max(roundMoney(loan.end_value - loan.remaining_balance), 0);
  const percent = loan.end_value > 0 ? Math.min(100, (paid / loan.end_value) * 100) : 0;
  return { paid, percent };
}

/** The goal's share saved, what is left and what that needs a month. */
export function goalProgress(
  goal: Pick<Goal, 'target_amount' | 'saved_amount' | 'by_when'>,
  now: Date = new Date(),
): { percent: number; remaining: number; monthlyNeed: number; reached: boolean } {
  const percent =
    goal.target_amount > 0 ? Math.min(100, (goal.saved_amount / goal.target_amount) * 100) : 0;
  const remaining = Math.max(roundMoney(goal.target_amount - goal.saved_amount), 0);
  return {
    percent,
    remaining,
    monthlyNeed: monthlyNeedOf(remaining, goal.by_when, now),
    reached: toCents(remaining) <= 0,
  };
}

/** A by-when text that does not read as a date counts as this month. */
function monthlyNeedOf(amount: number, byWhen: string, now: Date): number {
  const deadline = new Date(byWhen);
  return getMonthlySavingsAmount(amount, Number.isNaN(deadline.getTime()) ? now : deadline, now);
}

/** The percent as a whole number, halves up. */
export function percentText(percent: number): string {
  return String(Math.floor(percent + 0.5));
}

/** "December 2025" in the device's locale; "" for a by-when text that is no date. */
export function byWhenMonthLabel(byWhen: string, locale?: string): string {
  const d = new Date(byWhen);
  if (Number.isNaN(d.getTime())) return '';
  return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(d);
}

/** A bill row's status: "Paused" or the relative due label. */
export function billStatus(bill: Pick<Recurring, 'is_active' | 'due_date'>): string {
  return bill.is_active === 1 ? getRelativeDueLabel(bill.due_date) : 'Paused';
}

/** A subscriber row's amount and status, and whether it is drawn overdue. */
export function subscriberRow(s: Recurring): { amount: number; status: string; overdue: boolean } {
  if (s.is_active !== 1) return { amount: s.amount, status: 'Paused', overdue: false };
  const cycles = subscriberCycles(s);
  if (cycles > 0) {
    return {
      amount: roundMoney(s.amount * cycles),
      status: `${cycles} ${getCycleUnitLabel(s.repeats, cycles)} overdue`,
      overdue: true,
    };
  }
  return { amount: s.amount, status: getRelativeDueLabel(s.due_date), overdue: false };
}

/** A loan row's status: "Paid off", "Paused" or the relative due label. */
export function loanStatus(
  loan: Pick<Loan, 'is_active' | 'remaining_balance' | 'due_date'>,
): string {
  if (loan.is_active === 1) return getRelativeDueLabel(loan.due_date);
  return toCents(loan.remaining_balance) <= 0 ? 'Paid off' : 'Paused';
}

type GoalFigures = Pick<Goal, 'target_amount' | 'saved_amount' | 'by_when'>;

/** The contribution dialog's prefill: this month's need in whole units, or empty. */
export function contributionPrefill(goal: GoalFigures, now: Date = new Date()): string {
  const rest = Math.max(goal.target_amount - goal.saved_amount, 0);
  const need = monthlyNeedOf(rest, goal.by_when, now);
  return need > 0 ? String(Math.floor(need + 0.5)) : '';
}

/** What is still needed a month after this contribution; 0 once it reaches the goal. */
export function needAfterContribution(
  goal: GoalFigures,
  amountText: string,
  now: Date = new Date(),
): number {
  const rest = Math.max(
    roundMoney(goal.target_amount - goal.saved_amount - moneyValueOf(amountText)),
    0,
  );
  return toCents(rest) <= 0 ? 0 : monthlyNeedOf(rest, goal.by_when, now);
}

/** An active subscriber whose due day is before today (local midnights). */
export function isOverdueSubscriber(s: Pick<Recurring, 'is_active' | 'due_date'>): boolean {
  if (s.is_active !== 1) return false;
  const due = new Date(s.due_date);
  due.setHours(0, 0, 0, 0);
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return due.getTime() < today.getTime();
}
