import { randomUUID } from 'expo-crypto';

import { advanceBillDueDate, getBillById, revertBillDueDate } from './bills';
import { findCategoryIdByName } from './categories';
import type { Db } from './db';
import {
  adjustLoanRemainingBalanceForEditedPayment,
  advanceLoanDueDate,
  getLoanById,
  revertLoanDueDate,
} from './loans';
import { roundMoney } from './money';
import { applyDelta, LEDGER_ROWS, reservedRefusal, reverseDelta } from './ledgerRules';
import type { ColumnOf, StoredRowOf } from './records';
import { refuseBrokenRow, refusalMessage, rethrowRefusal } from './rowRefusal';
import { DATE_COLUMNS } from './rowRules';
import { NEXT_STAMP, nowIso } from './stamps';
import {
  advanceSubscriberDueDate,
  getSubscriberById,
  revertSubscriberDueDate,
} from './subscribers';
import { scheduleSync } from './syncSeam';
import type {
  CategoryType,
  LinkIds,
  PaymentLinks,
  Transaction,
  TransactionInput,
  TransferInput,
  Wallet,
} from './types';

/*
 * The ledger: every read and write of transactions, and the balance moves
 * they carry.
 */

/** Relative balance move, kept to the cent; stamps the wallet so the next sync pushes it. */
export async function addToWalletBalance(
  tx: Db,
  walletId: string,
  delta: number,
  now: string,
): Promise<void> {
  await tx.runAsync(
    `UPDATE wallets SET balance = ROUND(COALESCE(balance, 0) + ?, 2), updated_at = ${NEXT_STAMP} WHERE id = ?`,
    delta,
    now,
    walletId,
  );
}

const TRANSACTION_SELECT = `
  SELECT t.id, t.wallet_id, t.category_id, t.type, t.amount, t.fee, t.note, t.date,
         t.created_at, t.updated_at, t.transfer_pair_id, t.bill_id, t.subscriber_id, t.loan_id,
         w.name AS wallet_name,
         c.name AS category_name, c.icon_name AS category_icon, c.color AS category_color,
         pw.name AS transfer_wallet_name
  FROM ${LEDGER_ROWS}
  LEFT JOIN categories c ON c.id = t.category_id
  LEFT JOIN transactions p ON p.id = t.transfer_pair_id
  LEFT JOIN wallets pw ON pw.id = p.wallet_id`;

/**
 * The rows of LEDGER_ROWS, newest date first. The transfer partner's wallet
 * name ignores deletion.
 */
export async function getTransactions(db: Db): Promise<Transaction[]> {
  return db.getAllAsync<Transaction>(`${TRANSACTION_SELECT} ORDER BY t.date DESC`);
}

/** The newest rows, as the full list would start. */
export async function getRecentTransactions(db: Db, limit: number): Promise<Transaction[]> {
  return db.getAllAsync<Transaction>(`${TRANSACTION_SELECT} ORDER BY t.date DESC LIMIT ?`, limit);
}

// Dates are ISO stamps; a stamp with an offset sorts up to 14 hours away from
// its instant, so a window read takes a day either side and the caller keeps
// the instants it wants.
const WINDOW_MARGIN_MS = 24 * 3600 * 1000;

/**
 * Rows dated in [start, end) and a few around it, newest first;
 * the caller filters by instant, as it would the full list.
 */
export async function getTransactionsAround(
  db: Db,
  start: Date,
  end: Date,
): Promise<Transaction[]> {
  return db.getAllAsync<Transaction>(
    `${TRANSACTION_SELECT} WHERE t.date >= ? AND t.date < ?
     ORDER BY t.date DESC`,
    new Date(start.getTime() - WINDOW_MARGIN_MS).toISOString(),
    new Date(end.getTime() + WINDOW_MARGIN_MS).toISOString(),
  );
}

/** Income and expense of every counted transaction, and of those since a point, in cents. */
export interface LedgerTotals {
  incomeCents: number;
  expenseCents: number;
  sinceIncomeCents: number;
  sinceExpenseCents: number;
}

// Cents as toCents takes them: SQLite's ROUND goes half away from zero, as
// Math.round does on the magnitude.
const CENTS = (column: string) => `CAST(ROUND(COALESCE(${column}, 0) * 100) AS INTEGER)`;

