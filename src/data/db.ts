import { useSQLiteContext } from 'expo-sqlite';
import { useMemo } from 'react';

import { serialQueue } from './serialQueue';

export type SQLValue = string | number | null | boolean | Uint8Array;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/** One execution of a prepared statement (expo-sqlite's execute result). */
export interface RawResult<T> extends RunResult {
  getAllAsync(): Promise<T[]>;
  getFirstAsync(): Promise<T | null>;
  resetAsync(): Promise<void>;
}

/** A compiled statement (expo-sqlite's `SQLiteStatement`), run again and again. */
export interface RawStatement {
  executeAsync<T>(...params: SQLValue[]): Promise<RawResult<T>>;
  finalizeAsync(): Promise<void>;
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
  prepareAsync(source: string): Promise<RawStatement>;
}

/** How many compiled statements a connection keeps; the app runs fewer distinct ones. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The connection's compiled statements by their text. expo-sqlite's one-off
 * calls prepare, run and finalize a statement each time (three trips to the
 * web build's database worker, and a compile every time); a kept statement
 * is one `executeAsync`. Used only from inside the connection's queue, so a
 * statement is never run by two callers at once. The least recently used
 * one is finalized when the cache is full.
 */
class StatementCache {
  private readonly kept = new Map<string, Promise<RawStatement>>();
  constructor(private readonly raw: RawDb) {}

  private async statement(source: string): Promise<RawStatement> {
    const hit = this.kept.get(source);
    if (hit) {
      this.kept.delete(source);
      this.kept.set(source, hit);
      return hit;
    }
    const prepared = this.raw.prepareAsync(source);
    this.kept.set(source, prepared);
    // A statement that does not compile is not kept: the error is the caller's.
    prepared.catch(() => {
      if (this.kept.get(source) === prepared) this.kept.delete(source);
    });
    if (this.kept.size > STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.kept.entries().next().value as [string, Promise<RawStatement>];
      this.kept.delete(oldest);
      // Inside the caller's queue slot, so no other statement runs meanwhile.
      await old.then((s) => s.finalizeAsync()).catch(() => undefined);
    }
    return prepared;
  }

  async run(source: string, params: SQLValue[]): Promise<RunResult> {
    const result = await (await this.statement(source)).executeAsync(...params);
    return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
  }

  async all<T>(source: string, params: SQLValue[]): Promise<T[]> {
    const result = await (await this.statement(source)).executeAsync<T>(...params);
    return result.getAllAsync();
  }

  async first<T>(source: string, params: SQLValue[]): Promise<T | null> {
    const result = await (await this.statement(source)).executeAsync<T>(...params);
    try {
      return await result.getFirstAsync();
    } finally {
      // A statement left on a row holds its read open, and commits wait for it.
      await result.resetAsync();
    }
  }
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
    private readonly statements: StatementCache,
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
    return this.statements.run(source, params);
  }
  async getAllAsync<T>(source: string, ...params: SQLValue[]) {
    this.check();
    return this.statements.all<T>(source, params);
  }
  async getFirstAsync<T>(source: string, ...params: SQLValue[]) {
    this.check();
    return this.statements.first<T>(source, params);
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
  private readonly statements: StatementCache;
  constructor(private readonly raw: RawDb) {
    this.statements = new StatementCache(raw);
  }

  execAsync(source: string) {
    return this.enqueue(() => this.raw.execAsync(source));
  }
  runAsync(source: string, ...params: SQLValue[]) {
    return this.enqueue(() => this.statements.run(source, params));
  }
  getAllAsync<T>(source: string, ...params: SQLValue[]) {
    return this.enqueue(() => this.statements.all<T>(source, params));
  }
  getFirstAsync<T>(source: string, ...params: SQLValue[]) {
    return this.enqueue(() => this.statements.first<T>(source, params));
  }
  async withTransactionAsync(task: (tx: Db) => Promise<void>) {
    const tx = new TransactionDb(this.raw, this.statements, this);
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

/**
 * Thrown inside a `withTransactionAsync` block to undo a write that reported
 * failure (and has logged it already), so the caller does not log it again.
 */
export class Rollback extends Error {}
