/*
 * Checks what createDB leaves behind in a database: on an empty one, on one it has already set up,
 * on files shaped like those of earlier builds, and after runs that stop part way. The expected
 * shape is kept as short strings, and small helpers read SQLite's own catalogue back into the same
 * strings so the two can be compared directly. The shared connection t is opened before a test and
 * closed after it. An earlier shape must be written before the first createDB call; a single
 * migration is replayed by deleting its name from _migrations and calling createDB again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BILL_ROWS,
  CATEGORY_ROWS,
  CURRENT_WALLETS,
  LOAN_ROWS,
  OLD_BILLS,
  OLD_CATEGORIES,
  OLD_LOANS,
  OLD_SYNC_STATE,
  OLD_TRANSACTIONS,
  OLDEST_FILE,
  PUSH_ONLY_SYNC_STATE,
  SYNC_STATE_ROWS,
  TRANSACTION_ROWS,
  WALLET_ROWS,
  currentBills,
  currentLoans,
  writeEarlierFile,
  writeRecordedMigrations,
} from '@test/fixtures/earlierBuilds';
import { openTestDb, type TestDb } from '@test/sqlite';

import type { Db, SQLValue } from './db';
import { createDB } from './schema';

/**
 * The order counts: userTables lists tables in the order of their catalogue entries and the
 * new-file test compares the two lists whole. On a migrated file the same names serve only to look
 * up the columns, since there the tables were not created in this order.
 */
const TABLES = [
  '_migrations',
  'users',
  'wallets',
  'wallet_types',
  'categories',
  'transactions',
  'bills',
  'subscribers',
  'loans',
  'goals',
  'goal_contributions',
  'due_notifications',
  'sync_state',
  'unsent_rows',
];

/**
 * Listed in the order they run, and some tests depend on the positions: index 1 is the reset of
 * the pull cursors, the first two come before the bill and loan rebuild, and the first eight come
 * before the default categories are seeded. A name put in earlier than these shifts those
 * expectations.
 */
const MIGRATIONS = [
  'split_sync_state_push_pull_cursors',
  'reset_pull_cursors_after_sync_state_split',
  'allow_null_category_for_bills_and_loans',
  'add_savings_category',
  'add_loan_id_to_transactions',
  'add_transaction_sync_pending',
  'clear_pulled_transaction_sync_pending',
  'reset_existing_transaction_sync_pending_after_flag_rollout',
  'seed_default_categories',
  'add_category_sync_pending',
  'add_synced_updated_at',
  'add_read_indexes',
  'add_pending_synced_updated_at',
  'add_unsent_rows_awaits_row',
];

// name, type, icon, colour
const SEEDS: [string, string, string, string][] = [
  ['Food', 'Expense', 'fast-food-outline', '#F59E0B'],
  ['Transport', 'Expense', 'car-outline', '#3B82F6'],
  ['Shopping', 'Expense', 'bag-outline', '#EC4899'],
  ['Bills', 'Expense', 'receipt-outline', '#EF4444'],
  ['Entertainment', 'Expense', 'game-controller-outline', '#8B5CF6'],
  ['Health', 'Expense', 'medkit-outline', '#22C55E'],
  ['Fun', 'Expense', 'happy-outline', '#F97316'],
  ['Others', 'Expense', 'ellipsis-horizontal-outline', '#6B7280'],
  ['Salary', 'Income', 'cash-outline', '#22C55E'],
  ['Freelance', 'Income', 'briefcase-outline', '#3B82F6'],
  ['Investments', 'Income', 'trending-up-outline', '#8B5CF6'],
  ['Gifts', 'Income', 'gift-outline', '#EC4899'],
  ['Bonus', 'Income', 'star-outline', '#F59E0B'],
  ['Rental Income', 'Income', 'home-outline', '#F97316'],
  ['Refunds', 'Income', 'return-down-back-outline', '#0EA5E9'],
  ['Other', 'Income', 'ellipsis-horizontal-outline', '#6B7280'],
];

// "column TYPE [nn] [=default] [pk]" in declared order.
const COLUMNS: Record<string, string[]> = {
  _migrations: ['name TEXT pk', 'applied_at TEXT nn'],
  users: [
    'id INTEGER pk',
    'email TEXT nn',
    'name TEXT nn',
    'profile_picture_url TEXT',
    'created_at TEXT',
    'has_password INTEGER nn =1',
  ],
  wallets: [
    'id TEXT pk',
    'name TEXT nn',
    'type TEXT nn',
    'balance REAL =0',
    'created_at TEXT nn',
    'updated_at TEXT',
    'icon_name TEXT',
    'color TEXT',
    'credit_limit REAL',
    'deleted_at TEXT',
    'synced_updated_at TEXT',
  ],
  wallet_types: ['id INTEGER pk', 'name TEXT nn', 'icon_name TEXT'],
  categories: [
    'id TEXT pk',
    'name TEXT nn',
    'type TEXT nn',
    'icon_name TEXT',
    'color TEXT',
    'budget REAL',
    'created_at TEXT nn',
    'updated_at TEXT',
    'deleted_at TEXT',
    'sync_pending INTEGER nn =0',
    'synced_updated_at TEXT',
  ],
  transactions: [
    'id TEXT pk',
    'wallet_id TEXT nn',
    'category_id TEXT',
    'type TEXT nn',
    'amount REAL nn',
    'fee REAL =0',
    'note TEXT',
    'date TEXT nn',
    'created_at TEXT nn',
    'updated_at TEXT',
    'transfer_pair_id TEXT',
    'bill_id TEXT',
    'subscriber_id TEXT',
    'loan_id TEXT',
    'deleted_at TEXT',
    'sync_pending INTEGER nn =0',
    'synced_updated_at TEXT',
  ],
  bills: [
    'id TEXT pk',
    'name TEXT nn',
    'amount REAL nn',
    'repeats TEXT nn',
    'due_date TEXT nn',
    'category_id TEXT',
    'wallet_id TEXT nn',
    'is_active INTEGER =1',
    'last_dismissed_date TEXT',
    'notification_id TEXT',
    'created_at TEXT nn',
    'updated_at TEXT',
    'deleted_at TEXT',
    'synced_updated_at TEXT',
  ],
  loans: [
    'id TEXT pk',
    'name TEXT nn',
    'principal_amount REAL nn',
    'end_value REAL nn',
    'remaining_balance REAL nn',
    'repeats TEXT nn',
    'due_date TEXT nn',
    'end_date TEXT nn',
    'category_id TEXT',
    'wallet_id TEXT nn',
    'is_active INTEGER =1',
    'last_dismissed_date TEXT',
    'notification_id TEXT',
    'created_at TEXT nn',
    'updated_at TEXT',
    'deleted_at TEXT',
    'synced_updated_at TEXT',
  ],
  goals: [
    'id TEXT pk',
    'title TEXT nn',
    'target_amount REAL nn',
    'by_when TEXT nn',
    'claimed_at TEXT',
    'created_at TEXT nn',
    'updated_at TEXT',
    'deleted_at TEXT',
    'synced_updated_at TEXT',
  ],
  goal_contributions: [
    'id TEXT pk',
    'goal_id TEXT nn',
    'wallet_id TEXT nn',
    'amount REAL nn',
    'date TEXT nn',
    'created_at TEXT nn',
    'updated_at TEXT',
    'deleted_at TEXT',
    'synced_updated_at TEXT',
  ],
  due_notifications: ['date TEXT pk', 'notification_id TEXT nn'],
  sync_state: [
    'domain TEXT pk',
    'last_synced_at TEXT',
    'last_pushed_at TEXT',
    'last_pulled_at TEXT',
  ],
  unsent_rows: [
    'domain TEXT nn pk',
    'id TEXT nn pk',
    'updated_at TEXT',
    'reason TEXT nn',
    'released INTEGER nn =0',
    'awaits_row INTEGER nn =1',
  ],
};
// Both names point at one array, so a change to the bills list changes the subscribers list too.
// The assignment has to stand before MIGRATED_COLUMNS, whose spread copies the entries present at
// that moment and would otherwise lack subscribers.
COLUMNS.subscribers = COLUMNS.bills;

// On a migrated file the added link stands after the older columns.
const MIGRATED_COLUMNS: Record<string, string[]> = {
  ...COLUMNS,
  transactions: [
    ...COLUMNS.transactions.slice(0, 13),
    'deleted_at TEXT',
    'loan_id TEXT',
    'sync_pending INTEGER nn =0',
    'synced_updated_at TEXT',
  ],
};

