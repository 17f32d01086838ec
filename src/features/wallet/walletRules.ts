/*
 * Converts between a stored wallet and the texts of its form. initialWalletValues fills the form,
 * and walletInputOf builds the record to write from it.
 */
import { roundedMoneyTextOf, moneyValueOf } from '@/data/moneyText';
import type { Wallet, WalletInput, WalletType } from '@/data/types';
import { WalletColors, WalletTypeIcons } from '@/ui/palette';

export const WALLET_TYPES: readonly WalletType[] = ['Cash', 'Debit', 'Credit', 'Savings'];
export const DEFAULT_WALLET_COLOR = WalletColors[0];

export interface WalletFormValues {
  name: string;
  type: string;
  balanceText: string;
  creditLimitText: string;
  color: string;
}

/**
 * Without a wallet the money texts stay empty; a stored wallet with no balance gets the text of 0,
 * but one with no limit still gets an empty text.
 */
export function initialWalletValues(wallet?: Wallet): WalletFormValues {
  return {
    name: wallet?.name ?? '',
    type: wallet?.type ?? 'Cash',
    balanceText: wallet ? roundedMoneyTextOf(wallet.balance ?? 0) : '',
    creditLimitText: wallet?.credit_limit != null ? roundedMoneyTextOf(wallet.credit_limit) : '',
    color: wallet?.color ?? DEFAULT_WALLET_COLOR,
  };
}

/** The record to save; only a "Credit" wallet keeps a limit, 0 when none was typed. */
export function walletInputOf(values: WalletFormValues): WalletInput {
  // The form holds a plain string and the cast is for the compiler only; a type without an icon
  // falls back to the wallet icon.
  const type = values.type as WalletType;
  return {
    name: values.name.trim(),
    type,
    balance: moneyValueOf(values.balanceText),
    color: values.color,
    credit_limit: type === 'Credit' ? moneyValueOf(values.creditLimitText) : null,
    icon_name: WalletTypeIcons[type] ?? 'wallet-outline',
  };
}
