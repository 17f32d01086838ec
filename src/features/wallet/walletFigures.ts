import { formatCurrency } from '@/data/format';
import { toCents } from '@/data/money';
import type { Wallet } from '@/data/types';

/** "All", then each type in the order it first occurs in the list. */
export function typeChips(wallets: readonly Pick<Wallet, 'type'>[] | undefined): string[] {
  const types: string[] = [];
  for (const w of wallets ?? []) if (!types.includes(w.type)) types.push(w.type);
  return ['All', ...types];
}

/** The wallets of the chosen type, by name; equal names keep the list's order. */
export function walletsShown<W extends Pick<Wallet, 'type' | 'name'>>(
  wallets: readonly W[] | undefined,
  chosen: string,
): W[] {
  return (wallets ?? [])
    .filter((w) => chosen === 'All' || w.type === chosen)
    .slice()
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Balance less reserved, in cents. */
export function availableOf(balance: number, reserved: number): number {
  return (toCents(balance) - toCents(reserved)) / 100;
}

/** A row's "available" line, or null while hidden or nothing is reserved in it. */
export function rowAvailableLine(
  balance: number,
  reserved: number,
  hidden: boolean,
  currency: string,
): string | null {
  if (hidden || toCents(reserved) <= 0) return null;
  return `${formatCurrency(availableOf(balance, reserved), currency)} available`;
}

export interface DeleteWalletDialog {
  title: string;
  message: string;
}

/** The delete dialog's texts by the wallet's transaction count (soft-deleted rows included). */
/** Why a wallet that took part in a transfer is not deleted with its history. */
export const WALLET_TRANSFER_REFUSAL =
  'This wallet was part of a transfer, so it cannot be deleted with its history.';

export function deleteWalletDialog(count: number): DeleteWalletDialog {
  if (count > 0) {
    return {
      title: 'Delete wallet and all its history?',
      message: `This wallet has ${count} transaction(s), including any balance adjustments. Deleting it will permanently delete all of them too. This cannot be undone.`,
    };
  }
  return { title: 'Delete wallet?', message: 'This action cannot be undone.' };
}