/**
 * Summed in SQL in whole cents: income its amount, an expense its amount and
 * fee; transfers and adjustments not at all. "Since" compares instants, so a
 * stamp with an offset counts where its moment falls.
 */
export async function getLedgerTotals(db: Db, since: Date): Promise<LedgerTotals> {
  const row = await db.getFirstAsync<LedgerTotals>(
    `SELECT COALESCE(SUM(income), 0) AS incomeCents,
            COALESCE(SUM(expense), 0) AS expenseCents,
            COALESCE(SUM(CASE WHEN julianday(date) >= julianday(?) THEN income END), 0)
              AS sinceIncomeCents,
            COALESCE(SUM(CASE WHEN julianday(date) >= julianday(?) THEN expense END), 0)
              AS sinceExpenseCents
     FROM (SELECT t.date,
                  CASE WHEN t.type = 'Income' THEN ${CENTS('t.amount')} ELSE 0 END AS income,
                  CASE WHEN t.type = 'Expense' THEN ${CENTS('t.amount')} + ${CENTS('t.fee')} ELSE 0 END
                    AS expense
           FROM ${LEDGER_ROWS}
           WHERE t.type IN ('Income', 'Expense'))`,
    since.toISOString(),
    since.toISOString(),
  );
  return row ?? { incomeCents: 0, expenseCents: 0, sinceIncomeCents: 0, sinceExpenseCents: 0 };
}

export async function getTransactionById(db: Db, id: string): Promise<Transaction | null> {
  return db.getFirstAsync<Transaction>(`${TRANSACTION_SELECT} WHERE t.id = ?`, id);
}

/** One CSV line's fields. */
export interface ExportRow {
  date: string;
  type: string;
  amount: number;
  fee: number | null;
  wallet_name: string;
  category_name: string | null;
  note: string | null;
}

/** Rows dated in [lower, upper] (stored stamps), oldest first; deleted categories still lend their names. */
export async function getExportRows(db: Db, lower: string, upper: string): Promise<ExportRow[]> {
  return db.getAllAsync<ExportRow>(
    `SELECT t.date, t.type, t.amount, t.fee, w.name AS wallet_name,
            c.name AS category_name, t.note
     FROM ${LEDGER_ROWS}
     LEFT JOIN categories c ON c.id = t.category_id
     WHERE t.date >= ? AND t.date <= ?
     ORDER BY t.date ASC`,
    lower,
    upper,
  );
}

/** Income, and expense with its fee, of the rows dated from `since`; null sums when there are none. */
export async function getIncomeExpenseSince(
  db: Db,
  since: string,
): Promise<{ income: number | null; expense: number | null } | null> {
  return db.getFirstAsync(
    `SELECT
       SUM(CASE WHEN t.type = 'Income' THEN t.amount ELSE 0 END) AS income,
       SUM(CASE WHEN t.type = 'Expense' THEN t.amount + COALESCE(t.fee, 0) ELSE 0 END) AS expense
     FROM ${LEDGER_ROWS}
     WHERE t.date >= ?`,
    since,
  );
}

export interface BriefRow {
  date: string;
  type: string;
  amount: number;
  category_name: string | null;
  note: string | null;
}

/** The newest `limit` rows dated from `since`, newest first. */
export async function getBriefRowsSince(db: Db, since: string, limit: number): Promise<BriefRow[]> {
  return db.getAllAsync<BriefRow>(
    `SELECT t.date, t.type, t.amount, c.name AS category_name, t.note
     FROM ${LEDGER_ROWS}
     LEFT JOIN categories c ON c.id = t.category_id
     WHERE t.date >= ?
     ORDER BY t.date DESC LIMIT ?`,
    since,
    limit,
  );
}

/**
 * The wallet's live rows, whatever its own state: the wallet's delete takes the
 * path with its history (and its transfer refusal) while any remains. Deleted
 * rows are left out, as the wallet no longer holds them; it does not go by
 * LEDGER_ROWS, which also leaves out the rows of a deleted wallet.
 */
export async function getWalletTransactionCount(db: Db, walletId: string): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM transactions WHERE wallet_id = ? AND deleted_at IS NULL',
    walletId,
  );
  return row?.n ?? 0;
}

