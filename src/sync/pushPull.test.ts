/*
 * Runs the sync built by createDomainSync against a test SQLite database and a fake API, and
 * checks what is sent, what is stored and where the cursors end up. A test seeds rows, gives setup
 * a handler that plays the server, runs a push or pull, then reads back the tables, the recorded
 * requests and the log. Pushes choose rows by updated_at against the push cursor or by the
 * sync_pending mark; pulls take one answer or follow nextCursor through pages. The database and
 * the device clock are module variables that beforeEach renews, so a test may change either
 * without affecting the next.
 */
import { traceStatements, type TestDb } from '@test/sqlite';
import {
  addBill,
  addCategory,
  addTransaction,
  addWallet,
  fakeSyncApi,
  openSyncDb,
  T0,
  type FakeHandler,
  type RecordedRequest,
} from '@test/syncFakes';

import { getLastPulledAt, getLastPushedAt, setLastPulledAt, setLastPushedAt } from './cursors';
import { createDomainSync } from './pushPull';
import { createSyncRequests, REPEATED_CURSOR } from './requests';

/**
 * The device clock sits ten minutes from each server time, 11:50 on one side and 12:10 on the
 * other, so a stored cursor shows at once which clock it was taken from.
 */
const DEVICE_NOW = '2025-05-01T12:00:00.000Z';
const SERVER_AHEAD = '2025-05-01T12:10:00.000Z';
const SERVER_BEHIND = '2025-05-01T11:50:00.000Z';

let t: TestDb;
let device: Date;

/**
 * Builds a sync around a fake API whose answers come from the handler. The request layer is the
 * real createSyncRequests, so its checks on answers and cursors take part in these tests. The
 * calls array fills as requests are made, so a test can look at it again after each push or pull.
 */
function setup(handler?: FakeHandler) {
  const { api, calls } = fakeSyncApi(handler);
  const log = { error: jest.fn() };
  const pages: number[] = [];
  const sync = createDomainSync({
    requests: createSyncRequests(api),
    log,
    // Reads the variable at call time instead of capturing a Date, so a test can reassign device
    // and move the clock of a sync that is already built.
    now: () => device,
    setPage: (p) => pages.push(p),
    wrote: () => undefined,
  });
  return { sync, calls, log, pages };
}

/**
 * Sorts the ids so that tests don't depend on the order of rows in a request. A request that was
 * never made gives undefined, which fails the comparison with a readable difference instead of
 * throwing here.
 */
function sentIds(call: RecordedRequest | undefined, member: string) {
  return (call?.body?.[member] as { id: string }[] | undefined)?.map((r) => r.id).sort();
}

/**
 * Table and column names are put into the SQL text because placeholders bind values only, so pass
 * fixed names. A missing row gives undefined while a stored NULL gives null; the tests rely on
 * that difference to tell "not written" from "written without a value".
 */
async function col(table: string, id: string, column: string) {
  const row = await t.db.getFirstAsync<Record<string, unknown>>(
    `SELECT ${column} AS v FROM ${table} WHERE id = ?`,
    id,
  );
  return row?.v;
}

beforeEach(async () => {
  t = await openSyncDb();
  device = new Date(DEVICE_NOW);
});
afterEach(() => t.close());

