import { randomUUID } from 'expo-crypto';

import type { Db } from './db';
import { seedStamps } from './stamps';

/**
 * Shared by bills, subscribers and the bills_new copy of the rebuild, so an edit here changes all
 * three. category_id carries no NOT NULL: that is the shape the rebuild brings older tables to.
 */
const BILLS_COLUMNS = `
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  amount REAL NOT NULL,
  repeats TEXT NOT NULL CHECK (repeats IN ('Monthly', 'Weekly', 'Yearly')),
  due_date TEXT NOT NULL,
  category_id TEXT,
  wallet_id TEXT NOT NULL,
  is_active INTEGER DEFAULT 1,
  last_dismissed_date TEXT,
  notification_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT,
  deleted_at TEXT,
  synced_updated_at TEXT,
  FOREIGN KEY (category_id) REFERENCES categories (id),
  FOREIGN KEY (wallet_id) REFERENCES wallets (id)
`;

/**
 * Used for both loans and loans_new, which keeps a rebuilt table identical to a freshly created
 * one.
 */
const LOANS_COLUMNS = `
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  principal_amount REAL NOT NULL,
  end_value REAL NOT NULL,
  remaining_balance REAL NOT NULL,
  repeats TEXT NOT NULL CHECK (repeats IN ('Monthly', 'Weekly', 'Yearly')),
  due_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  category_id TEXT,
  wallet_id TEXT NOT NULL,
  is_active INTEGER DEFAULT 1,
  last_dismissed_date TEXT,
  notification_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT,
  deleted_at TEXT,
  synced_updated_at TEXT,
  FOREIGN KEY (category_id) REFERENCES categories (id),
  FOREIGN KEY (wallet_id) REFERENCES wallets (id)
`;

