/*
 * Runs one suite over both the bills and the subscribers repositories, which must behave alike on
 * their own tables. Each test gets a fresh planning database, a clock set to NOW and a mock sync
 * scheduler. Rows go in through the repository or straight into the table with putAmountRow, and
 * results are read from the stored row, the due list, the sync calls and the mocked notifications.
 * A final block covers the check for existing subscribers separately.
 */
import * as Notifications from 'expo-notifications';

import {
  CATEGORY_ID,
  WALLET_ID,
  openPlanningDb,
  putAmountRow,
  setNow,
  sqliteError,
} from '@test/planning';
import type { TestDb } from '@test/sqlite';

import * as bills from './bills';
import { usePushNotificationsStore } from './pushNotifications';
import * as subscribers from './subscribers';
import { registerSyncScheduler } from './syncSeam';
import type { BillInput } from './types';

const notifications = jest.mocked(Notifications);

/**
 * Maps the two modules onto one shape so describe.each can run the same cases on both. The noun is
 * the word found in the log lines, as in "SQLite insert bill error:", and the table name goes into
 * the raw SQL below.
 */
const repos = [
  {
    table: 'bills' as const,
    noun: 'bill',
    insert: bills.insertBill,
    list: bills.getBills,
    byId: bills.getBillById,
    due: bills.getDueBills,
    dismiss: bills.dismissBill,
    dismissAll: bills.dismissAllDueBills,
    advance: bills.advanceBillDueDate,
    revert: bills.revertBillDueDate,
    update: bills.updateBill,
    setActive: bills.setBillActive,
    remove: bills.deleteBill,
  },
  {
    table: 'subscribers' as const,
    noun: 'subscriber',
    insert: subscribers.insertSubscriber,
    list: subscribers.getSubscribers,
    byId: subscribers.getSubscriberById,
    due: subscribers.getDueSubscribers,
    dismiss: subscribers.dismissSubscriberDue,
    dismissAll: subscribers.dismissAllDueSubscribers,
    advance: subscribers.advanceSubscriberDueDate,
    revert: subscribers.revertSubscriberDueDate,
    update: subscribers.updateSubscriber,
    setActive: subscribers.setSubscriberActive,
    remove: subscribers.deleteSubscriber,
  },
];

/**
 * Mid-morning UTC, which leaves room on both sides within the day: rows due at 00:00 and at 23:00
 * on 2026-03-05 show that the day is compared, not the instant.
 */
const NOW = '2026-03-05T10:00:00.000Z';

let t: TestDb;
let sync: jest.Mock;
let errors: jest.SpyInstance;

beforeEach(async () => {
  setNow(NOW);
  t = await openPlanningDb();
  sync = jest.fn();
  registerSyncScheduler(sync);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  usePushNotificationsStore.setState({ enabled: true, isLoading: false });
  // Runs last so that calls made during set-up are not counted by a test. It clears recorded calls
  // but keeps implementations, so the console spy stays silent.
  jest.clearAllMocks();
});

// The scheduler, the console spy and the fake clock outlive a single test, so they are put back
// here before the next one sets its own.
afterEach(() => {
  registerSyncScheduler(null);
  errors.mockRestore();
  jest.useRealTimers();
  t.close();
});

/**
 * A valid row due fifteen days after NOW, so it is not on the due list. Tests override single
 * fields, for example with a wallet id that does not exist.
 */
const input = (over: Partial<BillInput> = {}): BillInput => ({
  name: 'Rent',
  amount: 500,
  repeats: 'Monthly',
  due_date: '2026-03-20T12:00:00.000Z',
  category_id: CATEGORY_ID,
  wallet_id: WALLET_ID,
  ...over,
});

/**
 * Reads the table directly, so a soft-deleted row, which byId answers with null, can still be
 * inspected with its deleted_at.
 */