describe('push by time', () => {
  test('without a cursor every row goes, deleted ones too; with one only later rows; none due sends nothing', async () => {
    await addWallet(t.db, 'w1', { updated_at: '2025-01-01T00:00:00.000Z' });
    await addWallet(t.db, 'w2', {
      updated_at: '2025-03-01T00:00:00.000Z',
      deleted_at: '2025-03-01T00:00:00.000Z',
    });
    // A row without updated_at goes out while there is no cursor, but is not picked once one is
    // set: the second push below sends w2 alone.
    await addWallet(t.db, 'w3', { updated_at: null });
    const { sync, calls } = setup(({ method }) =>
      method === 'POST' ? { wallets: [], errors: [], syncedAt: SERVER_BEHIND } : undefined,
    );

    await sync.pushWallets(t.db);
    expect(sentIds(calls[0], 'wallets')).toEqual(['w1', 'w2', 'w3']);
    // Compares the keys in order, so adding, dropping or moving a field of the pushed wallet shows
    // up here.
    expect(Object.keys((calls[0].body!.wallets as object[])[0])).toEqual([
      'id',
      'name',
      'type',
      'balance',
      'color',
      'credit_limit',
      'icon_name',
      'created_at',
      'updated_at',
      'deleted_at',
    ]);

    // Set by hand because the first push has already moved the cursor to 2025-05-01. February lies
    // between w1, stamped in January, and w2, stamped in March, so w2 is the one row due.
    await setLastPushedAt(t.db, 'wallets', '2025-02-01T00:00:00.000Z');
    await sync.pushWallets(t.db);
    expect(sentIds(calls[1], 'wallets')).toEqual(['w2']);

    // April is later than both stamps, so no request is made. The cursor must then keep this exact
    // value, since no server answer has confirmed a newer one.
    await setLastPushedAt(t.db, 'wallets', '2025-04-01T00:00:00.000Z');
    await sync.pushWallets(t.db);
    expect(calls).toHaveLength(2);
    expect(await getLastPushedAt(t.db, 'wallets')).toBe('2025-04-01T00:00:00.000Z');
  });

  test('is_active goes out as a boolean', async () => {
    await addWallet(t.db, 'w1');
    await addBill(t.db, 'bills', 'b1', { is_active: 1 });
    await addBill(t.db, 'bills', 'b0', { is_active: 0 });
    await addBill(t.db, 'bills', 'bn', { is_active: null });
    const { sync, calls } = setup();
    await sync.pushBills(t.db);
    const sent = Object.fromEntries(
      (calls[0].body!.bills as { id: string; is_active: unknown }[]).map((r) => [
        r.id,
        r.is_active,
      ]),
    );
    // The columns hold 1, 0 and NULL. NULL has to go out as false, so the server sees a boolean
    // for bn as well.
    expect(sent).toEqual({ b1: true, b0: false, bn: false });
  });

  // The selection time counts as one millisecond before the device clock: 12:00:00.000 becomes
  // 11:59:59.999. Against a server time of 12:10 that is the earlier value and is stored; against
  // 11:50 the server time is earlier and is stored. The millisecond keeps a row stamped exactly at
  // 12:00:00.000 later than the cursor.
  test.each([
    ['the server clock runs ahead', SERVER_AHEAD, '2025-05-01T11:59:59.999Z'],
    ['the server clock runs behind', SERVER_BEHIND, SERVER_BEHIND],
  ])(
    'when %s the cursor takes the earlier of syncedAt and the selection time',
    async (_n, syncedAt, cursor) => {
      await addWallet(t.db, 'w1', { updated_at: '2025-05-01T11:59:00.000Z' });
      const { sync } = setup(({ method, body }) =>
        method === 'POST' ? { wallets: body!.wallets, errors: [], syncedAt } : undefined,
      );
      await sync.pushWallets(t.db);
      expect(await getLastPushedAt(t.db, 'wallets')).toBe(cursor);
    },
  );

  // Storing the server's 12:10 would put the cursor past the edit made at 12:01, and that edit
  // would not be picked up. With 11:59:59.999 stored, the edit is later than the cursor and goes
  // out.
  test('a row stamped by this device after the push is sent next time, though the server clock is ahead', async () => {
    await addWallet(t.db, 'w1', { updated_at: '2025-05-01T11:59:00.000Z' });
    const { sync, calls } = setup(({ method, body }) =>
      method === 'POST'
        ? { wallets: body!.wallets, errors: [], syncedAt: SERVER_AHEAD }
        : undefined,
    );
    await sync.pushWallets(t.db);
    device = new Date('2025-05-01T12:01:00.000Z');
    await t.db.runAsync(
      'UPDATE wallets SET name = ?, updated_at = ? WHERE id = ?',
      'edited',
      device.toISOString(),
      'w1',
    );
    await sync.pushWallets(t.db);
    expect(calls).toHaveLength(2);
    expect((calls[1].body!.wallets as { name: string }[])[0].name).toBe('edited');
  });

  test('a row stamped while its push is in flight is sent by the next push', async () => {
    await addWallet(t.db, 'w1', { updated_at: '2025-05-01T11:00:00.000Z' });
    await addWallet(t.db, 'w2', { updated_at: '2025-05-01T11:00:00.000Z' });
    // Limits the edit to the first request; without it the second push would change w2 again under
    // its own request.
    let first = true;
    // The handler runs after the rows were selected and before the answer is applied, which is the
    // moment an edit can get lost. The echo still carries the old w2, stamped 11:00, and must not
    // overwrite the edit stamped 12:00. The cursor of 11:59:59.999 then leaves w1 out and lets w2
    // through.
    const { sync, calls } = setup(async ({ method, body }) => {
      if (method !== 'POST') return undefined;
      if (first) {
        first = false;
        // A screen edit stamped while the request is on the wire.
        await t.db.runAsync(
          'UPDATE wallets SET name = ?, updated_at = ? WHERE id = ?',
          'mid-flight',
          DEVICE_NOW,
          'w2',
        );
      }
      return { wallets: body!.wallets, errors: [], syncedAt: SERVER_AHEAD };
    });
    await sync.pushWallets(t.db);
    await sync.pushWallets(t.db);
    expect(calls).toHaveLength(2);
    expect(calls[1].body!.wallets).toEqual([
      expect.objectContaining({ id: 'w2', name: 'mid-flight' }),
    ]);
  });

  test('a refused row is held back with its reason; the rest is written, the cursor moves, and only an edit sends it again', async () => {
    await addWallet(t.db, 'w1', { name: 'refused' });
    await addWallet(t.db, 'w2', { name: 'local' });
    const errors = [{ id: 'w1', message: 'name must be at most 200 characters' }];
    const stored = {
      id: 'w2',
      name: 'stored',
      type: 'Cash',
      balance: 1,
      created_at: T0,
      updated_at: '2025-04-01T00:00:00.000Z',
    };
    // Answers by what the request holds: with w2 present it stores w2 and refuses w1, otherwise it
    // accepts whatever was sent. That lets the same handler serve both the refusal and the later
    // push of the mended row.
    const { sync, log, calls } = setup(({ method, body }) =>
      method === 'POST'
        ? {
            wallets: (body!.wallets as { id: string }[]).some((w) => w.id === 'w2')
              ? [stored]
              : body!.wallets,
            errors: (body!.wallets as { id: string }[]).some((w) => w.id === 'w2') ? errors : [],
            syncedAt: SERVER_AHEAD,
          }
        : undefined,
    );
    await sync.pushWallets(t.db);
    expect(log.error).toHaveBeenCalledWith('Wallet push incomplete:', errors);
    expect(await col('wallets', 'w1', 'name')).toBe('refused');
    expect(await col('wallets', 'w2', 'name')).toBe('stored');
    // The entry keeps the updated_at of the refused version beside the reason. The edit further
    // down gives w1 a new stamp, so the row no longer matches what was refused and may go again;
    // once accepted, its entry is removed.
    expect(
      await t.db.getAllAsync('SELECT domain, id, updated_at, reason FROM unsent_rows'),
    ).toEqual([{ domain: 'wallets', id: 'w1', updated_at: T0, reason: errors[0].message }]);
    // The cursor moves although w1 was refused, so from here on the unsent_rows entry is the
    // record that w1 has not reached the server.
    expect(await getLastPushedAt(t.db, 'wallets')).toBe('2025-05-01T11:59:59.999Z');

    // Held back: even with no cursor, the next push leaves it out.
    await t.db.runAsync('DELETE FROM sync_state');
    await sync.pushWallets(t.db);
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);

    await t.db.runAsync(
      "UPDATE wallets SET name = 'mended', updated_at = ? WHERE id = 'w1'",
      DEVICE_NOW,
    );
    await sync.pushWallets(t.db);
    expect(sentIds(calls[1], 'wallets')).toEqual(['w1']);
    expect(await t.db.getAllAsync('SELECT id FROM unsent_rows')).toEqual([]);
  });

  describe('an echoed row that cannot be written', () => {
    // c0 gives the push something to send, since a push with no row due makes no request. The goal
    // and the wallet are the rows that the echoed contributions name.
    async function twoGoalsAndAContribution() {
      await addWallet(t.db, 'w1');
      await t.db.runAsync(
        `INSERT INTO goals (id, title, target_amount, by_when, created_at, updated_at) VALUES ('g1','G',1,?,?,?)`,
        T0,
        T0,
        T0,
      );
      await t.db.runAsync(
        `INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at, updated_at) VALUES ('c0','g1','w1',1,?,?,?)`,
        T0,
        T0,
        T0,
      );
    }
    const good = {
      id: 'c1',
      goal_id: 'g1',
      wallet_id: 'w1',
      amount: 1,
      date: T0,
      created_at: T0,
      updated_at: T0,
      deleted_at: null,
    };
    const later = { ...good, id: 'c3' };

    test('because a row it names is not here yet is left to the pull; the rest is applied and the cursor moves', async () => {
      await twoGoalsAndAContribution();
      // No goal with this id is stored, so c2 cannot be written yet. It is placed between two good
      // rows to show that the loop carries on: c3 comes after it and must still be stored.
      const missing = { ...good, id: 'c2', goal_id: 'made-elsewhere' };
      const { sync, log } = setup(({ method }) =>
        method === 'POST'
          ? { goal_contributions: [good, missing, later], errors: [], syncedAt: SERVER_BEHIND }
          : undefined,
      );
      await sync.pushGoalContributions(t.db);
      expect(await col('goal_contributions', 'c1', 'id')).toBe('c1');
      expect(await col('goal_contributions', 'c2', 'id')).toBeUndefined();
      expect(await col('goal_contributions', 'c3', 'id')).toBe('c3');
      expect(log.error).toHaveBeenCalledWith(
        'Leaving goal contribution c2 to the pull — a row it names is not here yet:',
        expect.any(Error),
      );
      // Moving the cursor loses nothing here: the server already holds c2, and a later pull can
      // bring it together with the goal it names.
      expect(await getLastPushedAt(t.db, 'goal_contributions')).toBe(SERVER_BEHIND);
    });

    test('for any other reason ends the push; earlier rows stay, cursor stays', async () => {
      await twoGoalsAndAContribution();
      // An object where a number belongs is a fault that waiting won't cure, unlike a missing
      // goal, so the push rejects. Rows are applied one after another without undoing earlier
      // ones: c1 stays, c3 is never reached, and the unset cursor leaves c0 due for the next push.
      const malformed = { ...good, id: 'c2', amount: { not: 'a number' } };
      const { sync } = setup(({ method }) =>
        method === 'POST'
          ? { goal_contributions: [good, malformed, later], errors: [], syncedAt: SERVER_BEHIND }
          : undefined,
      );
      await expect(sync.pushGoalContributions(t.db)).rejects.toThrow(/Unexpected value/);
      expect(await col('goal_contributions', 'c1', 'id')).toBe('c1');
      expect(await col('goal_contributions', 'c3', 'id')).toBeUndefined();
      expect(await getLastPushedAt(t.db, 'goal_contributions')).toBeNull();
    });
  });

  // Each answer lacks one of the two arrays the push needs. Treating a missing array as empty
  // would move the cursor past rows the server never confirmed, so the push has to reject and
  // leave the cursor unset.
  test.each([
    ['no row array', { errors: [], syncedAt: 'x' }],
    ['no errors array', { wallets: [], syncedAt: 'x' }],
  ])('an answer with %s fails the push', async (_n, answer) => {
    await addWallet(t.db, 'w1');
    const { sync } = setup(({ method }) => (method === 'POST' ? answer : undefined));
    await expect(sync.pushWallets(t.db)).rejects.toThrow();
    expect(await getLastPushedAt(t.db, 'wallets')).toBeNull();
  });
});