// Creation order matters only for readability: references are resolved when
// rows are written, so transactions may name bills, subscribers and loans first.
const TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS _migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    name TEXT NOT NULL,
    profile_picture_url TEXT,
    created_at TEXT,
    has_password INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS wallets (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    balance REAL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT,
    icon_name TEXT,
    color TEXT,
    credit_limit REAL,
    deleted_at TEXT,
    synced_updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS wallet_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    icon_name TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS categories (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('Expense', 'Income')),
    icon_name TEXT,
    color TEXT,
    budget REAL,
    created_at TEXT NOT NULL,
    updated_at TEXT,
    deleted_at TEXT,
    sync_pending INTEGER NOT NULL DEFAULT 0,
    synced_updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS transactions (
    id TEXT PRIMARY KEY,
    wallet_id TEXT NOT NULL,
    category_id TEXT,
    type TEXT NOT NULL CHECK (type IN ('Expense', 'Income', 'Transfer', 'Adjustment')),
    amount REAL NOT NULL,
    fee REAL DEFAULT 0,
    note TEXT,
    date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT,
    transfer_pair_id TEXT,
    bill_id TEXT,
    subscriber_id TEXT,
    loan_id TEXT,
    deleted_at TEXT,
    sync_pending INTEGER NOT NULL DEFAULT 0,
    synced_updated_at TEXT,
    FOREIGN KEY (wallet_id) REFERENCES wallets (id),
    FOREIGN KEY (category_id) REFERENCES categories (id),
    FOREIGN KEY (transfer_pair_id) REFERENCES transactions (id),
    FOREIGN KEY (bill_id) REFERENCES bills (id) ON DELETE SET NULL,
    FOREIGN KEY (subscriber_id) REFERENCES subscribers (id) ON DELETE SET NULL,
    FOREIGN KEY (loan_id) REFERENCES loans (id) ON DELETE SET NULL
  )`,
  `CREATE TABLE IF NOT EXISTS bills (${BILLS_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS subscribers (${BILLS_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS loans (${LOANS_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS goals (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    target_amount REAL NOT NULL,
    by_when TEXT NOT NULL,
    claimed_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT,
    deleted_at TEXT,
    synced_updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS goal_contributions (
    id TEXT PRIMARY KEY,
    goal_id TEXT NOT NULL,
    wallet_id TEXT NOT NULL,
    amount REAL NOT NULL,
    date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT,
    deleted_at TEXT,
    synced_updated_at TEXT,
    FOREIGN KEY (goal_id) REFERENCES goals (id) ON DELETE CASCADE,
    FOREIGN KEY (wallet_id) REFERENCES wallets (id)
  )`,
  `CREATE TABLE IF NOT EXISTS due_notifications (
    date TEXT PRIMARY KEY,
    notification_id TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sync_state (
    domain TEXT PRIMARY KEY,
    last_synced_at TEXT,
    last_pushed_at TEXT,
    last_pulled_at TEXT
  )`,
  // Rows the backend refused, held back from the push until they change;
  // `awaits_row` when refused for naming a row the account did not hold.
  `CREATE TABLE IF NOT EXISTS unsent_rows (
    domain TEXT NOT NULL,
    id TEXT NOT NULL,
    updated_at TEXT,
    reason TEXT NOT NULL,
    released INTEGER NOT NULL DEFAULT 0,
    awaits_row INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (domain, id)
  )`,
];

/**
 * Named on both sides of the copy, so the column order of the old table does not matter.
 * synced_updated_at is left out because a table old enough to be rebuilt may lack it and the
 * SELECT would fail; copied rows get NULL there. restoreStrandedCopy splits this text on a comma
 * and one space, so keep that separator, also where two string pieces meet.
 */
const BILL_COPY_COLUMNS =
  'id, name, amount, repeats, due_date, category_id, wallet_id, is_active, ' +
  'last_dismissed_date, notification_id, created_at, updated_at, deleted_at';

/**
 * Follows the same rules as the bills list: exact separator, and no column that an older loans
 * table may lack.
 */
const LOAN_COPY_COLUMNS =
  'id, name, principal_amount, end_value, remaining_balance, repeats, due_date, end_date, ' +
  'category_id, wallet_id, is_active, last_dismissed_date, notification_id, created_at, ' +
  'updated_at, deleted_at';

// The rebuild's statements for each table, spelled out: table names are fixed
// here, never taken from input.
const REBUILDS = {
  bills: {
    create: `CREATE TABLE bills_new (${BILLS_COLUMNS})`,
    dropLeftover: 'DROP TABLE IF EXISTS bills_new',
    copy: `INSERT INTO bills_new (${BILL_COPY_COLUMNS}) SELECT ${BILL_COPY_COLUMNS} FROM bills`,
    drop: 'DROP TABLE bills',
    rename: 'ALTER TABLE bills_new RENAME TO bills',
    restore: `INSERT INTO bills (${BILL_COPY_COLUMNS}) SELECT ${BILL_COPY_COLUMNS} FROM bills_new`,
    count: 'SELECT COUNT(*) AS n FROM bills',
    columns: BILL_COPY_COLUMNS,
  },
  loans: {
    create: `CREATE TABLE loans_new (${LOANS_COLUMNS})`,
    dropLeftover: 'DROP TABLE IF EXISTS loans_new',
    copy: `INSERT INTO loans_new (${LOAN_COPY_COLUMNS}) SELECT ${LOAN_COPY_COLUMNS} FROM loans`,
    drop: 'DROP TABLE loans',
    rename: 'ALTER TABLE loans_new RENAME TO loans',
    restore: `INSERT INTO loans (${LOAN_COPY_COLUMNS}) SELECT ${LOAN_COPY_COLUMNS} FROM loans_new`,
    count: 'SELECT COUNT(*) AS n FROM loans',
    columns: LOAN_COPY_COLUMNS,
  },
} as const;

/**
 * subscribers is not a key, so passing it to the rebuild code does not compile.
 */
type RebuiltTable = keyof typeof REBUILDS;

interface ColumnInfo {
  name: string;
  /**
   * SQLite reports 0 or 1 here, not a boolean; allowNullCategory relies on its truthiness.
   */
  notnull: number;
}

async function columnsOf(db: Db, table: string): Promise<ColumnInfo[]> {
  return db.getAllAsync<ColumnInfo>('SELECT name, "notnull" FROM pragma_table_info(?)', table);
}

/**
 * SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate, so the migrations ask here
 * first. The name is compared case-sensitively, and a missing table also answers false.
 */
async function hasColumn(db: Db, table: string, column: string): Promise<boolean> {
  return (await columnsOf(db, table)).some((c) => c.name === column);
}

async function tableExists(db: Db, table: string): Promise<boolean> {
  const row = await db.getFirstAsync<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
    table,
  );
  return (row?.n ?? 0) > 0;
}

/**
 * No transaction surrounds the body and the record. If the body throws halfway, its earlier
 * statements stay committed, the name is not recorded and the whole body runs again at the next
 * open. Every body must therefore tolerate its own partial result.
 */
async function runMigrationOnce(
  db: Db,
  name: string,
  body: (db: Db) => Promise<void>,
): Promise<void> {
  const row = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM _migrations WHERE name = ?',
    name,
  );
  if ((row?.n ?? 0) !== 0) return;
  // The body goes before the record: the other way round, a failed migration would count as
  // applied and be skipped from then on.
  await body(db);
  await db.runAsync(
    'INSERT INTO _migrations (name, applied_at) VALUES (?, ?)',
    name,
    new Date().toISOString(),
  );
}

/**
 * Turns the single last_synced_at cursor into separate push and pull cursors. A row with
 * last_synced_at of 5 January and no push cursor ends with last_pushed_at of 5 January and
 * last_pulled_at NULL. On a new file sync_state is empty and the update touches nothing.
 */
async function splitSyncStateCursors(db: Db) {
  if (!(await hasColumn(db, 'sync_state', 'last_pushed_at'))) {
    await db.execAsync('ALTER TABLE sync_state ADD COLUMN last_pushed_at TEXT');
  }
  if (!(await hasColumn(db, 'sync_state', 'last_pulled_at'))) {
    await db.execAsync('ALTER TABLE sync_state ADD COLUMN last_pulled_at TEXT');
  }
  // COALESCE keeps a push cursor that is already set, so running this again does not move it back
  // to the older shared value.
  await db.runAsync(
    'UPDATE sync_state SET last_pushed_at = COALESCE(last_pushed_at, last_synced_at), last_pulled_at = NULL',
  );
}

/**
 * Has an entry of its own because a file that has already recorded the split does not run that
 * body again, so a change made there would not reach it.
 */
async function resetPullCursors(db: Db) {
  await db.runAsync('UPDATE sync_state SET last_pulled_at = NULL');
}

/**
 * An older build may have stopped between dropping a table and renaming its
 * copy, leaving the rows in the copy and an empty table created in its place.
 * Move them back when the copy holds every column we need.
 */
async function restoreStrandedCopy(tx: Db, table: RebuiltTable) {
  // Runs inside the caller's transaction, so the move and the drop of the copy take effect
  // together or not at all.
  const spec = REBUILDS[table];
  const leftover = `${table}_new`;
  if (!(await tableExists(tx, leftover))) return;
  const count = await tx.getFirstAsync<{ n: number }>(spec.count);
  // Rows in the live table win. The copy may hold the same ids, which would collide on the primary
  // key, so it is neither merged nor dropped here.
  if ((count?.n ?? 0) !== 0) return;
  const have = new Set((await columnsOf(tx, leftover)).map((c) => c.name));
  // The restore statement names each of these columns; one missing from the copy would make it
  // throw and roll back the rebuild of the other table too.
  if (!spec.columns.split(', ').every((c) => have.has(c))) return;
  await tx.runAsync(spec.restore);
  await tx.execAsync(spec.dropLeftover);
}

/**
 * Drops the NOT NULL on category_id by copying each affected table into a new one. The live
 * constraint decides which tables need it: on a new file neither does, so both take the restore
 * branch, which finds no copy and returns.
 */
async function allowNullCategory(db: Db) {
  const billCategory = (await columnsOf(db, 'bills')).find((c) => c.name === 'category_id');
  const loanCategory = (await columnsOf(db, 'loans')).find((c) => c.name === 'category_id');
  const rebuild: RebuiltTable[] = [];
  // A column that was not found leaves undefined here and counts as needing no rebuild.
  if (billCategory?.notnull) rebuild.push('bills');
  if (loanCategory?.notnull) rebuild.push('loans');

  // The pragma is ignored inside a transaction, so it is switched around the
  // block. With enforcement on, dropping the old table would null every
  // transaction's link to it.
  await db.execAsync('PRAGMA foreign_keys = OFF');
  try {
    // One block for both tables: a failure part-way leaves both as they were.
    await db.withTransactionAsync(async (tx) => {
      // Fixed order and literal names, so each step's SQL comes from REBUILDS and no table name is
      // put together at run time.
      for (const table of ['bills', 'loans'] as const) {
        const spec = REBUILDS[table];
        if (rebuild.includes(table)) {
          // A copy left by an interrupted older rebuild is incomplete; the
          // original table still holds every row.
          await tx.execAsync(spec.dropLeftover);
          await tx.execAsync(spec.create);
          // The rows must be in the copy before the next statement drops the original; until the
          // rename this is the only other place that holds them.
          await tx.runAsync(spec.copy);
          await tx.execAsync(spec.drop);
          // The new table takes over the old name, so the references to it in transactions, which
          // are stored by name, resolve again. Renaming the old table aside first could rewrite
          // those references to follow it.
          await tx.execAsync(spec.rename);
        } else {
          await restoreStrandedCopy(tx, table);
        }
      }
    });
  } finally {
    // In a finally block because the connection stays in use after a failed rebuild and would
    // otherwise go on without enforcement.
    await db.execAsync('PRAGMA foreign_keys = ON');
  }
}

/**
 * Matches on type and on the name without outer spaces or letter case, so " food " counts as Food.
 * Soft-deleted rows do not count, and an Income category does not block an Expense one of the same
 * name. SQLite's built-in lower folds ASCII letters only.
 */
async function categoryExists(db: Db, name: string, type: 'Expense' | 'Income') {
  const row = await db.getFirstAsync<{ n: number }>(
    `SELECT COUNT(*) AS n FROM categories
     WHERE deleted_at IS NULL AND type = ? AND lower(trim(name)) = lower(trim(?))`,
    type,
    name,
  );
  return (row?.n ?? 0) > 0;
}

async function insertCategory(
  db: Db,
  seed: { name: string; type: 'Expense' | 'Income'; icon: string; color: string },
  stamps: { created_at: string; updated_at: string },
) {
  await db.runAsync(
    `INSERT INTO categories
       (id, name, type, icon_name, color, budget, created_at, updated_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, NULL)`,
    randomUUID(),
    seed.name,
    seed.type,
    seed.icon,
    seed.color,
    stamps.created_at,
    stamps.updated_at,
  );
}

async function addSavingsCategory(db: Db) {
  if (await categoryExists(db, 'Savings', 'Expense')) return;
  await insertCategory(
    db,
    { name: 'Savings', type: 'Expense', icon: 'wallet-outline', color: '#F59E0B' },
    seedStamps(new Date()),
  );
}

/**
 * Existing rows get NULL, meaning no loan, so nothing needs filling in. It has to come before
 * add_read_indexes, which builds an index on loan_id.
 */
async function addLoanIdToTransactions(db: Db) {
  if (!(await hasColumn(db, 'transactions', 'loan_id'))) {
    await db.execAsync('ALTER TABLE transactions ADD COLUMN loan_id TEXT');
  }
}

/**
 * Gives null when the domain has no row yet. Both columns must exist, so callers have to come
 * after the split migration.
 */
async function transactionCursor(db: Db) {
  return db.getFirstAsync<{ last_pushed_at: string | null; last_pulled_at: string | null }>(
    'SELECT last_pushed_at, last_pulled_at FROM sync_state WHERE domain = ?',
    'transactions',
  );
}

/**
 * Flags the rows changed since the last push: with a push cursor of 5 January, a row updated on
 * the 6th gets 1 and one updated on the 4th keeps 0. Timestamps are compared as text, which
 * follows time order while they share one ISO format. A NULL updated_at does not match.
 */
async function addTransactionSyncPending(db: Db) {
  if (!(await hasColumn(db, 'transactions', 'sync_pending'))) {
    await db.execAsync(
      'ALTER TABLE transactions ADD COLUMN sync_pending INTEGER NOT NULL DEFAULT 0',
    );
  }
  const cursor = await transactionCursor(db);
  // The loose comparison covers both a missing cursor row and a NULL cursor; either way the flags
  // are left as they are.
  if (cursor?.last_pushed_at != null) {
    await db.runAsync(
      'UPDATE transactions SET sync_pending = 1 WHERE updated_at > ?',
      cursor.last_pushed_at,
    );
  }
}

/**
 * Takes the flag back from rows no newer than the last pull: with a pull cursor of 10:00, a row
 * updated at 09:30 is cleared and one at 10:30 stays flagged. If the pull cursors were reset
 * during the same open, the cursor is NULL and this returns early.
 */
async function clearPulledTransactionSyncPending(db: Db) {
  if (!(await hasColumn(db, 'transactions', 'sync_pending'))) return;
  const cursor = await transactionCursor(db);
  if (cursor?.last_pulled_at == null) return;
  await db.runAsync(
    'UPDATE transactions SET sync_pending = 0 WHERE sync_pending = 1 AND updated_at <= ?',
    cursor.last_pulled_at,
  );
}

/**
 * Overrides the two migrations before it: a file that passes all three in one open ends with no
 * transaction flagged.
 */
async function resetTransactionSyncPending(db: Db) {
  if (!(await hasColumn(db, 'transactions', 'sync_pending'))) return;
  await db.runAsync('UPDATE transactions SET sync_pending = 0');
}

/**
 * A name may appear once per type, ignoring case, or its second entry would be skipped. An entry
 * added later does not reach files that have already recorded seed_default_categories; it needs
 * its own migration.
 */
const DEFAULT_CATEGORIES: readonly {
  name: string;
  type: 'Expense' | 'Income';
  icon: string;
  color: string;
}[] = [
  { name: 'Food', type: 'Expense', icon: 'fast-food-outline', color: '#F59E0B' },
  { name: 'Transport', type: 'Expense', icon: 'car-outline', color: '#3B82F6' },
  { name: 'Shopping', type: 'Expense', icon: 'bag-outline', color: '#EC4899' },
  { name: 'Bills', type: 'Expense', icon: 'receipt-outline', color: '#EF4444' },
  { name: 'Entertainment', type: 'Expense', icon: 'game-controller-outline', color: '#8B5CF6' },
  { name: 'Health', type: 'Expense', icon: 'medkit-outline', color: '#22C55E' },
  { name: 'Fun', type: 'Expense', icon: 'happy-outline', color: '#F97316' },
  { name: 'Others', type: 'Expense', icon: 'ellipsis-horizontal-outline', color: '#6B7280' },
  { name: 'Salary', type: 'Income', icon: 'cash-outline', color: '#22C55E' },
  { name: 'Freelance', type: 'Income', icon: 'briefcase-outline', color: '#3B82F6' },
  { name: 'Investments', type: 'Income', icon: 'trending-up-outline', color: '#8B5CF6' },
  { name: 'Gifts', type: 'Income', icon: 'gift-outline', color: '#EC4899' },
  { name: 'Bonus', type: 'Income', icon: 'star-outline', color: '#F59E0B' },
  { name: 'Rental Income', type: 'Income', icon: 'home-outline', color: '#F97316' },
  { name: 'Refunds', type: 'Income', icon: 'return-down-back-outline', color: '#0EA5E9' },
  { name: 'Other', type: 'Income', icon: 'ellipsis-horizontal-outline', color: '#6B7280' },
];

async function seedDefaultCategories(db: Db) {
  const stamps = seedStamps(new Date());
  for (const seed of DEFAULT_CATEGORIES) {
    if (await categoryExists(db, seed.name, seed.type)) continue;
    await insertCategory(db, seed, stamps);
  }
}

/**
 * Must come after the seeding migrations, since the final update flags the rows present at that
 * moment.
 */
async function addCategorySyncPending(db: Db) {
  if (!(await hasColumn(db, 'categories', 'sync_pending'))) {
    await db.execAsync('ALTER TABLE categories ADD COLUMN sync_pending INTEGER NOT NULL DEFAULT 0');
  }
  // Categories are not counted, because the seeds are already in that table. Soft-deleted rows in
  // the other tables do count, as a sign that the file has been used.
  const data = await db.getFirstAsync<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM wallets)
          + (SELECT COUNT(*) FROM transactions)
          + (SELECT COUNT(*) FROM bills)
          + (SELECT COUNT(*) FROM subscribers)
          + (SELECT COUNT(*) FROM loans)
          + (SELECT COUNT(*) FROM goals)
          + (SELECT COUNT(*) FROM goal_contributions) AS n`,
  );
  const cursors = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM sync_state WHERE domain = ?',
    'categories',
  );
  // A fresh install has nothing on the backend yet: its seeds must be pushed.
  const fresh = (data?.n ?? 0) === 0 && (cursors?.n ?? 0) === 0;
  // Sets the same value on every category. With no data rows and no categories cursor the seeds
  // get 1; a single wallet is enough to make it 0 for all.
  await db.runAsync('UPDATE categories SET sync_pending = ?', fresh ? 1 : 0);
}

// Tables fixed here, never taken from input.
const SYNCED_STAMP_COLUMNS = [
  ['wallets', 'ALTER TABLE wallets ADD COLUMN synced_updated_at TEXT'],
  ['bills', 'ALTER TABLE bills ADD COLUMN synced_updated_at TEXT'],
  ['subscribers', 'ALTER TABLE subscribers ADD COLUMN synced_updated_at TEXT'],
  ['loans', 'ALTER TABLE loans ADD COLUMN synced_updated_at TEXT'],
  ['goals', 'ALTER TABLE goals ADD COLUMN synced_updated_at TEXT'],
  ['goal_contributions', 'ALTER TABLE goal_contributions ADD COLUMN synced_updated_at TEXT'],
] as const;

/** Rows stored before the column are pushed once more by time, as they were before it. */
async function addSyncedStamp(db: Db) {
  for (const [table, add] of SYNCED_STAMP_COLUMNS) {
    // Each table is checked on its own, so an interrupted run resumes where it stopped, and a
    // table just rebuilt with the column is skipped.
    if (!(await hasColumn(db, table, 'synced_updated_at'))) await db.execAsync(add);
  }
}

/**
 * The pending records take the synced stamp too. A row from before it may be
 * on the server already: it takes its own stamp, so a deletion of it still
 * goes up.
 */
async function addPendingSyncedStamp(db: Db) {
  for (const table of ['categories', 'transactions'] as const) {
    if (await hasColumn(db, table, 'synced_updated_at')) continue;
    await db.execAsync(`ALTER TABLE ${table} ADD COLUMN synced_updated_at TEXT`);
    await db.runAsync(`UPDATE ${table} SET synced_updated_at = COALESCE(updated_at, created_at)`);
  }
}

/**
 * A row held back before the refusal's kind was kept is let go once a row it
 * names is stored, as it was; its next refusal, if any, tells the kind.
 */
async function addUnsentAwaitsRow(db: Db) {
  if (!(await hasColumn(db, 'unsent_rows', 'awaits_row'))) {
    await db.execAsync('ALTER TABLE unsent_rows ADD COLUMN awaits_row INTEGER NOT NULL DEFAULT 1');
  }
}

/*
 * The reads the screens run: the list by date, a wallet's rows, the payments
 * of a bill, subscriber or loan, a goal's and a wallet's contributions. Few
 * transactions are payments or transfer legs, so those indexes hold only the
 * rows that name one (a write of any other row does not touch them); the
 * transfer link's index also serves the partner check of a deleted leg.
 */
export const READ_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS transactions_by_date ON transactions (date)',
  'CREATE INDEX IF NOT EXISTS transactions_by_wallet ON transactions (wallet_id, date)',
  'CREATE INDEX IF NOT EXISTS transactions_by_bill ON transactions (bill_id) WHERE bill_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS transactions_by_subscriber ON transactions (subscriber_id) WHERE subscriber_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS transactions_by_loan ON transactions (loan_id) WHERE loan_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS transactions_by_pair ON transactions (transfer_pair_id) WHERE transfer_pair_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS goal_contributions_by_goal ON goal_contributions (goal_id)',
  'CREATE INDEX IF NOT EXISTS goal_contributions_by_wallet ON goal_contributions (wallet_id)',
];

/**
 * Relies on IF NOT EXISTS to be repeatable. An index added to the list later needs a new migration
 * entry to reach files that have already run this one.
 */
async function addReadIndexes(db: Db) {
  for (const sql of READ_INDEXES) await db.execAsync(sql);
}

/** The categories of a fresh install, each added unless a live namesake of its type exists. */
export async function seedCategories(db: Db): Promise<void> {
  // Does not consult _migrations, so it can be called repeatedly; the name check inside each step
  // is what prevents duplicates.
  await addSavingsCategory(db);
  await seedDefaultCategories(db);
}

const MIGRATIONS: readonly [string, (db: Db) => Promise<void>][] = [
  ['split_sync_state_push_pull_cursors', splitSyncStateCursors],
  ['reset_pull_cursors_after_sync_state_split', resetPullCursors],
  ['allow_null_category_for_bills_and_loans', allowNullCategory],
  ['add_savings_category', addSavingsCategory],
  ['add_loan_id_to_transactions', addLoanIdToTransactions],
  ['add_transaction_sync_pending', addTransactionSyncPending],
  ['clear_pulled_transaction_sync_pending', clearPulledTransactionSyncPending],
  ['reset_existing_transaction_sync_pending_after_flag_rollout', resetTransactionSyncPending],
  ['seed_default_categories', seedDefaultCategories],
  ['add_category_sync_pending', addCategorySyncPending],
  ['add_synced_updated_at', addSyncedStamp],
  ['add_read_indexes', addReadIndexes],
  ['add_pending_synced_updated_at', addPendingSyncedStamp],
  ['add_unsent_rows_awaits_row', addUnsentAwaitsRow],
];

/**
 * Brings an open database to the current shape. Runs at every open; each
 * migration runs once per file and each statement commits by itself, apart
 * from the table rebuild, which is all-or-nothing.
 */
export async function createDB(db: Db): Promise<void> {
  // Enforcement belongs to the connection, not the file.
  await db.execAsync('PRAGMA foreign_keys = ON');
  // Tables come first because the runner reads _migrations and the migration bodies expect their
  // tables to exist.
  for (const sql of TABLES) {
    await db.execAsync(sql);
  }
  // Awaited one by one. A failure stops the loop and rejects to the caller; the next open skips
  // the recorded names and resumes at the one that failed.
  for (const [name, body] of MIGRATIONS) {
    await runMigrationOnce(db, name, body);
  }
}
