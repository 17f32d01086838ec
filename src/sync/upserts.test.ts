/*
 * Runs the newer-wins upserts against a database opened anew for each test. Rows built in the wire
 * shape go in through the domain's own upsert function or the multi-row one, and the stored row is
 * read back with plain SQL, so the generated statement, its parameters and the schema are
 * exercised together. Two suites repeat for each listed domain; the last covers flags, pending
 * marks, transfer links, refused rows and a concurrent edit. The rows refer to wallet `w1` and
 * goal `g1`, so both must exist before a test body runs.
 */
import type { TestDb } from '@test/sqlite';
import { addBill, addCategory, addWallet, openSyncDb, T0 } from '@test/syncFakes';

import { ROW_COLUMNS, type SyncDomain } from './domains';
import {
  upsertLocalBill,
  upsertLocalCategory,
  upsertLocalGoal,
  upsertLocalGoalContribution,
  upsertLocalLoan,
  upsertLocalRows,
  upsertLocalSubscriber,
  upsertLocalTransaction,
  upsertLocalWallet,
} from './upserts';

/**
 * The upsert compares stamps as text inside SQLite. All stamps share one fixed-width ISO form, so
 * text order is also time order.
 */
const OLD = '2025-01-01T00:00:00.000Z';
const NEW = '2025-06-01T00:00:00.000Z';
/**
 * Carried by each sample as `created_at`: an insert must store it, while a replacement must leave
 * the stored value alone.
 */
const CREATED_REMOTE = '2024-12-31T00:00:00.000Z';

type Row = Record<string, unknown>;

/**
 * Gives a full incoming row as the server would send it, with flags as booleans rather than 0 or
 * 1. `tag` lands in the column that later shows which version won; a goal contribution has no such
 * text, so there the tag is ignored and the caller sets `date` instead.
 */
function sample(domain: SyncDomain, id: string, updatedAt: string | null, tag: string): Row {
  const base = { id, created_at: CREATED_REMOTE, updated_at: updatedAt, deleted_at: null };
  switch (domain) {
    case 'wallets':
      return {
        ...base,
        name: tag,
        type: 'Cash',
        balance: 5,
        color: '#fff',
        credit_limit: null,
        icon_name: 'cash-outline',
      };
    case 'categories':
      return { ...base, name: tag, type: 'Expense', icon_name: null, color: null, budget: 10 };
    case 'bills':
    case 'subscribers':
      return {
        ...base,
        wallet_id: 'w1',
        category_id: null,
        name: tag,
        amount: 9,
        repeats: 'Monthly',
        due_date: OLD,
        is_active: true,
        last_dismissed_date: '2025-05-31',
      };
    case 'loans':
      return {
        ...base,
        wallet_id: 'w1',
        category_id: null,
        name: tag,
        principal_amount: 100,
        end_value: 110,
        remaining_balance: 50,
        repeats: 'Weekly',
        due_date: OLD,
        end_date: NEW,
        is_active: false,
        last_dismissed_date: null,
      };
    case 'goals':
      return { ...base, title: tag, target_amount: 1000, by_when: NEW, claimed_at: null };
    case 'goal_contributions':
      return { ...base, goal_id: 'g1', wallet_id: 'w1', amount: 20, date: OLD };
    case 'transactions':
      return {
        ...base,
        wallet_id: 'w1',
        category_id: null,
        type: 'Expense',
        amount: 7,
        fee: 0,
        note: tag,
        date: OLD,
        transfer_pair_id: null,
        bill_id: null,
        subscriber_id: null,
        loan_id: null,
      };
  }
}

/**
 * The column whose value tells the local version from the incoming one. `goal_contributions` has
 * to use its date, which is why the expected values below go through `when`.
 */
const TEXT_COLUMN: Record<SyncDomain, string> = {
  wallets: 'name',
  categories: 'name',
  bills: 'name',
  subscribers: 'name',
  loans: 'name',
  goals: 'title',
  goal_contributions: 'date',
  transactions: 'note',
};