/**
 * The insert and the moves it carries, on the caller's block. A row that
 * breaks a row rule, or a payment that would move a due date out of the years,
 * throws RowRefused, and the block takes back what was written.
 */
async function bookTransaction(tx: Db, input: TransactionInput, links?: PaymentLinks) {
  refuseBrokenRow(input, DATE_COLUMNS.transactions);
  const now = nowIso();
  await tx.runAsync(
    `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
           created_at, updated_at, transfer_pair_id, bill_id, subscriber_id, loan_id, deleted_at, sync_pending)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, NULL, 1)`,
    randomUUID(),
    input.wallet_id,
    input.category_id,
    input.type,
    input.amount,
    input.fee,
    input.note,
    input.date,
    now,
    now,
    input.bill_id,
    input.subscriber_id,
    input.loan_id,
  );
  await addToWalletBalance(tx, input.wallet_id, applyDelta(input), now);
  if (links?.bill) await advanceBillDueDate(tx, links.bill.id, links.bill);
  if (links?.subscriber) {
    await advanceSubscriberDueDate(tx, links.subscriber.id, links.subscriber);
  }
  if (links?.loan) await advanceLoanDueDate(tx, links.loan.id, links.loan, input.amount);
}

/** False, writing nothing, when the block fails or a row rule refuses (see bookTransaction). */
export async function insertTransaction(
  db: Db,
  input: TransactionInput,
  links?: PaymentLinks,
): Promise<boolean> {
  const result = await runBooking(db, 'SQLite insert transaction error: ', async (tx) => {
    await bookTransaction(tx, input, links);
    return { ok: true };
  });
  return result.ok;
}

// What a balance move, a link revert and the transfer partner need of a stored row.
const STORED_ROW_COLUMNS = [
  'id',
  'wallet_id',
  'type',
  'amount',
  'fee',
  'transfer_pair_id',
  'bill_id',
  'subscriber_id',
  'loan_id',
  'deleted_at',
] as const satisfies readonly ColumnOf<'transactions'>[];

type StoredRow = Pick<StoredRowOf<'transactions'>, (typeof STORED_ROW_COLUMNS)[number]>;

interface LiveRows {
  row: StoredRow;
  pair: StoredRow | null;
}

/**
 * The row and its transfer partner, read inside the write's block so that a
 * second tap sees the first one's result. A soft-deleted row counts as
 * missing: its balance effect was already taken back. A partner that is
 * soft-deleted while the row is not (a sync can leave a pair so) makes the row
 * missing too, unless `lonePartnerless` lets it stand alone.
 */
async function readLiveRows(
  tx: Db,
  id: string,
  lonePartnerless: boolean,
): Promise<LiveRows | null> {
  const cols = STORED_ROW_COLUMNS.join(', ');
  const row = await tx.getFirstAsync<StoredRow>(
    `SELECT ${cols} FROM transactions WHERE id = ?`,
    id,
  );
  if (!row || row.deleted_at !== null) return null;
  let pair: StoredRow | null = null;
  if (row.transfer_pair_id !== null) {
    pair = await tx.getFirstAsync<StoredRow>(
      `SELECT ${cols} FROM transactions WHERE id = ?`,
      row.transfer_pair_id,
    );
    if (pair && pair.deleted_at !== null) {
      if (!lonePartnerless) return null;
      pair = null;
    }
  }
  return { row, pair };
}

/**
 * Runs `write` on the live rows in one block; false when they are missing or
 * the block fails (logged under `errorPrefix`), else a sync is asked for. A
 * row refusal writes nothing and rejects with it.
 */
async function writeLiveRows(
  db: Db,
  id: string,
  errorPrefix: string,
  write: (tx: Db, stored: LiveRows, now: string) => Promise<void>,
  lonePartnerless = false,
): Promise<boolean> {
  let found = false;
  try {
    await db.withTransactionAsync(async (tx) => {
      const now = nowIso();
      const stored = await readLiveRows(tx, id, lonePartnerless);
      if (!stored) return;
      found = true;
      await write(tx, stored, now);
    });
  } catch (e) {
    rethrowRefusal(e);
    console.log(errorPrefix, e);
    return false;
  }
  if (!found) return false;
  scheduleSync(db);
  return true;
}