const stored = (table: string, id: string) =>
  t.db.getFirstAsync<Record<string, unknown>>(
    // Test-only read of a whole row; the table name comes from the fixed list above.
    `SELECT * FROM ${table} WHERE id = ?`,
    id,
  );

describe.each(repos)('$table', (repo) => {
  describe('writes with a result', () => {
    it('inserts an active row, returns it from every read with its joined names, and syncs', async () => {
      expect(await repo.insert(t.db, input())).toBe(true);
      const [row] = await repo.list(t.db);
      // Comparing the key list pins the order as well as the set: twelve columns of the row
      // itself, then four joined ones. An extra column such as deleted_at in the result would fail
      // here.
      expect(Object.keys(row)).toEqual([
        'id',
        'name',
        'amount',
        'repeats',
        'due_date',
        'category_id',
        'wallet_id',
        'is_active',
        'last_dismissed_date',
        'notification_id',
        'created_at',
        'updated_at',
        'category_name',
        'category_icon',
        'category_color',
        'wallet_name',
      ]);
      expect(row).toMatchObject({
        name: 'Rent',
        amount: 500,
        is_active: 1,
        last_dismissed_date: null,
        created_at: NOW,
        updated_at: NOW,
        category_name: 'Rent',
        category_icon: 'home-outline',
        category_color: '#112233',
        wallet_name: 'Cash',
      });
      // The input carries no id, so the repository has to make one; 36 characters of hex digits
      // and hyphens is the length of a UUID.
      expect(row.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(await repo.byId(t.db, row.id)).toEqual(row);
      expect(sync).toHaveBeenCalledTimes(1);
      expect(sync).toHaveBeenCalledWith(t.db);
      // the rebuild ran before the write resolved
      expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    });

    // Both writes are refused by foreign keys, since no wallet or category has these ids. The
    // caller sees false rather than an exception, so the log line is the one place where the
    // SQLite error shows.
    it.each([
      [
        'insert',
        (db: TestDb['db']) => repo.insert(db, input({ wallet_id: 'no-such-wallet' })),
        'insert',
      ],
      [
        'update',
        async (db: TestDb['db']) => {
          // The row is put in directly so that the update is the only repository write, which
          // keeps the expected counts at one log line and no sync.
          const id = await putAmountRow(db, repo.table, { due_date: NOW });
          return repo.update(db, id, input({ category_id: 'no-such-category' }));
        },
        'update',
      ],
    ])(
      'a refused %s returns false, logs its prefix and schedules nothing',
      async (_n, write, verb) => {
        expect(await write(t.db)).toBe(false);
        expect(errors).toHaveBeenCalledTimes(1);
        expect(errors).toHaveBeenCalledWith(`SQLite ${verb} ${repo.noun} error:`, sqliteError());
        expect(sync).not.toHaveBeenCalled();
        expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['setActive', 'SQLite set %s active error:', (id: string) => repo.setActive(t.db, id, false)],
      ['remove', 'SQLite delete %s error:', (id: string) => repo.remove(t.db, id)],
    ])('%s logs its own prefix when the statement fails', async (_n, prefix, write) => {
      // With the table gone any statement on it fails, so the id passed to the write does not
      // matter.
      await t.db.execAsync(`DROP TABLE ${repo.table}`);
      expect(await write('any')).toBe(false);
      // The prefix has a %s of its own for the noun, giving for example "SQLite delete bill
      // error:".
      expect(errors).toHaveBeenCalledWith(prefix.replace('%s', repo.noun), sqliteError());
    });

    it('keeps a stored write true when only the reminder rebuild fails', async () => {
      // Rejects a single schedule call. The row is already stored when the rebuild runs, so
      // returning false would tell the caller that nothing was saved while the row is there; the
      // failure is logged and the sync still goes out.
      notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('scheduler down'));
      expect(await repo.insert(t.db, input())).toBe(true);
      expect(await repo.list(t.db)).toHaveLength(1);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalledWith('Due reminders rebuild error:', expect.any(Error));
      expect(sync).toHaveBeenCalledTimes(1);
    });

    it('update overwrites the six input columns and keeps pause and dismissal', async () => {
      // Starts paused and dismissed, unlike a freshly inserted row with is_active 1 and no
      // dismissal day, so an update that reset either column would be caught.
      const id = await putAmountRow(t.db, repo.table, {
        due_date: '2026-03-01T00:00:00.000Z',
        is_active: 0,
        last_dismissed_date: '2026-03-04',
      });
      await t.db.runAsync(
        'INSERT INTO categories (id, name, type, created_at) VALUES (?, ?, ?, ?)',
        'c2',
        'Fun',
        'Expense',
        NOW,
      );
      // A null category is a value to store, not a field left out: the row loses the category the
      // helper gave it.
      const next = input({ name: 'Gym', amount: 20, repeats: 'Weekly', category_id: null });
      expect(await repo.update(t.db, id, next)).toBe(true);
      expect(await stored(repo.table, id)).toMatchObject({
        ...next,
        is_active: 0,
        last_dismissed_date: '2026-03-04',
        updated_at: NOW,
        created_at: '2026-01-01T00:00:00.000Z',
      });
      expect(sync).toHaveBeenCalledTimes(1);
    });

    // An UPDATE that matches no row is not an error in SQLite. True therefore means that the
    // statement ran, not that a row changed, and callers cannot use it to test whether an id
    // exists.
    it.each([
      ['update', () => repo.update(t.db, 'missing', input())],
      ['setActive', () => repo.setActive(t.db, 'missing', true)],
      ['remove', () => repo.remove(t.db, 'missing')],
    ])('%s of a missing id changes nothing and returns true', async (_n, write) => {
      // An unrelated row is present so that a write missing its id condition would show up as a
      // change to it.
      const id = await putAmountRow(t.db, repo.table, { due_date: NOW });
      const before = await stored(repo.table, id);
      expect(await write()).toBe(true);
      expect(await stored(repo.table, id)).toEqual(before);
    });

    it('pauses, resumes with the due date unchanged, and soft-deletes', async () => {
      const id = await putAmountRow(t.db, repo.table, { due_date: '2026-03-01T09:00:00.000Z' });
      expect(await repo.setActive(t.db, id, false)).toBe(true);
      expect(await stored(repo.table, id)).toMatchObject({ is_active: 0, updated_at: NOW });
      expect(await repo.due(t.db)).toEqual([]);
      // Resuming does not skip missed cycles: the row due on 2026-03-01 is overdue again as soon
      // as it is active.
      expect(await repo.setActive(t.db, id, true)).toBe(true);
      expect((await repo.due(t.db)).map((r) => r.due_date)).toEqual(['2026-03-01T09:00:00.000Z']);

      // deleted_at takes the plain clock while updated_at has to grow with each write: .000 for
      // the pause, .001 for the resume and .002 for this delete.
      expect(await repo.remove(t.db, id)).toBe(true);
      // The third write in the same millisecond: each one stamps past the last.
      expect(await stored(repo.table, id)).toMatchObject({
        deleted_at: NOW,
        updated_at: '2026-03-05T10:00:00.002Z',
      });
      expect(await repo.list(t.db)).toEqual([]);
      expect(await repo.byId(t.db, id)).toBeNull();
      expect(sync).toHaveBeenCalledTimes(3);
    });
  });

  describe('reads', () => {
    it('orders by name regardless of ASCII case and skips soft-deleted rows', async () => {
      // Plain byte order would put capitals first and give Apricot, Cherry, apple, banana.
      for (const name of ['banana', 'Cherry', 'apple', 'Apricot']) {
        await putAmountRow(t.db, repo.table, { name, due_date: NOW });
      }
      // Would sort ahead of all the others, so a missing deleted_at filter shows at once.
      await putAmountRow(t.db, repo.table, { name: 'aardvark', due_date: NOW, deleted_at: NOW });
      expect((await repo.list(t.db)).map((r) => r.name)).toEqual([
        'apple',
        'Apricot',
        'banana',
        'Cherry',
      ]);
    });

    it('joins names from deleted wallets and categories, and drops rows whose wallet row is missing', async () => {
      await t.db.runAsync('UPDATE wallets SET deleted_at = ?', NOW);
      await t.db.runAsync('UPDATE categories SET deleted_at = ? WHERE id = ?', NOW, CATEGORY_ID);
      const kept = await putAmountRow(t.db, repo.table, { name: 'kept', due_date: NOW });
      const bare = await putAmountRow(t.db, repo.table, {
        name: 'bare',
        due_date: NOW,
        category_id: null,
      });
      t.raw.native.pragma('foreign_keys = OFF');
      const orphan = await putAmountRow(t.db, repo.table, {
        name: 'orphan',
        due_date: NOW,
        wallet_id: 'gone',
        category_id: 'gone-too',
      });
      t.raw.native.pragma('foreign_keys = ON');

      const rows = await repo.list(t.db);
      // The wallet row is required and the category is optional: bare stays with a null category
      // name, while orphan drops out. A soft-deleted wallet is still a row, so Cash keeps its name
      // here.
      expect(rows.map((r) => [r.name, r.wallet_name, r.category_name])).toEqual([
        ['bare', 'Cash', null],
        ['kept', 'Cash', 'Rent'],
      ]);
      expect(await repo.byId(t.db, kept)).not.toBeNull();
      expect((await repo.byId(t.db, bare))?.category_icon).toBeNull();
      expect(await repo.byId(t.db, orphan)).toBeNull();
      // Both rows have the same due date, so the names are sorted here instead of relying on how
      // ties come out.
      expect((await repo.due(t.db)).map((r) => r.name).sort()).toEqual(['bare', 'kept']);
    });
  });

  describe('the due list (UTC days)', () => {
    // A row is due when its UTC day is today or earlier, it is active and not deleted, and it was
    // not dismissed today. For text it cannot read, SQLite's date() gives null, and a comparison
    // with null is never true, so such a row stays off the list whether the bad text is the due
    // date or the dismissal day.
    it.each([
      ['due later today (UTC)', true, { due_date: '2026-03-05T23:00:00.000Z' }],
      ['due at the start of the day', true, { due_date: '2026-03-05T00:00:00.000Z' }],
      ['overdue', true, { due_date: '2026-01-10T08:00:00.000Z' }],
      ['due tomorrow', false, { due_date: '2026-03-06T00:00:00.000Z' }],
      [
        'dismissed today',
        false,
        { due_date: '2026-03-01T08:00:00.000Z', last_dismissed_date: '2026-03-05' },
      ],
      [
        'dismissed yesterday',
        true,
        { due_date: '2026-03-01T08:00:00.000Z', last_dismissed_date: '2026-03-04' },
      ],
      [
        'dismissed on a day date() cannot read',
        false,
        { due_date: '2026-03-01T08:00:00.000Z', last_dismissed_date: 'someday' },
      ],
      ['paused', false, { due_date: '2026-03-01T08:00:00.000Z', is_active: 0 }],
      ['soft-deleted', false, { due_date: '2026-03-01T08:00:00.000Z', deleted_at: NOW }],
      ['with an unreadable due date', false, { due_date: 'soon' }],
    ])('%s → due: %s', async (_n, due, row) => {
      await putAmountRow(t.db, repo.table, row);
      expect(await repo.due(t.db)).toHaveLength(due ? 1 : 0);
    });

    // One row seen from four moments: a millisecond before its day it is not due, at midnight it
    // is, although its own time is 20:00, and 46 days later it still is. Nothing expires from the
    // list by age.
    it.each([
      ['2026-03-04T23:59:59.999Z', false],
      ['2026-03-05T00:00:00.000Z', true],
      ['2026-03-05T23:59:59.999Z', true],
      ['2026-04-20T12:00:00.000Z', true],
    ])('a row due on 2026-03-05, seen at %s → due: %s', async (now, due) => {
      await putAmountRow(t.db, repo.table, { due_date: '2026-03-05T20:00:00.000Z' });
      // The clock moves after the row is stored, so only the read sees the new day.
      jest.setSystemTime(new Date(now));
      expect(await repo.due(t.db)).toHaveLength(due ? 1 : 0);
    });

    it('lists the earliest due first', async () => {
      // Stored out of date order, so returning rows in insertion order would fail.
      for (const due_date of [
        '2026-03-04T00:00:00.000Z',
        '2026-02-01T00:00:00.000Z',
        '2026-03-05T01:00:00.000Z',
      ]) {
        await putAmountRow(t.db, repo.table, { due_date });
      }
      expect((await repo.due(t.db)).map((r) => r.due_date)).toEqual([
        '2026-02-01T00:00:00.000Z',
        '2026-03-04T00:00:00.000Z',
        '2026-03-05T01:00:00.000Z',
      ]);
    });
  });

  describe('dismissals', () => {
    it('dismissing one stamps today on it whatever its state, with updated_at and a sync, without a rebuild', async () => {
      // Paused and not due until 2027, so the stamp shows that dismissing by id checks neither
      // state.
      const id = await putAmountRow(t.db, repo.table, {
        due_date: '2027-01-01T00:00:00.000Z',
        is_active: 0,
      });
      await repo.dismiss(t.db, id);
      expect(await stored(repo.table, id)).toMatchObject({
        last_dismissed_date: '2026-03-05',
        updated_at: NOW,
      });
      expect(sync).toHaveBeenCalledTimes(1);
      // Neither scheduling nor cancelling happens: a dismissal leaves the reminders already set as
      // they are.
      expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
      expect(notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
    });

    it('dismiss-all stamps exactly the rows that are due, wallet or not', async () => {
      const due = await putAmountRow(t.db, repo.table, { due_date: '2026-03-01T00:00:00.000Z' });
      const later = await putAmountRow(t.db, repo.table, { due_date: '2026-03-09T00:00:00.000Z' });
      const paused = await putAmountRow(t.db, repo.table, {
        due_date: '2026-03-01T00:00:00.000Z',
        is_active: 0,
      });
      const odd = await putAmountRow(t.db, repo.table, {
        due_date: '2026-03-01T00:00:00.000Z',
        last_dismissed_date: 'someday',
      });
      t.raw.native.pragma('foreign_keys = OFF');
      // The due list drops this row because its wallet is missing, yet dismissAll stamps it: its
      // condition looks at the row's own columns and does not depend on the wallet.
      const orphan = await putAmountRow(t.db, repo.table, {
        due_date: '2026-03-02T00:00:00.000Z',
        wallet_id: 'gone',
      });
      t.raw.native.pragma('foreign_keys = ON');

      await repo.dismissAll(t.db);
      const days = await t.db.getAllAsync<{
        id: string;
        last_dismissed_date: string | null;
        updated_at: string;
      }>(`SELECT id, last_dismissed_date, updated_at FROM ${repo.table}`);
      const byId = Object.fromEntries(days.map((d) => [d.id, d.last_dismissed_date]));
      expect(byId).toEqual({
        [due]: '2026-03-05',
        [later]: null,
        [paused]: null,
        [odd]: 'someday',
        [orphan]: '2026-03-05',
      });
      // A row rewritten with the dismissal day it already had would pass the check above; its
      // updated_at gives such a write away.
      const stamps = Object.fromEntries(days.map((d) => [d.id, d.updated_at]));
      const untouched = '2026-01-01T00:00:00.000Z';
      expect(stamps).toEqual({
        [due]: NOW,
        [later]: untouched,
        [paused]: untouched,
        [odd]: untouched,
        [orphan]: NOW,
      });
      expect(await repo.due(t.db)).toEqual([]);
      // Two rows were stamped but one sync was asked for: it goes with the call, not with each
      // row.
      expect(sync).toHaveBeenCalledTimes(1);
      // Nothing due: nothing written, no sync.
      await repo.dismissAll(t.db);
      expect(sync).toHaveBeenCalledTimes(1);
    });
  });

  describe('moving the due date inside a payment', () => {
    const record = async (id: string) => (await repo.byId(t.db, id))!;

    it('advance steps from the record passed in, clears the dismissal day and stamps the row', async () => {
      const id = await putAmountRow(t.db, repo.table, {
        due_date: '2026-01-01T12:00:00.000Z',
        repeats: 'Weekly',
        last_dismissed_date: '2026-03-05',
      });
      // The date passed in differs from the stored one. One week on from 2026-02-10 is 2026-02-17,
      // whereas a step from the stored 2026-01-01 would give 2026-01-08.
      const seen = { ...(await record(id)), due_date: '2026-02-10T12:00:00.000Z' };
      await t.db.withTransactionAsync((tx) => repo.advance(tx, id, seen));
      expect(await stored(repo.table, id)).toMatchObject({
        due_date: '2026-02-17T12:00:00.000Z',
        last_dismissed_date: null,
        updated_at: NOW,
      });
      // several cycles overdue: due again at once
      expect(await repo.due(t.db)).toHaveLength(1);
      expect(sync).toHaveBeenCalledTimes(1);
      // advance was given the block's tx, yet the scheduler is expected to get the outer database.
      expect(sync).toHaveBeenCalledWith(t.db);
    });

    it('revert steps back from the stored date (soft-deleted too) and keeps the dismissal day', async () => {
      // Unlike advance, revert takes no record, only an id, so it starts from the stored date:
      // 2026-02-17 less one week is 2026-02-10.
      const id = await putAmountRow(t.db, repo.table, {
        due_date: '2026-02-17T12:00:00.000Z',
        repeats: 'Weekly',
        last_dismissed_date: '2026-03-05',
        deleted_at: NOW,
      });
      await t.db.withTransactionAsync((tx) => repo.revert(tx, id));
      expect(await stored(repo.table, id)).toMatchObject({
        due_date: '2026-02-10T12:00:00.000Z',
        last_dismissed_date: '2026-03-05',
        updated_at: NOW,
      });
      expect(sync).toHaveBeenCalledTimes(1);
    });

    it('two reverts on the outer handle at once step back two cycles', async () => {
      const id = await putAmountRow(t.db, repo.table, {
        due_date: '2026-02-17T12:00:00.000Z',
        repeats: 'Weekly',
      });
      // If the two calls interleaved, both would read 2026-02-17 and both would write 2026-02-10.
      // Ending on 2026-02-03 shows that each read and its write stay together.
      await Promise.all([repo.revert(t.db, id), repo.revert(t.db, id)]);
      expect(await stored(repo.table, id)).toMatchObject({ due_date: '2026-02-03T12:00:00.000Z' });
    });

    it('revert of a missing row writes, rebuilds and syncs nothing', async () => {
      await t.db.withTransactionAsync((tx) => repo.revert(tx, 'missing'));
      expect(sync).not.toHaveBeenCalled();
      expect(notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
      expect(await t.db.getAllAsync('SELECT * FROM due_notifications')).toEqual([]);
    });

    it('an unreadable due date fails the move and with it the block', async () => {
      const id = await putAmountRow(t.db, repo.table, { due_date: 'soon', amount: 1 });
      await expect(
        t.db.withTransactionAsync(async (tx) => {
          // Changes the amount first so the rollback can be seen: if only the date move were
          // refused, 99 would remain in the row instead of 1.
          await tx.runAsync(`UPDATE ${repo.table} SET amount = 99 WHERE id = ?`, id);
          await repo.advance(tx, id, (await repo.byId(tx, id))!);
        }),
      ).rejects.toThrow(RangeError);
      await expect(t.db.withTransactionAsync((tx) => repo.revert(tx, id))).rejects.toThrow(
        RangeError,
      );
      expect(await stored(repo.table, id)).toMatchObject({ due_date: 'soon', amount: 1 });
    });

    it('rebuilds the reminders only from committed state: after the commit, never after a rollback', async () => {
      const id = await putAmountRow(t.db, repo.table, {
        due_date: '2026-03-03T12:00:00.000Z',
        repeats: 'Weekly',
      });
      const seen = await record(id);

      // advance has finished by the time the block throws, so a rebuild or sync started from
      // inside it would already have left a trace. Both have to wait for the commit and be dropped
      // on rollback.
      await expect(
        t.db.withTransactionAsync(async (tx) => {
          await repo.advance(tx, id, seen);
          throw new Error('payment refused');
        }),
      ).rejects.toThrow('payment refused');
      expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
      expect(await t.db.getAllAsync('SELECT * FROM due_notifications')).toEqual([]);
      expect(sync).not.toHaveBeenCalled();
      expect((await stored(repo.table, id))?.due_date).toBe('2026-03-03T12:00:00.000Z');

      let insideBlock = 0;
      await t.db.withTransactionAsync(async (tx) => {
        await repo.advance(tx, id, seen);
        // Counted while the block is still open; after the commit the total would no longer show
        // when the call was made.
        insideBlock = notifications.scheduleNotificationAsync.mock.calls.length;
      });
      expect(insideBlock).toBe(0);
      // The weekly step from 2026-03-03 lands on 2026-03-10, so the reminder day matches the
      // committed date and not the old one.
      expect(await t.db.getAllAsync('SELECT date FROM due_notifications')).toEqual([
        { date: '2026-03-10' },
      ]);
      expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
      expect(sync).toHaveBeenCalledTimes(1);
    });

    it('a failed rebuild after the commit does not fail the payment', async () => {
      const id = await putAmountRow(t.db, repo.table, {
        due_date: '2026-03-03T12:00:00.000Z',
        repeats: 'Weekly',
      });
      const seen = await record(id);
      notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('scheduler down'));
      // The rebuild is awaited as part of the block's promise, so an error let through would
      // report a payment as failed although it is committed, and a retry would move the date
      // twice.
      await expect(
        t.db.withTransactionAsync((tx) => repo.advance(tx, id, seen)),
      ).resolves.toBeUndefined();
      // committed: the row moved to the next week
      expect(String((await stored(repo.table, id))?.due_date).slice(0, 10)).toBe('2026-03-10');
      expect(errors).toHaveBeenCalledWith('Due reminders rebuild error:', expect.any(Error));
      expect(sync).toHaveBeenCalledTimes(1);
    });
  });
});

describe('hasAnySubscribers', () => {
  // Paused subscribers count and soft-deleted ones do not. An empty object stands for a row with
  // the helper's defaults, live and active.
  it.each<[string, boolean, Record<string, string | number>[]]>([
    ['no rows', false, []],
    ['only paused rows', true, [{ is_active: 0 }]],
    ['every row soft-deleted', false, [{ deleted_at: NOW }, { deleted_at: NOW, is_active: 0 }]],
    ['one live among deleted', true, [{ deleted_at: NOW }, {}]],
  ])('%s → %s', async (_n, expected, rows) => {
    for (const row of rows) await putAmountRow(t.db, 'subscribers', { due_date: NOW, ...row });
    // A live bill is present in each case, so the first one also shows that a row in the other
    // table does not count.
    await putAmountRow(t.db, 'bills', { due_date: NOW });
    expect(await subscribers.hasAnySubscribers(t.db)).toBe(expected);
  });
});
