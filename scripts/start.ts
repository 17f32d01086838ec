/* Builds the web app and serves it with the dev backend on loopback. */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { startDevServer } from '../devserver/server';
import { buildWeb, DIST, ROOT } from './buildWeb';
import { ensurePortFree, portBusyMessage, portFromEnv } from './port';

async function main() {
  const port = portFromEnv(process.env.KELO_PORT);
  await ensurePortFree(port);
  const origin = `http://127.0.0.1:${port}`;
  console.log(`Building the web app for ${origin}/ …`);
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
  }).catch((e: NodeJS.ErrnoException) => {
    // Taken while the app was building.
    throw e.code === 'EADDRINUSE' ? new Error(portBusyMessage(port)) : e;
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