// "column > table.column [on delete]" in declared order.
const PAYMENT_PLAN_KEYS = ['category_id > categories.id', 'wallet_id > wallets.id'];
/**
 * A table missing here has no foreign keys, and the new-file test reads it as an empty list. A key
 * without a suffix takes SQLite's default, NO ACTION, so removing a row it still refers to is
 * refused.
 */
const FOREIGN_KEYS: Record<string, string[]> = {
  transactions: [
    'wallet_id > wallets.id',
    'category_id > categories.id',
    'transfer_pair_id > transactions.id',
    'bill_id > bills.id SET NULL',
    'subscriber_id > subscribers.id SET NULL',
    'loan_id > loans.id SET NULL',
  ],
  bills: PAYMENT_PLAN_KEYS,
  subscribers: PAYMENT_PLAN_KEYS,
  loans: PAYMENT_PLAN_KEYS,
  goal_contributions: ['goal_id > goals.id CASCADE', 'wallet_id > wallets.id'],
};

/**
 * The fixed width and the closing Z make the order of these texts the order of the times they
 * name, which the check on the migration times relies on when it sorts them as strings.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The 4 that opens the third group is the UUID version and the 8, 9, a or b that opens the fourth
 * is the variant. Only lower-case hex passes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface ColumnRow {
  name: string;
  type: string;
  notnull: number;
  /**
   * The default as SQL text, so a default of zero arrives as the string "0"; null means that no
   * default was declared.
   */
  dflt_value: string | null;
  /**
   * The column's place in the primary key counted from 1, or 0 when it is not part of it. In
   * unsent_rows domain and id form the key together, so both end in "pk".
   */
  pk: number;
}

/** A table's text less the server-stamp column a later migration appends to it. */
function withoutSyncedStamp(sql: string | null): string | null {
  // ALTER TABLE ADD COLUMN writes the new column into the stored CREATE text, so a table that was
  // otherwise left alone still differs from its earlier text by this one piece. Only the first
  // exact match is taken out. A missing table, given as null, stays null.
  return sql?.replace(', synced_updated_at TEXT', '') ?? null;
}

async function columns(db: Db, table: string): Promise<string[]> {
  const rows = await db.getAllAsync<ColumnRow>(
    'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
    table,
  );
  // The parts are joined in a set order: name, type, nn, default, pk. For example, has_password
  // with notnull 1, default "1" and pk 0 becomes "has_password INTEGER nn =1", and a plain
  // nullable text column is just its name and TEXT.
  return rows.map(
    (c) =>
      `${c.name} ${c.type}${c.notnull ? ' nn' : ''}${c.dflt_value !== null ? ` =${c.dflt_value}` : ''}${c.pk ? ' pk' : ''}`,
  );
}

/**
 * Reads a table's foreign keys as the strings used in FOREIGN_KEYS. SQLite numbers the keys
 * backwards, giving 0 to the one declared last, so sorting by id from high to low restores the
 * declared order.
 */
async function foreignKeys(db: Db, table: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ from: string; table: string; to: string; on_delete: string }>(
    'SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id DESC',
    table,
  );
  // NO ACTION is left out to match the short form in FOREIGN_KEYS, while other delete actions are
  // appended. The wallet key of a transaction reads "wallet_id > wallets.id" and its bill key
  // "bill_id > bills.id SET NULL".
  return rows.map(
    (k) => `${k.from} > ${k.table}.${k.to}${k.on_delete === 'NO ACTION' ? '' : ` ${k.on_delete}`}`,
  );
}

/**
 * Gives the CREATE text SQLite has stored for a table, or null when there is no such table. It
 * shows what the column list leaves out, such as CHECK and AUTOINCREMENT, and comparing it before
 * and after a run tells whether a table's definition was touched.
 */
async function tableSql(db: Db, table: string): Promise<string | null> {
  const row = await db.getFirstAsync<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
    table,
  );
  return row?.sql ?? null;
}

/**
 * Leaves out SQLite's internal tables, such as sqlite_sequence, which exists because wallet_types
 * uses AUTOINCREMENT. Sorting by the catalogue's rowid gives the order of creation on a new file.
 */
async function userTables(db: Db): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((r) => r.name);
}

/**
 * Lists the recorded migrations in the order their rows were added. A name that was deleted and
 * recorded again gets a new rowid at the end, so after replaying a step from the middle the list
 * no longer equals MIGRATIONS in order, though it holds the same names.
 */
async function recorded(db: Db): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>(
    'SELECT name FROM _migrations ORDER BY rowid',
  );
  return rows.map((r) => r.name);
}

/**
 * Foreign key enforcement belongs to the connection and is not stored in the file, so it has to be
 * read on the connection that createDB has just used. 1 means on and 0 means off.
 */
async function foreignKeysOn(db: Db): Promise<number | undefined> {
  return (await db.getFirstAsync<{ foreign_keys: number }>('PRAGMA foreign_keys'))?.foreign_keys;
}

// Table names below come from sqlite_master or from this file, never from input.
async function rows(db: Db, table: string): Promise<Record<string, unknown>[]> {
  // A table name cannot be bound as a parameter, so it is placed in the text inside double quotes.
  // Sorting by rowid keeps the result stable, so two readings of an unchanged table compare as
  // equal.
  return db.getAllAsync(`SELECT * FROM "${table}" ORDER BY rowid`);
}

/**
 * Takes a picture of the whole database: the catalogue with its definitions, and the rows of its
 * tables. It filters no names, so _migrations with its applied_at times is included, and a
 * migration that ran a second time would show up as a difference.
 */
async function dump(db: Db) {
  const master = await db.getAllAsync<{ name: string; type: string }>(
    'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
  );
  const data: Record<string, unknown> = { master };
  for (const { name, type } of master) {
    // The catalogue also lists indexes, which have a definition but cannot be selected from, so
    // rows are read for tables only.
    if (type === 'table') data[name] = await rows(db, name);
  }
  return data;
}

/**
 * The query must name its result n. The non-null assertion holds because a COUNT without GROUP BY
 * gives one row even when nothing matches.
 */
async function count(db: Db, sql: string, ...params: string[]): Promise<number> {
  return (await db.getFirstAsync<{ n: number }>(sql, ...params))!.n;
}

/** Marks a migration as not yet run, as on a file from a build that lacked it. */
async function unrecord(db: Db, ...names: string[]) {
  // Only the record goes; the columns and values the migration left behind stay. The replayed step
  // therefore meets a table that already has its column and has to cope with that, while names
  // still recorded are skipped.
  for (const name of names) await db.runAsync('DELETE FROM _migrations WHERE name = ?', name);
}

/** A clock that moves one millisecond every time the code reads it. */
function tickingClock(start: string) {
  // Kept so that the start can be parsed, the ticking class can extend the real one, and the
  // returned function can put the real one back.
  const RealDate = Date;
  let now = RealDate.parse(start);
  class TickingDate extends RealDate {
    constructor(...args: unknown[]) {
      // A construction without arguments and Date.now draw on the same counter, and the counter
      // moves after the value is taken. With a start of 08:00:00.000 the first reading is exactly
      // that, the second .001 and the third .002, whichever way they are made. A date built from
      // an argument keeps its given value and does not move the clock.
      if (args.length === 0) super(now++);
      else super(...(args as [string]));
    }
    static now() {
      return now++;
    }
  }
  // This replaces Date for all code that looks it up globally until the returned function is
  // called. A caller that does not restore it would leave the false time to the tests that follow
  // in this file.
  global.Date = TickingDate as DateConstructor;
  return () => {
    global.Date = RealDate;
  };
}

/**
 * Reassigned before each test. The helpers declared inside the describe blocks read it when they
 * are called, so they see the database of the running test and not an earlier one.
 */
let t: TestDb;
// Outer hooks run before those of nested blocks, so a nested beforeEach may already use t.db. The
// database is empty at this point, since createDB is left to the test, which may first have to
// write an older shape.
beforeEach(() => {
  t = openTestDb();
});
afterEach(() => t.close());

