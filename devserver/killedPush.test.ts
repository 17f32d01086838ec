/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createAuthRequests } from '@/backend/authRequests';
import { getLastPulledAt } from '@/sync/cursors';
import { createSyncEngine } from '@/sync/syncEngine';

import { captureLogger, createTestDevice } from '../test/backendDevice';
import { call } from '../test/devServer';
import {
  newTokenSecret,
  startDevServerProcess,
  type DevServerProcess,
} from '../test/devServerProcess';
import { openSyncDb, recordingProgress, recordingStatus } from '../test/syncFakes';

/*
 * A backend killed outright in the middle of a big push, then started again
 * on the same database file: what it kept must be whole transfers only, or
 * every other device's transaction pull waits for a leg that may never come.
 */
jest.setTimeout(120_000);

const PAIRS = 10_000;
const T = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 1000).toISOString();

const wallet = (id: string) => ({
  id,
  name: `Wallet ${id}`,
  type: 'Cash',
  balance: 0,
  color: null,
  credit_limit: null,
  icon_name: null,
  created_at: T(0),
  updated_at: T(0),
  deleted_at: null,
});

function leg(id: string, walletId: string, pair: string, amount: number, n: number) {
  return {
    id,
    wallet_id: walletId,
    category_id: null,
    type: 'Transfer',
    amount,
    fee: 0,
    note: null,
    date: T(n),
    transfer_pair_id: pair,
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
    created_at: T(n),
    updated_at: T(n),
    deleted_at: null,
  };
}

// Every outgoing leg first, then every incoming one: a pair's legs lie a
// whole half of the push apart, so any slice boundary falls between some.
const PUSH = [
  ...Array.from({ length: PAIRS }, (_, i) => leg(`out${i}`, 'w1', `in${i}`, -5, i)),
  ...Array.from({ length: PAIRS }, (_, i) => leg(`in${i}`, 'w2', `out${i}`, 5, i)),
];

let dir: string;
let running: DevServerProcess | null = null;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelo-killed-'));
});
afterEach(async () => {
  await running?.kill();
  running = null;
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The transaction rows held in the file: id and the leg it names. */
function storedLegs(file: string): Map<string, string | null> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        "SELECT id, json_extract(data, '$.transfer_pair_id') AS pair FROM sync_rows WHERE domain = 'transactions'",
      )
      .all() as { id: string; pair: string | null }[];
    return new Map(rows.map((r) => [r.id, r.pair]));
  } finally {
    db.close();
  }
}

/** Starts the push and kills the backend once `atLeast` of its rows are stored. */
async function pushAndKill(file: string, token: string, atLeast: number) {
  const server = running!;
  const push = call(server, 'POST', '/transactions/sync', {
    token,
    body: { transactions: PUSH },
  }).then(
    () => 'answered',
    () => 'cut off',
  );
  let settled = false;
  void push.finally(() => (settled = true));
  const watch = new Database(file, { readonly: true });
  const count = watch.prepare("SELECT count(*) AS n FROM sync_rows WHERE domain = 'transactions'");
  try {
    // A push that ends first stops the watch; the checks below then fail.
    while (!settled && (count.get() as { n: number }).n < atLeast) await sleep(1);
    await server.kill();
  } finally {
    watch.close();
  }
  // The answer never came.
  expect(await push).toBe('cut off');
}

async function secondDevice(apiUrl: string, email: string) {
  const backend = createTestDevice(apiUrl);
  const answer = await createAuthRequests(backend.api).loginRequest(email, 'secret-1');
  await backend.authStore.getState().setSession(answer.accessToken, answer.refreshToken);
  const t = await openSyncDb({ seeded: true });
  const status = recordingStatus();
  const engine = createSyncEngine({
    api: backend.api,
    progress: recordingProgress().sink,
    status: status.sink,
    handleSyncError: status.handleSyncError,
    log: captureLogger(),
  });
  return {
    t,
    sync: () => engine.syncAll(t.db),
    pulledAt: () => getLastPulledAt(t.db, 'transactions'),
    legs: () =>
      t.db.getAllAsync<{ id: string; transfer_pair_id: string | null }>(
        'SELECT id, transfer_pair_id FROM transactions ORDER BY id',
      ),
  };
}

test.each([
  ['as the first slice is stored', 1],
  ['past the middle of the push', PAIRS + 1],
])(
  'a backend killed %s keeps whole transfers; after a restart the re-push completes them',
  async (_when, atLeast) => {
    const file = path.join(dir, 'backend.db');
    const secret = newTokenSecret();
    running = await startDevServerProcess(file, secret);
    const email = 'owner@example.com';
    const signUp = await call(running, 'POST', '/auth/register', {
      body: { name: 'Owner', email, password: 'secret-1' },
    });
    const token = (signUp.body as { accessToken: string }).accessToken;
    await call(running, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [wallet('w1'), wallet('w2')] },
    });

    await pushAndKill(file, token, atLeast);
    const kept = storedLegs(file);
    // The kill landed inside the push, or the test shows nothing.
    expect(kept.size).toBeGreaterThan(0);
    expect(kept.size).toBeLessThan(PUSH.length);
    const stranded = [...kept].filter(([, pair]) => pair === null || !kept.has(pair));
    expect(stranded.slice(0, 5)).toEqual([]);

    running = await startDevServerProcess(file, secret);
    const other = await secondDevice(running.apiUrl, email);
    try {
      await other.sync();
      expect(await other.pulledAt()).not.toBeNull();
      expect(await other.legs()).toHaveLength(kept.size);

      const again = await call(running, 'POST', '/transactions/sync', {
        token,
        body: { transactions: PUSH },
      });
      expect(again.status).toBe(200);
      expect(again.body.errors).toEqual([]);
      expect(again.body.transactions).toHaveLength(PUSH.length);

      const before = await other.pulledAt();
      await other.sync();
      expect(await other.pulledAt()).not.toBe(before);
      const legs = await other.legs();
      expect(legs).toHaveLength(PUSH.length);
      const ids = new Set(legs.map((l) => l.id));
      expect(
        legs.filter((l) => l.transfer_pair_id === null || !ids.has(l.transfer_pair_id)),
      ).toEqual([]);
    } finally {
      other.t.close();
    }
  },
);
