/*
 * Runs the wallet writes and reads against a ledger database that is opened before each test and
 * closed after it. The tests share one handle, whose database takes the calls and whose sync mock
 * records whether a sync was asked for. A test seeds rows, sets the clock where stamps matter,
 * makes one call, then compares its answer with what is stored. Where seeding goes through the
 * ledger's own writes and the sync count matters, the mock is cleared just before the call, so
 * only that call is counted.
 */
import {
  addWallet,
  anError,
  balanceOf,
  captureConsole,
  clockAt,
  closeLedgerDb,
  countOf,
  failOn,
  openLedgerDb,
  rowOf,
  T0,
  T1,
  type LedgerDb,
} from '@test/ledger';

import {
  getTransactions,
  getWalletTransactionCount,
  insertTransaction,
  insertTransfer,
} from './ledger';
import type { TransactionInput, WalletInput } from './types';
import {
  deleteWallet,
  deleteWalletWithTransactions,
  getWalletById,
  getWallets,
  editWallet,
  insertWallet,
} from './wallets';

/**
 * Reassigned before every test, so code outside a test or hook must not read it directly; the
 * tables below wrap their calls in functions for that reason.
 */
let t: LedgerDb;
// Outer hooks run before those of a nested describe, so the seeding hooks below can already use
// the database.
beforeEach(async () => {
  t = await openLedgerDb();
});
afterEach(() => closeLedgerDb(t));

/**
 * The keys are the stored column names, because the tests spread this object straight into the row
 * they expect.
 */
const cashInput: WalletInput = {
  name: 'Pocket',
  type: 'Cash',
  balance: 500,
  color: '#22C55E',
  credit_limit: null,
  icon_name: 'cash-outline',
};

/**
 * editWallet takes the balance as a separate argument, so the other fields are kept here without
 * it.
 */
const { balance: _, ...cashFields } = cashInput;

function expense(walletId: string, amount = 10): TransactionInput {
  return {
    wallet_id: walletId,
    category_id: null,
    type: 'Expense',
    amount,
    fee: 0,
    note: null,
    date: T0,
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
  };
}

/**
 * insertWallet makes the id itself and answers only a boolean, so the new row has to be found by
 * name. The name must be unique within the test, as the first match wins.
 */
async function walletIdNamed(name: string): Promise<string> {
  const row = await t.db.getFirstAsync<{ id: string }>(
    'SELECT id FROM wallets WHERE name = ?',
    name,
  );
  return row!.id;
}

describe('insertWallet', () => {
  it('writes the opening balance as the balance and records no transaction', async () => {
    // Set before the insert: both stamps come from one reading of the clock, so both must equal
    // T1.
    clockAt(T1);
    expect(await insertWallet(t.db, cashInput)).toBe(true);
    const id = await walletIdNamed('Pocket');
    expect(await getWalletById(t.db, id)).toEqual({
      id,
      ...cashInput,
      created_at: T1,
      updated_at: T1,
      deleted_at: null,
    });
    // The opening 500 is in the balance column although no transaction row accounts for it.
    expect(await getWalletTransactionCount(t.db, id)).toBe(0);
    expect(t.sync).toHaveBeenCalledTimes(1);
    expect(t.sync).toHaveBeenCalledWith(t.db);
  });

  it('keeps a credit limit', async () => {
    // Without the const assertion the type would widen to string and no longer fit WalletInput.
    const credit = { ...cashInput, name: 'Card', type: 'Credit' as const, credit_limit: 20000 };
    expect(await insertWallet(t.db, credit)).toBe(true);
    expect((await getWalletById(t.db, await walletIdNamed('Card')))?.credit_limit).toBe(20000);
  });
});