describe('a new file', () => {
  let restoreClock: () => void;
  // With the real clock two readings could fall in the same millisecond. The ticking one makes
  // readings differ, so equal times prove that one reading was shared and unequal times that the
  // clock was read again.
  beforeEach(() => {
    restoreClock = tickingClock('2024-05-01T08:00:00.000Z');
  });
  afterEach(() => restoreClock());

  it('gets the fourteen tables in order with their columns, keys and read indexes, and nothing else', async () => {
    await createDB(t.db);
    expect(await userTables(t.db)).toEqual(TABLES);
    for (const table of TABLES) {
      // The table's name is put beside its columns so that a failed comparison shows which table
      // of the loop it came from.
      expect([table, await columns(t.db, table)]).toEqual([table, COLUMNS[table]]);
      expect([table, await foreignKeys(t.db, table)]).toEqual([table, FOREIGN_KEYS[table] ?? []]);
    }
    // Indexes that SQLite makes by itself for primary keys and UNIQUE columns are named
    // sqlite_autoindex_ and are filtered out. What remains must be just the eight read indexes, in
    // name order, so an extra trigger or view would also fail here.
    const extras = await t.db.getAllAsync(
      "SELECT type, name FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name",
    );
    expect(extras).toEqual(
      [
        'goal_contributions_by_goal',
        'goal_contributions_by_wallet',
        'transactions_by_bill',
        'transactions_by_date',
        'transactions_by_loan',
        'transactions_by_pair',
        'transactions_by_subscriber',
        'transactions_by_wallet',
      ].map((name) => ({ type: 'index', name })),
    );
    // Neither AUTOINCREMENT nor the UNIQUE rule on the name shows in the column strings. The first
    // is looked for in the CREATE text, and the second is proved by inserting the same name twice.
    expect(await tableSql(t.db, 'wallet_types')).toMatch(/AUTOINCREMENT/);
    await t.db.runAsync("INSERT INTO wallet_types (name) VALUES ('Cash')");
    await expect(t.db.runAsync("INSERT INTO wallet_types (name) VALUES ('Cash')")).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await foreignKeysOn(t.db)).toBe(1);
  });

  it('records the fourteen migrations by name, in order, with the time each finished', async () => {
    await createDB(t.db);
    const applied = await t.db.getAllAsync<{ name: string; applied_at: string }>(
      'SELECT name, applied_at FROM _migrations ORDER BY rowid',
    );
    expect(applied.map((m) => m.name)).toEqual(MIGRATIONS);
    const times = applied.map((m) => m.applied_at);
    times.forEach((at) => expect(at).toMatch(ISO));
    // Sorting a copy and finding it unchanged shows that the times rise with the order of
    // recording.
    expect([...times].sort()).toEqual(times);
    // Fourteen different times under the ticking clock show that the time is read anew for each
    // migration. One reading shared by the whole run would leave a single value here.
    expect(new Set(times).size).toBe(14);
  });

  it('holds Savings and then the sixteen default categories, all waiting to be pushed', async () => {
    await createDB(t.db);
    const cats = await t.db.getAllAsync<Record<string, string | number | null>>(
      'SELECT * FROM categories ORDER BY rowid',
    );
    // Savings comes first because its own migration, add_savings_category, runs before
    // seed_default_categories. The sixteen seeds follow in the order of SEEDS.
    expect(cats.map((c) => [c.name, c.type, c.icon_name, c.color])).toEqual([
      ['Savings', 'Expense', 'wallet-outline', '#F59E0B'],
      ...SEEDS,
    ]);
    for (const c of cats) {
      expect(c).toMatchObject({ budget: null, deleted_at: null, sync_pending: 1 });
      expect(c.id).toMatch(UUID_V4);
      expect(c.created_at).toMatch(ISO);
      expect(c.updated_at).toBe(c.created_at);
    }
    expect(new Set(cats.map((c) => c.id)).size).toBe(17);
    // The sixteen seeds share one creation time, so the clock is read once for the whole batch and
    // not per row. Savings, written by an earlier migration, has to carry a different time.
    const seedTimes = new Set(cats.slice(1).map((c) => c.created_at));
    expect(seedTimes.size).toBe(1);
    expect(seedTimes.has(cats[0].created_at)).toBe(false);

    // Apart from the migration records and the categories, a new file must hold no rows. The name
    // is again paired with the rows so that a failure says which table was not empty.
    for (const table of TABLES.filter((n) => !['_migrations', 'categories'].includes(n))) {
      expect([table, await rows(t.db, table)]).toEqual([table, []]);
    }
  });
});

describe('a new file opened while the clock lies outside the years', () => {
  // One clock lies past LAST_YEAR and the other an hour before FIRST_YEAR begins, so both ends of
  // the accepted range are covered.
  test.each(['2101-03-01T09:00:00.000Z', '1969-12-31T23:00:00.000Z'])(
    'at %s, seeds the categories updated at the first instant of the years and created at the last',
    async (clock) => {
      const restoreClock = tickingClock(clock);
      try {
        await createDB(t.db);
      } finally {
        // Restored in a finally block, before the stamps are read, so that a createDB that throws
        // does not leave the false clock in place for later tests.
        restoreClock();
      }
      const stamps = await t.db.getAllAsync<{ created_at: string; updated_at: string }>(
        'SELECT created_at, updated_at FROM categories',
      );
      // Seventeen rows that reduce to one pair of stamps below mean that Savings and the seeds
      // take the same fallback. The two instants are the ends of the range: the last millisecond
      // of 2100 and the first of 1970.
      expect(stamps).toHaveLength(17);
      // Updated first and created last: any real row wins over a seed.
      expect(new Set(stamps.map((c) => `${c.created_at} ${c.updated_at}`))).toEqual(
        new Set(['2100-12-31T23:59:59.999Z 1970-01-01T00:00:00.000Z']),
      );
    },
  );
});

describe('opening the same file again', () => {
  // A real file is needed here, because the test closes one connection and opens a second one on
  // the same data. The folder is new for each test and removed afterwards, also when the test
  // fails.
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-schema-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('changes no row and no definition', async () => {
    const file = path.join(dir, 'kelo.db');
    const first = openTestDb(file);
    await createDB(first.db);
    // Data that a rerun of the seeding or of the category marking would change.
    await first.db.runAsync(
      "INSERT INTO wallets (id, name, type, created_at) VALUES ('w', 'Cash', 'Cash', '2024-01-01T00:00:00.000Z')",
    );
    // Seeding treats a deleted name as absent, so if it ran again it would add a second Food and a
    // second Savings. With both deleted, a rerun cannot pass unnoticed.
    await first.db.runAsync(
      "UPDATE categories SET deleted_at = '2024-01-02T00:00:00.000Z' WHERE name IN ('Food', 'Savings')",
    );
    await first.db.runAsync("UPDATE categories SET sync_pending = 0 WHERE name = 'Bonus'");
    // The pull cursor is filled because a rerun of the cursor reset would set it to null, which
    // the comparison of the two dumps would catch.
    await first.db.runAsync(
      "INSERT INTO sync_state (domain, last_synced_at, last_pushed_at, last_pulled_at) VALUES ('transactions', 'a', 'b', 'c')",
    );
    const before = await dump(first.db);
    first.close();

    const second = openTestDb(file);
    // Enforcement is switched off by hand on the second connection. The value 1 read at the end
    // can then only come from createDB, and not from a default of the connection, even though no
    // migration is left to run.
    second.raw.native.pragma('foreign_keys = OFF');
    await createDB(second.db);
    expect(await dump(second.db)).toEqual(before);
    expect(await foreignKeysOn(second.db)).toBe(1);
    second.close();
  });
});

