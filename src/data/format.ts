import { stepLocalDate } from './dueDates';

const DAY_MS = 86_400_000;

/** The device's first preferred locale, "en-US" when it gives none. */
export function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}

/** Weekday, month and day in words, in the device's locale and zone ("Thursday, March 5"). */
export function formatDate(date: Date | string | number): string {
  return new Intl.DateTimeFormat(deviceLocale(), {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(new Date(date));
}

function localMidnight(date: Date | string | number): Date {
  const d = new Date(date);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Days from local midnight today to the due date's local day, as a label; "" when unreadable. */
export function getRelativeDueLabel(dueDate: Date | string): string {
  const due = localMidnight(dueDate).getTime();
  if (Number.isNaN(due)) return '';
  // Rounded, so the 23- and 25-hour days of clock changes still count as one.
  const n = Math.round((due - localMidnight(Date.now()).getTime()) / DAY_MS);
  if (n === 0) return 'Due today';
  if (n === 1) return 'Due in 1 day';
  if (n > 1) return `Due in ${n} days`;
  if (n === -1) return 'Overdue by 1 day';
  return `Overdue by ${-n} days`;
}

// More weeks than lie between 1970 and 2100, the years a stored date may take;
// a hostile date further out stops here instead of freezing the screen.
export const MAX_OVERDUE_CYCLES = 7000;

/**
 * How many cycles the item needs to reach today: 1 for an item due yesterday,
 * 2 for a monthly item due 40 days ago. 0 when not overdue or unreadable.
 */
export function getOverdueCycles(dueDate: Date | string, repeats: string): number {
  const today = localMidnight(Date.now()).getTime();
  const d = localMidnight(dueDate);
  if (Number.isNaN(d.getTime())) return 0;
  let count = 0;
  while (d.getTime() < today && count < MAX_OVERDUE_CYCLES) {
    stepLocalDate(d, repeats, 1);
    count += 1;
  }
  return count;
}

/** "month", "week" or "year", plural unless the count is exactly 1. */
export function getCycleUnitLabel(repeats: string, count: number): string {
  const unit = repeats === 'Monthly' ? 'month' : repeats === 'Weekly' ? 'week' : 'year';
  return count === 1 ? unit : `${unit}s`;
}

const MONEY_LOCALE = 'en-PH';
const formatters = new Map<string, Intl.NumberFormat>();

function moneyFormatter(currency: string, digits: number): Intl.NumberFormat {
  const key = `${currency}|${digits}`;
  let f = formatters.get(key);
  if (!f) {
    try {
      f = new Intl.NumberFormat(MONEY_LOCALE, {
        style: 'currency',
        currency,
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      });
    } catch {
      // A malformed stored code must not break every money display: show the
      // bare number rather than a wrong symbol.
      f = new Intl.NumberFormat(MONEY_LOCALE, {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      });
    }
    formatters.set(key, f);
  }
  return f;
}

/** Money text in the en-PH locale, two decimals (none with `wholeUnits`). */
export function formatCurrency(amount: number, currency = 'PHP', wholeUnits = false): string {
  return moneyFormatter(currency, wholeUnits ? 0 : 2).format(amount);
}

/** The currency's symbol as en-PH writes it ("₱", "$"), or "" when it has none. */
export function getCurrencySymbol(currency: string): string {
  const parts = moneyFormatter(currency, 2).formatToParts(0);
  return parts.find((p) => p.type === 'currency')?.value ?? '';
}

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** Groups the typed integer digits with "," and keeps the typed fraction as it is. */
export function formatNumberInput(text: string): string {
  const [integer, ...rest] = text.split('.');
  let grouped = '';
  for (let i = 0; i < integer.length; i++) {
    if (i > 0 && isDigit(integer[i - 1]) && isDigit(integer[i])) {
      let following = 0;
      while (isDigit(integer[i + following])) following += 1;
      if (following % 3 === 0) grouped += ',';
    }
    grouped += integer[i];
  }
  return rest.length > 0 ? `${grouped}.${rest[0]}` : grouped;
}