describe('editWallet', () => {
  beforeEach(async () => {
    await addWallet(t.db, 'w1', 1000, { name: 'Old' });
  });

  const fields = {
    name: 'New',
    type: 'Credit' as const,
    color: '#6366F1',
    credit_limit: 5000,
    icon_name: 'card-outline',
  };

  // A function, so that it reads the table at the moment of the check. It sets no order, which is
  // enough while a test books at most one adjustment.
  const adjustments = () =>
    t.db.getAllAsync<{ amount: number; fee: number; note: string; category_id: null }>(
      "SELECT amount, fee, note, category_id FROM transactions WHERE type = 'Adjustment'",
    );

  it('renames without an adjustment when the balance was left alone, whatever is stored now', async () => {
    // another device's expense pulled after the form was filled with 1000
    await t.db.runAsync("UPDATE wallets SET balance = 800 WHERE id = 'w1'");
    // Null says the user left the balance alone. Had the form's 1000 been passed, it would be
    // compared with the stored 800 and book 200, wiping out the pulled expense.
    expect(await editWallet(t.db, 'w1', fields, null)).toBe('saved');
    expect(await balanceOf(t.db, 'w1')).toBe(800);
    expect(await adjustments()).toEqual([]);
    expect(await rowOf(t.db, 'wallets', 'w1')).toEqual(
      expect.objectContaining({ name: 'New', type: 'Credit', credit_limit: 5000 }),
    );
  });

  // The wallet starts at 1000. Typing 1250.5 gives 125050 - 100000 = 25050 cents, booked as 250.5;
  // typing 999.99 gives -1 cent, booked as -0.01; typing -450 gives -145000 cents, booked as
  // -1450.
  it.each([
    ['up', 1250.5, 250.5],
    ['down', 999.99, -0.01],
    ['to a debt', -450, -1450],
  ])('books the difference %s as an adjustment', async (_, typed, amount) => {
    expect(await editWallet(t.db, 'w1', fields, typed)).toBe('adjusted');
    expect(await adjustments()).toEqual([
      { amount, fee: 0, note: 'Balance adjustment', category_id: null },
    ]);
    // editWallet's own UPDATE leaves the balance out, so it reaches the typed value only through
    // the booked adjustment.
    expect(await balanceOf(t.db, 'w1')).toBe(typed);
  });

  it('books nothing for a typed balance that rounds to the stored one', async () => {
    // The sum is 0.30000000000000004 in floating point. Both sides come to 30 cents, so the
    // difference is 0, where a plain subtraction would leave a tiny remainder to book.
    await t.db.runAsync("UPDATE wallets SET balance = ? WHERE id = 'w1'", 0.1 + 0.2);
    expect(await editWallet(t.db, 'w1', fields, 0.3)).toBe('saved');
    expect(await countOf(t.db, 'transactions')).toBe(0);
  });

  it('writes neither the wallet nor the adjustment when the adjustment fails', async () => {
    const log = captureConsole('log');
    await failOn(t.db, 'transactions', 'INSERT');
    expect(await editWallet(t.db, 'w1', fields, 1200)).toBe(false);
    // The UPDATE with the new name had already run when the insert failed; the old name is back
    // because the Rollback undoes the whole block.
    expect(await rowOf(t.db, 'wallets', 'w1')).toEqual(
      expect.objectContaining({ name: 'Old', balance: 1000 }),
    );
    // editWallet keeps quiet about a Rollback and itself writes only to console.error, so this
    // line comes from the failed insert beneath it.
    expect(log).toHaveBeenCalled();
    expect(t.sync).not.toHaveBeenCalled();
  });

  it('refuses a wallet deleted meanwhile', async () => {
    // The lookup of the stored balance skips deleted wallets, so the block ends before its first
    // write and the answer stays false.
    await t.db.runAsync("UPDATE wallets SET deleted_at = ? WHERE id = 'w1'", T0);
    expect(await editWallet(t.db, 'w1', fields, 5)).toBe(false);
    expect(await countOf(t.db, 'transactions')).toBe(0);
  });

  it('writes every field, the typed balance included, and asks for a sync', async () => {
    clockAt(T1);
    expect(await editWallet(t.db, 'w1', fields, 1200)).toBe('adjusted');
    const row = await getWalletById(t.db, 'w1');
    expect(row).toEqual({
      id: 'w1',
      ...fields,
      balance: 1200,
      created_at: T0,
      updated_at: expect.any(String),
      deleted_at: null,
    });
    // ISO stamps of one format sort as text in time order. Only a lower bound is checked, since
    // the balance moves in a later write than the edit's own stamp.
    expect(row!.updated_at! >= T1).toBe(true);
    expect(t.sync).toHaveBeenCalledWith(t.db);
  });
});

