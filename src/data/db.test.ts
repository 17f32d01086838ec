/*
 * Exercises the queued handle that wraps a connection: how it orders statements and blocks, rolls
 * back, runs tasks after a commit and reuses compiled statements. Before each test a table `t` is
 * created through a newly opened `TestDb`, and the handle is closed afterwards. Tests act through
 * `t.db`, the queue, and spy on `t.raw`, the connection beneath it, to see which statements get
 * compiled or finalized.
 */
import { openTestDb, type TestDb } from '@test/sqlite';

import { getDb, STATEMENT_CACHE_SIZE } from './db';

let t: TestDb;
beforeEach(async () => {
  t = openTestDb();
  await t.db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
});
afterEach(() => t.close());

/**
 * Reads through the outer handle, so it takes its own turn in the queue. Awaiting it in the body
 * of an open block would hang: the read waits for the block and the block for the read.
 */
const values = async () =>
  (await t.db.getAllAsync<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('queued handle', () => {
  it('returns one queue per connection', () => {
    expect(getDb(t.raw)).toBe(t.db);
    // A handle that is already queued comes back as it is, not wrapped in a second queue; the cast
    // is needed because `Db` is not a `RawDb` to the compiler.
    expect(getDb(t.db as never)).toBe(t.db);
  });

  it('adapter matches expo-sqlite results', async () => {
    const res = await t.db.runAsync('INSERT INTO t (v) VALUES (?)', 'a');
    expect(res).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await t.db.getFirstAsync('SELECT v FROM t WHERE id = ?', 99)).toBeNull();
    expect(await t.db.getFirstAsync('SELECT v FROM t WHERE id = ?', 1)).toEqual({ v: 'a' });
    // The only row has id 1, so `id > 5` matches nothing and the count must be 0, not left over
    // from the insert.
    expect((await t.db.runAsync('UPDATE t SET v = ? WHERE id > ?', 'b', 5)).changes).toBe(0);
  });

  it('rolls back a throwing block and passes its error on', async () => {
    await expect(
      t.db.withTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO t (v) VALUES (?)', 'lost');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await values()).toEqual([]);
    // the connection is usable afterwards
    await t.db.runAsync('INSERT INTO t (v) VALUES (?)', 'kept');
    expect(await values()).toEqual(['kept']);
  });

  it('runs overlapping blocks one after the other', async () => {
    const order: string[] = [];
    const block = (name: string) =>
      t.db.withTransactionAsync(async (tx) => {
        order.push(`${name}:start`);
        await tx.runAsync('INSERT INTO t (v) VALUES (?)', `${name}1`);
        // Leaves block b time to cut in between the two inserts if the queue did not hold it back.
        await new Promise((r) => setTimeout(r, 5));
        await tx.runAsync('INSERT INTO t (v) VALUES (?)', `${name}2`);
        order.push(`${name}:end`);
      });
    await Promise.all([block('a'), block('b')]);
    expect(order).toEqual(['a:start', 'a:end', 'b:start', 'b:end']);
    expect(await values()).toEqual(['a1', 'a2', 'b1', 'b2']);
  });

  it('holds a statement from another task until the open block has finished', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const block = t.db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO t (v) VALUES (?)', 'inside');
      await gate;
      throw new Error('rolled back');
    });
    // Not awaited yet: this insert waits for the block, and the block waits for `release`, so
    // awaiting here would never finish.
    const outside = t.db.runAsync('INSERT INTO t (v) VALUES (?)', 'outside');
    await new Promise((r) => setTimeout(r, 5));
    release();
    await expect(block).rejects.toThrow('rolled back');
    await outside;
    // had the outside insert joined the block it would have been rolled back too
    expect(await values()).toEqual(['outside']);
  });

  it('lets a nested block join the outer one', async () => {
    await expect(
      t.db.withTransactionAsync(async (tx) => {
        // `inner` is the outer `tx` itself and no second BEGIN is issued, so the outer failure
        // also undoes the nested insert.
        await tx.withTransactionAsync(async (inner) => {
          await inner.runAsync('INSERT INTO t (v) VALUES (?)', 'nested');
        });
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await values()).toEqual([]);
  });

  it('refuses the block handle once the block has ended', async () => {
    let leaked!: Parameters<Parameters<typeof t.db.withTransactionAsync>[0]>[0];
    await t.db.withTransactionAsync(async (tx) => {
      leaked = tx;
    });
    // The handle is closed as its block ends, and its check runs inside an async method, so the
    // misuse shows as a rejected promise and not a synchronous throw.
    await expect(leaked.runAsync('INSERT INTO t (v) VALUES (?)', 'x')).rejects.toThrow(
      /after its block/,
    );
  });
});

