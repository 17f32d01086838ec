/**
 * @jest-environment node
 */
import { WebSocket } from 'ws';

import { createTestDevice, type TestDevice } from '@test/backendDevice';
import { registerSyncScheduler } from '@/data/syncSeam';
import { insertWallet } from '@/data/wallets';
import { createSyncEngine, type SyncEngine } from '@/sync/syncEngine';
import { FakeAppState } from '@test/appEvents';
import type { TestDb } from '@test/sqlite';
import { openSyncDb, recordingProgress, recordingStatus } from '@test/syncFakes';

import { realtimeHubOf } from '../../devserver/realtime';
import { call, startTestDevServer, type TestDevServer } from '@test/devServer';

import { getRealtimeUrl, startRealtimeSync, type SocketLike } from './realtime';
import { runRealtimeSync } from './syncRuns';

/**
 * Bundles the handles of one simulated phone, so that a test can drive its engine, read its
 * database and look back at what its socket and cycles did.
 */
interface Device {
  name: string;
  backend: TestDevice;
  t: TestDb;
  engine: SyncEngine;
  /** Text frames this device's sockets received, in order. */
  frames: string[];
  /** The domains each of its cycles reported written. */
  reports: (readonly string[])[];
  /**
   * Failures from both paths end up here: those the engine hands to its own error handler and
   * those of runs started by the socket. One check at the end of a test therefore covers both.
   */
  errors: unknown[];
  stopSocket(): void;
}

let server: TestDevServer;
const devices: Device[] = [];

beforeEach(async () => {
  server = await startTestDevServer();
});

// `splice(0)` empties the shared list while handing over its entries, so the next test starts with
// no devices. Sockets stop before their database closes, and the server goes last. The scheduler
// is detached here as well, because a test that fails between attaching and detaching it would
// leave a closed phone's engine registered.
afterEach(async () => {
  for (const d of devices.splice(0)) {
    d.stopSocket();
    d.t.close();
  }
  registerSyncScheduler(null);
  await server.close();
});

/**
 * Polls about every 10 ms until the check holds. The deadline is looked at only after a failed
 * check, so the condition is tried at least once, and `what` completes the timeout message.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One phone: its own database, keystore, session, engine and realtime socket. */
async function device(name: string, session: { accessToken: string; refreshToken: string }) {
  const backend = createTestDevice(server.apiUrl);
  // Awaited before the socket starts, since the socket's `readAccessToken` looks the token up in
  // this device's storage.
  await backend.authStore.getState().setSession(session.accessToken, session.refreshToken);
  const t = await openSyncDb();
  const status = recordingStatus();
  const errors: unknown[] = [];
  const reports: (readonly string[])[] = [];
  const engine = createSyncEngine({
    api: backend.api,
    progress: recordingProgress().sink,
    status: status.sink,
    handleSyncError: (_prefix, e) => void errors.push(e),
    debounceMs: 100,
    onChanged: (domains) => void reports.push(domains),
  });
  const d: Device = {
    name,
    backend,
    t,
    engine,
    frames: [],
    reports,
    errors,
    // A placeholder, because `createSocket` below records into `d` and so `d` has to exist before
    // `startRealtimeSync` returns the real stop function.
    stopSocket: () => undefined,
  };
  d.stopSocket = startRealtimeSync({
    url: () => getRealtimeUrl(server.apiUrl),
    readAccessToken: () => backend.storage.getItemAsync('accessToken'),
    createSocket: (url) => {
      const ws = new WebSocket(url);
      // The listener is added before the socket is handed over, so the recording starts with the
      // first message.
      ws.addEventListener('message', (e) => void d.frames.push(String(e.data)));
      return ws as unknown as SocketLike;
    },
    appState: new FakeAppState('active'),
    runSync: () =>
      runRealtimeSync({
        // Runs started by the socket use the same engine and database as the test's direct
        // `syncAll` calls, so what they write shows up in `reports` too.
        syncAll: () => engine.syncAll(t.db),
        refresh: () => undefined,
        status: {
          setSyncing: () => undefined,
          setSynced: () => undefined,
          setError: () => undefined,
        },
        handleSyncError: (_prefix, e) => void errors.push(e),
        getSyncErrorMessage: () => '',
      }),
  });
  devices.push(d);
  return d;
}

