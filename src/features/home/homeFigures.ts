import { toCents } from '@/data/money';
import type { Transaction } from '@/data/types';

/** The greeting for the local hour of `now`. */
export function getGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning ☀\uFE0F';
  if (hour < 18) return 'Good afternoon 🌤\uFE0F';
  return 'Good evening  🌙';
}

/** Local midnight of the 1st of `now`'s month. */
export function monthStartOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0);
}

/** Every word with its first letter in capitals ("monday, january 20" → "Monday, January 20"). */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

export interface MoneyFigures {
  total: number;
  reserved: number;
  available: number;
  monthNet: number;
  incomeTotal: number;
  expenseTotal: number;
}

type Counted = Pick<Transaction, 'type' | 'amount' | 'fee' | 'date'>;

/**
 * The dashboard's sums, added in whole cents: income adds its amount, an
 * expense its amount and fee; transfers and adjustments count only through
 * the balances they moved. The month has no upper bound.
 */
export function moneyFigures(
  wallets: readonly { balance: number | null }[] | undefined,
  goals: readonly { saved_amount: number }[] | undefined,
  transactions: readonly Counted[] | undefined,
  monthStart: Date,
): MoneyFigures {
  const total = (wallets ?? []).reduce((sum, w) => sum + toCents(w.balance ?? 0), 0);
  const reserved = (goals ?? []).reduce((sum, g) => sum + toCents(g.saved_amount), 0);
  const from = monthStart.getTime();
  let monthIn = 0;
  let monthOut = 0;
  let income = 0;
  let expense = 0;
  for (const t of transactions ?? []) {
    const inMonth = new Date(t.date).getTime() >= from;
    if (t.type === 'Income') {
      const cents = toCents(t.amount);
      income += cents;
      if (inMonth) monthIn += cents;
    } else if (t.type === 'Expense') {
      const cents = toCents(t.amount) + toCents(t.fee ?? 0);
      expense += cents;
      if (inMonth) monthOut += cents;
    }
  }
  return {
    total: total / 100,
    reserved: reserved / 100,
    available: (total - reserved) / 100,
    monthNet: (monthIn - monthOut) / 100,
    incomeTotal: income / 100,
    expenseTotal: expense / 100,
  };
}

export const RECENT_COUNT = 6;
