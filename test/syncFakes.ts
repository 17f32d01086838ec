/*
 * Gives sync tests a scripted HTTP client, recorders for the engine's progress and status
 * callbacks, and a migrated SQLite database with helpers that insert rows. A request is logged
 * first, then offered to the test's handler, and gets a stock reply when the handler has none. The
 * recorders and the request log hand back live objects, so a test can keep a reference and read it
 * after a sync. The insert helpers write plain SQL and fill omitted columns with fixed values;
 * they need the tables that createDB sets up, so the database is opened through openSyncDb first.
 */
import { createDB } from '@/data/schema';
import type { Db } from '@/data/db';
import type { SyncHttpClient } from '@/sync/requests';
import type { SyncProgressSink, SyncStatusSink } from '@/sync/syncEngine';

import { openTestDb, type TestDb } from './sqlite';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  params?: Record<string, string>;
  /**
   * Rows keyed by the name memberOf derives from the url; defaultAnswer looks them up under that
   * key.
   */
  body?: Record<string, unknown[]>;
}

export type FakeHandler = (req: RecordedRequest) => unknown | Promise<unknown>;

/**
 * Later than T0, so rows inserted with default stamps are older than the sync time in the default
 * answers.
 */
export const FAKE_SYNCED_AT = '2030-01-01T00:00:00.000Z';

/**
 * Turns a url into the key its rows travel under: '/wallets/sync' becomes 'wallets', and
 * '/a-b/sync' becomes 'a_b'. The string pattern replaces the first hyphen only.
 */
