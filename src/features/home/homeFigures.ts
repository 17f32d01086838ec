import { toCents } from '@/data/money';
import type { LedgerTotals } from '@/data/transactions';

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

/**
 * The dashboard's sums, added in whole cents: income adds its amount, an
 * expense its amount and fee; transfers and adjustments count only through
 * the balances they moved (the ledger totals are summed so). The month has no
 * upper bound: it is everything since its start.
 */
export function moneyFigures(
  wallets: readonly { balance: number | null }[] | undefined,
  goals: readonly { saved_amount: number }[] | undefined,
  totals: LedgerTotals | undefined,
): MoneyFigures {
  const total = (wallets ?? []).reduce((sum, w) => sum + toCents(w.balance ?? 0), 0);
  const reserved = (goals ?? []).reduce((sum, g) => sum + toCents(g.saved_amount), 0);
  return {
    total: total / 100,
    reserved: reserved / 100,
    available: (total - reserved) / 100,
    monthNet: ((totals?.sinceIncomeCents ?? 0) - (totals?.sinceExpenseCents ?? 0)) / 100,
    incomeTotal: (totals?.incomeCents ?? 0) / 100,
    expenseTotal: (totals?.expenseCents ?? 0) / 100,
  };
}

export const RECENT_COUNT = 6;
