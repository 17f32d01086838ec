import Database from 'better-sqlite3';

import { FILE_PRAGMAS } from '@/data/connection';
import {
  getDb,
  type Db,
  type RawDb,
  type RawResult,
  type RawStatement,
  type RunResult,
  type SQLValue,
} from '@/data/db';

function bind(params: SQLValue[]): unknown[] {
  // expo-sqlite accepts booleans; better-sqlite3 only numbers.
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

// better-sqlite3's error class belongs to the realm of the first test file a
// worker loaded; rethrow as this realm's Error (keeping SQLite's code) so that
// `instanceof Error` holds as it does with the device binding.
function sqliteCall<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Error) throw e;
    const source = e as { message?: string; code?: string };
    const err = new Error(source?.message ?? String(e)) as Error & { code?: string };
    if (source?.code) err.code = source.code;
    throw err;
  }
}

/**
 * A compiled better-sqlite3 statement behind expo-sqlite's statement surface.
 * A reading statement is stepped to its end when executed, so it is never
 * left busy; a writing one reports its changes.
 */
class BetterSqliteStatement implements RawStatement {
  private finalized = false;
  constructor(
    private readonly handle: BetterSqliteHandle,
    private readonly stmt: Database.Statement,
  ) {}

  async executeAsync<T>(...params: SQLValue[]): Promise<RawResult<T>> {
    await Promise.resolve();
    if (this.finalized) throw new Error('Statement used after it was finalized');
    this.handle.trace?.(this.stmt.source, params);
    return sqliteCall(() => {
      if (!this.stmt.reader) {
        const info = this.stmt.run(...bind(params));
        return resultOf<T>([], Number(info.lastInsertRowid), info.changes);
      }
      return resultOf<T>(this.stmt.all(...bind(params)) as T[], 0, 0);
    });
  }

  async finalizeAsync(): Promise<void> {
    this.finalized = true;
  }
}

function resultOf<T>(rows: T[], lastInsertRowId: number, changes: number): RawResult<T> {
  return {
    lastInsertRowId,
    changes,
    getAllAsync: async () => rows,
    getFirstAsync: async () => rows[0] ?? null,
    resetAsync: async () => undefined,
  };
}

/**
 * better-sqlite3 behind the async surface of expo-sqlite's handle. Every
 * method yields to the event loop first so that interleavings look like the
 * device's worker-backed calls.
 */
export class BetterSqliteHandle implements RawDb {
  readonly native: Database.Database;
  /** Told of every statement the connection runs, with its values; for tests and traces. */
  trace: ((source: string, params: readonly SQLValue[]) => void) | null = null;

  /** A file opens as the app opens kelo.db, unless `bare` asks for SQLite's defaults. */
  constructor(filename = ':memory:', options: { bare?: boolean } = {}) {
    this.native = new Database(filename);
    this.native.pragma('foreign_keys = ON');
    if (filename !== ':memory:' && !options.bare) {
      for (const pragma of FILE_PRAGMAS) this.native.exec(pragma);
    }
  }

  async execAsync(source: string): Promise<void> {
    await Promise.resolve();
    this.trace?.(source, []);
    sqliteCall(() => this.native.exec(source));
  }

  async runAsync(source: string, ...params: SQLValue[]): Promise<RunResult> {
    await Promise.resolve();
    const info = sqliteCall(() => this.native.prepare(source).run(...bind(params)));
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
  }

  async getAllAsync<T>(source: string, ...params: SQLValue[]): Promise<T[]> {
    await Promise.resolve();
    return sqliteCall(() => {
      const stmt = this.native.prepare(source);
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return [];
      }
      return stmt.all(...bind(params)) as T[];
    });
  }

  async getFirstAsync<T>(source: string, ...params: SQLValue[]): Promise<T | null> {
    await Promise.resolve();
    return sqliteCall(() => {
      const stmt = this.native.prepare(source);
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return null;
      }
      return (stmt.get(...bind(params)) as T | undefined) ?? null;
    });
  }

  async prepareAsync(source: string): Promise<RawStatement> {
    await Promise.resolve();
    return new BetterSqliteStatement(
      this,
      sqliteCall(() => this.native.prepare(source)),
    );
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      if (this.native.inTransaction) await this.execAsync('ROLLBACK');
      throw e;
    }
  }

  close() {
    this.native.close();
  }
}

export interface TestDb {
  db: Db;
  raw: BetterSqliteHandle;
  close(): void;
}

/** An in-memory (or file) database wrapped in the app's queued handle. */
export function openTestDb(filename?: string, options: { bare?: boolean } = {}): TestDb {
  const raw = new BetterSqliteHandle(filename, options);
  return { db: getDb(raw), raw, close: () => raw.close() };
}

/** Records every statement `raw` runs until `stop`. */
export function traceStatements(raw: BetterSqliteHandle) {
  const calls: { source: string; params: readonly SQLValue[] }[] = [];
  raw.trace = (source, params) => calls.push({ source, params });
  return {
    calls,
    stop: () => {
      raw.trace = null;
    },
  };
}
