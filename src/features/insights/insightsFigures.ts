import { deviceLocale, formatCurrency } from '@/data/format';
import { toCents } from '@/data/money';
import type { Category, CategoryType, Transaction } from '@/data/types';

/*
 * What the insights tab shows, worked out from the cached lists. Sums are
 * kept in whole cents and turned back into amounts once, so a month of
 * 0.1 + 0.2 expenses shows 0.30 and compares equal to it.
 */

export type ChartType = 'Bar' | 'Donut' | 'Trend';
export const CHART_TYPES: readonly ChartType[] = ['Bar', 'Donut', 'Trend'];
export const INSIGHT_TYPES: readonly CategoryType[] = ['Expense', 'Income'];

const DAY_MS = 86_400_000;
const NO_COLOR = '#999';

type Tx = Pick<Transaction, 'type' | 'category_id' | 'amount' | 'fee' | 'date'>;

export interface CategoryTotal {
  category: Category;
  total: number;
}

export interface DayTotal {
  /** Local midnight of the day. */
  day: Date;
  total: number;
}

/** Local midnight of the first day of the month that holds `now`. */
export function monthStartOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** The month start moved by whole calendar months. */
export function addMonths(monthStart: Date, months: number): Date {
  return new Date(monthStart.getFullYear(), monthStart.getMonth() + months, 1);
}

export function isCurrentMonth(monthStart: Date, now: Date): boolean {
  return monthStart.getFullYear() === now.getFullYear() && monthStart.getMonth() === now.getMonth();
}

function inWindow(tx: Tx, start: Date, end: Date): boolean {
  const at = Date.parse(tx.date);
  return at >= start.getTime() && at < end.getTime();
}

/** What a transaction adds to its category and to the trend: the amount and the fee. */
function grossCents(tx: Tx): number {
  return toCents(tx.amount) + toCents(tx.fee ?? 0);
}

/**
 * Per category of the type, the month's amount plus fee, largest first; equal
 * totals keep the categories' own order. Uncategorised transactions, and those
 * of a deleted category or one of the other type, count nowhere here.
 */
export function categoryTotals(
  transactions: readonly Tx[],
  categories: readonly Category[],
  type: CategoryType,
  monthStart: Date,
): CategoryTotal[] {
  const end = addMonths(monthStart, 1);
  const cents = new Map<string, number>();
  for (const tx of transactions) {
    if (tx.type !== type || tx.category_id == null || !inWindow(tx, monthStart, end)) continue;
    cents.set(tx.category_id, (cents.get(tx.category_id) ?? 0) + grossCents(tx));
  }
  const entries = categories
    .filter((c) => c.type === type && cents.has(c.id))
    .map((category) => ({ category, cents: cents.get(category.id) ?? 0 }));
  // Array sort is stable: ties keep the read's name order.
  entries.sort((a, b) => b.cents - a.cents);
  return entries.map((e) => ({ category: e.category, total: e.cents / 100 }));
}

export function totalOf(entries: readonly CategoryTotal[]): number {
  return entries.reduce((sum, e) => sum + toCents(e.total), 0) / 100;
}

/** The first (largest) entry's total, 1 for an empty list. */
export function largestOf(entries: readonly CategoryTotal[]): number {
  return entries.length > 0 ? entries[0].total : 1;
}

/**
 * The bar's share of its track, 0 to 1. A month whose listed totals are all 0
 * has a largest of 0: its bars stay empty rather than NaN wide.
 */
export function barFraction(total: number, largest: number): number {
  if (!Number.isFinite(total) || !Number.isFinite(largest)) return 0;
  if (toCents(largest) <= 0 || toCents(total) <= 0) return 0;
  return Math.min(1, total / largest);
}

/**
 * One entry per local day from the month start, every category counted. A past
 * month runs to its end; the current one to tomorrow (the whole month on its
 * last day). Days step by the calendar, so a day of 23 or 25 hours is one day.
 */
