/*
 * Runs the duplicate folding and orphan repair of merge.ts against a database opened fresh for
 * each test and closed after it. Rows go in through the add helpers, one of the three async
 * functions runs with a fixed clock, and the stored rows are then read back with SQL. Tests that
 * expect no change compare whole-table snapshots taken before and after. The later groups cover
 * rows whose stamps lie ahead of the clock, clocks that are refused, and which SQL statements a
 * run without duplicates issues.
 */
import { clockRangeMessage, RowRefused } from '@/data/rowRefusal';
import { traceStatements, type TestDb } from '@test/sqlite';
import {
  addBill,
  addCategory,
  addLoan,
  addTransaction,
  addWallet,
  openSyncDb,
  T0,
} from '@test/syncFakes';

import {
  categoryDedupeKey,
  consolidateDuplicateCategories,
  consolidateDuplicateSubscribers,
  repairOrphanedCategoryReferences,
  subscriberDedupeKey,
} from './merge';

/**
 * The tests compare stored text with this constant, so it must keep the exact ISO form with
 * milliseconds and Z that a stamp is written in.
 */
const STAMP = '2025-07-01T09:00:00.000Z';
const now = () => new Date(STAMP);

/**
 * Reassigned before each test, so anything built while the file loads, such as a test.each table,
 * must reach it through a function and not read t.db directly.
 */
let t: TestDb;
beforeEach(async () => {
  t = await openSyncDb();
  await addWallet(t.db, 'w1');
  await addWallet(t.db, 'w2');
});
afterEach(() => t.close());

/**
 * Reads whole rows, deleted ones included, so a changed updated_at or sync_pending shows up as
 * well as a moved reference. Sorting by id keeps two snapshots comparable. Wallets are left out,
 * so a write to them would go unnoticed here.
 */
async function snapshot() {
  const tables = ['categories', 'bills', 'subscribers', 'loans', 'transactions'];
  const out: Record<string, unknown[]> = {};
  for (const table of tables)
    out[table] = await t.db.getAllAsync(`SELECT * FROM ${table} ORDER BY id`);
  return out;
}

/**
 * The table name is pasted into the SQL, so pass literals; the id is bound. Expect sync_pending to
 * change on transactions but not on bills, subscribers or loans: the reference updates in merge.ts
 * set it for transactions alone.
 */
async function categoryOf(table: string, id: string) {
  return t.db.getFirstAsync<{ category_id: string; updated_at: string; sync_pending?: number }>(
    `SELECT * FROM ${table} WHERE id = ?`,
    id,
  );
}

/** `n` live transactions (and one deleted) naming the category. */
async function useCategory(categoryId: string, n: number, prefix: string) {
  for (let i = 0; i < n; i++)
    await addTransaction(t.db, `${prefix}${i}`, { category_id: categoryId });
  // The deleted row adds nothing to the category's usage count, yet a fold must move it too. Its
  // id is the prefix plus "-del", so prefixes must differ within a test.
  await addTransaction(t.db, `${prefix}-del`, { category_id: categoryId, deleted_at: T0 });
}

describe('dedupe keys', () => {
  // White space is dropped at the ends only, so "Fo od" stays apart from "Food". The last two rows
  // mark where the key departs from trim: U+0085 is stripped, while U+FEFF stays part of the name.
  test.each([
    [{ type: 'Expense', name: 'Food' }, { type: 'Expense', name: ' food\t' }, true],
    [{ type: 'Expense', name: 'Café' }, { type: 'Expense', name: 'CAFÉ\u00a0' }, true],
    [{ type: 'Expense', name: 'Food' }, { type: 'Income', name: 'Food' }, false],
    [{ type: 'Expense', name: 'Fo od' }, { type: 'Expense', name: 'Food' }, false],
    [{ type: 'Expense', name: 'Food' }, { type: 'Expense', name: '\u2003Food\u0085' }, true],
    [{ type: 'Expense', name: 'Food' }, { type: 'Expense', name: '\ufeffFood' }, false],
  ])('category %j and %j share a key: %s', (a, b, same) => {
    // Compares the keys with each other and not with a literal, so the format of the key can
    // change as long as the same pairs match.
    expect(categoryDedupeKey(a) === categoryDedupeKey(b)).toBe(same);
  });

  test('subscriber keys include the wallet', () => {
    expect(subscriberDedupeKey({ wallet_id: 'w1', name: 'Ana ' })).toBe(
      subscriberDedupeKey({ wallet_id: 'w1', name: 'ana' }),
    );
    expect(subscriberDedupeKey({ wallet_id: 'w1', name: 'Ana' })).not.toBe(
      subscriberDedupeKey({ wallet_id: 'w2', name: 'Ana' }),
    );
  });
});

