/* Builds the web app and serves it with the dev backend on loopback. */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { startDevServer } from '../devserver/server';
import { buildWeb, DIST, ROOT } from './buildWeb';

async function main() {
  const port = Number(process.env.KELO_PORT ?? 8787);
  const origin = `http://127.0.0.1:${port}`;
  console.log('Building the web app…');
  buildWeb(`${origin}/api`);
  const dataDir = resolve(ROOT, '.devserver-data');
  mkdirSync(dataDir, { recursive: true });
  const server = await startDevServer({
    port,
    dbFile: resolve(dataDir, 'kelo-dev.db'),
    staticDir: DIST,
    // A fresh secret per run: sessions of an earlier run simply sign in again.
    tokenSecret: process.env.KELO_DEV_TOKEN_SECRET ?? randomBytes(32).toString('base64url'),
    outboxFile: resolve(dataDir, 'outbox.jsonl'),
  });
  console.log(
    `KELO is running at ${server.url}/  (password-reset codes: .devserver-data/outbox.jsonl)`,
  );
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