/**
 * Moves the old effect off the stored wallet and the new one onto the input's
 * wallet. Links and the transfer partner stay; a linked loan takes the change
 * of the paid amount. A row that breaks a row rule writes nothing.
 */
export async function updateTransaction(
  db: Db,
  id: string,
  input: TransactionInput,
): Promise<boolean> {
  return writeLiveRows(db, id, 'SQLite update transaction error: ', async (tx, { row }, now) => {
    refuseBrokenRow(input, DATE_COLUMNS.transactions);
    await addToWalletBalance(tx, row.wallet_id, reverseDelta(row), now);
    await addToWalletBalance(tx, input.wallet_id, applyDelta(input), now);
    await tx.runAsync(
      `UPDATE transactions SET wallet_id = ?, category_id = ?, type = ?, amount = ?, fee = ?,
         note = ?, date = ?, updated_at = ${NEXT_STAMP}, sync_pending = 1 WHERE id = ?`,
      input.wallet_id,
      input.category_id,
      input.type,
      input.amount,
      input.fee,
      input.note,
      input.date,
      now,
      id,
    );
    if (row.loan_id !== null) {
      await adjustLoanRemainingBalanceForEditedPayment(tx, row.loan_id, row.amount - input.amount);
    }
  });
}

/**
 * Soft-deletes the row (and the other leg of a transfer), gives their balance
 * effects back and steps the paid bill, subscriber or loan back one payment.
 * A leg whose partner is already deleted goes alone and gives back only its
 * own wallet's share.
 */
export async function deleteTransaction(db: Db, id: string): Promise<boolean> {
  return writeLiveRows(
    db,
    id,
    'SQLite delete transaction error: ',
    async (tx, { row, pair }, now) => {
      for (const leg of pair ? [row, pair] : [row]) {
        await tx.runAsync(
          `UPDATE transactions SET deleted_at = ?, updated_at = ${NEXT_STAMP}, sync_pending = 1 WHERE id = ?`,
          now,
          now,
          leg.id,
        );
        await addToWalletBalance(tx, leg.wallet_id, reverseDelta(leg), now);
      }
      if (row.bill_id !== null) await revertBillDueDate(tx, row.bill_id);
      if (row.subscriber_id !== null) await revertSubscriberDueDate(tx, row.subscriber_id);
      if (row.loan_id !== null) await revertLoanDueDate(tx, row.loan_id, row.amount);
    },
    true,
  );
}

/**
 * Two cross-linked legs: the source loses amount + fee (the fee is charged
 * once, inside the outgoing leg), the destination gains the amount. A row
 * rule's refusal throws RowRefused before anything is written.
 */
async function bookTransfer(tx: Db, input: TransferInput): Promise<void> {
  refuseBrokenRow(input, DATE_COLUMNS.transactions);
  const now = nowIso();
  const outId = randomUUID();
  const inId = randomUUID();
  const outgoing = -roundMoney(input.amount + input.fee);
  const insert = `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
        created_at, updated_at, transfer_pair_id, bill_id, subscriber_id, loan_id, deleted_at, sync_pending)
      VALUES (?, ?, NULL, 'Transfer', ?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, NULL, 1)`;
  await tx.runAsync(
    insert,
    outId,
    input.fromWalletId,
    outgoing,
    input.fee,
    input.note,
    input.date,
    now,
    now,
    null,
  );
  await tx.runAsync(
    insert,
    inId,
    input.toWalletId,
    input.amount,
    0,
    input.note,
    input.date,
    now,
    now,
    outId,
  );
  await tx.runAsync(
    'UPDATE transactions SET transfer_pair_id = ?, sync_pending = 1 WHERE id = ?',
    inId,
    outId,
  );
  await addToWalletBalance(tx, input.fromWalletId, outgoing, now);
  await addToWalletBalance(tx, input.toWalletId, input.amount, now);
}

/** False, writing nothing, when the block fails or a row rule refuses. */
export async function insertTransfer(db: Db, input: TransferInput): Promise<boolean> {
  const result = await runBooking(db, 'SQLite insert transfer error: ', async (tx) => {
    await bookTransfer(tx, input);
    return { ok: true };
  });
  return result.ok;
}

