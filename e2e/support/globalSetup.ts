import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { serveStatic } from './staticServer';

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
  const root = resolve(__dirname, '..', '..');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = resolve(root, 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      API_BASE_URL: `${origin}/api`,
    },
  });
  const server = await serveStatic(outDir, port);
  (globalThis as { __keloServer?: { close(): void } }).__keloServer = server;
  process.env.KELO_E2E_URL = `${origin}/`;
}