/**
 * Sends a row through its domain's single-row function with no link deferred and no pending mark.
 * This path never sets `echo`, so a tie keeps the local row. Resolves to whether anything was
 * written.
 */
function apply(db: TestDb['db'], domain: SyncDomain, row: Row) {
  switch (domain) {
    case 'wallets':
      return upsertLocalWallet(db, row);
    case 'categories':
      return upsertLocalCategory(db, row, { syncPending: false });
    case 'bills':
      return upsertLocalBill(db, row);
    case 'subscribers':
      return upsertLocalSubscriber(db, row);
    case 'loans':
      return upsertLocalLoan(db, row);
    case 'goals':
      return upsertLocalGoal(db, row);
    case 'goal_contributions':
      return upsertLocalGoalContribution(db, row);
    case 'transactions':
      return upsertLocalTransaction(db, row, { deferPairId: false, syncPending: false });
  }
}

async function stored(db: TestDb['db'], domain: SyncDomain, id: string) {
  // Table names come from the fixed domain list.
  return db.getFirstAsync<Row>(`SELECT * FROM ${domain} WHERE id = ?`, id);
}

let t: TestDb;
// The parents come first because foreign keys are enforced: a sample naming a missing wallet would
// be rejected before the newer-wins rule could be observed.
beforeEach(async () => {
  t = await openSyncDb();
  await addWallet(t.db, 'w1');
  await t.db.runAsync(
    `INSERT INTO goals (id, title, target_amount, by_when, created_at, updated_at) VALUES ('g1', 'G', 1, ?, ?, ?)`,
    T0,
    T0,
    T0,
  );
});
afterEach(() => t.close());

/**
 * A domain added to `SyncDomain` must be added here by hand: a shorter array still compiles,
 * whereas `TEXT_COLUMN` demands a key for each domain.
 */
const domains: SyncDomain[] = [
  'wallets',
  'categories',
  'bills',
  'subscribers',
  'loans',
  'goals',
  'goal_contributions',
  'transactions',
];