describe('a file written by an earlier build', () => {
  // Names the columns that the old and the current shape share, and leaves out synced_updated_at,
  // which a later migration adds. The same query therefore works before and after createDB, and
  // also on the bills_new copies. LOAN_KEYS does the same for loans.
  const BILL_KEYS =
    'id, name, amount, repeats, due_date, category_id, wallet_id, is_active, last_dismissed_date, notification_id, created_at, updated_at, deleted_at';
  const LOAN_KEYS =
    'id, name, principal_amount, end_value, remaining_balance, repeats, due_date, end_date, category_id, wallet_id, is_active, last_dismissed_date, notification_id, created_at, updated_at, deleted_at';
  const bills = () => t.db.getAllAsync(`SELECT ${BILL_KEYS} FROM bills ORDER BY id`);
  const loans = () => t.db.getAllAsync(`SELECT ${LOAN_KEYS} FROM loans ORDER BY id`);
  // The bill link of each transaction, deleted ones included. Bills are referred to with SET NULL,
  // so a rebuild that dropped the old table with enforcement on could clear these links without
  // any error.
  const links = () =>
    t.db.getAllAsync('SELECT id, bill_id, deleted_at FROM transactions ORDER BY id');

  it('is brought to the current shape without losing a row, deleted ones included', async () => {
    writeEarlierFile(t.raw, OLDEST_FILE);
    // Read straight from the older shape, before createDB touches it. Later reads use the same
    // column lists, so equality means that values and row count both survived.
    const before = {
      bills: await bills(),
      loans: await loans(),
      wallets: await rows(t.db, 'wallets'),
      links: await links(),
    };
    // Makes sure the file really holds rows. If it were empty, the comparisons after the migration
    // would match empty lists and prove nothing.
    expect(before.bills).toHaveLength(3);
    expect(before.loans).toHaveLength(2);

    await createDB(t.db);

    expect(await recorded(t.db)).toEqual(MIGRATIONS);
    for (const table of TABLES) {
      expect([table, await columns(t.db, table)]).toEqual([table, MIGRATED_COLUMNS[table]]);
    }
    // Rebuilt tables carry the current keys; the added loan link carries none.
    expect(await foreignKeys(t.db, 'bills')).toEqual(PAYMENT_PLAN_KEYS);
    expect(await foreignKeys(t.db, 'loans')).toEqual(PAYMENT_PLAN_KEYS);
    // A new file declares six keys on transactions, while a migrated one is expected to have five:
    // its loan_id column came later and has no key.
    expect(await foreignKeys(t.db, 'transactions')).toEqual(
      FOREIGN_KEYS.transactions.filter((k) => !k.startsWith('loan_id')),
    );
    expect(await bills()).toEqual(before.bills);
    expect(await loans()).toEqual(before.loans);
    // The server's stamp is not known for rows stored before the column.
    expect(await rows(t.db, 'wallets')).toEqual(
      before.wallets.map((w) => ({ ...w, synced_updated_at: null })),
    );
    // Dropping the old bills table must not have nulled the payments' links.
    expect(await links()).toEqual(before.links);
    expect(
      await t.db.getAllAsync('SELECT id, loan_id, sync_pending FROM transactions ORDER BY id'),
    ).toEqual([
      { id: 't-1', loan_id: null, sync_pending: 0 },
      { id: 't-2', loan_id: null, sync_pending: 0 },
    ]);
    // The push cursor takes over the value of the old single cursor, so transactions keeps
    // 2024-01-16 and wallets 2024-01-10. The pull cursor starts as null instead of inheriting that
    // value.
    expect(await t.db.getAllAsync('SELECT * FROM sync_state ORDER BY domain')).toEqual([
      {
        domain: 'transactions',
        last_synced_at: '2024-01-16T00:00:00.000Z',
        last_pushed_at: '2024-01-16T00:00:00.000Z',
        last_pulled_at: null,
      },
      {
        domain: 'wallets',
        last_synced_at: '2024-01-10T00:00:00.000Z',
        last_pushed_at: '2024-01-10T00:00:00.000Z',
        last_pulled_at: null,
      },
    ]);
    // The two old categories plus Savings and the sixteen seeds; data rows exist,
    // so none of them is marked for pushing.
    expect(await count(t.db, 'SELECT COUNT(*) AS n FROM categories')).toBe(19);
    expect(await count(t.db, 'SELECT COUNT(*) AS n FROM categories WHERE sync_pending <> 0')).toBe(
      0,
    );
    expect(await foreignKeysOn(t.db)).toBe(1);

    // The rebuilt tables refuse what the current definition refuses.
    await t.db.runAsync(
      "INSERT INTO bills (id, name, amount, repeats, due_date, wallet_id, created_at) VALUES ('b-9', 'Net', 9, 'Monthly', 'd', 'w-1', 'c')",
    );
    // The insert above succeeded without a category, which the old bills table required. This one
    // fails because Daily is not among the accepted repeats, so the CHECK was carried over to the
    // rebuilt loans as well.
    await expect(
      t.db.runAsync(
        "INSERT INTO loans (id, name, principal_amount, end_value, remaining_balance, repeats, due_date, end_date, wallet_id, created_at) VALUES ('l-9', 'X', 1, 1, 1, 'Daily', 'd', 'e', 'w-1', 'c')",
      ),
    ).rejects.toThrow(/CHECK constraint failed/);
    await expect(
      t.db.runAsync(
        "INSERT INTO bills (id, name, amount, repeats, due_date, wallet_id, created_at) VALUES ('b-8', 'Net', 9, 'Monthly', 'd', 'nowhere', 'c')",
      ),
    ).rejects.toThrow(/FOREIGN KEY constraint failed/);
  });

  describe('cursor split', () => {
    // Each expected entry holds the domain, last_synced_at and last_pushed_at. An existing push
    // cursor is kept and a null one is filled from last_synced_at: transactions keeps its
    // 2024-01-20 although it synced on 2024-01-16, wallets gets 2024-01-10, and bills stays null
    // because both its values were null.
    it.each([
      {
        shape: 'only last_synced_at',
        file: [OLD_SYNC_STATE, SYNC_STATE_ROWS],
        expected: [
          ['transactions', '2024-01-16T00:00:00.000Z', '2024-01-16T00:00:00.000Z'],
          ['wallets', '2024-01-10T00:00:00.000Z', '2024-01-10T00:00:00.000Z'],
        ],
      },
      {
        shape: 'a push cursor already',
        file: [
          PUSH_ONLY_SYNC_STATE,
          `INSERT INTO sync_state VALUES ('transactions', '2024-01-16T00:00:00.000Z', '2024-01-20T00:00:00.000Z'),
             ('wallets', '2024-01-10T00:00:00.000Z', NULL), ('bills', NULL, NULL)`,
        ],
        expected: [
          ['bills', null, null],
          ['transactions', '2024-01-16T00:00:00.000Z', '2024-01-20T00:00:00.000Z'],
          ['wallets', '2024-01-10T00:00:00.000Z', '2024-01-10T00:00:00.000Z'],
        ],
      },
      {
        shape: 'both cursors',
        file: [
          `CREATE TABLE sync_state (domain TEXT PRIMARY KEY, last_synced_at TEXT, last_pushed_at TEXT, last_pulled_at TEXT)`,
          `INSERT INTO sync_state VALUES ('goals', 's', NULL, 'p'), ('loans', 's', 'q', 'p')`,
        ],
        expected: [
          ['goals', 's', 's'],
          ['loans', 's', 'q'],
        ],
      },
    ])('on sync_state with $shape', async ({ file, expected }) => {
      writeEarlierFile(t.raw, file);
      await createDB(t.db);
      expect(await columns(t.db, 'sync_state')).toEqual(COLUMNS.sync_state);
      const state = await t.db.getAllAsync<Record<string, string | null>>(
        'SELECT * FROM sync_state ORDER BY domain',
      );
      expect(state.map((s) => [s.domain, s.last_synced_at, s.last_pushed_at])).toEqual(expected);
      // The pull cursor ends as null in every shape, also where the file already held 'p', because
      // the reset runs right after the split.
      expect(state.every((s) => s.last_pulled_at === null)).toBe(true);
    });

    it('clears pull cursors again when only the reset is missing', async () => {
      await createDB(t.db);
      await t.db.runAsync(
        "INSERT INTO sync_state (domain, last_synced_at, last_pushed_at, last_pulled_at) VALUES ('wallets', NULL, 'p', 'q')",
      );
      // Index 1 is the reset. The split stays recorded and does not run again, so only
      // last_pulled_at may change: 'q' becomes null and 'p' is kept.
      await unrecord(t.db, MIGRATIONS[1]);
      await createDB(t.db);
      expect(await rows(t.db, 'sync_state')).toEqual([
        { domain: 'wallets', last_synced_at: null, last_pushed_at: 'p', last_pulled_at: null },
      ]);
    });
  });

  describe('bill and loan rebuild', () => {
    // The four cases cover each combination of old and current tables. The rebuilt list names
    // those that still required a category and so must get a new definition; the others have to
    // keep theirs.
    it.each([
      {
        shape: 'both require a category',
        file: [OLD_BILLS, OLD_LOANS],
        rebuilt: ['bills', 'loans'],
      },
      {
        shape: 'only bills require a category',
        file: [OLD_BILLS, currentLoans()],
        rebuilt: ['bills'],
      },
      {
        shape: 'only loans require a category',
        file: [currentBills(), OLD_LOANS],
        rebuilt: ['loans'],
      },
      { shape: 'neither requires a category', file: [currentBills(), currentLoans()], rebuilt: [] },
    ])('when $shape', async ({ file, rebuilt }) => {
      writeEarlierFile(t.raw, [
        CURRENT_WALLETS,
        OLD_CATEGORIES,
        OLD_TRANSACTIONS,
        ...file,
        WALLET_ROWS,
        CATEGORY_ROWS,
        BILL_ROWS,
        LOAN_ROWS,
        TRANSACTION_ROWS,
      ]);
      const before = {
        bills: await bills(),
        loans: await loans(),
        links: await links(),
        billsSql: await tableSql(t.db, 'bills'),
        loansSql: await tableSql(t.db, 'loans'),
      };
      await createDB(t.db);

      expect(await bills()).toEqual(before.bills);
      expect(await loans()).toEqual(before.loans);
      expect(await links()).toEqual(before.links);
      for (const table of ['bills', 'loans'] as const) {
        expect(await columns(t.db, table)).toEqual(COLUMNS[table]);
        // A table that needed no rebuild still gains the server stamp from a later migration, so
        // its text is compared with that column taken off.
        const sql = await tableSql(t.db, table);
        if (rebuilt.includes(table)) expect(sql).not.toBe(before[`${table}Sql`]);
        else expect(withoutSyncedStamp(sql)).toBe(before[`${table}Sql`]);
      }
      // The negated match fails as soon as one table name ends in _new, so no working copy of a
      // rebuild may remain, whichever table it was made for.
      expect(await userTables(t.db)).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/_new$/)]),
      );
      expect(await recorded(t.db)).toEqual(MIGRATIONS);
      expect(await foreignKeysOn(t.db)).toBe(1);
    });

    it('leaves subscribers as stored', async () => {
      // Subscribers have the same columns as bills, so the old bills text with another name serves
      // as their old table. The rebuild covers bills and loans only, and this table has to keep
      // its stored definition, category requirement included.
      const oldSubscribers = OLD_BILLS.replace('TABLE bills', 'TABLE subscribers');
      writeEarlierFile(t.raw, [oldSubscribers]);
      await createDB(t.db);
      expect(withoutSyncedStamp(await tableSql(t.db, 'subscribers'))).toBe(oldSubscribers);
    });

    // The older tables accept these repeats, but the CHECK of the current definition does not, so
    // copying the row into the new table fails. The update in each case gives the row an accepted
    // repeat, after which the same migration can finish.
    it.each([
      {
        failing: 'a bill',
        fix: "UPDATE bills SET repeats = 'Monthly' WHERE id = 'b-bad'",
        bad: `INSERT INTO bills (id, name, amount, repeats, due_date, category_id, wallet_id, created_at)
              VALUES ('b-bad', 'Odd', 1, 'Daily', 'd', 'c-1', 'w-1', 'c')`,
      },
      {
        // The bills copy succeeds first and must be undone with the loans.
        failing: 'a loan',
        fix: "UPDATE loans SET repeats = 'Weekly' WHERE id = 'l-bad'",
        bad: `INSERT INTO loans (id, name, principal_amount, end_value, remaining_balance, repeats, due_date, end_date, category_id, wallet_id, created_at)
              VALUES ('l-bad', 'Odd', 1, 1, 1, 'Fortnightly', 'd', 'e', 'c-1', 'w-1', 'c')`,
      },
    ])(
      'that fails on $failing keeps every bill and loan and reruns later',
      async ({ bad, fix }) => {
        writeEarlierFile(t.raw, [...OLDEST_FILE, bad]);
        const before = {
          bills: await bills(),
          loans: await loans(),
          links: await links(),
          billsSql: await tableSql(t.db, 'bills'),
          loansSql: await tableSql(t.db, 'loans'),
        };

        await expect(createDB(t.db)).rejects.toThrow(/CHECK constraint failed/);

        // Enforcement has to be on again even though createDB threw; otherwise the connection
        // would go on accepting rows that point at nothing.
        expect(await foreignKeysOn(t.db)).toBe(1);
        // The cursor split and the pull reset had finished and stay recorded. The rebuild, third
        // in the list, is not recorded, so the next open tries it again.
        expect(await recorded(t.db)).toEqual(MIGRATIONS.slice(0, 2));
        expect(await userTables(t.db)).not.toEqual(
          expect.arrayContaining([expect.stringMatching(/_new$/)]),
        );
        // The stored text is compared as well as the rows, since a table that had been swapped for
        // its new shape could hold the same rows and still not be the old one.
        expect(await tableSql(t.db, 'bills')).toBe(before.billsSql);
        expect(await tableSql(t.db, 'loans')).toBe(before.loansSql);
        expect(await bills()).toEqual(before.bills);
        expect(await loans()).toEqual(before.loans);
        expect(await links()).toEqual(before.links);

        await t.db.runAsync(fix);
        await createDB(t.db);
        expect(await recorded(t.db)).toEqual(MIGRATIONS);
        // The counts include the odd row, so a rerun that got through by leaving it out would fail
        // here. In the bill case that is four bills: the three of the oldest file and b-bad.
        expect(await count(t.db, 'SELECT COUNT(*) AS n FROM bills')).toBe(before.bills.length);
        expect(await count(t.db, 'SELECT COUNT(*) AS n FROM loans')).toBe(before.loans.length);
        expect(await columns(t.db, 'bills')).toEqual(COLUMNS.bills);
        expect(await columns(t.db, 'loans')).toEqual(COLUMNS.loans);
        expect(await links()).toEqual(before.links);
        expect(await foreignKeysOn(t.db)).toBe(1);
      },
    );

    it('replaces a half-made copy left by an interrupted earlier rebuild', async () => {
      writeEarlierFile(t.raw, [
        ...OLDEST_FILE,
        currentBills('bills_new'),
        `INSERT INTO bills_new (id, name, amount, repeats, due_date, wallet_id, created_at)
           VALUES ('b-1', 'Power', 50, 'Monthly', 'd', 'w-1', 'c')`,
        currentLoans('loans_new'),
      ]);
      // The copy in bills_new holds one bill while the table itself holds three, and loans_new is
      // empty. Taking the copies as finished would lose rows, so the expected result is what the
      // real tables held before the run.
      const before = { bills: await bills(), loans: await loans() };
      await createDB(t.db);
      expect(await bills()).toEqual(before.bills);
      expect(await loans()).toEqual(before.loans);
      expect(await userTables(t.db)).toEqual(
        expect.not.arrayContaining(['bills_new', 'loans_new']),
      );
      expect(await recorded(t.db)).toEqual(MIGRATIONS);
    });

    it('moves rows back from a copy stranded after the old table was dropped', async () => {
      // An earlier rebuild dropped bills and loans and stopped before the renames.
      writeEarlierFile(t.raw, [
        CURRENT_WALLETS,
        OLD_CATEGORIES,
        OLD_TRANSACTIONS,
        currentBills('bills_new'),
        currentLoans('loans_new'),
        WALLET_ROWS,
        CATEGORY_ROWS,
        BILL_ROWS.replace('INTO bills', 'INTO bills_new'),
        LOAN_ROWS.replace('INTO loans', 'INTO loans_new'),
        TRANSACTION_ROWS,
      ]);
      // Read from the copies, because no bills or loans table exists in this file. The fixture
      // rows were sent there by changing the table name in their INSERT statements.
      const stranded = {
        bills: await t.db.getAllAsync(`SELECT ${BILL_KEYS} FROM bills_new ORDER BY id`),
        loans: await t.db.getAllAsync(`SELECT ${LOAN_KEYS} FROM loans_new ORDER BY id`),
      };
      await createDB(t.db);
      expect(await bills()).toEqual(stranded.bills);
      expect(await loans()).toEqual(stranded.loans);
      expect(await userTables(t.db)).toEqual(
        expect.not.arrayContaining(['bills_new', 'loans_new']),
      );
      expect(await columns(t.db, 'bills')).toEqual(COLUMNS.bills);
      expect(await foreignKeysOn(t.db)).toBe(1);
    });

    it('leaves a stray copy alone when the table already holds rows', async () => {
      writeEarlierFile(t.raw, [
        CURRENT_WALLETS,
        OLD_CATEGORIES,
        currentBills(),
        currentBills('bills_new'),
        WALLET_ROWS,
        CATEGORY_ROWS,
        BILL_ROWS,
        `INSERT INTO bills_new (id, name, amount, repeats, due_date, wallet_id, created_at)
           VALUES ('b-7', 'Stray', 1, 'Monthly', 'd', 'w-1', 'c')`,
      ]);
      // This file's bills table already allows a null category, so there is nothing to rebuild and
      // no rows are missing.
      const before = await bills();
      await createDB(t.db);
      expect(await bills()).toEqual(before);
      // The stray bill b-7 must neither be merged into bills nor be deleted with its table. Rows
      // are moved back only when the real table has none.
      expect(await count(t.db, 'SELECT COUNT(*) AS n FROM bills_new')).toBe(1);
    });
  });

  describe('default categories', () => {
    // A default is skipped only when a category that is not deleted has the same type and the same
    // name after trimming and folding. '  SAVINGS  ' as an Expense therefore blocks Savings, while
    // the same name as an Income, or on a deleted row, does not.
    it.each([
      // [seed, existing name, existing type, deleted, seed inserted]
      ['Savings', '  SAVINGS  ', 'Expense', false, false],
      ['Savings', 'savings', 'Expense', true, true],
      ['Savings', 'Savings', 'Income', false, true],
      ['Food', 'food', 'Expense', false, false],
      ['Food', 'Food', 'Income', false, true],
      ['Food', 'FOOD', 'Expense', true, true],
      ['Rental Income', ' rental INCOME', 'Expense', false, true],
      ['Rental Income', ' rental INCOME', 'Income', false, false],
      // Only blanks are trimmed and only A to Z folded.
      ['Food', '\tFood', 'Expense', false, true],
      ['Others', 'Others\u00a0', 'Expense', false, true],
      ['Bills', 'BİLLS', 'Expense', false, true],
      ['Savings', 'SAVİNGS', 'Expense', false, true],
    ])(
      'seed %j beside %j (%s, deleted %s) is inserted: %s',
      async (seed, name, type, deleted, inserted) => {
        writeEarlierFile(t.raw, [OLD_CATEGORIES]);
        // The name goes in as a bound value, so tabs, no-break spaces and letters outside ASCII
        // reach the table exactly as the case spells them.
        t.raw.native
          .prepare(
            `INSERT INTO categories (id, name, type, created_at, updated_at, deleted_at)
             VALUES ('mine', ?, ?, 'c', 'u', ?)`,
          )
          .run(name, type, deleted ? '2024-01-01T00:00:00.000Z' : null);
        await createDB(t.db);
        // Savings is not part of SEEDS, as a migration of its own adds it, so its type is given
        // here. The others are looked up by name, which is unique in the list.
        const seedType = seed === 'Savings' ? 'Expense' : SEEDS.find((s) => s[0] === seed)![1];
        const copies = await count(
          t.db,
          "SELECT COUNT(*) AS n FROM categories WHERE name = ? AND type = ? AND id <> 'mine'",
          seed,
          seedType,
        );
        expect(copies).toBe(inserted ? 1 : 0);
        // There are seventeen defaults, Savings and sixteen seeds. With the one existing row that
        // makes 18 when the tested default is added, and 17 when the existing row takes its place.
        expect(await count(t.db, 'SELECT COUNT(*) AS n FROM categories')).toBe(inserted ? 18 : 17);
        expect(await count(t.db, "SELECT COUNT(*) AS n FROM categories WHERE id = 'mine'")).toBe(1);
      },
    );

    it('are not added again at a later open, also when one was deleted', async () => {
      await createDB(t.db);
      // A first seeding would add Food beside a deleted one. At a later open the seeding is
      // already recorded and does not run, so a default the user deleted does not come back; the
      // count includes the deleted row.
      await t.db.runAsync("UPDATE categories SET deleted_at = 'x' WHERE name = 'Food'");
      await createDB(t.db);
      expect(await count(t.db, "SELECT COUNT(*) AS n FROM categories WHERE name = 'Food'")).toBe(1);
    });
  });

  describe('transaction sync marks', () => {
    // The starting mark is chosen against what the replayed step writes: 0 before the step that
    // sets marks and 1 before the steps that clear them. A row the step leaves alone can then be
    // told from one it changed.
    const seedTransactions = async (db: Db, pending: number) => {
      await db.runAsync(
        "INSERT INTO wallets (id, name, type, created_at) VALUES ('w-1', 'Cash', 'Cash', 'c')",
      );
      // The row named at carries exactly the cursor's time and tests the edge of the comparison.
      // The undated row has no updated_at, so it is neither before nor after a cursor and has to
      // keep its starting mark.
      const txs: [string, string | null, string | null][] = [
        // id, updated_at, deleted_at
        ['early', '2024-01-01T00:00:00.000Z', null],
        ['at', '2024-01-02T00:00:00.000Z', null],
        ['late', '2024-01-03T00:00:00.000Z', null],
        ['late-deleted', '2024-01-04T00:00:00.000Z', '2024-01-04T00:00:00.000Z'],
        ['undated', null, null],
      ];
      for (const [id, updated, deleted] of txs) {
        await db.runAsync(
          `INSERT INTO transactions (id, wallet_id, type, amount, date, created_at, updated_at, deleted_at, sync_pending)
           VALUES (?, 'w-1', 'Expense', 1, 'd', 'c', ?, ?, ?)`,
          id,
          updated,
          deleted,
          pending,
        );
      }
    };
    const marks = async () =>
      Object.fromEntries(
        (
          await t.db.getAllAsync<{ id: string; sync_pending: number }>(
            'SELECT id, sync_pending FROM transactions',
          )
        ).map((r) => [r.id, r.sync_pending]),
      );
    // Takes the push cursor first and the pull cursor second. The cases below tell a missing row
    // from a null cursor: undefined means that this is not called at all, and null means that the
    // row exists without a value.
    const cursor = (pushed: string | null, pulled: string | null) =>
      t.db.runAsync(
        "INSERT INTO sync_state (domain, last_pushed_at, last_pulled_at) VALUES ('transactions', ?, ?)",
        pushed,
        pulled,
      );
    const AT = '2024-01-02T00:00:00.000Z';
    const ALL = (mark: number) => ({
      early: mark,
      at: mark,
      late: mark,
      'late-deleted': mark,
      undated: mark,
    });

    // Only rows changed strictly after the push cursor count as unsent. With the cursor at 2
    // January, the rows of 1 and 2 January stay 0, those of 3 and 4 January become 1, and the
    // undated row stays 0. Without a cursor nothing is marked.
    it.each([
      { when: 'no transactions cursor', push: undefined, expected: ALL(0) },
      { when: 'a null push cursor', push: null, expected: ALL(0) },
      {
        when: 'a push cursor',
        push: AT,
        expected: { early: 0, at: 0, late: 1, 'late-deleted': 1, undated: 0 },
      },
    ])('the flag rollout marks rows changed after the push cursor: $when', async (c) => {
      await createDB(t.db);
      await seedTransactions(t.db, 0);
      if (c.push !== undefined) await cursor(c.push, null);
      // Only this one name is removed. The two later migrations that clear marks stay recorded and
      // do not run, so they cannot wipe the marks this test wants to see.
      await unrecord(t.db, 'add_transaction_sync_pending');
      await createDB(t.db);
      expect(await marks()).toEqual(c.expected);
    });

    // Here the edge belongs to the cleared side: a row changed at the pull cursor or before it
    // loses its mark. A cursor at 2 January clears two rows, one at 1 February clears the four
    // dated ones, and the undated row keeps its mark in both cases.
    it.each([
      { when: 'no transactions cursor', pull: undefined, expected: ALL(1) },
      { when: 'a null pull cursor', pull: null, expected: ALL(1) },
      {
        when: 'a pull cursor',
        pull: AT,
        expected: { early: 0, at: 0, late: 1, 'late-deleted': 1, undated: 1 },
      },
      {
        when: 'a pull cursor after every change',
        pull: '2024-02-01T00:00:00.000Z',
        expected: { early: 0, at: 0, late: 0, 'late-deleted': 0, undated: 1 },
      },
    ])('pulled rows lose their mark: $when', async (c) => {
      await createDB(t.db);
      await seedTransactions(t.db, 1);
      if (c.pull !== undefined) await cursor(null, c.pull);
      await unrecord(t.db, 'clear_pulled_transaction_sync_pending');
      await createDB(t.db);
      expect(await marks()).toEqual(c.expected);
    });

    it('the reset clears every mark, deleted rows included', async () => {
      await createDB(t.db);
      await seedTransactions(t.db, 1);
      await unrecord(t.db, 'reset_existing_transaction_sync_pending_after_flag_rollout');
      await createDB(t.db);
      // Five zeros, one for each row, with no cursor stored. Unlike the clearing by pull cursor,
      // the reset looks at no date, so the undated row is cleared too.
      expect(Object.values(await marks())).toEqual([0, 0, 0, 0, 0]);
    });

    it('the later clean-ups leave a table without the flag alone', async () => {
      // A file that recorded the rollout while its table never got the column.
      writeEarlierFile(t.raw, [
        OLD_TRANSACTIONS,
        `CREATE TABLE sync_state (domain TEXT PRIMARY KEY, last_synced_at TEXT, last_pushed_at TEXT, last_pulled_at TEXT)`,
      ]);
      // Every migration except the two clean-ups is recorded, the rollout that adds sync_pending
      // among them, so createDB does not add the column. The clean-ups then meet a transactions
      // table without it.
      writeRecordedMigrations(
        t.raw,
        MIGRATIONS.filter((m) => !m.startsWith('clear_pulled') && !m.startsWith('reset_existing')),
      );
      await createDB(t.db);
      // The first createDB ran the clean-ups with no cursor stored. A pull cursor is added before
      // the second run so that the path which compares dates is also taken on a table without the
      // flag.
      await t.db.runAsync(
        "INSERT INTO sync_state (domain, last_pulled_at) VALUES ('transactions', ?)",
        '2024-01-01T00:00:00.000Z',
      );
      await unrecord(
        t.db,
        'clear_pulled_transaction_sync_pending',
        'reset_existing_transaction_sync_pending_after_flag_rollout',
      );
      await createDB(t.db);
      // Only the number is checked, because the two replayed names are recorded again at the end
      // of the list and no longer stand in the order of MIGRATIONS.
      expect(await recorded(t.db)).toHaveLength(MIGRATIONS.length);
      expect(await columns(t.db, 'transactions')).not.toContain('sync_pending INTEGER nn =0');
    });
  });

  describe('category sync marks', () => {
    // Each row has deleted_at set, which shows that a deleted row also counts as data held by the
    // file. Some name a wallet or goal that does not exist; a connection that enforces foreign
    // keys would refuse those, so they are written through writeEarlierFile.
    const DELETED_ROWS: [string, string][] = [
      [
        'wallets',
        "INSERT INTO wallets (id, name, type, created_at, deleted_at) VALUES ('w', 'n', 'Cash', 'c', 'd')",
      ],
      [
        'transactions',
        "INSERT INTO transactions (id, wallet_id, type, amount, date, created_at, deleted_at) VALUES ('t', 'w', 'Expense', 1, 'd', 'c', 'd')",
      ],
      [
        'bills',
        "INSERT INTO bills (id, name, amount, repeats, due_date, wallet_id, created_at, deleted_at) VALUES ('b', 'n', 1, 'Monthly', 'd', 'w', 'c', 'd')",
      ],
      [
        'subscribers',
        "INSERT INTO subscribers (id, name, amount, repeats, due_date, wallet_id, created_at, deleted_at) VALUES ('s', 'n', 1, 'Monthly', 'd', 'w', 'c', 'd')",
      ],
      [
        'loans',
        "INSERT INTO loans (id, name, principal_amount, end_value, remaining_balance, repeats, due_date, end_date, wallet_id, created_at, deleted_at) VALUES ('l', 'n', 1, 1, 1, 'Monthly', 'd', 'e', 'w', 'c', 'd')",
      ],
      [
        'goals',
        "INSERT INTO goals (id, title, target_amount, by_when, created_at, deleted_at) VALUES ('g', 'n', 1, 'b', 'c', 'd')",
      ],
      [
        'goal_contributions',
        "INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at, deleted_at) VALUES ('gc', 'g', 'w', 1, 'd', 'c', 'd')",
      ],
    ];

    // A mark of 0 is expected when the file holds a row of one of the seven record tables or a
    // cursor for categories. A local user, a reminder or a cursor of another domain does not
    // count, and the categories are then marked 1 for pushing.
    it.each([
      ...DELETED_ROWS.map(([table, sql]) => ({
        holds: `one deleted row of ${table}`,
        sql,
        mark: 0,
      })),
      {
        holds: 'a categories cursor',
        sql: "INSERT INTO sync_state (domain) VALUES ('categories')",
        mark: 0,
      },
      {
        holds: 'only cursors of other domains',
        sql: "INSERT INTO sync_state (domain) VALUES ('wallets')",
        mark: 1,
      },
      {
        holds: 'only a local user',
        sql: "INSERT INTO users (id, email, name) VALUES (1, 'a@b.c', 'A')",
        mark: 1,
      },
      {
        holds: 'only a reminder',
        sql: "INSERT INTO due_notifications (date, notification_id) VALUES ('2024-01-01', 'n')",
        mark: 1,
      },
    ])('a file that holds $holds marks every category $mark', async ({ sql, mark }) => {
      await createDB(t.db);
      // Removes the seventeen defaults that createDB has just added, so that only the two
      // categories of the fixture are left to compare.
      await t.db.execAsync('DELETE FROM categories');
      writeEarlierFile(t.raw, [CATEGORY_ROWS, sql]);
      // Every category starts with the opposite of the expected mark: 1 where 0 is expected and 0
      // where 1 is. The step passes only if it really writes the value, in both directions.
      await t.db.runAsync('UPDATE categories SET sync_pending = ?', 1 - mark);
      await unrecord(t.db, 'add_category_sync_pending');
      await createDB(t.db);
      const marks = await t.db.getAllAsync<{ id: string; sync_pending: number }>(
        'SELECT id, sync_pending FROM categories ORDER BY id',
      );
      // The deleted category is marked like the others.
      expect(marks).toEqual([
        { id: 'c-1', sync_pending: mark },
        { id: 'c-2', sync_pending: mark },
      ]);
    });
  });

  it('stamps its categories and transactions as maybe on the server, and lets its set-aside rows go as before', async () => {
    writeEarlierFile(t.raw, [
      OLD_CATEGORIES,
      CATEGORY_ROWS,
      OLD_TRANSACTIONS,
      "INSERT INTO transactions (id, wallet_id, type, amount, date, created_at, updated_at) VALUES ('t-1', 'w', 'Expense', 1, 'd', 'c', 'u'), ('t-2', 'w', 'Expense', 1, 'd', 'c', NULL)",
      `CREATE TABLE unsent_rows (domain TEXT NOT NULL, id TEXT NOT NULL, updated_at TEXT,
         reason TEXT NOT NULL, released INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (domain, id))`,
      "INSERT INTO unsent_rows (domain, id, updated_at, reason) VALUES ('transactions', 't-1', 'u', 'refused')",
    ]);
    await createDB(t.db);
    expect(
      await t.db.getAllAsync(
        "SELECT id, synced_updated_at FROM categories WHERE id LIKE 'c-%' ORDER BY id",
      ),
    ).toEqual([
      { id: 'c-1', synced_updated_at: '2024-01-01T00:00:00.000Z' },
      { id: 'c-2', synced_updated_at: '2024-01-03T00:00:00.000Z' },
    ]);
    // The stamp is taken from updated_at, and from created_at when the row was never updated: t-1
    // gets 'u' and t-2, whose updated_at is null, gets 'c'.
    expect(
      await t.db.getAllAsync('SELECT id, synced_updated_at FROM transactions ORDER BY id'),
    ).toEqual([
      { id: 't-1', synced_updated_at: 'u' },
      { id: 't-2', synced_updated_at: 'c' },
    ]);
    // The old unsent_rows table had no awaits_row column, so a row already in it takes the
    // column's default of 1.
    expect(await t.db.getAllAsync('SELECT id, awaits_row FROM unsent_rows')).toEqual([
      { id: 't-1', awaits_row: 1 },
    ]);
  });
});

