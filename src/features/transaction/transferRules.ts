import { moneyValueOf } from '@/data/moneyText';
import type { TransferInput } from '@/data/types';

import { noteOf } from './transactionRules';

/** Save needs two different live wallets and a typed amount; the fee plays no part. */
export function canSaveTransfer(
  fromId: string | null,
  toId: string | null,
  amountText: string,
): boolean {
  return fromId !== null && toId !== null && fromId !== toId && amountText.length > 0;
}

export function buildTransferInput(values: {
  fromId: string;
  toId: string;
  amountText: string;
  feeText: string;
  noteText: string;
  date: Date;
}): TransferInput {
  return {
    fromWalletId: values.fromId,
    toWalletId: values.toId,
    amount: moneyValueOf(values.amountText),
    fee: moneyValueOf(values.feeText),
    note: noteOf(values.noteText),
    date: values.date.toISOString(),
  };
}

/** Abbreviated month and day, no weekday or year ("Jan 5"). */
export function transferDateText(value: Date): string {
  return value.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}
