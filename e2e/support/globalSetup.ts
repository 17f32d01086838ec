import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

import { startDevServer } from '../../devserver/server';
import { buildWeb, DIST } from '../../scripts/buildWeb';

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

export default async function globalSetup() {
  // The build bakes in the API address, so the port is chosen first.
  const port = await freePort();
  buildWeb(`http://127.0.0.1:${port}/api`);
  const server = await startDevServer({
    port,
    staticDir: DIST,
    tokenSecret: randomBytes(32).toString('base64url'),
    devEndpoints: true,
  });
  (globalThis as { __keloServer?: { close(): Promise<void> } }).__keloServer = server;
  process.env.KELO_E2E_URL = `${server.url}/`;
  process.env.KELO_E2E_API = server.apiUrl;
}