describe.each(domains)('newer-wins upsert of %s', (domain) => {
  const col = TEXT_COLUMN[domain];
  // For a date column the tag's length becomes the fraction of a second: 'local' gives
  // `2025-01-01T00:00:00.5Z` and 'remote!' gives `2025-01-01T00:00:00.7Z`. Tags compared with each
  // other must therefore differ in length.
  const when =
    col === 'date' ? (tag: string) => `${OLD.slice(0, 20)}${tag.length}Z` : (tag: string) => tag;

  function row(id: string, updatedAt: string | null, tag: string) {
    const r = sample(domain, id, updatedAt, tag);
    r[col] = when(tag);
    return r;
  }

  test('an unknown id is inserted with every member, its own created_at included', async () => {
    await expect(apply(t.db, domain, row('x1', OLD, 'first'))).resolves.toBe(true);
    const got = await stored(t.db, domain, 'x1');
    const expected = row('x1', OLD, 'first');
    for (const c of ROW_COLUMNS[domain] as readonly string[]) {
      const value = expected[c];
      // The column name is paired with its value so that a failure says which column differs.
      // Booleans are expected as 1 or 0, the form they are stored in.
      expect([c, got?.[c]]).toEqual([c, typeof value === 'boolean' ? (value ? 1 : 0) : value]);
    }
  });

  test.each([
    ['equal', OLD, false],
    ['older', '2024-01-01T00:00:00.000Z', false],
    ['newer', NEW, true],
  ])('an incoming row that is %s (%s) writes: %s', async (_name, incoming, writes) => {
    await apply(t.db, domain, row('x1', OLD, 'local'));
    // Gives the stored row a creation time of its own, so the last assertion can show that a
    // replacement leaves it out of the update.
    await t.db.runAsync(`UPDATE ${domain} SET created_at = ? WHERE id = ?`, T0, 'x1');
    await expect(apply(t.db, domain, row('x1', incoming, 'remote!'))).resolves.toBe(writes);
    const got = await stored(t.db, domain, 'x1');
    expect(got?.[col]).toBe(when(writes ? 'remote!' : 'local'));
    expect(got?.updated_at).toBe(writes ? incoming : OLD);
    expect(got?.created_at).toBe(T0);
  });

  // The local deletion time; an incoming deletion uses `NEW` instead, so the stored value tells
  // whose deletion survived. With a newer live row, the COALESCE of null and `GONE` keeps `GONE`.
  // With an older deletion of a live row, only `deleted_at` changes, to `NEW`. When both are
  // deleted and the incoming row is not newer, the WHERE clause matches nothing.
  const GONE = '2025-02-01T00:00:00.000Z';
  test.each([
    // local deleted?, incoming stamp, incoming deleted?, expected text, stamp, deletion
    [
      'a newer live row takes the columns but stays deleted',
      true,
      NEW,
      false,
      'remote!',
      NEW,
      GONE,
    ],
    [
      'an older deletion deletes and keeps the rest',
      false,
      '2024-01-01T00:00:00.000Z',
      true,
      'local',
      OLD,
      NEW,
    ],
    ['an equal deletion deletes and keeps the rest', false, OLD, true, 'local', OLD, NEW],
    [
      'an older deletion leaves a deleted row alone',
      true,
      '2024-01-01T00:00:00.000Z',
      true,
      'local',
      OLD,
      GONE,
    ],
  ])('%s', async (_name, localGone, incoming, incomingGone, text, stamp, deletedAt) => {
    await apply(t.db, domain, { ...row('x1', OLD, 'local'), deleted_at: localGone ? GONE : null });
    await apply(t.db, domain, {
      ...row('x1', incoming, 'remote!'),
      deleted_at: incomingGone ? NEW : null,
    });
    const got = await stored(t.db, domain, 'x1');
    expect([got?.[col], got?.updated_at, got?.deleted_at]).toEqual([when(text), stamp, deletedAt]);
  });

  // Comparing a stamp with NULL gives NULL in SQL, not true, so without the separate IS NULL check
  // such a row could never be replaced. Even a stamp from 2000 wins here.
  test('a local row without updated_at gives way to any stamped row', async () => {
    await apply(t.db, domain, row('x1', null, 'local'));
    await apply(t.db, domain, row('x1', '2000-01-01T00:00:00.000Z', 'remote!'));
    expect((await stored(t.db, domain, 'x1'))?.[col]).toBe(when('remote!'));
  });
});

describe.each(domains)("the server's stamp noted on a written %s row", (domain) => {
  const synced = async () =>
    (await stored(t.db, domain, 'x1'))?.synced_updated_at as string | null | undefined;
  const EDIT = '2025-03-01T00:00:00.000Z';

  test('a written row notes its stamp; a local edit keeps the old note until a row is written again', async () => {
    await upsertLocalRows(t.db, domain, [sample(domain, 'x1', OLD, 'pulled')]);
    expect(await synced()).toBe(OLD);
    // A plain UPDATE, as a screen would make it, moves `updated_at` but not the note. The two now
    // differ, which marks a local change.
    await t.db.runAsync(`UPDATE ${domain} SET updated_at = ? WHERE id = ?`, EDIT, 'x1');
    // Older, and equal outside an echo: not written, the note stays.
    await upsertLocalRows(t.db, domain, [sample(domain, 'x1', OLD, 'old')]);
    await upsertLocalRows(t.db, domain, [sample(domain, 'x1', EDIT, 'tie')]);
    expect(await synced()).toBe(OLD);
    // An echo's tie is the server's row: written, noted.
    await upsertLocalRows(t.db, domain, [sample(domain, 'x1', EDIT, 'echo')], { echo: true });
    expect(await synced()).toBe(EDIT);
  });
});

