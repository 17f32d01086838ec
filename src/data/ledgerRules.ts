import { toCents } from './money';

/* What a transaction does to balances: pure figures the ledger's writes and
 * the money sheets share. */

export interface Movement {
  type: string;
  amount: number;
  fee: number | null;
}

/**
 * What a transaction does to its wallet's balance. Transfer legs and
 * adjustments carry their signed effect in `amount` (an outgoing leg already
 * includes its fee), so the fee is not applied to them again.
 */
export function applyDelta({ type, amount, fee }: Movement): number {
  switch (type) {
    case 'Expense':
      return -(amount + (fee ?? 0));
    case 'Income':
      return amount - (fee ?? 0);
    case 'Transfer':
    case 'Adjustment':
      return amount;
    default:
      return 0;
  }
}

export function reverseDelta(movement: Movement): number {
  return 0 - applyDelta(movement);
}

/**
 * The spendable money of a wallet, when spending `spend` must be refused: only
 * a wallet that holds reserved money (to the cent) refuses, and only when
 * `spend` is more than its balance less what is reserved. Compared in cents.
 */
export function reservedRefusal(balance: number, reserved: number, spend: number): number | null {
  if (toCents(reserved) <= 0) return null;
  const available = toCents(balance) - toCents(reserved);
  return toCents(spend) > available ? available / 100 : null;
}

/**
 * The rows every read of transactions counts, as `t` with its wallet `w`: a
 * deleted row counts nowhere, and neither does a live row of a deleted wallet
 * (one another device recorded there, or one pulled after the delete here).
 * Held in the inner join, so a read adds its own joins and WHERE freely.
 */
export const LEDGER_ROWS = `transactions t
  JOIN wallets w ON w.id = t.wallet_id AND w.deleted_at IS NULL AND t.deleted_at IS NULL`;
