import { formatCurrency } from '@/data/format';
import type { Transaction } from '@/data/types';
import { Status } from '@/ui/palette';

/*
 * How a transaction looks, in a row and in its details alike. Transfers and
 * adjustments carry their sign in the amount; the other types take it from
 * the type.
 */

export interface TransactionLook {
  title: string;
  incoming: boolean;
  /** The sign and the formatted amount ("-₱105.00"). */
  amountText: string;
  amountColor: string;
  icon: string;
  badgeColor: string;
}

type Shown = Pick<
  Transaction,
  'type' | 'amount' | 'category_name' | 'category_icon' | 'category_color' | 'transfer_wallet_name'
>;

export function transactionLook(t: Shown, currency: string): TransactionLook {
  const signed = t.type === 'Transfer' || t.type === 'Adjustment';
  const incoming = signed ? t.amount >= 0 : t.type === 'Income';
  const shown = signed ? Math.abs(t.amount) : t.amount;
  let title: string;
  let icon: string;
  let badgeColor = '#999';
  if (t.type === 'Adjustment') {
    title = 'Balance Adjustment';
    icon = 'swap-vertical-outline';
  } else if (t.type === 'Transfer') {
    title = `${incoming ? 'Transfer from ' : 'Transfer to '}${t.transfer_wallet_name ?? 'wallet'}`;
    icon = 'swap-horizontal-outline';
  } else {
    title = t.category_name ?? 'Uncategorized';
    icon = t.category_icon ?? 'pricetag-outline';
    badgeColor = t.category_color ?? '#999';
  }
  return {
    title,
    incoming,
    amountText: `${incoming ? '+' : '-'}${formatCurrency(shown, currency)}`,
    amountColor: incoming ? Status.success : Status.error,
    icon,
    badgeColor,
  };
}

/** Transfers, adjustments and claimed goal money are not edited as a transaction. */
export function canEditTransaction(t: Pick<Transaction, 'type' | 'note'>): boolean {
  if (t.type === 'Transfer' || t.type === 'Adjustment') return false;
  return !(t.note ?? '').startsWith('Goal claimed:');
}

/** The row's second line: the wallet, then " · " and the note when there is one. */
export function rowSubtitle(t: Pick<Transaction, 'wallet_name' | 'note'>): string {
  return t.note ? `${t.wallet_name} · ${t.note}` : t.wallet_name;
}

/** Abbreviated month, day, two-digit hour and minute in the device's locale. */
export function rowDateText(iso: string): string {
  return new Date(iso).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export function detailDateText(iso: string): string {
  return new Date(iso).toLocaleDateString(undefined, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}