describe('upsert specifics', () => {
  test('is_active: true is stored as 1, false and other values as 0', async () => {
    // Flags are compared strictly with `true`, so even the number 1 and the text 'true' are stored
    // as 0.
    const cases: [unknown, number][] = [
      [true, 1],
      [false, 0],
      [1, 0],
      ['true', 0],
      [null, 0],
    ];
    for (const [i, [incoming, storedValue]] of cases.entries()) {
      await upsertLocalBill(t.db, { ...sample('bills', `b${i}`, OLD, 'b'), is_active: incoming });
      expect((await stored(t.db, 'bills', `b${i}`))?.is_active).toBe(storedValue);
    }
  });

  test('a replaced bill keeps its notification_id; pending categories and transactions are cleared', async () => {
    // The conflict update touches just the columns the statement names, so a value kept on the
    // device alone outlives the replacement.
    await addBill(t.db, 'bills', 'b1', { notification_id: 'n-1', updated_at: OLD });
    await upsertLocalBill(t.db, sample('bills', 'b1', NEW, 'renamed'));
    expect(await stored(t.db, 'bills', 'b1')).toMatchObject({
      name: 'renamed',
      notification_id: 'n-1',
    });

    await addCategory(t.db, 'c1', { updated_at: OLD, sync_pending: 1 });
    await upsertLocalCategory(t.db, sample('categories', 'c1', NEW, 'Food'), {
      syncPending: false,
    });
    expect(await stored(t.db, 'categories', 'c1')).toMatchObject({ name: 'Food', sync_pending: 0 });

    await upsertLocalTransaction(t.db, sample('transactions', 't1', OLD, 'n'), {
      deferPairId: false,
      syncPending: false,
    });
    // The insert wrote the mark as 0, so it is raised by hand; otherwise the final 0 would prove
    // nothing about the replacement clearing it.
    await t.db.runAsync('UPDATE transactions SET sync_pending = 1 WHERE id = ?', 't1');
    await upsertLocalTransaction(t.db, sample('transactions', 't1', NEW, 'n2'), {
      deferPairId: false,
      syncPending: false,
    });
    expect(await stored(t.db, 'transactions', 't1')).toMatchObject({ note: 'n2', sync_pending: 0 });
  });

  test('a deferred transfer link is written as null, an undeferred one as received', async () => {
    const a = {
      ...sample('transactions', 'ta', OLD, 'a'),
      type: 'Transfer',
      transfer_pair_id: 'tb',
    };
    const b = {
      ...sample('transactions', 'tb', OLD, 'b'),
      type: 'Transfer',
      transfer_pair_id: 'ta',
    };
    // `ta` goes first, while `tb` is not stored yet, so its link is held back. By the time `tb` is
    // written, `ta` exists and can be named.
    await upsertLocalTransaction(t.db, a, { deferPairId: true, syncPending: false });
    await upsertLocalTransaction(t.db, b, { deferPairId: false, syncPending: false });
    expect((await stored(t.db, 'transactions', 'ta'))?.transfer_pair_id).toBeNull();
    expect((await stored(t.db, 'transactions', 'tb'))?.transfer_pair_id).toBe('ta');
  });

  test('a deferred link leaves the stored link in place when a newer version replaces the row', async () => {
    const leg = (id: string, pair: string, stamp: string, note: string) => ({
      ...sample('transactions', id, stamp, note),
      type: 'Transfer',
      transfer_pair_id: pair,
    });
    // Both legs can name each other in one statement because SQLite checks foreign keys when the
    // statement ends, not after each row.
    await upsertLocalRows(t.db, 'transactions', [
      leg('ta', 'tb', OLD, 'a'),
      leg('tb', 'ta', OLD, 'b'),
    ]);
    // The link parameter is null here, yet the stored `tb` stays: with deferral the update leaves
    // `transfer_pair_id` out altogether. The other leg takes the multi-row path, which must do the
    // same.
    await upsertLocalTransaction(t.db, leg('ta', 'tb', NEW, 'a2'), {
      deferPairId: true,
      syncPending: false,
    });
    await upsertLocalRows(t.db, 'transactions', [leg('tb', 'ta', NEW, 'b2')], {
      deferPairId: true,
    });
    for (const [id, pair, note] of [
      ['ta', 'tb', 'a2'],
      ['tb', 'ta', 'b2'],
    ]) {
      expect(await stored(t.db, 'transactions', id)).toMatchObject({
        note,
        transfer_pair_id: pair,
        updated_at: NEW,
      });
    }
  });

  test('a row referring to a wallet this device lacks is refused by the database', async () => {
    await expect(
      upsertLocalTransaction(
        t.db,
        { ...sample('transactions', 't9', OLD, 'x'), wallet_id: 'nope' },
        {
          deferPairId: false,
          syncPending: false,
        },
      ),
    ).rejects.toThrow(/FOREIGN KEY/);
    // An empty id is refused while the parameters are built, before any SQL runs.
    await expect(upsertLocalWallet(t.db, { ...sample('wallets', '', OLD, 'x') })).rejects.toThrow();
    expect(await t.db.getFirstAsync('SELECT id FROM transactions WHERE id = ?', 't9')).toBeNull();
  });

  test('many rows in one statement follow the same rule row by row, or write nothing at all', async () => {
    await addWallet(t.db, 'keep', { name: 'local newer', updated_at: NEW });
    await addWallet(t.db, 'replace', { name: 'local older', updated_at: OLD });
    // `fresh` appears twice: the second tuple conflicts with the row the first has just inserted
    // and replaces it, since `NEW` is later than `OLD`.
    await upsertLocalRows(t.db, 'wallets', [
      sample('wallets', 'keep', OLD, 'incoming older'),
      sample('wallets', 'replace', NEW, 'incoming newer'),
      sample('wallets', 'fresh', OLD, 'first'),
      sample('wallets', 'fresh', NEW, 'second, newer'),
    ]);
    const names = await t.db.getAllAsync('SELECT id, name FROM wallets ORDER BY id');
    expect(names).toEqual([
      { id: 'fresh', name: 'second, newer' },
      { id: 'keep', name: 'local newer' },
      { id: 'replace', name: 'incoming newer' },
      { id: 'w1', name: 'Wallet w1' },
    ]);

    await expect(
      upsertLocalRows(t.db, 'transactions', [
        sample('transactions', 'ok', OLD, 'fine'),
        { ...sample('transactions', 'bad', OLD, 'x'), wallet_id: 'missing' },
      ]),
    ).rejects.toThrow(/FOREIGN KEY/);
    // The valid row `ok` is gone too, which lets a caller retry the rows one by one from a known
    // state.
    expect(await t.db.getAllAsync('SELECT id FROM transactions')).toEqual([]);
  });

  test('a screen write landing while an older row is applied is never overwritten', async () => {
    // The local row is OLD; an incoming row stamped between OLD and the screen's
    // edit arrives while the screen saves. Both are queued in the same tick.
    await addWallet(t.db, 'w2', { name: 'local', updated_at: OLD });
    const incoming = sample('wallets', 'w2', '2025-03-01T00:00:00.000Z', 'incoming');
    // Not awaited, so that the edit is queued behind it. The incoming March stamp beats `OLD` and
    // is written, then the edit overwrites it. In the other order March would lose to `NEW`, so
    // the edit survives either way.
    const upsert = upsertLocalWallet(t.db, incoming);
    const screen = t.db.runAsync(
      'UPDATE wallets SET name = ?, updated_at = ? WHERE id = ?',
      'screen edit',
      NEW,
      'w2',
    );
    await Promise.all([upsert, screen]);
    expect(await stored(t.db, 'wallets', 'w2')).toMatchObject({
      name: 'screen edit',
      updated_at: NEW,
    });
  });
});