describe('a migration that fails', () => {
  // A trigger in the file makes the step after the column change fail.
  it.each([
    {
      migration: 'split_sync_state_push_pull_cursors',
      table: 'sync_state',
      column: 'last_pulled_at',
      file: [OLD_SYNC_STATE, SYNC_STATE_ROWS],
      trigger: 'BEFORE UPDATE ON sync_state',
    },
    {
      migration: 'add_transaction_sync_pending',
      table: 'transactions',
      column: 'sync_pending',
      file: [
        ...OLDEST_FILE,
        "UPDATE sync_state SET last_synced_at = '2024-01-01T00:00:00.000Z' WHERE domain = 'transactions'",
      ],
      trigger: 'BEFORE UPDATE ON transactions',
    },
    {
      migration: 'add_category_sync_pending',
      table: 'categories',
      column: 'sync_pending',
      file: [OLD_CATEGORIES, CATEGORY_ROWS],
      trigger: 'BEFORE UPDATE ON categories',
    },
  ])('($migration) is not recorded and runs again in full next time', async (c) => {
    // SQLite triggers fire once per changed row, so the step must have a row to update or nothing
    // would fail. For the transaction case the file therefore moves the cursor back to 1 January,
    // which puts changed rows after it.
    writeEarlierFile(t.raw, [
      ...c.file,
      `CREATE TRIGGER stop ${c.trigger} BEGIN SELECT RAISE(ABORT, 'disk went away'); END`,
    ]);
    await expect(createDB(t.db)).rejects.toThrow('disk went away');
    const index = MIGRATIONS.indexOf(c.migration);
    // Exactly the migrations before the failing one are recorded. For the cursor split, first in
    // the list, that is none.
    expect(await recorded(t.db)).toEqual(MIGRATIONS.slice(0, index));
    expect(await foreignKeysOn(t.db)).toBe(1);

    await t.db.execAsync('DROP TRIGGER stop');
    await createDB(t.db);
    expect(await recorded(t.db)).toEqual(MIGRATIONS);
    // A rerun must not add the column a second time, nor fail because it is already there. The
    // space after the name keeps the match to that column alone and not to a longer name that
    // starts the same way.
    const added = (await columns(t.db, c.table)).filter((col) => col.startsWith(`${c.column} `));
    expect(added).toHaveLength(1);
    expect(await columns(t.db, c.table)).toEqual(MIGRATED_COLUMNS[c.table]);
  });

  it('rolls nothing back that committed before it', async () => {
    // The seeding commits row by row; a stopped run keeps what it wrote and
    // the rerun fills in the rest without doubling any.
    writeEarlierFile(t.raw, [
      OLD_CATEGORIES,
      `CREATE TRIGGER stop BEFORE INSERT ON categories WHEN NEW.name = 'Health'
         BEGIN SELECT RAISE(ABORT, 'disk went away'); END`,
    ]);
    await expect(createDB(t.db)).rejects.toThrow('disk went away');
    // The eight migrations before the seeding are recorded; the seeding itself is not, although
    // some of its rows are already in the table.
    expect(await recorded(t.db)).toEqual(MIGRATIONS.slice(0, 8));
    expect(
      (await t.db.getAllAsync<{ name: string }>('SELECT name FROM categories ORDER BY rowid')).map(
        (c) => c.name,
      ),
    ).toEqual(['Savings', 'Food', 'Transport', 'Shopping', 'Bills', 'Entertainment']);

    await t.db.execAsync('DROP TRIGGER stop');
    await createDB(t.db);
    const names = await t.db.getAllAsync<{ name: string }>(
      'SELECT name FROM categories ORDER BY rowid',
    );
    // On the rerun the five seeds already stored match existing names and are skipped, and Health
    // and those after it are added. The order comes out the same as in a run that was not
    // interrupted.
    expect(names.map((c) => c.name)).toEqual(['Savings', ...SEEDS.map((s) => s[0])]);
  });
});

