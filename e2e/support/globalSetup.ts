/*
 * Builds the web app and starts the servers the tests talk to. The tests find them through
 * `KELO_E2E_*` environment variables, and the teardown through two handles on `globalThis`.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

import { startDevServer } from '../../devserver/server';
import { buildWeb, E2E_DIST } from '../../scripts/buildWeb';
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
  // The build bakes in the API address, so the port is chosen first.
  const port = await freePort();
  // Must finish before the server starts, which serves this folder.
  buildWeb(`http://127.0.0.1:${port}/api`, E2E_DIST);
  // Every assistant provider points at one loopback stand-in that the tests script.
  const provider = await startFakeProvider({ control: true });
  const endpoint = (path: string) => ({ baseUrl: `${provider.url}${path}`, model: 'e2e-model' });
  const server = await startDevServer({
    port,
    staticDir: E2E_DIST,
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
  };
  // The names must match those the teardown reads, or the servers stay open.
  globals.__keloServer = server;
  globals.__keloProvider = provider;
  process.env.KELO_E2E_PROVIDER = provider.url;
  process.env.KELO_E2E_URL = `${server.url}/`;
  process.env.KELO_E2E_API = server.apiUrl;
}