describe('reads', () => {
  // The wallets are added out of date order, so insertion order cannot pass for newest first. The
  // deleted one has the latest date and would head the list if it were not filtered out.
  beforeEach(async () => {
    await addWallet(t.db, 'old', 1, { created_at: '2025-01-01T00:00:00.000Z' });
    await addWallet(t.db, 'new', 2, { created_at: '2026-01-01T00:00:00.000Z' });
    await addWallet(t.db, 'mid', 3, { created_at: '2025-06-01T00:00:00.000Z' });
    await addWallet(t.db, 'gone', 4, { created_at: '2026-02-01T00:00:00.000Z', deleted_at: T0 });
  });

  it('getWallets lists live wallets newest first', async () => {
    expect((await getWallets(t.db)).map((w) => w.id)).toEqual(['new', 'mid', 'old']);
  });

  it.each([
    ['mid', 'mid'],
    ['gone', null],
    ['missing', null],
  ])('getWalletById(%p) gives %p', async (id, expected) => {
    expect((await getWalletById(t.db, id))?.id ?? null).toBe(expected);
  });

  it("counts a wallet's live transaction rows, soft-deleted ones left out", async () => {
    await insertTransaction(t.db, expense('mid'));
    await insertTransaction(t.db, expense('mid'));
    // Runs between the inserts on purpose: it deletes the first two rows, and the third, added
    // afterwards, is the one left to count.
    await t.db.runAsync("UPDATE transactions SET deleted_at = ? WHERE wallet_id = 'mid'", T0);
    await insertTransaction(t.db, expense('mid'));
    await insertTransaction(t.db, expense('old'));
    expect(await getWalletTransactionCount(t.db, 'mid')).toBe(1);
    expect(await getWalletTransactionCount(t.db, 'old')).toBe(1);
    expect(await getWalletTransactionCount(t.db, 'new')).toBe(0);
  });
});

describe('deleteWallet', () => {
  it('soft-deletes the wallet; its transactions stay stored but are no longer listed', async () => {
    await addWallet(t.db, 'A', 1000, { name: 'Savings jar' });
    await insertTransaction(t.db, expense('A'));
    t.sync.mockClear();
    clockAt(T1);
    expect(await deleteWallet(t.db, 'A')).toBe(true);
    expect(await rowOf(t.db, 'wallets', 'A')).toMatchObject({ deleted_at: T1, updated_at: T1 });
    expect(await getWallets(t.db)).toEqual([]);
    // The count looks at the transaction rows alone, while the list also leaves out rows whose
    // wallet is deleted, so the same expense is counted here and missing below.
    expect(await getWalletTransactionCount(t.db, 'A')).toBe(1);
    expect(await getTransactions(t.db)).toEqual([]);
    expect(t.sync).toHaveBeenCalledTimes(1);
  });
});

