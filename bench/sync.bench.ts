/**
 * @jest-environment node
 */
/* First sync of a fresh device against the dev backend on loopback: the
 * account holds 10,000 transactions, 500 bills, wallets and categories. The
 * same rows are then bulk-inserted with raw better-sqlite3 for comparison,
 * and the wire floor is taken: every pull's pages fetched by the same client
 * with no database work, plus a raw bulk insert of what came back. Prints
 * plain lines; run with `npm run bench:sync`. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createAuthRequests } from '@/backend/authRequests';
import { createTestDevice } from '@test/backendDevice';
import { createSyncRequests } from '@/sync/requests';
import { createSyncEngine } from '@/sync/syncEngine';
import { openTestDb } from '@test/sqlite';
import { openSyncDb, recordingProgress, recordingStatus } from '@test/syncFakes';

import { syncControlOf, type WireRow } from '../devserver/sync';
import { startTestDevServer } from '../test/devServer';

const TRANSACTIONS = 10_000;
const BILLS = 500;
const WALLETS = 5;
const CATEGORIES = 20;
const RUNS = 3;
// First sync beside the wire floor and beside the raw bulk insert.
const OVER_WIRE_FLOOR = 2;
/**
 * Both limits only decide between 'met' and 'missed' in the printed lines; exceeding one does not
 * fail the test.
 */
const OVER_RAW_INSERT = 3;

function line(text: string) {
  process.stdout.write(`${text}\n`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Rows per second from milliseconds: 10,525 rows in 2,105 ms give 5000.
 */
const rate = (rows: number, ms: number) => ((rows / ms) * 1000).toFixed(0);

/**
 * A fixed start plus n seconds, so every run gets the same dates: stamp(61) is 00:01:01 on 1
 * January 2025, UTC.
 */
const stamp = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 1000).toISOString();

/**
 * Builds the lists parents first, since bills and transactions take their ids from the wallets and
 * categories made before them. The keys must be the table's column names, because rawInsert builds
 * its SQL from them.
 */
function accountRows() {
  const wallets: WireRow[] = [];
  for (let i = 0; i < WALLETS; i++) {
    wallets.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `Wallet ${i}`,
      type: 'Cash',
      balance: 1000 + i,
      color: '#10B981',
      credit_limit: null,
      icon_name: 'cash-outline',
      created_at: stamp(i),
      updated_at: stamp(i),
      deleted_at: null,
    });
  }
  const categories: WireRow[] = [];
  for (let i = 0; i < CATEGORIES; i++) {
    // The fourth group of the id differs per table (8000, 9000, a000, b000), so ids never collide
    // across them. The common 00000000- start is what the row count after a sync uses to pick out
    // these categories.
    categories.push({
      id: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
      name: `Account category ${i}`,
      type: i % 4 === 0 ? 'Income' : 'Expense',
      icon_name: 'pricetag-outline',
      color: '#F97316',
      budget: i % 3 === 0 ? 100 : null,
      created_at: stamp(i),
      updated_at: stamp(i),
      deleted_at: null,
    });
  }
  const bills: WireRow[] = [];
  for (let i = 0; i < BILLS; i++) {
    // 1 + (i % 3) picks categories 1 to 3, which are all Expense; index 0 is Income, as is every
    // fourth one.
    bills.push({
      id: `00000000-0000-4000-a000-${String(i).padStart(12, '0')}`,
      wallet_id: wallets[i % WALLETS].id,
      category_id: categories[1 + (i % 3)].id,
      name: `Bill ${i}`,
      amount: 10 + (i % 90),
      repeats: 'Monthly',
      due_date: stamp(100_000 + i),
      is_active: i % 7 !== 0,
      last_dismissed_date: null,
      created_at: stamp(i),
      updated_at: stamp(i),
      deleted_at: null,
    });
  }
  const transactions: WireRow[] = [];
  for (let i = 0; i < TRANSACTIONS; i++) {
    // Every twentieth transaction is linked to a bill, and the index wraps at 500: i = 520 takes
    // bills[20]. That makes 500 linked rows spread over 25 bills.
    transactions.push({
      id: `00000000-0000-4000-b000-${String(i).padStart(12, '0')}`,
      wallet_id: wallets[i % WALLETS].id,
      category_id: categories[1 + (i % 3)].id,
      type: 'Expense',
      amount: 1 + (i % 250),
      fee: 0,
      note: i % 5 === 0 ? `note ${i}` : null,
      date: stamp(i),
      transfer_pair_id: null,
      bill_id: i % 20 === 0 ? bills[i % BILLS].id : null,
      subscriber_id: null,
      loan_id: null,
      created_at: stamp(i),
      updated_at: stamp(i),
      deleted_at: null,
    });
  }
  return { wallets, categories, bills, transactions };
}

