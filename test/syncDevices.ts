/* Simulated devices that sync with one dev backend over loopback. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createAuthRequests } from '@/backend/authRequests';
import { captureLogger, createTestDevice, type TestDevice } from './backendDevice';
import type { Db } from '@/data/db';
import type { WalletInput } from '@/data/types';
import { RECORD_NAMES, columnsOf, type RecordName } from '@/data/records';
import { instantInRange } from '@/data/rowRules';
import { createSyncEngine, type SyncEngine, type SyncEngineOptions } from '@/sync/syncEngine';

import { syncControlOf, syncModule, type SyncControl } from '../devserver/sync';
import { startTestDevServer, type TestDevServer } from './devServer';
import type { TestDb } from './sqlite';
import { openSyncDb, recordingProgress, recordingStatus } from './syncFakes';

/** A plain cash wallet, the one most sync tests start from. */
export const CASH_WALLET: WalletInput = {
  name: 'Cash',
  type: 'Cash',
  balance: 100,
  color: '#10B981',
  credit_limit: null,
  icon_name: 'cash-outline',
};
export const SYNCED_TABLES = RECORD_NAMES;

export type SyncedTable = RecordName;

// Columns compared between devices and the server: the wire members.
const COMPARED = Object.fromEntries(
  RECORD_NAMES.map((r) => [r, columnsOf(r).join(', ')]),
) as Record<SyncedTable, string>;

export type Row = Record<string, unknown>;

export interface SimDevice {
  name: string;
  db: Db;
  t: TestDb;
  backend: TestDevice;
  engine: SyncEngine;
  progress: ReturnType<typeof recordingProgress>;
  status: ReturnType<typeof recordingStatus>;
  log: ReturnType<typeof captureLogger>;
  sync(): Promise<void>;
  rows(table: SyncedTable): Promise<Row[]>;
  close(): void;
}

export interface SyncWorld {
  server: TestDevServer;
  control: SyncControl;
  devices: SimDevice[];
  email: string;
  password: string;
  addDevice(name: string, options?: DeviceOptions): Promise<SimDevice>;
  /** The server's copy of one domain for the account, as the wire rows. */
  serverRows(table: SyncedTable): Row[];
  close(): Promise<void>;
}

export interface DeviceOptions {
  file?: boolean;
  debounceMs?: number;
  /** What the device does after a cycle that wrote rows. */
  onChanged?: SyncEngineOptions['onChanged'];
}

let accountSeq = 0;

/** One dev backend with one account; devices sign in to it as they are added. */
export async function startSyncWorld(options: { pageSize?: number } = {}): Promise<SyncWorld> {
  const server = await startTestDevServer({ modules: [syncModule] });
  const control = syncControlOf(server.ctx)!;
  if (options.pageSize) control.pageSize = options.pageSize;
  const email = `device-owner-${++accountSeq}@example.com`;
  const password = 'correct horse';
  let userId: number | null = null;
  const devices: SimDevice[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), 'kelo-sync-'));

  async function addDevice(name: string, opts: DeviceOptions = {}) {
    const backend = createTestDevice(server.apiUrl);
    const auth = createAuthRequests(backend.api);
    const answer =
      userId === null
        ? await auth.registerRequest('Owner', email, password)
        : await auth.loginRequest(email, password);
    userId = answer.user.id;
    await backend.authStore.getState().setSession(answer.accessToken, answer.refreshToken);
    const t = await openSyncDb({
      seeded: true,
      filename: opts.file ? path.join(dir, `${name}.db`) : undefined,
    });
    const progress = recordingProgress();
    const status = recordingStatus();
    const log = captureLogger();
    const engine = createSyncEngine({
      api: backend.api,
      progress: progress.sink,
      status: status.sink,
      handleSyncError: status.handleSyncError,
      onUnsent: status.onUnsent,
      log,
      debounceMs: opts.debounceMs,
      onChanged: opts.onChanged,
    });
    const device: SimDevice = {
      name,
      db: t.db,
      t,
      backend,
      engine,
      progress,
      status,
      log,
      sync: () => engine.syncAll(t.db),
      rows: (table) => t.db.getAllAsync<Row>(`SELECT ${COMPARED[table]} FROM ${table} ORDER BY id`),
      close: () => t.close(),
    };
    devices.push(device);
    return device;
  }

  return {
    server,
    control,
    devices,
    email,
    password,
    addDevice,
    serverRows(table) {
      const rows = server.ctx.db
        .prepare('SELECT data FROM sync_rows WHERE user_id = ? AND domain = ? ORDER BY id')
        .all(userId, table) as { data: string }[];
      return rows.map((r) => {
        const row = JSON.parse(r.data) as Row;
        // Booleans on the wire, 1/0 on the device.
        if (typeof row.is_active === 'boolean') row.is_active = row.is_active ? 1 : 0;
        return row;
      });
    },
    async close() {
      for (const d of devices) {
        await d.engine.waitForPendingSync();
        d.engine.cancelScheduledSync();
        d.close();
      }
      await server.close();
    },
  };
}

/** Every stamp outside the years on the server or a device, each as `where table: stamp`. */
export async function stampsOutsideYears(world: SyncWorld): Promise<string[]> {
  const outside = (where: string, table: SyncedTable, rows: Row[]) =>
    rows
      .flatMap((r) => [r.created_at, r.updated_at, r.deleted_at])
      .filter((v): v is string => typeof v === 'string' && !instantInRange(new Date(v)))
      .map((v) => `${where} ${table}: ${v}`);
  const found: string[] = [];
  for (const table of SYNCED_TABLES) {
    found.push(...outside('server', table, world.serverRows(table)));
    for (const d of world.devices) found.push(...outside(d.name, table, await d.rows(table)));
  }
  return found;
}

/** What each device holds back: its name, the count its last cycle reported, the rows set aside. */
export async function setAside(world: SyncWorld): Promise<[string, number, number][]> {
  const out: [string, number, number][] = [];
  for (const d of world.devices) {
    const rows = await d.db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM unsent_rows');
    out.push([d.name, d.status.unsent, rows?.n ?? 0]);
  }
  return out;
}

/** Syncs every device in turn until a round changes nothing anywhere; fails after `maxRounds`. */
export async function syncUntilQuiet(world: SyncWorld, maxRounds = 6): Promise<number> {
  const fingerprint = async () => {
    const parts: unknown[] = [];
    for (const table of SYNCED_TABLES) {
      parts.push(world.serverRows(table));
      for (const d of world.devices) parts.push(await d.rows(table));
    }
    return JSON.stringify(parts);
  };
  let before = await fingerprint();
  for (let round = 1; round <= maxRounds; round++) {
    for (const d of world.devices) await d.sync();
    const after = await fingerprint();
    if (after === before) return round;
    before = after;
  }
  throw new Error(`Devices still changing after ${maxRounds} sync rounds`);
}

/**
 * The next paged pull of `path` on this device loses its connection when it
 * asks for page `page` (the earlier pages arrive and are written). Yields a
 * function that takes the cut back if it has not happened yet.
 */
export function cutPull(device: SimDevice, path: string, page: number): () => void {
  let seen = 0;
  const interceptors = device.backend.api.interceptors.request;
  const id = interceptors.use((config) => {
    if (config.method !== 'get' || config.url !== path) return config;
    seen += 1;
    if (seen < page) return config;
    interceptors.eject(id);
    throw new Error(`Connection lost before page ${page} of ${path}`);
  });
  return () => interceptors.eject(id);
}

/** Fakes the clock only: sockets, the dev backend and the debounce need real timers. */
export function fakeOnlyTheClock(): void {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