describe('deleteWalletWithTransactions', () => {
  beforeEach(async () => {
    await addWallet(t.db, 'A', 1000);
    await addWallet(t.db, 'B', 1000);
  });

  it('soft-deletes the wallet and its live rows, stamped and marked to sync, in one block', async () => {
    await insertTransaction(t.db, expense('A'));
    await insertTransaction(t.db, expense('A'));
    await insertTransaction(t.db, expense('B'));
    // The lowest rowid is the first of the two expenses in A, leaving one deleted and one live row
    // to tell apart.
    await t.db.runAsync(
      "UPDATE transactions SET deleted_at = ? WHERE rowid = (SELECT MIN(rowid) FROM transactions WHERE wallet_id = 'A')",
      T0,
    );
    // Clears the marks left by seeding, so a 1 found later can only come from the delete itself.
    await t.db.runAsync('UPDATE transactions SET sync_pending = 0');
    const otherWallet = await t.db.getAllAsync("SELECT * FROM transactions WHERE wallet_id = 'B'");
    t.sync.mockClear();
    clockAt(T1);
    expect(await deleteWalletWithTransactions(t.db, 'A')).toEqual({ success: true });
    expect(
      await t.db.getAllAsync(
        "SELECT deleted_at, updated_at, sync_pending FROM transactions WHERE wallet_id = 'A' ORDER BY rowid",
      ),
    ).toEqual([
      // The row deleted earlier keeps its own delete.
      { deleted_at: T0, updated_at: expect.any(String), sync_pending: 0 },
      { deleted_at: T1, updated_at: T1, sync_pending: 1 },
    ]);
    expect(await getWalletTransactionCount(t.db, 'A')).toBe(0);
    expect(await t.db.getAllAsync("SELECT * FROM transactions WHERE wallet_id = 'B'")).toEqual(
      otherWallet,
    );
    expect(await rowOf(t.db, 'wallets', 'A')).toMatchObject({ deleted_at: T1, updated_at: T1 });
    expect((await getTransactions(t.db)).map((r) => r.wallet_id)).toEqual(['B']);
    expect(t.sync).toHaveBeenCalledTimes(1);
  });

  // A is the wallet being deleted in both cases; the transfer's direction changes, so each side's
  // leg has to hold it back.
  it.each([
    ['out of the wallet', 'A', 'B'],
    ['into the wallet', 'B', 'A'],
  ])(
    'refuses a wallet with a live transfer %s: nothing changes and no sync is asked for',
    async (_, from, to) => {
      await insertTransfer(t.db, {
        fromWalletId: from,
        toWalletId: to,
        amount: 100,
        fee: 5,
        note: null,
        date: T0,
      });
      const transactions = await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id');
      const wallets = await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id');
      t.sync.mockClear();
      // The clock moves after the snapshots, so a row stamped by the refused call would show up as
      // a difference.
      clockAt(T1);
      expect(await deleteWalletWithTransactions(t.db, 'A')).toEqual({
        success: false,
        reason: 'transfer',
      });
      expect(await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id')).toEqual(
        transactions,
      );
      expect(await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id')).toEqual(wallets);
      expect(t.sync).not.toHaveBeenCalled();
    },
  );

  it('deletes a wallet whose only transfer was deleted, leaving the deleted legs as they were', async () => {
    await insertTransfer(t.db, {
      fromWalletId: 'A',
      toWalletId: 'B',
      amount: 100,
      fee: 5,
      note: null,
      date: T0,
    });
    // With no WHERE this deletes both legs, so A holds no live leg and the refusal does not apply.
    await t.db.runAsync('UPDATE transactions SET deleted_at = ?', T0);
    const legs = await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id');
    t.sync.mockClear();
    clockAt(T1);
    expect(await deleteWalletWithTransactions(t.db, 'A')).toEqual({ success: true });
    expect(await rowOf(t.db, 'wallets', 'A')).toMatchObject({ deleted_at: T1, updated_at: T1 });
    // The delete touches live rows only, so the legs keep T0 and do not take T1.
    expect(await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id')).toEqual(legs);
    expect(t.sync).toHaveBeenCalledTimes(1);
  });

  it('leaves transfers between two other wallets alone', async () => {
    await addWallet(t.db, 'C', 0);
    await insertTransfer(t.db, {
      fromWalletId: 'B',
      toWalletId: 'C',
      amount: 1,
      fee: 0,
      note: null,
      date: T0,
    });
    await insertTransaction(t.db, expense('A'));
    // Taken without A's rows, since its expense is meant to change.
    const before = await t.db.getAllAsync(
      "SELECT * FROM transactions WHERE wallet_id != 'A' ORDER BY id",
    );
    expect(await deleteWalletWithTransactions(t.db, 'A')).toEqual({ success: true });
    expect(
      await t.db.getAllAsync("SELECT * FROM transactions WHERE wallet_id != 'A' ORDER BY id"),
    ).toEqual(before);
  });
});

describe('an unknown id', () => {
  it('editWallet answers false, changes nothing and asks for no sync', async () => {
    await addWallet(t.db, 'A', 1000);
    const before = await t.db.getAllAsync('SELECT * FROM wallets');
    expect(await editWallet(t.db, 'missing', cashFields, 5)).toBe(false);
    expect(await t.db.getAllAsync('SELECT * FROM wallets')).toEqual(before);
    expect(await t.db.getAllAsync('SELECT * FROM transactions')).toEqual([]);
    expect(t.sync).not.toHaveBeenCalled();
  });

  // Unlike editWallet, which looks the wallet up first, the deletes just run their UPDATE.
  // Matching no row is no error, so they answer true, and zero changes skips the sync.
  it.each([
    ['deleteWallet', () => deleteWallet(t.db, 'missing')],
    [
      'deleteWalletWithTransactions',
      async () => (await deleteWalletWithTransactions(t.db, 'missing')).success,
    ],
  ])('%s answers true, changes nothing and asks for no sync', async (_, run) => {
    await addWallet(t.db, 'A', 1000);
    const before = await t.db.getAllAsync('SELECT * FROM wallets');
    expect(await run()).toBe(true);
    expect(await t.db.getAllAsync('SELECT * FROM wallets')).toEqual(before);
    expect(t.sync).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  beforeEach(async () => {
    await addWallet(t.db, 'A', 1000);
    await addWallet(t.db, 'B', 1000);
    await insertTransfer(t.db, {
      fromWalletId: 'A',
      toWalletId: 'B',
      amount: 10,
      fee: 0,
      note: null,
      date: T0,
    });
    // C has an expense but no transfer, so deleting it with its transactions gets past the refusal
    // that A and B would meet.
    await addWallet(t.db, 'C', 50);
    await insertTransaction(t.db, expense('C'));
    t.sync.mockClear();
  });

  // The casts slip a null past the type checker so that the write fails when it runs. The deletes
  // take no such input, so their failure is set up inside the run, after the seeding and the
  // snapshots.
  it.each([
    [
      'insertWallet',
      () => insertWallet(t.db, { ...cashInput, name: null as unknown as string }),
      'SQLite insert wallet error:',
    ],
    [
      'editWallet',
      () => editWallet(t.db, 'A', { ...cashFields, type: null as unknown as 'Cash' }, null),
      'SQLite update wallet error:',
    ],
    [
      'deleteWallet',
      async () => {
        await failOn(t.db, 'wallets', 'UPDATE');
        return deleteWallet(t.db, 'A');
      },
      'SQLite delete wallet error:',
    ],
    [
      'deleteWalletWithTransactions',
      async () => {
        // Fails after the rows of a wallet without transfers were deleted.
        await failOn(t.db, 'wallets', 'UPDATE');
        // A would be refused for its transfer without an error, and nothing would be logged.
        return (await deleteWalletWithTransactions(t.db, 'C')).success;
      },
      'SQLite delete wallet with transactions error:',
    ],
  ])('%s logs its error, answers false and changes nothing', async (_, run, prefix) => {
    const wallets = await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id');
    const transactions = await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id');
    const error = captureConsole('error');
    clockAt(T1);
    expect(await run()).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(prefix, anError());
    expect(await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id')).toEqual(wallets);
    // For the delete of C this shows the rollback: its expense had already been marked deleted
    // when the wallet's UPDATE failed.
    expect(await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id')).toEqual(transactions);
    expect(t.sync).not.toHaveBeenCalled();
  });

  it('reads let failures through', async () => {
    // With the table renamed both queries fail. The reads catch nothing, so the caller gets the
    // rejection and cannot mistake a failure for an empty list or a missing wallet.
    await t.db.execAsync('ALTER TABLE wallets RENAME TO retired');
    await expect(getWallets(t.db)).rejects.toEqual(anError());
    await expect(getWalletById(t.db, 'A')).rejects.toEqual(anError());
  });
});