/**
 * The shape rawInsert takes, met both by the generated rows and by what pullEverything returns.
 */
type AccountRows = Pick<
  ReturnType<typeof accountRows>,
  'wallets' | 'categories' | 'bills' | 'transactions'
>;

/** Every pull the cycle sends, every page, with nothing written; the rows that came back. */
async function pullEverything(requests: ReturnType<typeof createSyncRequests>) {
  const member = (body: unknown, name: string) =>
    (body as Record<string, unknown>)[name] as WireRow[];
  // Asks for pages until the reply carries no cursor. The first request always goes out with a
  // null cursor, and since stays null throughout, as for a device that has never synced.
  const paged = async (
    request: (since: null, cursor: string | null) => Promise<unknown>,
    name: string,
  ) => {
    const rows: WireRow[] = [];
    let cursor: string | null = null;
    do {
      const body = (await request(null, cursor)) as { nextCursor?: string | null };
      rows.push(...member(body, name));
      cursor = body.nextCursor ?? null;
    } while (cursor);
    return rows;
  };
  const wallets = member(await requests.pullWalletsRequest(null), 'wallets');
  const categories = member(await requests.pullCategoriesRequest(null), 'categories');
  const bills = member(await requests.pullBillsRequest(null), 'bills');
  // These replies are dropped because the benchmark stores no such rows in the account, but the
  // requests still cost time that belongs to the floor.
  await requests.pullSubscribersRequest(null);
  await requests.pullLoansRequest(null);
  await requests.pullGoalsRequest(null);
  await paged(requests.pullGoalContributionsRequest, 'goal_contributions');
  const transactions = await paged(requests.pullTransactionsRequest, 'transactions');
  return { wallets, categories, bills, transactions };
}

/**
 * Returns the milliseconds of the inserts alone: opening the file is left out, while preparing the
 * statements and the commit are counted. The file must already hold the tables, which is why
 * callers open and close it through openSyncDb first.
 */
function rawInsert(file: string, rows: AccountRows) {
  const native = openTestDb(file).raw.native;
  const insert = (table: string, list: WireRow[]) => {
    // The columns are read from the first row, so an empty list has nothing to build a statement
    // from.
    if (list.length === 0) return;
    const columns = Object.keys(list[0]);
    const stmt = native.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    for (const row of list) {
      // Values follow the column order of the first row, so all rows of a list need the same keys.
      // better-sqlite3 refuses to bind booleans, hence 1 or 0 for is_active.
      stmt.run(...columns.map((c) => (typeof row[c] === 'boolean' ? (row[c] ? 1 : 0) : row[c])));
    }
  };
  const start = performance.now();
  // One transaction around all four tables means a single commit, and rows go in before the ones
  // that refer to them. transaction() only returns a function; the call at the end runs it.
  native.transaction(() => {
    insert('wallets', rows.wallets);
    insert('categories', rows.categories);
    insert('bills', rows.bills);
    insert('transactions', rows.transactions);
  })();
  const elapsed = performance.now() - start;
  native.close();
  return elapsed;
}