describe('afterCommit', () => {
  it('runs after the commit, sees committed rows, and is awaited by the block', async () => {
    const seen: string[][] = [];
    await t.db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO t (v) VALUES (?)', 'a');
      // Awaiting this only registers the task. The task may call `values()` on the outer handle
      // because it runs after the block has given up its queue slot.
      await tx.afterCommit(async () => {
        seen.push(await values());
      });
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual([['a']]);
  });

  it('is dropped when the block rolls back', async () => {
    const after = jest.fn(async () => undefined);
    await expect(
      t.db.withTransactionAsync(async (tx) => {
        await tx.afterCommit(after);
        throw new Error('nope');
      }),
    ).rejects.toThrow('nope');
    expect(after).not.toHaveBeenCalled();
  });

  it('runs at once outside a block', async () => {
    const after = jest.fn(async () => undefined);
    await t.db.afterCommit(after);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

it('reports SQLite failures as Error with the SQLite code', async () => {
  // Turns the rejection into a value, so both expectations look at the same error.
  const failure = await t.db
    .runAsync('INSERT INTO t (v) VALUES (?)', null)
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(Error);
  expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
});

describe('compiled statements', () => {
  it('compiles each text once per connection, inside and outside blocks', async () => {
    const prepare = jest.spyOn(t.raw, 'prepareAsync');
    for (let i = 0; i < 3; i++) await t.db.runAsync('INSERT INTO t (v) VALUES (?)', `r${i}`);
    await t.db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO t (v) VALUES (?)', 'in block');
      // Rows r0 to r2 took ids 1 to 3, so the block's own insert is id 4, readable before the
      // commit.
      expect(await tx.getFirstAsync('SELECT v FROM t WHERE id = ?', 4)).toEqual({ v: 'in block' });
    });
    expect(await t.db.getFirstAsync('SELECT v FROM t WHERE id = ?', 1)).toEqual({ v: 'r0' });
    expect(await values()).toEqual(['r0', 'r1', 'r2', 'in block']);
    // Seven executions, three compiles: four inserts, two reads by id and one `values()`. The
    // block adds none of its own because it shares the connection's cache.
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([
      'INSERT INTO t (v) VALUES (?)',
      'SELECT v FROM t WHERE id = ?',
      'SELECT v FROM t ORDER BY id',
    ]);
  });

  it('keeps no statement that failed to compile and reads a changed table afresh', async () => {
    await expect(t.db.getAllAsync('SELECT w FROM t')).rejects.toThrow(/no such column/);
    await t.db.runAsync('INSERT INTO t (v) VALUES (?)', 'a');
    expect(await t.db.getAllAsync('SELECT * FROM t')).toEqual([{ id: 1, v: 'a' }]);
    await t.db.execAsync('ALTER TABLE t ADD COLUMN w TEXT');
    // The same text failed above. Had its rejected promise stayed in the cache, this read would
    // fail again although the column now exists.
    expect(await t.db.getAllAsync('SELECT w FROM t')).toEqual([{ w: null }]);
    // This statement was compiled and kept before the ALTER, yet it must return the new column.
    expect(await t.db.getAllAsync('SELECT * FROM t')).toEqual([{ id: 1, v: 'a', w: null }]);
  });

  it('finalizes the least recently used statement when the cache is full', async () => {
    const finalized: string[] = [];
    // Bound before the spy replaces the method; calling `t.raw.prepareAsync` from inside the mock
    // would recurse.
    const prepare = t.raw.prepareAsync.bind(t.raw);
    jest.spyOn(t.raw, 'prepareAsync').mockImplementation(async (sql) => {
      const stmt = await prepare(sql);
      const finalize = stmt.finalizeAsync.bind(stmt);
      stmt.finalizeAsync = async () => {
        finalized.push(sql);
        await finalize();
      };
      return stmt;
    });
    const select = (n: number) => `SELECT ${n} AS n`;
    await t.db.getFirstAsync(select(0));
    // With statement 0 this makes 256 kept statements, exactly the limit; eviction starts only
    // above it.
    for (let n = 1; n < STATEMENT_CACHE_SIZE; n++) await t.db.getFirstAsync(select(n));
    // Used again: now the most recent, so statement 1 goes first.
    await t.db.getFirstAsync(select(0));
    expect(finalized).toEqual([]);
    await t.db.getFirstAsync(select(STATEMENT_CACHE_SIZE));
    expect(finalized).toEqual([select(1)]);
    // An evicted text is simply compiled again, which in turn pushes out statement 2.
    expect(await t.db.getFirstAsync(select(1))).toEqual({ n: 1 });
  });
});