/*
 * The money sheets' saves: the reserved-funds test, a fresh read of what is
 * paid and the write, in one block, so a sync or a second tap between the test
 * and the write cannot slip past either.
 */

export type BookingResult =
  | { ok: true }
  /**
   * Written nothing; `available` is set when the reserved-funds test refused,
   * `message` (the user's words) when a row rule did.
   */
  | { ok: false; available?: number; message?: string };

/**
 * Runs one booking block: a failure writes nothing, a row rule's refusal comes
 * back with its words and any other error is logged under `errorPrefix`; a
 * written booking asks for a sync.
 */
async function runBooking(
  db: Db,
  errorPrefix: string,
  block: (tx: Db) => Promise<BookingResult>,
): Promise<BookingResult> {
  let result: BookingResult = { ok: false };
  try {
    await db.withTransactionAsync(async (tx) => {
      result = await block(tx);
    });
  } catch (e) {
    const message = refusalMessage(e);
    if (message !== null) return { ok: false, message };
    console.log(errorPrefix, e);
    return { ok: false };
  }
  if (result.ok) scheduleSync(db);
  return result;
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
  return runBooking(db, 'SQLite insert transaction error: ', async (tx) => {
    const spend = options.guardReserved && input.type === 'Expense';
    const refused = await checkSpend(tx, input.wallet_id, spend ? input.amount + input.fee : null);
    if (refused) return refused;
    const links = await readLinks(tx, options);
    if (!links) return { ok: false };
    await bookTransaction(tx, input, links);
    return { ok: true };
  });
}

/** A transfer between two live wallets; with `guardReserved` the source keeps its reserved money. */
export async function recordTransfer(
  db: Db,
  input: TransferInput,
  options: { guardReserved: boolean },
): Promise<BookingResult> {
  return runBooking(db, 'SQLite insert transfer error: ', async (tx) => {
    const spend = options.guardReserved ? input.amount + input.fee : null;
    const refused =
      (await checkSpend(tx, input.fromWalletId, spend)) ??
      (await checkSpend(tx, input.toWalletId, null));
    if (refused) return refused;
    if (input.fromWalletId === input.toWalletId) return { ok: false };
    await bookTransfer(tx, input);
    return { ok: true };
  });
}

/*
 * The assistant's confirmed draft of an expense or income. It names its
 * category, so the look-up and the insert share one block: a category removed
 * meanwhile (by a sync) is never attached.
 */

export interface DraftTransactionInput {
  wallet_id: string;
  type: CategoryType;
  amount: number;
  note: string | null;
  /** Matched exactly; no match books the transaction without a category. */
  category_name: string;
  date: string;
}

/**
 * An Expense or Income with fee 0 and no links, moving its wallet; false when
 * it failed, RowRefused when a row rule refuses it.
 */
export async function insertDraftTransaction(
  db: Db,
  input: DraftTransactionInput,
): Promise<boolean> {
  try {
    const { wallet_id, type, note, date } = input;
    refuseBrokenRow({ wallet_id, type, note, date }, DATE_COLUMNS.transactions);
    await db.withTransactionAsync(async (tx) => {
      const categoryId = await findCategoryIdByName(tx, input.category_name, input.type);
      const now = nowIso();
      await tx.runAsync(
        `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
           created_at, updated_at, transfer_pair_id, bill_id, subscriber_id, loan_id, deleted_at, sync_pending)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, NULL, NULL, NULL, NULL, NULL, 1)`,
        randomUUID(),
        input.wallet_id,
        categoryId,
        input.type,
        input.amount,
        input.note,
        input.date,
        now,
        now,
      );
      const moved = await tx.getFirstAsync<{ id: string }>(
        'SELECT id FROM wallets WHERE id = ? AND deleted_at IS NULL',
        input.wallet_id,
      );
      if (!moved) throw new Error('The wallet is gone');
      await addToWalletBalance(
        tx,
        input.wallet_id,
        applyDelta({ type: input.type, amount: input.amount, fee: 0 }),
        now,
      );
    });
  } catch (e) {
    rethrowRefusal(e);
    console.error('SQLite insert draft transaction error:', e instanceof Error ? e.message : e);
    return false;
  }
  scheduleSync(db);
  return true;
}
