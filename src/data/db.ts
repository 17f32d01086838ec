import { useSQLiteContext } from 'expo-sqlite';
import { useMemo } from 'react';

import { serialQueue } from './serialQueue';

export type SQLValue = string | number | null | boolean | Uint8Array;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * The part of expo-sqlite's handle that the app relies on. The better-sqlite3
 * adapter used by the Node tests implements the same surface.
 */
export interface RawDb {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: SQLValue[]): Promise<RunResult>;
  getAllAsync<T>(source: string, ...params: SQLValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, ...params: SQLValue[]): Promise<T | null>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

/**
 * The handle every repository and the sync engine take. Statements and
 * transaction blocks go through one queue per connection: SQLite refuses a
 * nested BEGIN, and awaits from other tasks would otherwise land inside an
 * open transaction. Inside a block, use the `tx` handle it receives; the
 * outer handle waits until the block has committed or rolled back.
 */
export interface Db {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: SQLValue[]): Promise<RunResult>;
  getAllAsync<T>(source: string, ...params: SQLValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, ...params: SQLValue[]): Promise<T | null>;
  withTransactionAsync(task: (tx: Db) => Promise<void>): Promise<void>;
  /**
   * Runs `task` once the current block has committed (at once when no block is
   * open); dropped when the block rolls back. The block's
   * `withTransactionAsync` resolves only after these tasks ran, so a write
   * still awaits them. Used for side effects that must see committed state,
   * such as rebuilding the scheduled reminders.
   */
  afterCommit(task: () => Promise<void>): Promise<void>;
}

class TransactionDb implements Db {
  private open = true;
  readonly committed: (() => Promise<void>)[] = [];
  constructor(
    private readonly raw: RawDb,
    readonly root?: Db,
  ) {}

  private check() {
    if (!this.open) throw new Error('Transaction handle used after its block ended');
  }

  async execAsync(source: string) {
    this.check();
    return this.raw.execAsync(source);
  }
  async runAsync(source: string, ...params: SQLValue[]) {
    this.check();
    return this.raw.runAsync(source, ...params);
  }
  async getAllAsync<T>(source: string, ...params: SQLValue[]) {
    this.check();
    return this.raw.getAllAsync<T>(source, ...params);
  }
  async getFirstAsync<T>(source: string, ...params: SQLValue[]) {
    this.check();
    return this.raw.getFirstAsync<T>(source, ...params);
  }
  // A block inside a block joins the outer one: all-or-nothing together.
  async withTransactionAsync(task: (tx: Db) => Promise<void>) {
    this.check();
    await task(this);
  }
  async afterCommit(task: () => Promise<void>) {
    this.check();
    this.committed.push(task);
  }
  close() {
    this.open = false;
  }
}

class QueuedDb implements Db {
  private readonly enqueue = serialQueue();
  constructor(private readonly raw: RawDb) {}

  execAsync(source: string) {
    return this.enqueue(() => this.raw.execAsync(source));
  }
  runAsync(source: string, ...params: SQLValue[]) {
    return this.enqueue(() => this.raw.runAsync(source, ...params));
  }
  getAllAsync<T>(source: string, ...params: SQLValue[]) {
    return this.enqueue(() => this.raw.getAllAsync<T>(source, ...params));
  }
  getFirstAsync<T>(source: string, ...params: SQLValue[]) {
    return this.enqueue(() => this.raw.getFirstAsync<T>(source, ...params));
  }
  async withTransactionAsync(task: (tx: Db) => Promise<void>) {
    const tx = new TransactionDb(this.raw, this);
    await this.enqueue(async () => {
      try {
        await this.raw.withTransactionAsync(() => task(tx));
      } finally {
        tx.close();
      }
    });
    // Outside the queue slot: these tasks may use this handle themselves.
    let failure: unknown = null;
    for (const after of tx.committed) {
      try {
        await after();
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure) throw failure;
  }
  async afterCommit(task: () => Promise<void>) {
    await task();
  }
}

const wrapped = new WeakMap<object, Db>();

/** The one queued handle of a connection (the same object for every caller). */
export function getDb(raw: RawDb): Db {
  if (raw instanceof QueuedDb || raw instanceof TransactionDb) return raw as unknown as Db;
  let db = wrapped.get(raw);
  if (!db) {
    db = new QueuedDb(raw);
    wrapped.set(raw, db);
  }
  return db;
}

/**
 * The queued handle behind `db`: itself for a queued handle, the owning queue
 * for a block's `tx`. Work registered with `afterCommit` runs after the block
 * has ended, so it must use this handle rather than the `tx`.
 */
export function rootDb(db: Db): Db {
  return db instanceof TransactionDb && db.root ? db.root : db;
}

/** The queued handle of the database opened by the app's SQLiteProvider. */
export function useDb(): Db {
  const raw = useSQLiteContext();
  return useMemo(() => getDb(raw as unknown as RawDb), [raw]);
}
