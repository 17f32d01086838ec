import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from '../../devserver/server';
import { buildWeb } from '../../scripts/buildWeb';
import { startFakeProvider } from '../../test/fakeProvider';

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.on('error', fail);
    // Port 0 lets the system pick a free port. It is handed on only after the probe has closed,
    // since the dev server could not bind it before.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

export default async function globalSetup() {
  // The build bakes in the API address, so the port is chosen first. Each run builds into a
  // directory of its own, so a second run beside it (another checkout, or this one) keeps its app.
  const port = await freePort();
  const work = mkdtempSync(join(tmpdir(), 'kelo-e2e-'));
  const dist = join(work, 'dist');
  buildWeb(`http://127.0.0.1:${port}/api`, dist, join(work, 'metro-cache'));
  // Every assistant provider points at one loopback stand-in that the tests script.
  const provider = await startFakeProvider({ control: true });
  const endpoint = (path: string) => ({ baseUrl: `${provider.url}${path}`, model: 'e2e-model' });
  const server = await startDevServer({
    port,
    staticDir: dist,
    tokenSecret: randomBytes(32).toString('base64url'),
    devEndpoints: true,
    assistant: {
      endpoints: {
        gemini: endpoint('/gemini'),
        chatgpt: endpoint('/openai'),
        deepseek: endpoint('/deepseek'),
        claude: endpoint('/claude'),
      },
    },
  });
  const globals = globalThis as {
    __keloServer?: { close(): Promise<void> };
    __keloProvider?: { close(): Promise<void> };
    __keloWork?: string;
  };
  globals.__keloWork = work;
  globals.__keloServer = server;
  globals.__keloProvider = provider;
  process.env.KELO_E2E_PROVIDER = provider.url;
  process.env.KELO_E2E_URL = `${server.url}/`;
  process.env.KELO_E2E_API = server.apiUrl;
}
