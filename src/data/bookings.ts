import { getBillById } from './bills';
import { Rollback, type Db } from './db';
import { getLoanById } from './loans';
import { toCents, roundMoney } from './money';
import { getSubscriberById } from './subscribers';
import { scheduleSync } from './syncSeam';
import { insertTransaction, insertTransfer } from './transactions';
import type { LinkIds, PaymentLinks, TransactionInput, TransferInput, Wallet } from './types';

/*
 * The money sheets' saves: the reserved-funds test, a fresh read of what is
 * paid and the write, in one block, so a sync or a second tap between the test
 * and the write cannot slip past either.
 */

export type BookingResult =
  | { ok: true }
  /** Written nothing; `available` is set when the reserved-funds test refused. */
  | { ok: false; available?: number };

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

type WalletFunds = Pick<Wallet, 'balance' | 'deleted_at'> & { reserved: number };

async function readFunds(tx: Db, walletId: string): Promise<WalletFunds | null> {
  return tx.getFirstAsync<WalletFunds>(
    `SELECT balance, deleted_at, (SELECT COALESCE(SUM(amount), 0) FROM goal_contributions
       WHERE deleted_at IS NULL AND wallet_id = w.id) AS reserved
     FROM wallets w WHERE id = ?`,
    walletId,
  );
}

/** Refuses a spend from a missing or deleted wallet, or one that would use reserved money. */
async function checkSpend(
  tx: Db,
  walletId: string,
  spend: number | null,
): Promise<BookingResult | null> {
  const funds = await readFunds(tx, walletId);
  if (!funds || funds.deleted_at !== null) return { ok: false };
  if (spend === null) return null;
  const available = reservedRefusal(funds.balance ?? 0, roundMoney(funds.reserved), spend);
  return available === null ? null : { ok: false, available };
}

/** The linked records as they stand now; null when one that was asked for is gone. */
async function readLinks(tx: Db, ids: LinkIds): Promise<PaymentLinks | null> {
  const links: PaymentLinks = {};
  if (ids.billId) {
    const bill = await getBillById(tx, ids.billId);
    if (!bill) return null;
    links.bill = bill;
  }
  if (ids.subscriberId) {
    const subscriber = await getSubscriberById(tx, ids.subscriberId);
    if (!subscriber) return null;
    links.subscriber = subscriber;
  }
  if (ids.loanId) {
    const loan = await getLoanById(tx, ids.loanId);
    if (!loan) return null;
    links.loan = loan;
  }
  return links;
}

/**
 * A new income or expense on a live wallet. With `guardReserved` an expense
 * may not spend money reserved for goals. The paid bill, subscriber or loan
 * is read here, in the write's block: a cached copy may predate an earlier
 * payment, and passing its due date or remaining balance would undo it.
 */
export async function recordTransaction(
  db: Db,
  input: TransactionInput,
  options: LinkIds & { guardReserved: boolean },
): Promise<BookingResult> {
  let result: BookingResult = { ok: false };
  try {
    await db.withTransactionAsync(async (tx) => {
      const spend = options.guardReserved && input.type === 'Expense';
      const refused = await checkSpend(
        tx,
        input.wallet_id,
        spend ? input.amount + input.fee : null,
      );
      if (refused) {
        result = refused;
        return;
      }
      const links = await readLinks(tx, options);
      if (!links) return;
      if (!(await insertTransaction(tx, input, links))) throw new Rollback();
      result = { ok: true };
    });
  } catch (e) {
    if (!(e instanceof Rollback)) console.log('SQLite insert transaction error: ', e);
    return { ok: false };
  }
  if (result.ok) scheduleSync(db);
  return result;
}

/** A transfer between two live wallets; with `guardReserved` the source keeps its reserved money. */
export async function recordTransfer(
  db: Db,
  input: TransferInput,
  options: { guardReserved: boolean },
): Promise<BookingResult> {
  let result: BookingResult = { ok: false };
  try {
    await db.withTransactionAsync(async (tx) => {
      const spend = options.guardReserved ? input.amount + input.fee : null;
      const refused =
        (await checkSpend(tx, input.fromWalletId, spend)) ??
        (await checkSpend(tx, input.toWalletId, null));
      if (refused) {
        result = refused;
        return;
      }
      if (input.fromWalletId === input.toWalletId) return;
      if (!(await insertTransfer(tx, input))) throw new Rollback();
      result = { ok: true };
    });
  } catch (e) {
    if (!(e instanceof Rollback)) console.log('SQLite insert transfer error: ', e);
    return { ok: false };
  }
  if (result.ok) scheduleSync(db);
  return result;
}