test('first sync of a fresh device', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-sync-bench-'));
  const server = await startTestDevServer();
  try {
    const device = createTestDevice(server.apiUrl);
    const account = await createAuthRequests(device.api).registerRequest(
      'Bench',
      'bench@example.com',
      'bench-pass',
    );
    await device.authStore.getState().setSession(account.accessToken, account.refreshToken);

    const rows = accountRows();
    const control = syncControlOf(server.ctx)!;
    for (const [domain, list] of [
      ['wallets', rows.wallets],
      ['categories', rows.categories],
      ['bills', rows.bills],
      ['transactions', rows.transactions],
    ] as const) {
      // Rows are put into the server's store directly, not pushed from a device. Any rejected row
      // has to stop the test here, because the total below assumes that all were accepted.
      const { errors } = await control.store(account.user.id, domain, list);
      expect(errors).toEqual([]);
    }
    const total = WALLETS + CATEGORIES + BILLS + TRANSACTIONS;

    const requests = createSyncRequests(device.api);
    const syncTimes: number[] = [];
    const rawTimes: number[] = [];
    const wireTimes: number[] = [];
    let pages = 0;
    // Each run uses three new database files, for the sync, the raw insert and the wire floor, so
    // none of them meets rows left by an earlier run. The server and the account are shared.
    for (let run = 0; run < RUNS; run++) {
      const t = await openSyncDb({ seeded: true, filename: path.join(dir, `device-${run}.db`) });
      const progress = recordingProgress();
      const status = recordingStatus();
      const engine = createSyncEngine({
        api: device.api,
        progress: progress.sink,
        status: status.sink,
        handleSyncError: status.handleSyncError,
      });
      // The clock starts after the database has been opened, so creating it is not counted as sync
      // time.
      const start = performance.now();
      await engine.syncAll(t.db);
      syncTimes.push(performance.now() - start);
      const held = await t.db.getFirstAsync<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM wallets) + (SELECT COUNT(*) FROM bills)
           + (SELECT COUNT(*) FROM transactions)
           + (SELECT COUNT(*) FROM categories WHERE id LIKE '00000000-%') AS n`,
      );
      // The expected sum is 5 + 20 + 500 + 10,000 = 10,525. A sync that ended early would
      // otherwise pass as a fast one.
      expect(held?.n).toBe(total);
      // Overwritten on each run, so the printed page count is that of the last one.
      pages = progress.events.filter((e) => e.startsWith('page:')).length;
      t.close();

      const rawFile = path.join(dir, `raw-${run}.db`);
      (await openSyncDb({ filename: rawFile })).close();
      rawTimes.push(rawInsert(rawFile, rows));

      const wireStart = performance.now();
      const pulled = await pullEverything(requests);
      const pullMs = performance.now() - wireStart;
      expect(pulled.transactions).toHaveLength(TRANSACTIONS);
      const wireFile = path.join(dir, `wire-${run}.db`);
      (await openSyncDb({ filename: wireFile })).close();
      // The floor is network time plus insert time: 300 ms of pulling and 100 ms of inserting
      // count as 400 ms. The insert uses the pulled rows, not the generated ones.
      wireTimes.push(pullMs + rawInsert(wireFile, pulled));
    }

    const syncMs = median(syncTimes);
    const rawMs = median(rawTimes);
    line(`rows in the account: ${total} (page size ${control.pageSize}, ${pages} pages)`);
    line(
      `first syncAll, median of ${RUNS} fresh devices: ${syncMs.toFixed(0)} ms, ${rate(total, syncMs)} rows/s`,
    );
    line(
      `raw better-sqlite3 bulk insert, median of ${RUNS}: ${rawMs.toFixed(0)} ms, ${rate(total, rawMs)} rows/s`,
    );
    const wireMs = median(wireTimes);
    line(
      `wire floor (every page pulled, no database work, plus a raw bulk insert of it), median of ${RUNS}: ` +
        `${wireMs.toFixed(0)} ms, ${rate(total, wireMs)} rows/s`,
    );
    // A ratio of two medians, each taken over its own runs, not the median of per-run ratios. 900
    // ms of sync over a 500 ms floor prints 1.80x and meets the goal of 2.
    const overWire = syncMs / wireMs;
    const overRaw = syncMs / rawMs;
    line(
      `sync / wire floor: ${overWire.toFixed(2)}x (goal ≤ ${OVER_WIRE_FLOOR}x: ${overWire <= OVER_WIRE_FLOOR ? 'met' : 'missed'})`,
    );
    line(
      `sync / raw: ${overRaw.toFixed(2)}x (goal ≤ ${OVER_RAW_INSERT}x: ${overRaw <= OVER_RAW_INSERT ? 'met' : 'missed'})`,
    );
  } finally {
    // Runs on failure too, so a failed expectation leaves neither a listening server nor the
    // database files behind.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