describe('push by pending mark', () => {
  test('categories: only pending rows go once a cursor exists; their marks clear; an unsent echo is untouched', async () => {
    await setLastPushedAt(t.db, 'categories', '2025-01-01T00:00:00.000Z');
    await addCategory(t.db, 'c1', { sync_pending: 1 });
    await addCategory(t.db, 'c2', { sync_pending: 0 });
    // Deletion doesn't exempt a row: c3 is marked and goes out, because the server has to learn of
    // the deletion.
    await addCategory(t.db, 'c3', { sync_pending: 1, deleted_at: T0 });
    const { sync, calls } = setup(({ method, body }) =>
      method === 'POST'
        ? { categories: body!.categories, errors: [], syncedAt: SERVER_AHEAD }
        : undefined,
    );
    await sync.pushCategories(t.db);
    expect(sentIds(calls[0], 'categories')).toEqual(['c1', 'c3']);
    expect(await t.db.getAllAsync('SELECT id FROM categories WHERE sync_pending = 1')).toEqual([]);
    // The server time of 12:10 is stored as it came, not cut back to the device clock as for
    // wallets. That is harmless because the marks decide which categories are due, not a
    // comparison with this cursor.
    expect(await getLastPushedAt(t.db, 'categories')).toBe(SERVER_AHEAD);
  });

  // With no push cursor the marks are ignored, so a category with sync_pending 0 goes as well.
  // Transactions and bills refer to categories by id, and the server can refuse a row whose
  // category it doesn't hold.
  test('categories: without a push cursor every category goes, so records never name one the account lacks', async () => {
    await addCategory(t.db, 'kept', { sync_pending: 0 });
    await addCategory(t.db, 'fresh', { sync_pending: 1 });
    const { sync, calls } = setup();
    await sync.pushCategories(t.db);
    expect(sentIds(calls[0], 'categories')).toEqual(['fresh', 'kept']);
  });

  test.each(['categories', 'transactions'] as const)(
    '%s: an edit made while the push is in flight stays pending',
    async (table) => {
      // With a category cursor in place, the category case selects by mark and not by the
      // send-everything rule. It has no bearing on the transaction case.
      await setLastPushedAt(t.db, 'categories', T0);
      await addWallet(t.db, 'w1');
      if (table === 'categories') await addCategory(t.db, 'r1', { sync_pending: 1 });
      else await addTransaction(t.db, 'r1', { sync_pending: 1 });
      // Changes r1 between selection and answer, and echoes the version that was sent. Clearing
      // the mark by id alone would wipe the mark of the newer edit, which would then never be
      // sent; the mark may go only if the row is still the version that went out.
      const { sync } = setup(async ({ method, body }) => {
        if (method !== 'POST') return undefined;
        await t.db.runAsync(
          `UPDATE ${table} SET updated_at = ?, sync_pending = 1 WHERE id = 'r1'`,
          DEVICE_NOW,
        );
        return { [table]: body![table], errors: [], syncedAt: SERVER_AHEAD };
      });
      await (table === 'categories' ? sync.pushCategories(t.db) : sync.pushTransactions(t.db));
      expect(await col(table, 'r1', 'sync_pending')).toBe(1);
      expect(await col(table, 'r1', 'updated_at')).toBe(DEVICE_NOW);
    },
  );

  test('errors without an id hold back the rows neither stored nor named; their marks stay, the cursor moves', async () => {
    await addWallet(t.db, 'w1');
    for (const id of ['t1', 't2', 't3']) await addTransaction(t.db, id, { sync_pending: 1 });
    await addCategory(t.db, 'c1', { sync_pending: 1 });
    // Three transactions go out. t3 comes back as stored and t1 is named in an error, which leaves
    // t2 unaccounted for, so it takes the message of the error whose id is null. For categories
    // the error is a bare string and nothing is stored, so c1 is held back with "nope".
    const { sync, log, calls } = setup(({ method, url, body }) => {
      if (method !== 'POST') return undefined;
      if (url.includes('categories')) {
        return { categories: [], errors: ['nope'], syncedAt: SERVER_AHEAD };
      }
      const sent = body!.transactions as { id: string }[];
      return {
        transactions: sent.filter((r) => r.id === 't3'),
        errors: [
          { id: 't1', message: 'note must be at most 10000 characters' },
          { id: null, message: '1 more rows were refused', more: 1 },
        ],
        syncedAt: SERVER_AHEAD,
      };
    });
    await sync.pushTransactions(t.db);
    await sync.pushCategories(t.db);
    expect(log.error.mock.calls.map((c) => c[0])).toEqual([
      'Transaction push incomplete:',
      'Category push incomplete:',
    ]);
    expect(
      await t.db.getAllAsync('SELECT domain, id, reason FROM unsent_rows ORDER BY domain, id'),
    ).toEqual([
      { domain: 'categories', id: 'c1', reason: 'nope' },
      { domain: 'transactions', id: 't1', reason: 'note must be at most 10000 characters' },
      { domain: 'transactions', id: 't2', reason: '1 more rows were refused' },
    ]);
    expect(await t.db.getAllAsync('SELECT id, sync_pending FROM transactions ORDER BY id')).toEqual(
      [
        { id: 't1', sync_pending: 1 },
        { id: 't2', sync_pending: 1 },
        { id: 't3', sync_pending: 0 },
      ],
    );
    expect(await col('categories', 'c1', 'sync_pending')).toBe(1);
    // Both cursors move although rows were refused. Their marks stay at 1, so it is the
    // unsent_rows entries that keep the next two pushes from sending them again.
    expect(await getLastPushedAt(t.db, 'transactions')).toBe(SERVER_AHEAD);
    expect(await getLastPushedAt(t.db, 'categories')).toBe(SERVER_AHEAD);

    // Nothing is sent again until a row changes: the pushes never loop.
    await sync.pushTransactions(t.db);
    await sync.pushCategories(t.db);
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(2);
  });

  test('a row held back because a row it names was missing goes again once that row is stored', async () => {
    await setLastPushedAt(t.db, 'categories', T0);
    await addWallet(t.db, 'w1');
    await addCategory(t.db, 'c1', { sync_pending: 0 });
    await addTransaction(t.db, 't1', { sync_pending: 1, category_id: 'c1' });
    const storedIds = new Set<string>();
    // Plays a server that accepts a row only if its category is already known. Categories carry no
    // category_id and always pass, and their ids are remembered for later requests.
    const { sync, calls } = setup(({ method, url, body }) => {
      if (method !== 'POST') return undefined;
      const member = url.includes('categories') ? 'categories' : 'transactions';
      const sent = body![member] as { id: string; category_id?: string }[];
      const ok = sent.filter((r) => !r.category_id || storedIds.has(r.category_id));
      for (const r of ok) storedIds.add(r.id);
      return {
        [member]: ok,
        errors: sent
          .filter((r) => !ok.includes(r))
          .map((r) => ({ id: r.id, message: 'category_id names no row of this account' })),
        syncedAt: SERVER_AHEAD,
      };
    });
    await sync.pushTransactions(t.db);
    expect(await t.db.getAllAsync('SELECT id FROM unsent_rows')).toEqual([{ id: 't1' }]);
    // t1 is still marked, but it is held back and nothing has changed, so no second request is
    // made.
    await sync.pushTransactions(t.db);
    expect(calls).toHaveLength(1);

    // Marks c1 so that the category push has something to send. The order matters: c1 must be
    // stored before transactions are pushed again, since its storing is what releases t1. The
    // requests are then the refused t1, c1, and t1 once more, which is why the last one is
    // calls[2].
    await t.db.runAsync('UPDATE categories SET sync_pending = 1');
    await sync.pushCategories(t.db);
    await sync.pushTransactions(t.db);
    expect(sentIds(calls[2], 'transactions')).toEqual(['t1']);
    expect(await col('transactions', 't1', 'sync_pending')).toBe(0);
    expect(await t.db.getAllAsync('SELECT id FROM unsent_rows')).toEqual([]);
  });

  test('a category echo failing on its second row keeps the first row written and clears no mark', async () => {
    await setLastPushedAt(t.db, 'categories', T0);
    await addCategory(t.db, 'c1', { sync_pending: 1, name: 'Local' });
    const newer = {
      id: 'c1',
      name: 'Echoed',
      type: 'Expense',
      icon_name: null,
      color: null,
      budget: null,
      created_at: T0,
      updated_at: '2030-01-01T00:00:00.000Z',
      deleted_at: null,
    };
    // This type breaks the CHECK constraint on the table, so SQLite itself refuses the row after
    // c1 has been written.
    const broken = { ...newer, id: 'c2', type: 'Neither' };
    const { sync } = setup(({ method }) =>
      method === 'POST'
        ? { categories: [newer, broken], errors: [], syncedAt: SERVER_AHEAD }
        : undefined,
    );
    await addCategory(t.db, 'c3', { sync_pending: 1 });
    await expect(sync.pushCategories(t.db)).rejects.toThrow(/CHECK/);
    expect(await col('categories', 'c1', 'name')).toBe('Echoed');
    // The mark on c1 is gone because the newer echoed row replaced the local one. c3 was sent but
    // not echoed; marks of sent rows are cleared only after the whole echo is applied, so it stays
    // at 1 and is sent again.
    expect(await col('categories', 'c1', 'sync_pending')).toBe(0);
    expect(await col('categories', 'c3', 'sync_pending')).toBe(1);
    expect(await getLastPushedAt(t.db, 'categories')).toBe(T0);
  });

  test.each([
    ['a malformed member', { note: { not: 'text' } }, false],
    ['a wallet this device has not pulled yet', { wallet_id: 'made-elsewhere' }, true],
  ])('three echoed transactions, one with %s', async (_name, change, leftToPull) => {
    await addWallet(t.db, 'w1');
    for (const id of ['t1', 't2', 't3'])
      await addTransaction(t.db, id, { sync_pending: 1, amount: 1 });
    const { sync, log } = setup(({ method, body }) => {
      if (method !== 'POST') return undefined;
      // The stamp in 2030 makes each echo newer than the local row, and the amount going from 1 to
      // 2 shows which echoes were written. The change is spread last and touches t2 alone, so t1
      // and t3 show what happens to rows before and after a bad one.
      const rows = (body!.transactions as Record<string, unknown>[]).map((r) => ({
        ...r,
        amount: 2,
        updated_at: '2030-01-01T00:00:00.000Z',
        ...(r.id === 't2' ? change : {}),
      }));
      return { transactions: rows, errors: [], syncedAt: SERVER_AHEAD };
    });
    const rows = () =>
      t.db.getAllAsync<{ id: string; amount: number; sync_pending: number }>(
        'SELECT id, amount, sync_pending FROM transactions ORDER BY id',
      );
    if (leftToPull) {
      // The server holds the winner; the pull brings it with its wallet.
      await sync.pushTransactions(t.db);
      expect(log.error).toHaveBeenCalledWith(
        'Leaving transaction t2 to the pull — a row it names is not here yet:',
        expect.any(Error),
      );
      expect(await rows()).toEqual([
        { id: 't1', amount: 2, sync_pending: 0 },
        { id: 't2', amount: 1, sync_pending: 0 },
        { id: 't3', amount: 2, sync_pending: 0 },
      ]);
      expect(await getLastPushedAt(t.db, 'transactions')).toBe(SERVER_AHEAD);
    } else {
      // Unlike goal contributions, a malformed transaction doesn't stop the loop: t3 is still
      // written, and the push rejects at the end. t2 keeps amount 1 and its mark, so it is sent
      // again.
      await expect(sync.pushTransactions(t.db)).rejects.toThrow(
        'Transaction push echo incomplete; push cursor was not advanced',
      );
      expect(log.error).toHaveBeenCalledWith(
        'Skipping transaction t2 — push echo failed:',
        expect.any(Error),
      );
      expect(await rows()).toEqual([
        { id: 't1', amount: 2, sync_pending: 0 },
        { id: 't2', amount: 1, sync_pending: 1 },
        { id: 't3', amount: 2, sync_pending: 0 },
      ]);
      expect(await getLastPushedAt(t.db, 'transactions')).toBeNull();
    }
  });

  test('a complete transaction push clears the marks of the rows sent and sets the cursor', async () => {
    await addWallet(t.db, 'w1');
    await addTransaction(t.db, 't1', { sync_pending: 1, deleted_at: T0 });
    // Left out although transactions have no push cursor yet. The rule that sends everything on a
    // first push holds for categories, not for transactions.
    await addTransaction(t.db, 't2', { sync_pending: 0 });
    const { sync, calls } = setup();
    await sync.pushTransactions(t.db);
    expect(sentIds(calls[0], 'transactions')).toEqual(['t1']);
    expect(await col('transactions', 't1', 'sync_pending')).toBe(0);
    expect(await getLastPushedAt(t.db, 'transactions')).not.toBeNull();
    await sync.pushTransactions(t.db);
    expect(calls).toHaveLength(1);
  });
});

