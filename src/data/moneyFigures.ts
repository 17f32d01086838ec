import { formatCurrency } from './format';
import { toCents } from './money';
import type { LedgerTotals } from './ledger';

/*
 * The available balance as the dashboard and the wallets tab both show it:
 * the sums, the masked figure and the line on what goals hold back.
 */

export const HIDDEN_BALANCE = '••••••';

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

/** The card's line under the figure, or null while hidden or nothing is reserved. */
export function reservedLine(
  total: number,
  reserved: number,
  hidden: boolean,
  currency: string,
): string | null {
  if (hidden || toCents(reserved) <= 0) return null;
  return `${formatCurrency(total, currency)} total · ${formatCurrency(reserved, currency)} reserved for goals`;
}

export function balanceText(balance: number, hidden: boolean, currency: string): string {
  return hidden ? HIDDEN_BALANCE : formatCurrency(balance, currency);
}