describe('consolidateDuplicateCategories', () => {
  test('without duplicates it yields false and writes nothing', async () => {
    await addCategory(t.db, 'c1', { name: 'Food' });
    // Neither this row nor the next pairs with c1: the type is part of the key, and deleted
    // categories are not read as candidates.
    await addCategory(t.db, 'c2', { name: 'Food', type: 'Income' });
    await addCategory(t.db, 'c3', { name: 'Food', deleted_at: T0 });
    const before = await snapshot();
    await expect(consolidateDuplicateCategories(t.db, now)).resolves.toBe(false);
    expect(await snapshot()).toEqual(before);
  });

  // food1 counts 3 uses (one live transaction, the bill and the subscriber) against 5 for food2,
  // so food2 survives. The deleted loan and transaction of food1 do not count but move all the
  // same, since the updates match on category_id without looking at deleted_at.
  test('the most used survives; the loser and all its references move, deleted ones included', async () => {
    await addCategory(t.db, 'food1', { name: 'Food' });
    await addCategory(t.db, 'food2', { name: 'food ', created_at: '2025-02-01T00:00:00.000Z' });
    await addCategory(t.db, 'other', { name: 'Food', type: 'Income' });
    await useCategory('food1', 1, 'a');
    await addBill(t.db, 'bills', 'b1', { category_id: 'food1' });
    await addBill(t.db, 'subscribers', 's1', { category_id: 'food1' });
    await addLoan(t.db, 'l1', { category_id: 'food1', deleted_at: T0 });
    await useCategory('food2', 5, 'b');
    await useCategory('other', 1, 'c');

    await expect(consolidateDuplicateCategories(t.db, now)).resolves.toBe(true);
    expect(
      await t.db.getFirstAsync(
        'SELECT deleted_at, updated_at, sync_pending FROM categories WHERE id = ?',
        'food1',
      ),
    ).toEqual({ deleted_at: STAMP, updated_at: STAMP, sync_pending: 1 });
    // The survivor is not written at all: it keeps its old stamp and its own spelling, trailing
    // space included. A fold picks a row; it does not tidy the name.
    expect(
      await t.db.getFirstAsync(
        'SELECT deleted_at, updated_at, name FROM categories WHERE id = ?',
        'food2',
      ),
    ).toEqual({
      deleted_at: null,
      updated_at: T0,
      name: 'food ',
    });
    for (const [table, id] of [
      ['bills', 'b1'],
      ['subscribers', 's1'],
      ['loans', 'l1'],
    ]) {
      expect(await categoryOf(table, id)).toMatchObject({
        category_id: 'food2',
        updated_at: STAMP,
      });
    }
    for (const id of ['a0', 'a-del']) {
      expect(await categoryOf('transactions', id)).toMatchObject({
        category_id: 'food2',
        updated_at: STAMP,
        sync_pending: 1,
      });
    }
    // The Income category of the same name is no part of the group, so its transaction keeps its
    // reference and is not marked for sync.
    expect(await categoryOf('transactions', 'c0')).toMatchObject({
      category_id: 'other',
      sync_pending: 0,
    });
  });

  // No row uses these categories, so usage ties at 0 and the later rules decide. In the first case
  // "z" wins on its January date although "a" is the smaller id, which shows that created_at is
  // compared before id. In the second the dates tie too, and "a" wins although it was inserted
  // last.
  test.each([
    [
      'equal use: the earlier created_at survives',
      [
        ['z', '2025-01-01T00:00:00.000Z'],
        ['a', '2025-03-01T00:00:00.000Z'],
      ],
      'z',
    ],
    [
      'equal use and created_at: the smaller id survives',
      [
        ['b', T0],
        ['a', T0],
      ],
      'a',
    ],
  ])('%s', async (_n, members, survivor) => {
    for (const [id, created_at] of members)
      await addCategory(t.db, id, { name: 'Rent', created_at });
    await consolidateDuplicateCategories(t.db, now);
    expect(await t.db.getAllAsync('SELECT id FROM categories WHERE deleted_at IS NULL')).toEqual([
      { id: survivor },
    ]);
  });

  describe('on phones set to different languages', () => {
    // Equal use and created_at: the id decides. Danish and Norwegian collation
    // puts "aa" after "z"; the survivor must not depend on the phone's language.
    const AA = '0aa00000-0000-4000-8000-000000000001';
    // The two ids first differ at their third character. In English order "0aa" comes before
    // "0ab"; where "aa" sorts after "z" the order flips, so this pair exposes a comparison that
    // follows the phone's language.
    const AB = '0ab00000-0000-4000-8000-000000000001';
    afterEach(() => jest.restoreAllMocks());

    /** Both collation entry points default to `language`, as on a phone set to it. */
    function phoneLanguage(language: string) {
      // Kept before the spy goes in, so the mock calls the real method and not itself. The mock is
      // a plain function because it needs the string as its this value.
      const localeCompare = String.prototype.localeCompare;
      jest.spyOn(String.prototype, 'localeCompare').mockImplementation(function (
        this: string,
        that,
        locales,
        options,
      ) {
        // A locale the caller names wins over the phone's language. Code that pins its collation
        // is therefore unaffected, and code that leaves the locale out gets the language under
        // test.
        return localeCompare.call(this, that, locales ?? language, options);
      });
      const Collator = Intl.Collator;
      jest
        .spyOn(Intl, 'Collator')
        .mockImplementation((locales, options) => new Collator(locales ?? language, options));
    }

    test.each(['en', 'da', 'nb'])('a phone in %s keeps the same survivor', async (language) => {
      phoneLanguage(language);
      await addCategory(t.db, AB, { name: 'Rent' });
      await addCategory(t.db, AA, { name: 'rent' });
      await consolidateDuplicateCategories(t.db, now);
      expect(await t.db.getAllAsync('SELECT id FROM categories WHERE deleted_at IS NULL')).toEqual([
        { id: AA },
      ]);
    });
  });

  // x has two live uses and y and z have none, so x survives. The clock is read once per call,
  // which gives both losers the same deleted_at. The deleted transaction of z follows to x and is
  // marked for sync, so no row is left naming z.
  test('a group of three gives two losers with the same stamp; a loser used only by deleted rows still moves them', async () => {
    await addCategory(t.db, 'x', { name: 'Gym' });
    await addCategory(t.db, 'y', { name: 'GYM' });
    await addCategory(t.db, 'z', { name: ' gym' });
    await useCategory('x', 2, 'x');
    await addTransaction(t.db, 'zdel', { category_id: 'z', deleted_at: T0 });
    await consolidateDuplicateCategories(t.db, now);
    expect(await t.db.getAllAsync('SELECT id, deleted_at FROM categories ORDER BY id')).toEqual([
      { id: 'x', deleted_at: null },
      { id: 'y', deleted_at: STAMP },
      { id: 'z', deleted_at: STAMP },
    ]);
    expect(await categoryOf('transactions', 'zdel')).toMatchObject({
      category_id: 'x',
      sync_pending: 1,
    });
  });

  test('a failure inside the transaction undoes every write of the call', async () => {
    await addCategory(t.db, 'p', { name: 'Pets' });
    await addCategory(t.db, 'q', { name: 'pets' });
    await useCategory('q', 1, 'q');
    // The trigger aborts an update that names deleted_at on categories. Here that is the soft
    // delete of p, which loses because q has a use. The reference updates touch other tables and
    // run before it, so the error arises inside the open transaction and must reach the caller.
    await t.db.execAsync(
      "CREATE TRIGGER refuse BEFORE UPDATE OF deleted_at ON categories BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const before = await snapshot();
    await expect(consolidateDuplicateCategories(t.db, now)).rejects.toThrow('refused');
    expect(await snapshot()).toEqual(before);
  });
});

describe('repairOrphanedCategoryReferences', () => {
  // t1 is what makes "old" an orphan, since a deleted category counts as one only while a live row
  // names it. Once it is picked, its deleted rows t2 and b1 move along. "inc" has the same name
  // but the wrong type and must not be chosen.
  test('moves live references off a deleted category to a live namesake of its type', async () => {
    await addCategory(t.db, 'old', { name: 'Food', deleted_at: T0 });
    await addCategory(t.db, 'live', { name: '  FOOD  ' });
    await addCategory(t.db, 'inc', { name: 'Food', type: 'Income' });
    await addTransaction(t.db, 't1', { category_id: 'old' });
    await addTransaction(t.db, 't2', { category_id: 'old', deleted_at: T0 });
    await addBill(t.db, 'bills', 'b1', { category_id: 'old', deleted_at: T0 });

    await expect(repairOrphanedCategoryReferences(t.db, now)).resolves.toBe(true);
    expect(await categoryOf('transactions', 't1')).toMatchObject({
      category_id: 'live',
      sync_pending: 1,
      updated_at: STAMP,
    });
    expect(await categoryOf('transactions', 't2')).toMatchObject({
      category_id: 'live',
      sync_pending: 1,
    });
    expect(await categoryOf('bills', 'b1')).toMatchObject({
      category_id: 'live',
      updated_at: STAMP,
    });
    // Repair moves references and leaves the deleted category itself alone, so its stamp stays as
    // it was.
    expect(
      await t.db.getFirstAsync('SELECT updated_at FROM categories WHERE id = ?', 'old'),
    ).toEqual({ updated_at: T0 });
  });

  // The first case stops at the orphan query, as no live row names the category. The other two
  // find an orphan but no namesake, because this lookup uses SQLite's trim and lower: a tab is not
  // trimmed, and É is not lowered to é. categoryDedupeKey would treat both of those pairs as
  // equal.
  test.each([
    ['only deleted rows name it', 'Food', true],
    ['the namesake differs by a trailing tab', 'Food\t', false],
    ['the namesake differs by the case of a non-ASCII letter', 'FOOÉ', false],
  ])('leaves references alone when %s', async (_n, liveName, onlyDeletedUse) => {
    await addCategory(t.db, 'old', { name: liveName === 'FOOÉ' ? 'fooé' : 'Food', deleted_at: T0 });
    await addCategory(t.db, 'live', { name: liveName });
    await addTransaction(t.db, 't1', {
      category_id: 'old',
      deleted_at: onlyDeletedUse ? T0 : null,
    });
    const before = await snapshot();
    await expect(repairOrphanedCategoryReferences(t.db, now)).resolves.toBe(false);
    expect(await snapshot()).toEqual(before);
  });

  // An orphan without a match is skipped and does not end the loop, so o2 is repaired whatever
  // becomes of o1. t1 keeps naming the deleted category and is not marked for sync.
  test('yields true when one of several orphans found a match', async () => {
    await addCategory(t.db, 'o1', { name: 'Nomatch', deleted_at: T0 });
    await addCategory(t.db, 'o2', { name: 'Fuel', deleted_at: T0 });
    await addCategory(t.db, 'live', { name: 'fuel' });
    await addTransaction(t.db, 't1', { category_id: 'o1' });
    await addTransaction(t.db, 't2', { category_id: 'o2' });
    await expect(repairOrphanedCategoryReferences(t.db, now)).resolves.toBe(true);
    expect(await categoryOf('transactions', 't1')).toMatchObject({
      category_id: 'o1',
      sync_pending: 0,
    });
    expect(await categoryOf('transactions', 't2')).toMatchObject({ category_id: 'live' });
  });
});

describe('consolidateDuplicateSubscribers', () => {
  test('folds same-named subscribers of one wallet whatever their amounts; other wallets stay apart', async () => {
    await addBill(t.db, 'subscribers', 's1', { name: 'Ana', wallet_id: 'w1' });
    await addBill(t.db, 'subscribers', 's2', {
      name: 'ana ',
      wallet_id: 'w1',
      created_at: '2024-01-01T00:00:00.000Z',
    });
    await addBill(t.db, 'subscribers', 's3', { name: 'Ana', wallet_id: 'w2' });
    // Gives the two namesakes different amounts, to show that the amount plays no part in the key.
    await t.db.runAsync('UPDATE subscribers SET amount = 999 WHERE id = ?', 's2');
    await addTransaction(t.db, 'p1', { subscriber_id: 's1' });
    await addTransaction(t.db, 'p2', { subscriber_id: 's1', deleted_at: T0 });
    await addTransaction(t.db, 'p3', { subscriber_id: 's2' });

    await expect(consolidateDuplicateSubscribers(t.db, now)).resolves.toBe(true);
    // s1 has one live use, s2 one as well but is older; s1 loses.
    expect(
      await t.db.getAllAsync('SELECT id, deleted_at, updated_at FROM subscribers ORDER BY id'),
    ).toEqual([
      { id: 's1', deleted_at: STAMP, updated_at: STAMP },
      { id: 's2', deleted_at: null, updated_at: T0 },
      { id: 's3', deleted_at: null, updated_at: T0 },
    ]);
    // p1 and the deleted p2 move to s2 and are marked for sync. p3 named the survivor already, so
    // the update does not match it and its stamp stays.
    expect(
      await t.db.getAllAsync(
        'SELECT id, subscriber_id, sync_pending, updated_at FROM transactions ORDER BY id',
      ),
    ).toEqual([
      { id: 'p1', subscriber_id: 's2', sync_pending: 1, updated_at: STAMP },
      { id: 'p2', subscriber_id: 's2', sync_pending: 1, updated_at: STAMP },
      { id: 'p3', subscriber_id: 's2', sync_pending: 0, updated_at: T0 },
    ]);
  });

  test('without duplicates it yields false', async () => {
    await addBill(t.db, 'subscribers', 's1', { name: 'Ana', wallet_id: 'w1' });
    await addBill(t.db, 'subscribers', 's2', { name: 'Ana', wallet_id: 'w1', deleted_at: T0 });
    await expect(consolidateDuplicateSubscribers(t.db, now)).resolves.toBe(false);
  });
});

describe('rows stamped ahead of this clock (by a device running fast)', () => {
  // Ten minutes ahead of the test clock. Stamping such a row with 09:00 would make the changed
  // version look older than the one it replaces, so its updated_at has to go to 09:10:00.001
  // instead.
  const AHEAD = '2025-07-01T09:10:00.000Z';
  const PAST_AHEAD = '2025-07-01T09:10:00.001Z';

  // "keep" wins with 3 uses to 2, and s2 with 2 to 1, so the losers are the rows stamped ahead.
  // b-old carries an old stamp and simply gets the time of the clock, which shows that the extra
  // millisecond is decided row by row and not for the whole call.
  test('every fold and repair write stamps 1 ms past the row it changes, the rest stamp now', async () => {
    await addCategory(t.db, 'keep', { name: 'Food', updated_at: AHEAD });
    await addCategory(t.db, 'lose', { name: 'food', updated_at: AHEAD });
    await useCategory('keep', 3, 'k');
    await addTransaction(t.db, 'moved', { category_id: 'lose', updated_at: AHEAD });
    await addBill(t.db, 'bills', 'b-old', { category_id: 'lose' });
    await addCategory(t.db, 'gone', { name: 'Rent', deleted_at: T0 });
    await addCategory(t.db, 'rent', { name: 'Rent' });
    await addBill(t.db, 'bills', 'b-ahead', { category_id: 'gone', updated_at: AHEAD });
    await addBill(t.db, 'subscribers', 's1', { name: 'Ana', updated_at: AHEAD });
    await addBill(t.db, 'subscribers', 's2', {
      name: 'Ana',
      created_at: '2024-01-01T00:00:00.000Z',
    });
    await addTransaction(t.db, 'paid', { subscriber_id: 's1', updated_at: AHEAD });
    await addTransaction(t.db, 'paid2', { subscriber_id: 's2' });
    await addTransaction(t.db, 'paid3', { subscriber_id: 's2' });

    // The first call empties "lose" of references, so the repair that follows finds just "gone"
    // and moves b-ahead from it to "rent".
    await consolidateDuplicateCategories(t.db, now);
    await repairOrphanedCategoryReferences(t.db, now);
    await consolidateDuplicateSubscribers(t.db, now);

    const stamp = (table: string, id: string) =>
      t.db.getFirstAsync(`SELECT updated_at FROM ${table} WHERE id = ?`, id);
    expect(await stamp('categories', 'lose')).toEqual({ updated_at: PAST_AHEAD });
    expect(await stamp('transactions', 'moved')).toEqual({ updated_at: PAST_AHEAD });
    expect(await stamp('bills', 'b-old')).toEqual({ updated_at: STAMP });
    expect(await stamp('bills', 'b-ahead')).toEqual({ updated_at: PAST_AHEAD });
    expect(await stamp('subscribers', 's1')).toEqual({ updated_at: PAST_AHEAD });
    expect(await stamp('transactions', 'paid')).toEqual({ updated_at: PAST_AHEAD });
  });
});

describe('a clock outside the years', () => {
  // Each fixture leaves real work to do. With nothing to fold or repair, the functions return
  // false before they read the clock, and no refusal would occur. They are functions so that the
  // rows are added once the test's database is open.
  const fixtures = {
    categories: async () => {
      await addCategory(t.db, 'c1', { name: 'Food' });
      await addCategory(t.db, 'c2', { name: 'food' });
      await addTransaction(t.db, 't1', { category_id: 'c2' });
    },
    orphans: async () => {
      await addCategory(t.db, 'old', { name: 'Food', deleted_at: T0 });
      await addCategory(t.db, 'live', { name: 'Food' });
      await addTransaction(t.db, 't1', { category_id: 'old' });
    },
    subscribers: async () => {
      await addBill(t.db, 'subscribers', 's1', { name: 'Ana', wallet_id: 'w1' });
      await addBill(t.db, 'subscribers', 's2', { name: 'Ana', wallet_id: 'w1' });
      await addTransaction(t.db, 'p1', { subscriber_id: 's2' });
    },
  };
  test.each([
    ['consolidateDuplicateCategories', consolidateDuplicateCategories, fixtures.categories],
    ['repairOrphanedCategoryReferences', repairOrphanedCategoryReferences, fixtures.orphans],
    ['consolidateDuplicateSubscribers', consolidateDuplicateSubscribers, fixtures.subscribers],
  ] as const)(
    '%s, with rows to fold, is refused with the clock words and writes nothing',
    async (_name, fold, fixture) => {
      await fixture();
      const before = await snapshot();
      // One instant past the upper end of the range, and one a single millisecond before 1970.
      for (const at of ['2101-01-01T00:00:00.000Z', '1969-12-31T23:59:59.999Z']) {
        const clock = new Date(at);
        // Turns the rejection into a value so that its class and its message can both be checked.
        // Had the call succeeded, the value would be a boolean and the class check would fail. The
        // stamp is made before the transaction opens, which is why the snapshot must be unchanged.
        const refusal: unknown = await fold(t.db, () => clock).catch((e: unknown) => e);
        expect(refusal).toBeInstanceOf(RowRefused);
        expect((refusal as Error).message).toBe(clockRangeMessage(clock));
        expect(await snapshot()).toEqual(before);
      }
      // The same rows fold at a clock inside the years.
      await expect(fold(t.db, now)).resolves.toBe(true);
    },
  );
});

describe('the duplicate checks every sync cycle runs', () => {
  // Runs the call while recording the statements sent to the raw connection. The finally block
  // ends the recording even when the call throws.
  async function traced(run: () => Promise<unknown>) {
    const trace = traceStatements(t.raw);
    try {
      await run();
    } finally {
      trace.stop();
    }
    return trace.calls;
  }

  // The orphan repair is not listed, since its first query already looks into the ledger rows.
  test.each([
    ['categories', () => consolidateDuplicateCategories(t.db, now)],
    ['subscribers', () => consolidateDuplicateSubscribers(t.db, now)],
  ])('without duplicate %s no transaction is read', async (_, run) => {
    await addCategory(t.db, 'c1', { name: 'Food' });
    await addBill(t.db, 'subscribers', 's1', { name: 'Ana', wallet_id: 'w1' });
    await useCategory('c1', 3, 't');
    const calls = await traced(run);
    // Guards the next check, which an empty recording would pass without proving anything.
    expect(calls.length).toBeGreaterThan(0);
    // Holds because groupsWithUsage returns before its counting query when no key occurs twice.
    // Moving the usage count into the first SELECT would break this.
    expect(calls.filter((c) => /\btransactions\b/.test(c.source))).toEqual([]);
  });
});