export function dailySeries(
  transactions: readonly Tx[],
  type: CategoryType,
  monthStart: Date,
  now: Date,
): DayTotal[] {
  const monthEnd = addMonths(monthStart, 1);
  const end = isCurrentMonth(monthStart, now)
    ? Math.min(monthEnd.getTime(), now.getTime() + DAY_MS)
    : monthEnd.getTime();
  const cents = new Map<string, number>();
  for (const tx of transactions) {
    if (tx.type !== type || !inWindow(tx, monthStart, monthEnd)) continue;
    const key = dayKey(new Date(tx.date));
    cents.set(key, (cents.get(key) ?? 0) + grossCents(tx));
  }
  const series: DayTotal[] = [];
  for (
    let day = new Date(monthStart);
    day.getTime() < end;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    series.push({ day, total: (cents.get(dayKey(day)) ?? 0) / 100 });
  }
  return series;
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * Incomes add their amount (the fee is not taken off), expenses take their
 * amount plus fee; every category counts, transfers and adjustments do not.
 */
export function netSaving(transactions: readonly Tx[], monthStart: Date): number {
  const end = addMonths(monthStart, 1);
  let cents = 0;
  for (const tx of transactions) {
    if (!inWindow(tx, monthStart, end)) continue;
    if (tx.type === 'Income') cents += toCents(tx.amount);
    else if (tx.type === 'Expense') cents -= grossCents(tx);
  }
  return cents / 100;
}

// Texts

export function totalLabel(type: CategoryType): string {
  return type === 'Expense' ? 'Total Spent' : 'Total Earned';
}

export function emptyMessage(type: CategoryType): string {
  return `No ${type.toLowerCase()} recorded for this period.`;
}

export function formatAmount(amount: number, currency: string, round: boolean): string {
  return formatCurrency(amount, currency, round);
}

/** "+" for a saving of 0 or more, else "-", then the absolute amount. */
export function savedText(net: number, currency: string, round: boolean): string {
  const sign = toCents(net) >= 0 ? '+' : '-';
  return `${sign}${formatCurrency(Math.abs(net), currency, round)}`;
}

export function savedIsGain(net: number): boolean {
  return toCents(net) >= 0;
}

export function monthLabel(monthStart: Date): string {
  return new Intl.DateTimeFormat(deviceLocale(), { month: 'long', year: 'numeric' }).format(
    monthStart,
  );
}

export function colorOf(category: Pick<Category, 'color'>): string {
  return category.color ?? NO_COLOR;
}

// Chart geometry

export const DONUT = {
  size: 200,
  center: 100,
  radius: 86,
  strokeWidth: 28,
  /** The surface is turned so the first arc starts at the top and runs clockwise. */
  rotation: -90,
} as const;
export const DONUT_CIRCUMFERENCE = 2 * Math.PI * DONUT.radius;

export interface DonutSegment {
  key: string;
  color: string;
  strokeDasharray: string;
  strokeDashoffset: number;
}

/**
 * One circle per entry: a dash as long as its share of the ring, then a gap
 * of the whole ring, pulled back by the shares before it so each circle shows
 * only its own arc.
 */
export function donutSegments(entries: readonly CategoryTotal[], total: number): DonutSegment[] {
  const c = DONUT_CIRCUMFERENCE;
  let before = 0;
  return entries.map((e) => {
    const f = toCents(total) > 0 ? e.total / total : 0;
    const segment = {
      key: e.category.id,
      color: colorOf(e.category),
      strokeDasharray: `${f * c} ${c}`,
      strokeDashoffset: -before * c,
    };
    before += f;
    return segment;
  });
}

export const TREND = { width: 280, height: 160, left: 16, span: 248, baseline: 144, rise: 128 };

export interface Point {
  x: number;
  y: number;
}

/** Days spread over the width (one day in the middle); the greatest total (at least 1) at the top. */
export function trendPoints(series: readonly DayTotal[]): Point[] {
  const n = series.length;
  const m = Math.max(1, ...series.map((d) => d.total));
  return series.map((d, i) => ({
    x: n > 1 ? (i / (n - 1)) * TREND.span + TREND.left : TREND.width / 2,
    y: TREND.baseline - (d.total / m) * TREND.rise,
  }));
}

export function polylinePoints(points: readonly Point[]): string {
  return points.map((p) => `${p.x},${p.y}`).join(' ');
}