describe('unpaged pulls', () => {
  const walletRow = (id: string, updated_at = '2025-02-01T00:00:00.000Z') => ({
    id,
    name: `W ${id}`,
    type: 'Cash',
    balance: 1,
    color: null,
    credit_limit: null,
    icon_name: null,
    created_at: T0,
    updated_at,
    deleted_at: null,
  });

  test('five rows of which one fails: four written, one skip line, failure text, cursor stays; again next time', async () => {
    // The bad row is in the middle, so d and e prove that the loop goes on after a failure. The
    // pull rejects only after trying all five.
    const rows = [
      walletRow('a'),
      walletRow('b'),
      { ...walletRow('c'), name: null },
      walletRow('d'),
      walletRow('e'),
    ];
    const { sync, log, calls } = setup(({ method }) =>
      method === 'GET' ? { wallets: rows, syncedAt: 'S1' } : undefined,
    );
    // S0 and S1 are plain labels: the pull stores syncedAt as given and sends it back as since, so
    // they make it easy to see which value was kept.
    await setLastPulledAt(t.db, 'wallets', 'S0');
    await expect(sync.pullWallets(t.db)).rejects.toThrow(
      'Wallet pull incomplete; pull cursor was not advanced',
    );
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith('Skipping wallet c — pull failed:', expect.any(Error));
    expect(await t.db.getAllAsync('SELECT id FROM wallets ORDER BY id')).toEqual(
      ['a', 'b', 'd', 'e'].map((id) => ({ id })),
    );
    expect(await getLastPulledAt(t.db, 'wallets')).toBe('S0');
    await expect(sync.pullWallets(t.db)).rejects.toThrow();
    // Both pulls ask from S0. Had the cursor moved to S1, the server would have no reason to offer
    // row c again.
    expect(calls.map((c) => c.params)).toEqual([{ since: 'S0' }, { since: 'S0' }]);
  });

  test('a large pull with one bad row deep inside still writes every other row', async () => {
    // Ids are padded to three digits, so index 160 is w160 and text order matches number order.
    // One bad row out of 250 must cost exactly one row, leaving 249, and one log line.
    const rows = Array.from({ length: 250 }, (_, i) => walletRow(`w${String(i).padStart(3, '0')}`));
    rows[160] = { ...rows[160], type: null as unknown as string };
    const { sync, log } = setup(({ method }) =>
      method === 'GET' ? { wallets: rows, syncedAt: 'S1' } : undefined,
    );
    await expect(sync.pullWallets(t.db)).rejects.toThrow('Wallet pull incomplete');
    expect(log.error.mock.calls).toEqual([
      ['Skipping wallet w160 — pull failed:', expect.any(Error)],
    ]);
    const held = await t.db.getAllAsync<{ id: string }>('SELECT id FROM wallets ORDER BY id');
    expect(held).toHaveLength(249);
    expect(held.map((r) => r.id)).not.toContain('w160');
  });

  // An empty answer still confirms that nothing changed up to S9, so the cursor may move. The
  // recorded request has no params at all, as there is no earlier cursor to send.
  test('a pull with no rows still moves the cursor; a first pull sends no since', async () => {
    const { sync, calls } = setup(({ method }) =>
      method === 'GET' ? { bills: [], syncedAt: 'S9' } : undefined,
    );
    await sync.pullBills(t.db);
    expect(calls[0]).toEqual({ method: 'GET', url: '/bills' });
    expect(await getLastPulledAt(t.db, 'bills')).toBe('S9');
  });

  // Both cases store b2, leave out b1 and keep S0, so the next pull asks for b1 again. They differ
  // in the outcome: a missing wallet may arrive later and the pull resolves, while a malformed row
  // makes it reject. In a push echo a missing row lets the cursor move; here the pull is what must
  // fetch it, so the cursor has to wait.
  test.each([
    [
      'names a wallet not here yet: it waits, the cursor stays and the pull goes on',
      { wallet_id: 'nowhere' },
      false,
    ],
    ['is malformed: it is skipped and fails the pull', { name: { not: 'text' } }, true],
  ])('a pulled bill that %s', async (_name, change, fails) => {
    const bill = {
      id: 'b1',
      wallet_id: 'w1',
      category_id: null,
      name: 'B',
      amount: 1,
      repeats: 'Monthly',
      due_date: T0,
      is_active: true,
      last_dismissed_date: null,
      created_at: T0,
      updated_at: T0,
      deleted_at: null,
    };
    await addWallet(t.db, 'w1');
    await setLastPulledAt(t.db, 'bills', 'S0');
    const { sync, log } = setup(({ method }) =>
      method === 'GET'
        ? {
            bills: [
              { ...bill, ...change },
              { ...bill, id: 'b2' },
            ],
            syncedAt: 'S1',
          }
        : undefined,
    );
    if (fails) {
      await expect(sync.pullBills(t.db)).rejects.toThrow(
        'Bill pull incomplete; pull cursor was not advanced',
      );
      expect(log.error).toHaveBeenCalledWith('Skipping bill b1 — pull failed:', expect.any(Error));
    } else {
      await sync.pullBills(t.db);
      expect(log.error).toHaveBeenCalledWith(
        'Leaving bill b1 to the next pull — a row it names is not here yet:',
        expect.any(Error),
      );
    }
    expect(await col('bills', 'b1', 'id')).toBeUndefined();
    expect(await col('bills', 'b2', 'id')).toBe('b2');
    expect(await getLastPulledAt(t.db, 'bills')).toBe('S0');
  });

  test('an answer without its row array fails the pull and keeps the cursor', async () => {
    const { sync } = setup(({ method }) => (method === 'GET' ? { syncedAt: 'S1' } : undefined));
    await expect(sync.pullGoals(t.db)).rejects.toThrow();
    expect(await getLastPulledAt(t.db, 'goals')).toBeNull();
  });
});

