/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';

import { ROOT } from './buildWeb';
import { portFromEnv } from './port';

/**
 * Run directly with the current Node binary, so no npm or npx process stands between the test and
 * the script.
 */
const TSX = resolve(ROOT, 'node_modules/tsx/dist/cli.mjs');

/** Runs `npm start`'s script with KELO_PORT set; stops it if it runs past the limit. */
function start(portText: string, limitMs = 15000) {
  return new Promise<{ code: number | null; out: string; err: string; ms: number }>((done) => {
    const began = Date.now();
    const child = spawn(process.execPath, [TSX, 'scripts/start.ts'], {
      cwd: ROOT,
      env: { ...process.env, KELO_PORT: portText },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a run past the limit is stopped whole (the
      // tsx wrapper, the script and any build it started).
      detached: true,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    // A negative pid signals the whole process group, which `detached` made the child lead. A run
    // killed this way exits with a null code, so the checks for code 1 fail.
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), limitMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, out, err, ms: Date.now() - began });
    });
  });
}

describe('npm start', () => {
  let busy: Server;
  let port: number;
  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port; the server then holds it until `afterAll`, so the
    // script finds it taken.
    await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok));
    port = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((ok) => busy.close(() => ok())));

  // The 20 s test limit lies above the 15 s limit of `start`, so a hanging run is killed before
  // Jest gives up on the test.
  it('stops before building when the port is taken, naming it and how to pick another', async () => {
    const run = await start(String(port));
    expect(run.code).toBe(1);
    expect(run.out).not.toMatch(/Building/);
    expect(run.err).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(run.err).toContain(`KELO_PORT=${port + 1} npm start`);
    expect(run.err).not.toMatch(/EADDRINUSE/);
    expect(run.ms).toBeLessThan(10000);
  }, 20000);

  // One value for each way to fail: not a number, below 1, above 65535, and not an integer.
  it.each(['http', '0', '70000', '80.5'])(
    'refuses KELO_PORT=%s before building',
    async (value) => {
      const run = await start(value);
      expect(run.code).toBe(1);
      expect(run.out).not.toMatch(/Building/);
      expect(run.err).toContain(`KELO_PORT must be a port number from 1 to 65535, not "${value}"`);
    },
    20000,
  );
});

// Unset and empty both fall back to the default port.
it.each([
  [undefined, 8787],
  ['', 8787],
  ['8790', 8790],
])('KELO_PORT %j serves on %i', (value, port) => {
  expect(portFromEnv(value)).toBe(port);
});