const walletIds = async (d: Device) =>
  (await d.t.db.getAllAsync<{ id: string }>('SELECT id FROM wallets ORDER BY id')).map((r) => r.id);

test('a write on one phone reaches the other through its socket, and a push that changes nothing wakes no one', async () => {
  const email = 'two-phones@example.com';
  const signUp = await call(server, 'POST', '/auth/register', {
    body: { name: 'Ana', email, password: 'secret-1' },
  });
  // Registering and logging in yield two sessions of one account, one for each phone.
  const signIn = await call(server, 'POST', '/auth/login', {
    body: { email, password: 'secret-1' },
  });
  const userId = signUp.body.user.id as number;
  const a = await device('A', signUp.body);
  const b = await device('B', signIn.body);
  // Both sockets must be connected before anything is written, or a wake-up could be sent while B
  // is not yet listening.
  await until('both sockets are ready', () =>
    [a, b].every((d) => d.frames.includes(JSON.stringify({ type: 'ready' }))),
  );
  expect(realtimeHubOf(server.ctx)?.socketCount(userId)).toBe(2);
  // First cycles of both phones: nothing stored yet, so nobody is woken.
  await a.engine.syncAll(a.t.db);
  await b.engine.syncAll(b.t.db);
  // The absence of a frame cannot be polled for, so the test gives a stray one 100 ms to arrive.
  await pause(100);
  expect([a.frames, b.frames]).toEqual([['{"type":"ready"}'], ['{"type":"ready"}']]);
  // Cleared in place, since the engine's callback pushes into this same array; the later
  // comparison then sees only reports made after the wallet was written.
  b.reports.length = 0;

  // A records a wallet; the repository's write asks A's debounce for a cycle.
  registerSyncScheduler(a.engine.scheduleSync);
  await insertWallet(a.t.db, {
    name: 'Travel fund',
    type: 'Savings',
    balance: 2500,
    color: '#4C7273',
    credit_limit: null,
    icon_name: 'wallet-outline',
  });
  // Only the attachment ends here. The cycle already waiting in A's debounce still runs, which is
  // how the wallet gets to B.
  registerSyncScheduler(null);
  const [id] = await walletIds(a);

  await until('B has pulled the wallet', async () => (await walletIds(b)).includes(id));
  expect(b.frames).toEqual(['{"type":"ready"}', '{"type":"sync-required"}']);
  await until('B reported the pulled wallet', () => b.reports.length === 1);
  expect(b.reports).toEqual([['wallets']]);
  expect(await b.t.db.getFirstAsync('SELECT name, balance FROM wallets WHERE id = ?', id)).toEqual({
    name: 'Travel fund',
    balance: 2500,
  });

  // A row stored by a build that did not note the server's stamp is sent back
  // once (it is newer than B's push cursor); the server keeps its equal row,
  // so A must not be woken.
  await b.t.db.runAsync('UPDATE wallets SET synced_updated_at = NULL');
  // The counter covers the server's whole run, so only the difference from this baseline shows
  // that B's cycle pushed exactly once.
  const pushesBefore = server.countRequests('POST', '/wallets/sync');
  await b.engine.syncAll(b.t.db);
  expect(server.countRequests('POST', '/wallets/sync')).toBe(pushesBefore + 1);
  const echo = b.backend.sent.filter((r) => r.method === 'POST' && r.url === '/wallets/sync').pop();
  expect(JSON.parse(echo?.data ?? '{}').wallets.map((w: { id: string }) => w.id)).toEqual([id]);
  await a.engine.syncAll(a.t.db);
  await pause(200);
  // A has received nothing beyond `ready` in the entire test: neither its own insert nor B's
  // unchanged push woke it. B likewise still has the single wake-up from A's insert.
  expect(a.frames).toEqual(['{"type":"ready"}']);
  expect(b.frames).toEqual(['{"type":"ready"}', '{"type":"sync-required"}']);
  expect([...a.errors, ...b.errors]).toEqual([]);
});