function memberOf(url: string): string {
  return url
    .replace(/^\//, '')
    .replace(/\/sync$/, '')
    .replace('-', '_');
}

/** Default answers: empty pulls, pushes that store and echo every row. */
export function defaultAnswer(req: RecordedRequest): unknown {
  const member = memberOf(req.url);
  if (req.method === 'GET') return { [member]: [], syncedAt: FAKE_SYNCED_AT, nextCursor: null };
  return { [member]: req.body?.[member] ?? [], errors: [], syncedAt: FAKE_SYNCED_AT };
}

/**
 * A scripted stand-in for the HTTP client: records every request and answers
 * through `handler` (falling back to `defaultAnswer` when it returns undefined).
 * A handler that throws makes the request fail with that error.
 */
export function fakeSyncApi(handler: FakeHandler = () => undefined) {
  const calls: RecordedRequest[] = [];
  const answer = async (req: RecordedRequest) => {
    // Logged before the handler runs, so a request the handler fails still shows up in `calls`.
    calls.push(req);
    // Defers the handler by a microtask, so it never runs inside the caller's own get or post
    // call.
    await Promise.resolve();
    // `??` treats null like undefined, so a handler that returns null also gets the default
    // answer.
    const data = (await handler(req)) ?? defaultAnswer(req);
    return { data };
  };
  const api: SyncHttpClient = {
    get: (url, config) =>
      answer(
        config?.params ? { method: 'GET', url, params: config.params } : { method: 'GET', url },
      ),
    // The JSON round trip takes a snapshot: later changes to the caller's rows don't alter the
    // record, and undefined members drop out as they would on the wire.
    post: (url, body) => answer({ method: 'POST', url, body: JSON.parse(JSON.stringify(body)) }),
  };
  return { api, calls };
}

export function recordingProgress() {
  const events: string[] = [];
  const state = { current: 0, total: 0, label: '', page: null as number | null };
  const sink: SyncProgressSink = {
    begin(total) {
      events.push(`begin:${total}`);
      // Changes `state` in place, because the test holds a reference to this same object.
      Object.assign(state, { current: 0, total, label: '', page: null });
    },
    setLabel(label) {
      events.push(`label:${label}`);
      // A new label clears the page, so a page number from the previous label doesn't linger.
      Object.assign(state, { label, page: null });
    },
    advance() {
      events.push('advance');
      // Capped at the total: with a total of 2, a third advance is still logged but `current`
      // stays 2.
      state.current = Math.min(state.current + 1, state.total);
    },
    setPage(page) {
      events.push(`page:${page}`);
      state.page = page;
    },
  };
  return { sink, events, state };
}

/**
 * Status changes and errors share one `events` list, which preserves their relative order;
 * `errors` keeps the raw error objects in the order of the `error:` events.
 */
export function recordingStatus() {
  const events: string[] = [];
  const errors: unknown[] = [];
  const sink: SyncStatusSink = {
    setSyncing: () => events.push('syncing'),
    setSynced: () => events.push('synced'),
  };
  const handleSyncError = (prefix: string, error: unknown) => {
    events.push(`error:${prefix}`);
    errors.push(error);
  };
  // Named so that onUnsent can write to it without `this`, which lets callers pass the function on
  // its own. Read `unsent` through the returned object: destructuring copies the number and misses
  // later updates.
  const recorded = {
    sink,
    handleSyncError,
    events,
    errors,
    /** The held-back count the last cycle reported. */
    unsent: 0,
    onUnsent: (count: number) => {
      // Replaces rather than adds: reports of 3 and then 0 leave 0.
      recorded.unsent = count;
    },
  };
  return recorded;
}

/** A migrated database; without `seeded`, the default categories are removed. */
export async function openSyncDb(
  options: { seeded?: boolean; filename?: string } = {},
): Promise<TestDb> {
  const t = openTestDb(options.filename);
  await createDB(t.db);
  if (!options.seeded) await t.db.runAsync('DELETE FROM categories');
  return t;
}

export const T0 = '2025-01-01T00:00:00.000Z';

/**
 * An omitted `updated_at` becomes T0 while an explicit null is stored as NULL, which is why that
 * field is tested against undefined instead of using `??`.
 */
export async function addWallet(
  db: Db,
  id: string,
  fields: Partial<{
    name: string;
    balance: number;
    updated_at: string | null;
    deleted_at: string | null;
  }> = {},
) {
  await db.runAsync(
    `INSERT INTO wallets (id, name, type, balance, created_at, updated_at, deleted_at)
     VALUES (?, ?, 'Cash', ?, ?, ?, ?)`,
    id,
    fields.name ?? `Wallet ${id}`,
    fields.balance ?? 0,
    T0,
    fields.updated_at === undefined ? T0 : fields.updated_at,
    fields.deleted_at ?? null,
  );
}

export async function addCategory(
  db: Db,
  id: string,
  fields: Partial<{
    name: string;
    type: 'Expense' | 'Income';
    created_at: string;
    updated_at: string | null;
    deleted_at: string | null;
    sync_pending: number;
  }> = {},
) {
  await db.runAsync(
    `INSERT INTO categories (id, name, type, created_at, updated_at, deleted_at, sync_pending)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    id,
    fields.name ?? `Category ${id}`,
    fields.type ?? 'Expense',
    fields.created_at ?? T0,
    fields.updated_at === undefined ? T0 : fields.updated_at,
    fields.deleted_at ?? null,
    fields.sync_pending ?? 0,
  );
}

/**
 * The wallet defaults to 'w1', which is not created here; a test that needs the row adds it with
 * addWallet. `date` and `created_at` are both T0 and can't be overridden.
 */
export async function addTransaction(
  db: Db,
  id: string,
  fields: Partial<{
    wallet_id: string;
    category_id: string | null;
    type: string;
    amount: number;
    subscriber_id: string | null;
    transfer_pair_id: string | null;
    updated_at: string | null;
    deleted_at: string | null;
    sync_pending: number;
  }> = {},
) {
  await db.runAsync(
    `INSERT INTO transactions
       (id, wallet_id, category_id, type, amount, fee, note, date, created_at, updated_at,
        transfer_pair_id, subscriber_id, deleted_at, sync_pending)
     VALUES (?, ?, ?, ?, ?, 0, NULL, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    fields.wallet_id ?? 'w1',
    fields.category_id ?? null,
    fields.type ?? 'Expense',
    fields.amount ?? 10,
    T0,
    T0,
    fields.updated_at === undefined ? T0 : fields.updated_at,
    fields.transfer_pair_id ?? null,
    fields.subscriber_id ?? null,
    fields.deleted_at ?? null,
    fields.sync_pending ?? 0,
  );
}

type RecordTable = 'bills' | 'subscribers';

export async function addBill(
  db: Db,
  table: RecordTable,
  id: string,
  fields: Partial<{
    name: string;
    wallet_id: string;
    category_id: string | null;
    /**
     * Omitted means 1; an explicit null is stored as NULL.
     */
    is_active: number | null;
    notification_id: string | null;
    created_at: string;
    updated_at: string | null;
    deleted_at: string | null;
  }> = {},
) {
  // Both statements list their columns in the same order, so the single list of values below fits
  // either table. A column added to one must be added to the other at the same position.
  const sql =
    table === 'bills'
      ? `INSERT INTO bills (id, name, amount, repeats, due_date, category_id, wallet_id, is_active,
           notification_id, created_at, updated_at, deleted_at)
         VALUES (?, ?, 100, 'Monthly', ?, ?, ?, ?, ?, ?, ?, ?)`
      : `INSERT INTO subscribers (id, name, amount, repeats, due_date, category_id, wallet_id, is_active,
           notification_id, created_at, updated_at, deleted_at)
         VALUES (?, ?, 100, 'Monthly', ?, ?, ?, ?, ?, ?, ?, ?)`;
  await db.runAsync(
    sql,
    id,
    fields.name ?? `Record ${id}`,
    T0,
    fields.category_id ?? null,
    fields.wallet_id ?? 'w1',
    fields.is_active === undefined ? 1 : fields.is_active,
    fields.notification_id ?? null,
    fields.created_at ?? T0,
    fields.updated_at === undefined ? T0 : fields.updated_at,
    fields.deleted_at ?? null,
  );
}

/**
 * The remaining balance equals the end value, 1100, so the loan starts with nothing paid off. Due
 * date, end date and both stamps are T0.
 */
export async function addLoan(
  db: Db,
  id: string,
  fields: Partial<{
    category_id: string | null;
    deleted_at: string | null;
    wallet_id: string;
  }> = {},
) {
  await db.runAsync(
    `INSERT INTO loans (id, name, principal_amount, end_value, remaining_balance, repeats, due_date,
       end_date, category_id, wallet_id, is_active, created_at, updated_at, deleted_at)
     VALUES (?, 'Loan', 1000, 1100, 1100, 'Monthly', ?, ?, ?, ?, 1, ?, ?, ?)`,
    id,
    T0,
    T0,
    fields.category_id ?? null,
    fields.wallet_id ?? 'w1',
    T0,
    T0,
    fields.deleted_at ?? null,
  );
}
