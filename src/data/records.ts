/*
 * The synced records, each declared once: its table, its columns in wire
 * order (SQLite type, nullability, what a column references), its wire path,
 * how its changes are found for a push, whether its pulls are paged, and
 * whether it carries a pending mark. The sync's statements, row shapes and
 * dispatch are derived from this; the CREATE TABLE texts and migrations stay
 * hand-written (devices hold files of earlier builds) and a test holds a
 * fresh schema to this declaration.
 */

export type ColumnType = 'text' | 'real' | 'integer' | 'bool';

export interface Column {
  readonly type: ColumnType;
  readonly nullable: boolean;
  /** The record whose id this column holds. */
  readonly references?: RecordName;
}

const text = { type: 'text', nullable: false } as const;
const optionalText = { type: 'text', nullable: true } as const;
const real = { type: 'real', nullable: false } as const;
const optionalReal = { type: 'real', nullable: true } as const;
const flag = { type: 'bool', nullable: true } as const;
const ref = <R extends RecordName>(references: R) =>
  ({ type: 'text', nullable: false, references }) as const;
const optionalRef = <R extends RecordName>(references: R) =>
  ({ type: 'text', nullable: true, references }) as const;

const stamps = {
  created_at: text,
  updated_at: optionalText,
  deleted_at: optionalText,
} as const;

const recurring = {
  id: text,
  wallet_id: ref('wallets'),
  category_id: optionalRef('categories'),
  name: text,
  amount: real,
  repeats: text,
  due_date: text,
  is_active: flag,
  last_dismissed_date: optionalText,
  ...stamps,
} as const;

export type RecordName =
  | 'wallets'
  | 'categories'
  | 'bills'
  | 'subscribers'
  | 'loans'
  | 'goals'
  | 'goal_contributions'
  | 'transactions';

export interface RecordInfo {
  readonly table: RecordName;
  readonly path: string;
  /** Singular noun for log lines and failure texts. */
  readonly noun: string;
  /** 'time': rows stamped after the push cursor; 'pending': rows marked `sync_pending`. */
  readonly push: 'time' | 'pending';
  readonly paged: boolean;
  readonly columns: { readonly [name: string]: Column };
}

function record<
  const C extends { readonly [name: string]: Column },
  const P extends 'time' | 'pending',
  const G extends boolean,
>(table: RecordName, path: string, noun: string, sync: { push: P; paged: G }, columns: C) {
  return { table, path, noun, push: sync.push, paged: sync.paged, columns } as const;
}

const BY_TIME = { push: 'time', paged: false } as const;

export const RECORDS = {
  wallets: record('wallets', '/wallets', 'wallet', BY_TIME, {
    id: text,
    name: text,
    type: text,
    balance: optionalReal,
    color: optionalText,
    credit_limit: optionalReal,
    icon_name: optionalText,
    ...stamps,
  }),
  categories: record(
    'categories',
    '/categories',
    'category',
    { push: 'pending', paged: false },
    {
      id: text,
      name: text,
      type: text,
      icon_name: optionalText,
      color: optionalText,
      budget: optionalReal,
      ...stamps,
    },
  ),
  bills: record('bills', '/bills', 'bill', BY_TIME, recurring),
  subscribers: record('subscribers', '/subscribers', 'subscriber', BY_TIME, recurring),
  loans: record('loans', '/loans', 'loan', BY_TIME, {
    id: text,
    wallet_id: ref('wallets'),
    category_id: optionalRef('categories'),
    name: text,
    principal_amount: real,
    end_value: real,
    remaining_balance: real,
    repeats: text,
    due_date: text,
    end_date: text,
    is_active: flag,
    last_dismissed_date: optionalText,
    ...stamps,
  }),
  goals: record('goals', '/goals', 'goal', BY_TIME, {
    id: text,
    title: text,
    target_amount: real,
    by_when: text,
    claimed_at: optionalText,
    ...stamps,
  }),
  goal_contributions: record(
    'goal_contributions',
    '/goal-contributions',
    'goal contribution',
    { push: 'time', paged: true },
    {
      id: text,
      goal_id: ref('goals'),
      wallet_id: ref('wallets'),
      amount: real,
      date: text,
      ...stamps,
    },
  ),
  transactions: record(
    'transactions',
    '/transactions',
    'transaction',
    { push: 'pending', paged: true },
    {
      id: text,
      wallet_id: ref('wallets'),
      category_id: optionalRef('categories'),
      type: text,
      amount: real,
      fee: optionalReal,
      note: optionalText,
      date: text,
      transfer_pair_id: optionalRef('transactions'),
      bill_id: optionalRef('bills'),
      subscriber_id: optionalRef('subscribers'),
      loan_id: optionalRef('loans'),
      ...stamps,
    },
  ),
} as const satisfies { readonly [R in RecordName]: RecordInfo };

/** The order in which records are listed wherever all of them are walked. */
export const RECORD_NAMES: readonly RecordName[] = [
  'wallets',
  'categories',
  'bills',
  'subscribers',
  'loans',
  'goals',
  'goal_contributions',
  'transactions',
];

type Records = typeof RECORDS;

export type ColumnOf<R extends RecordName> = keyof Records[R]['columns'] & string;

type ValueOf<C, Bool> = C extends { type: 'text' }
  ? string
  : C extends { type: 'bool' }
    ? Bool
    : number;

type Nullable<C, V> = C extends { nullable: true } ? V | null : V;

type Cols<R extends RecordName> = Records[R]['columns'];

/** A record's row as it travels on the wire (flags as booleans, never null). */
export type WireRowOf<R extends RecordName> = {
  -readonly [K in ColumnOf<R>]: Cols<R>[K] extends { type: 'bool' }
    ? boolean
    : Nullable<Cols<R>[K], ValueOf<Cols<R>[K], never>>;
};

/** A record's row as SQLite stores it (flags as 0 or 1). */
export type StoredRowOf<R extends RecordName> = {
  -readonly [K in ColumnOf<R>]: Nullable<Cols<R>[K], ValueOf<Cols<R>[K], number>>;
};

/** The column names of a record, in wire order. */
export function columnsOf<R extends RecordName>(name: R): readonly ColumnOf<R>[] {
  return Object.keys(RECORDS[name].columns) as ColumnOf<R>[];
}

/** True when the record carries a `sync_pending` mark. */
export function hasPendingMark(name: RecordName): boolean {
  return RECORDS[name].push === 'pending';
}

/** The columns that travel as booleans and are stored as 0 or 1. */
export function flagColumnsOf(name: RecordName): readonly string[] {
  const columns = RECORDS[name].columns as { readonly [name: string]: Column };
  return Object.keys(columns).filter((c) => columns[c].type === 'bool');
}