describe('the current definitions', () => {
  // Every test of this block starts from a new file with one wallet, 'w', and one extra category,
  // 'cat', so that rows can refer to something that exists.
  beforeEach(async () => {
    await createDB(t.db);
    await t.db.execAsync(`
      INSERT INTO wallets (id, name, type, created_at) VALUES ('w', 'Cash', 'Cash', 'c');
      INSERT INTO categories (id, name, type, created_at) VALUES ('cat', 'Food 2', 'Expense', 'c');
    `);
  });

  // One valid row per table, with the checked column set to `value`.
  const ROW_FOR: Record<string, (value: string) => [string, SQLValue[]]> = {
    categories: (v) => [
      'INSERT INTO categories (id, name, type, created_at) VALUES (?, ?, ?, ?)',
      ['k', 'n', v, 'c'],
    ],
    transactions: (v) => [
      'INSERT INTO transactions (id, wallet_id, type, amount, date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ['k', 'w', v, 1, 'd', 'c'],
    ],
    bills: (v) => [
      'INSERT INTO bills (id, name, amount, repeats, due_date, wallet_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['k', 'n', 1, v, 'd', 'w', 'c'],
    ],
    subscribers: (v) => [
      'INSERT INTO subscribers (id, name, amount, repeats, due_date, wallet_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['k', 'n', 1, v, 'd', 'w', 'c'],
    ],
    loans: (v) => [
      'INSERT INTO loans (id, name, principal_amount, end_value, remaining_balance, repeats, due_date, end_date, wallet_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['k', 'n', 1, 1, 1, v, 'd', 'e', 'w', 'c'],
    ],
    wallets: (v) => [
      'INSERT INTO wallets (id, name, type, created_at) VALUES (?, ?, ?, ?)',
      ['k', 'n', v, 'c'],
    ],
  };
  // Inserts the row with id 'k' and returns the promise without awaiting it, so a caller can
  // either await success or expect a rejection.
  const insert = (table: string, value: string) => {
    const [sql, params] = ROW_FOR[table](value);
    return t.db.runAsync(sql, ...params);
  };

  it.each([
    ['categories', 'Expense', 'expense'],
    ['categories', 'Income', 'Transfer'],
    ['transactions', 'Adjustment', 'Refund'],
    ['transactions', 'Transfer', 'transfer'],
    ['bills', 'Weekly', 'Daily'],
    ['subscribers', 'Yearly', 'monthly'],
    ['loans', 'Monthly', ''],
  ])('%s accept %j and refuse %j', async (table, good, bad) => {
    // The refused value goes first. Both inserts use the id 'k', so the second succeeds only if
    // the first left nothing behind. The CHECK compares case exactly: Expense is accepted and
    // expense is not.
    await expect(insert(table, bad)).rejects.toThrow(/CHECK constraint failed/);
    await insert(table, good);
    expect(await count(t.db, `SELECT COUNT(*) AS n FROM "${table}" WHERE id = 'k'`)).toBe(1);
  });

  it('wallet types are free text', async () => {
    await insert('wallets', 'Crypto');
    expect(await count(t.db, "SELECT COUNT(*) AS n FROM wallets WHERE id = 'k'")).toBe(1);
  });

  // These links are cleared by the SET NULL keys of a new file. It does not hold for loans on a
  // migrated file, where loan_id has no foreign key.
  it.each([
    ['bills', 'bill_id'],
    ['subscribers', 'subscriber_id'],
    ['loans', 'loan_id'],
  ])('removing a row of %s outright clears %s on its transactions', async (table, link) => {
    // Monthly is a repeat that all three tables accept, so one value serves every case.
    await insert(table, 'Monthly');
    await t.db.runAsync(
      `INSERT INTO transactions (id, wallet_id, type, amount, date, created_at, ${link})
       VALUES ('t', 'w', 'Expense', 1, 'd', 'c', 'k')`,
    );
    await t.db.runAsync(`DELETE FROM "${table}" WHERE id = 'k'`);
    expect(await t.db.getFirstAsync(`SELECT id, ${link} FROM transactions`)).toEqual({
      id: 't',
      [link]: null,
    });
  });

  it('removing a goal outright removes its contributions only', async () => {
    await t.db.execAsync(`
      INSERT INTO goals (id, title, target_amount, by_when, created_at) VALUES
        ('g1', 'Trip', 100, 'b', 'c'), ('g2', 'Car', 100, 'b', 'c');
      INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at) VALUES
        ('a', 'g1', 'w', 5, 'd', 'c'), ('b', 'g1', 'w', 6, 'd', 'c'), ('c', 'g2', 'w', 7, 'd', 'c');
    `);
    // Contributions a and b belong to g1 and go with it through the CASCADE key; c belongs to g2
    // and must stay. The wallet they share is not affected.
    await t.db.runAsync("DELETE FROM goals WHERE id = 'g1'");
    expect(await t.db.getAllAsync('SELECT id FROM goal_contributions')).toEqual([{ id: 'c' }]);
  });

  it.each([
    ['a wallet that transactions use', "DELETE FROM wallets WHERE id = 'w'"],
    ['a category that transactions use', "DELETE FROM categories WHERE id = 'cat'"],
  ])('refuses to remove %s', async (_what, sql) => {
    // The transaction refers to both the wallet and the category, so one row serves both cases.
    // These two keys have no delete action, so removing either parent is refused while the
    // transaction exists.
    await t.db.runAsync(
      "INSERT INTO transactions (id, wallet_id, category_id, type, amount, date, created_at) VALUES ('t', 'w', 'cat', 'Expense', 1, 'd', 'c')",
    );
    await expect(t.db.runAsync(sql)).rejects.toThrow(/FOREIGN KEY constraint failed/);
  });

  it.each([
    [
      'wallet',
      "INSERT INTO transactions (id, wallet_id, type, amount, date, created_at) VALUES ('t', 'nope', 'Expense', 1, 'd', 'c')",
    ],
    [
      'goal',
      "INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at) VALUES ('x', 'nope', 'w', 1, 'd', 'c')",
    ],
  ])('refuses a row whose %s does not exist', async (_what, sql) => {
    await expect(t.db.runAsync(sql)).rejects.toThrow(/FOREIGN KEY constraint failed/);
  });
});