describe('paged pulls', () => {
  // Makes a transaction as the server sends it. A partner id makes it one leg of a transfer;
  // without one it is an ordinary expense.
  const tx = (id: string, pair: string | null, updated_at = '2025-02-01T00:00:00.000Z') => ({
    id,
    wallet_id: 'w1',
    category_id: null,
    type: pair ? 'Transfer' : 'Expense',
    amount: 5,
    fee: 0,
    note: null,
    date: T0,
    transfer_pair_id: pair,
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
    created_at: T0,
    updated_at,
    deleted_at: null,
  });

  // Picks the answer by the cursor in the request, with "first" standing for a request without
  // one, so a test lays out its pages as a chain of nextCursor values.
  function paged(
    pages: Record<string, { transactions: unknown[]; syncedAt: string; nextCursor: string | null }>,
  ) {
    return ({ method, params }: RecordedRequest) =>
      method === 'GET' ? pages[params?.cursor ?? 'first'] : undefined;
  }

  test('transfer legs on different pages are linked after the last page; a leg not newer is still linked', async () => {
    await addWallet(t.db, 'w1');
    // Leg b is already stored as new as the pulled one, without its link.
    await addTransaction(t.db, 'b', { type: 'Transfer', updated_at: '2025-02-01T00:00:00.000Z' });
    await setLastPulledAt(t.db, 'transactions', 'S0');
    const { sync, calls, pages } = setup(
      paged({
        first: { transactions: [tx('a', 'b'), tx('x', null)], syncedAt: 'P1', nextCursor: 'c1' },
        c1: { transactions: [tx('b', 'a')], syncedAt: 'P2', nextCursor: null },
      }),
    );
    // Leg a arrives on page one naming b, which comes on page two, so links can be set only after
    // the last page. The stored b is not older than the pulled one, yet it still needs its link,
    // so linking can't depend on the row having been overwritten.
    await sync.pullTransactions(t.db);
    // The since value stays at S0 on both pages, and only the cursor changes. P1 is not kept:
    // storing it before page two arrived would skip the remaining rows if the pull broke off.
    expect(calls.map((c) => c.params)).toEqual([{ since: 'S0' }, { since: 'S0', cursor: 'c1' }]);
    expect(pages).toEqual([1, 2]);
    expect(await col('transactions', 'a', 'transfer_pair_id')).toBe('b');
    expect(await col('transactions', 'b', 'transfer_pair_id')).toBe('a');
    expect(await getLastPulledAt(t.db, 'transactions')).toBe('P2');
  });

  test('a new leg whose partner never came waits unwritten; the rest is linked; the cursor stays', async () => {
    await addWallet(t.db, 'w1');
    const { sync, log } = setup(
      paged({
        first: {
          transactions: [tx('a', 'missing'), tx('c', 'd'), tx('d', 'c')],
          syncedAt: 'P1',
          nextCursor: null,
        },
      }),
    );
    // Resolves instead of rejecting, because the partner may come with a later pull. Storing a
    // without its partner would leave half a transfer, so it stays out, and the unset cursor makes
    // the next pull ask for it again. c and d name each other and are both present, so they are
    // linked.
    await sync.pullTransactions(t.db);
    expect(log.error).toHaveBeenCalledWith(
      'Leaving transaction a to the next pull — a row it names is not here yet:',
      'transfer partner',
    );
    expect(await col('transactions', 'a', 'id')).toBeUndefined();
    expect(await col('transactions', 'c', 'transfer_pair_id')).toBe('d');
    expect(await col('transactions', 'd', 'transfer_pair_id')).toBe('c');
    expect(await getLastPulledAt(t.db, 'transactions')).toBeNull();
  });

  test('a pull cut off at a page leaves every live leg paired', async () => {
    await addWallet(t.db, 'w1');
    // a and b are stored paired; both changed elsewhere, and a new pair n/m came too.
    await addTransaction(t.db, 'a', { type: 'Transfer' });
    await addTransaction(t.db, 'b', { type: 'Transfer', transfer_pair_id: 'a' });
    // The two rows name each other, so a goes in without a link first and gets it once b exists.
    await t.db.runAsync("UPDATE transactions SET transfer_pair_id = 'b' WHERE id = 'a'");
    const newer = '2026-01-01T00:00:00.000Z';
    const { sync } = setup(({ method, params }) => {
      if (method !== 'GET') return undefined;
      // Breaks the pull after page one was handled but before the linking step that follows the
      // last page.
      if (params?.cursor === 'c1') throw new Error('offline');
      return {
        transactions: [{ ...tx('a', 'b', newer), note: 'changed' }, tx('n', 'm', newer)],
        syncedAt: 'P1',
        nextCursor: 'c1',
      };
    });
    await expect(sync.pullTransactions(t.db)).rejects.toThrow('offline');
    expect(await col('transactions', 'a', 'note')).toBe('changed');
    // Looks for live transfer legs without a partner. The changed a must keep the link it had when
    // its new note is written, and the new leg n must not be stored before m arrives; otherwise an
    // interruption here would leave one of them in this list.
    const unpaired = await t.db.getAllAsync(
      "SELECT id FROM transactions WHERE type = 'Transfer' AND deleted_at IS NULL AND transfer_pair_id IS NULL",
    );
    expect(unpaired).toEqual([]);
    expect(await col('transactions', 'n', 'id')).toBeUndefined();
    expect(await getLastPulledAt(t.db, 'transactions')).toBeNull();
  });

  test('only legs with a partner, and stored rows, take a link statement', async () => {
    await addWallet(t.db, 'w1');
    // b is stored paired with a; the server now holds b unpaired.
    await addTransaction(t.db, 'a', { type: 'Transfer' });
    await addTransaction(t.db, 'b', { type: 'Transfer', transfer_pair_id: 'a' });
    const newer = '2026-01-01T00:00:00.000Z';
    const { sync } = setup(
      paged({
        first: {
          transactions: [
            tx('x', null),
            tx('y', null),
            tx('p', 'q'),
            tx('q', 'p'),
            { ...tx('b', null, newer), type: 'Transfer' },
          ],
          syncedAt: 'P1',
          nextCursor: null,
        },
      }),
    );
    // Tracing starts after the seeding so that only statements of the pull are caught.
    const trace = traceStatements(t.raw);
    await sync.pullTransactions(t.db);
    trace.stop();
    const linked = trace.calls
      .filter((c) => c.source.startsWith('UPDATE transactions SET transfer_pair_id'))
      .map((c) => [c.params[1], c.params[0]]);
    // x and y are new and have no partner, so a link statement for them would do nothing. b has
    // none either, but it is already stored with a link to a, which must be cleared to match the
    // server.
    expect(linked).toEqual([
      ['p', 'q'],
      ['q', 'p'],
      ['b', null],
    ]);
    expect(await col('transactions', 'p', 'transfer_pair_id')).toBe('q');
    expect(await col('transactions', 'q', 'transfer_pair_id')).toBe('p');
    expect(await col('transactions', 'b', 'transfer_pair_id')).toBeNull();
    expect(await col('transactions', 'x', 'transfer_pair_id')).toBeNull();
  });

  test('a server that answers the same cursor twice fails the pull, which keeps its cursor', async () => {
    await addWallet(t.db, 'w1');
    await setLastPulledAt(t.db, 'transactions', 'S0');
    const { sync, calls } = setup(({ method }) => {
      if (method !== 'GET') return undefined;
      // Ends the test with a clear message if the check for repeated cursors ever stops working,
      // since this server would otherwise keep the pull paging without end.
      if (calls.length > 20) throw new Error('the pull kept paging');
      return { transactions: [tx('a', null)], syncedAt: 'P1', nextCursor: 'stuck' };
    });
    await expect(sync.pullTransactions(t.db)).rejects.toThrow(REPEATED_CURSOR);
    // The first answer hands out "stuck", the second request uses it and gets it back, and the
    // pull gives up there after two requests. The cursor stays at S0, and the paging cursor is
    // forgotten, so the next pull starts from the first page.
    expect(calls.map((c) => c.params)).toEqual([{ since: 'S0' }, { since: 'S0', cursor: 'stuck' }]);
    expect(await getLastPulledAt(t.db, 'transactions')).toBe('S0');
    // The next cycle asks from the same place again.
    await expect(sync.pullTransactions(t.db)).rejects.toThrow(REPEATED_CURSOR);
    expect(calls[2].params).toEqual({ since: 'S0' });
  });

  test('goal contributions page with a fixed since and take the last syncedAt', async () => {
    await addWallet(t.db, 'w1');
    await t.db.runAsync(
      `INSERT INTO goals (id, title, target_amount, by_when, created_at, updated_at) VALUES ('g1','G',1,?,?,?)`,
      T0,
      T0,
      T0,
    );
    const gc = (id: string) => ({
      id,
      goal_id: 'g1',
      wallet_id: 'w1',
      amount: 3,
      date: T0,
      created_at: T0,
      updated_at: T0,
      deleted_at: null,
    });
    const { sync, calls, pages } = setup(({ method, params }) => {
      if (method !== 'GET') return undefined;
      if (!params?.cursor)
        return { goal_contributions: [gc('a')], syncedAt: 'G1', nextCursor: 'n1' };
      // An empty page in the middle must not end the pull; only a null nextCursor does. Stopping
      // here would miss row b and store G2 instead of G3.
      if (params.cursor === 'n1')
        return { goal_contributions: [], syncedAt: 'G2', nextCursor: 'n2' };
      return { goal_contributions: [gc('b')], syncedAt: 'G3', nextCursor: null };
    });
    await sync.pullGoalContributions(t.db);
    // The first request carries no params because nothing was pulled before, hence the fallback to
    // an empty object. No since appears on the later pages either: the value the pull began with
    // holds to the end, even though G1 and G2 have come in by then.
    expect(calls.map((c) => c.params ?? {})).toEqual([{}, { cursor: 'n1' }, { cursor: 'n2' }]);
    expect(pages).toEqual([1, 2, 3]);
    expect(await getLastPulledAt(t.db, 'goal_contributions')).toBe('G3');
    expect(await t.db.getAllAsync('SELECT id FROM goal_contributions ORDER BY id')).toEqual([
      { id: 'a' },
      { id: 'b' },
    ]);
  });
});
