/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { getDb } from '@/data/db';
import { BetterSqliteHandle } from '@test/sqlite';

import { FILE_PRAGMAS, openAppDatabase } from './connection';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-connection-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A bare connection to the file, without the app's pragmas. */
function bare(file: string) {
  return new Database(file);
}

test('the app opens its file in WAL mode, synchronous NORMAL, foreign keys on, schema in place', async () => {
  const file = path.join(dir, 'kelo.db');
  // As expo-sqlite hands it over: a plain connection in rollback-journal mode.
  const raw = new BetterSqliteHandle(file, { bare: true });
  expect(raw.native.pragma('journal_mode', { simple: true })).toBe('delete');

  await openAppDatabase(getDb(raw));
  expect(raw.native.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(raw.native.pragma('synchronous', { simple: true })).toBe(1);
  expect(raw.native.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(
    raw.native.prepare("SELECT name FROM sqlite_master WHERE name = 'transactions'").get(),
  ).toEqual({ name: 'transactions' });
  raw.native.close();

  // The log mode belongs to the file: the next open finds it.
  const again = bare(file);
  expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
  again.close();
});

// Commits, then a large transaction that rewrites those rows and spills its
// pages to disk before it commits, then the process dies without closing.
const CRASHING_WRITER = `
  const Database = require('better-sqlite3');
  const db = new Database(process.env.KELO_FILE);
  for (const pragma of JSON.parse(process.env.KELO_PRAGMAS)) db.exec(pragma);
  db.pragma('cache_size = 20');
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, body TEXT)');
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
  for (let i = 0; i < 200; i++) db.transaction(() => insert.run('committed '.repeat(100)))();
  db.exec('BEGIN');
  db.exec("UPDATE t SET body = 'open'");
  for (let i = 0; i < 2000; i++) insert.run('open '.repeat(200));
  process.kill(process.pid, 'SIGKILL');
`;

test('every committed transaction survives the app being killed mid-write, and nothing else does', () => {
  const file = path.join(dir, 'kelo.db');
  const child = spawnSync(process.execPath, ['-e', CRASHING_WRITER], {
    cwd: process.cwd(),
    env: { ...process.env, KELO_FILE: file, KELO_PRAGMAS: JSON.stringify(FILE_PRAGMAS) },
    encoding: 'utf8',
  });
  expect(child.signal).toBe('SIGKILL');

  const db = bare(file);
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(db.prepare('SELECT body, COUNT(*) AS n FROM t GROUP BY body').all()).toEqual([
    { body: 'committed '.repeat(100), n: 200 },
  ]);
  db.close();
});
