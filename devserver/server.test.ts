/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { optionsFromArgs } from './main';
import { startDevServer } from './server';
import { call, startTestDevServer, type TestDevServer } from '../test/devServer';

const SECRET = 'a-test-secret-that-is-long-enough-0123456789';

/** A request whose path goes out exactly as written (no URL normalising). */
function get(url: string, method = 'GET') {
  const { host, pathname, search } = new URL(url);
  // URL resolves dot segments, so pathname would turn "/../outside-secret.txt" into
  // "/outside-secret.txt". Slicing the text after the host keeps the dots for the server to deal
  // with. When nothing follows the host, the slice is empty and the parsed path "/" is used.
  const rawPath = url.slice(url.indexOf(host) + host.length) || `${pathname}${search}`;
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const [hostname, port] = host.split(':');
      const req = request({ hostname, port: Number(port), path: rawPath, method }, (res) => {
        // Chunks are joined as bytes before decoding, since a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
      // Only connection failures reject; an answer such as 404 resolves, so tests can assert on
      // its status.
      req.on('error', reject);
      req.end();
    },
  );
}

describe('start-up', () => {
  test.each([
    ['no secret', undefined],
    ['an empty secret', ''],
    ['a short secret', 'short'],
  ])('refuses to start with %s', async (_label, tokenSecret) => {
    // The cast lets undefined past the type checker. Start-up must reject, so there is no server
    // to close afterwards.
    await expect(startDevServer({ tokenSecret: tokenSecret as string })).rejects.toThrow(
      /token secret/,
    );
  });

  test('binds 127.0.0.1 on a free port and stops by itself', async () => {
    const server = await startDevServer({ tokenSecret: SECRET });
    const address = server.httpServer.address() as AddressInfo;
    expect(address.address).toBe('127.0.0.1');
    // No port was asked for, so the reported port is compared with the one the socket really got.
    expect(server.port).toBe(address.port);
    expect(server.apiUrl).toBe(`http://127.0.0.1:${address.port}/api`);
    await server.close();
    expect(server.httpServer.listening).toBe(false);
  });

  test('keeps accounts in the database file across restarts', async () => {
    // A new directory per run means the e-mail address cannot already be registered in the file.
    const dbFile = path.join(mkdtempSync(path.join(tmpdir(), 'kelo-db-')), 'dev.db');
    const first = await startDevServer({ tokenSecret: SECRET, dbFile });
    await call(first, 'POST', '/auth/register', {
      body: { name: 'Ana', email: 'ana@example.com', password: 'secret1' },
    });
    // The first server is closed before the second opens the same file, so the login can succeed
    // only from what was stored on disk.
    await first.close();
    const second = await startDevServer({ tokenSecret: SECRET, dbFile });
    // The finally block closes the server even when an expectation fails; a listener left open
    // could keep the test process alive.
    try {
      const res = await call(second, 'POST', '/auth/login', {
        body: { email: 'ana@example.com', password: 'secret1' },
      });
      expect(res.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('app version and unknown paths', () => {
  let server: TestDevServer;
  beforeEach(async () => {
    // releaseNotes is left out on purpose: the first test expects it to default to an empty
    // string.
    server = await startTestDevServer({
      appVersion: {
        latestVersion: '1.4.0',
        minRequiredVersion: '1.2.0',
        apkUrl: 'https://x/app.apk',
      },
    });
  });
  afterEach(() => server.close());

  test('GET /app-version answers the configured values', async () => {
    expect((await call(server, 'GET', '/app-version')).body).toEqual({
      latestVersion: '1.4.0',
      minRequiredVersion: '1.2.0',
      apkUrl: 'https://x/app.apk',
      releaseNotes: '',
    });
    // Changes the running server; the next request must show the new notes without a restart.
    server.setAppVersion({ releaseNotes: 'Faster sync' });
    expect((await call(server, 'GET', '/app-version')).body.releaseNotes).toBe('Faster sync');
  });

  // An unknown path gives 404, while a known path with the wrong method gives 405. The title uses
  // the first three values of each row, and the code is checked in the body.
  test.each([
    ['GET', '/nothing-here', 404, 'NOT_FOUND'],
    ['DELETE', '/app-version', 405, 'METHOD_NOT_ALLOWED'],
  ])('%s %s answers %i', async (method, p, status, code) => {
    expect(await call(server, method, p)).toMatchObject({ status, body: { code } });
  });
});

describe('fault knobs', () => {
  test('are absent unless enabled', async () => {
    // Started directly rather than through startTestDevServer, whose default server has the fault
    // knobs on, as the next block relies on.
    const server = await startDevServer({ tokenSecret: SECRET });
    try {
      expect(server.faults).toBeNull();
      // One body is sent to all four routes. The answer has to be 404, not a validation or sign-in
      // error, which shows that the routes are not mounted at all.
      for (const [method, p] of [
        ['POST', '/__dev/faults'],
        ['POST', '/__dev/access-token-ttl'],
        ['GET', '/__dev/outbox'],
        ['GET', '/__dev/whoami'],
      ]) {
        expect(
          (await call(server, method, p, { body: { path: '/app-version', status: 500 } })).status,
        ).toBe(404);
      }
      // An ordinary route still answers, so the 404s above do not come from an API that is down.
      expect((await call(server, 'GET', '/app-version')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  describe('when enabled', () => {
    let server: TestDevServer;
    // Each test gets its own server, so rules and request counts do not carry over.
    beforeEach(async () => {
      server = await startTestDevServer();
    });
    afterEach(() => server.close());

    test('a forced status applies to its method and path for the given number of times', async () => {
      // The method is given in lower case and must still match GET. With times 2, the first two
      // calls get 503 and the third reaches the real route, giving 200.
      server.faults!.add({ method: 'get', path: '/app-version', status: 503, times: 2 });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await call(server, 'GET', '/app-version')).status);
      expect(statuses).toEqual([503, 503, 200]);
      // Forced answers are counted too: two faults and one real answer make 3.
      expect(server.countRequests('GET', '/app-version')).toBe(3);
    });

    test('a forced answer can carry its own body, and a prefix rule matches below it', async () => {
      server.faults!.add({ path: '/auth/*', status: 200, body: { accessToken: 'x' } });
      expect(
        (await call(server, 'POST', '/auth/refresh', { body: { refreshToken: 'r' } })).body,
      ).toEqual({
        accessToken: 'x',
      });
      expect((await call(server, 'GET', '/app-version')).status).toBe(200);
    });

    test('rules set over HTTP act like rules set in-process, and can be cleared', async () => {
      expect(
        (
          await call(server, 'POST', '/__dev/faults', {
            body: { path: '/app-version', status: 418 },
          })
        ).status,
      ).toBe(204);
      expect((await call(server, 'GET', '/app-version')).status).toBe(418);
      await call(server, 'DELETE', '/__dev/faults');
      expect((await call(server, 'GET', '/app-version')).status).toBe(200);
      // The empty path fails the min(1) check in the route's schema, so parseBody throws before a
      // rule is added.
      expect((await call(server, 'POST', '/__dev/faults', { body: { path: '' } })).body.code).toBe(
        'VALIDATION_ERROR',
      );
    });

    test('a delayed answer comes late and a held one never comes until close', async () => {
      // With times 1 this rule is used up by the next call, so it cannot interfere with the hang
      // rule set later for the same path.
      server.faults!.add({ path: '/app-version', delayMs: 150, times: 1 });
      const started = Date.now();
      expect((await call(server, 'GET', '/app-version')).status).toBe(200);
      // The limit is 10 ms below the 150 ms delay, to allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);

      server.faults!.add({ path: '/app-version', hang: true });
      let settled = false;
      // Both outcomes set the flag, so this promise never rejects and can be awaited whichever way
      // close ends the request.
      const held = call(server, 'GET', '/app-version').then(
        () => (settled = true),
        () => (settled = true),
      );
      await new Promise((r) => setTimeout(r, 100));
      expect(settled).toBe(false);
      // Closing must release the held request, or the await below would run into the test timeout.
      // afterEach closes the same server again, so close has to accept a second call.
      await server.close();
      await held;
      expect(settled).toBe(true);
    });
  });
});

describe('static web build', () => {
  let server: TestDevServer;
  let root: string;
  // The files are written once because the tests only read them; the server itself is new for each
  // test.
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'kelo-web-'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>KELO</title>',
      '_expo/static/js/web/entry-abc.js': 'console.log(1)',
      '_expo/static/css/global-abc.css': 'body{}',
      'assets/wa-sqlite.wasm': '\0asm',
      'assets/fonts/Geist-Regular.ttf': 'ttf',
      'assets/fonts/Inter.woff2': 'woff2',
      'assets/images/logo.png': 'png',
      'assets/images/icon.svg': '<svg/>',
      'favicon.ico': 'ico',
      'metadata.json': '{}',
    };
    for (const [name, content] of Object.entries(files)) {
      // The recursive option creates nested parents and also accepts a directory that exists
      // already, such as root itself for index.html.
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), content);
    }
    // This file sits beside root, exactly where "/../outside-secret.txt" would lead. Because it
    // exists, a 404 in the climb tests means refusal and not just a missing file.
    writeFileSync(path.join(path.dirname(root), 'outside-secret.txt'), 'secret');
  });
  beforeEach(async () => {
    server = await startTestDevServer({ staticDir: root });
  });
  afterEach(() => server.close());

  // The last two paths have no file behind them and get the index page, so that the web app can
  // handle its own routes. The query string does not affect this.
  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/_expo/static/css/global-abc.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/wa-sqlite.wasm', 'application/wasm', '\0asm'],
    ['/assets/fonts/Geist-Regular.ttf', 'font/ttf', 'ttf'],
    ['/assets/fonts/Inter.woff2', 'font/woff2', 'woff2'],
    ['/assets/images/logo.png', 'image/png', 'png'],
    ['/assets/images/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/metadata.json', 'application/json; charset=utf-8', '{}'],
    ['/home', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/transaction/add-transaction?type=Expense', 'text/html; charset=utf-8', '<!doctype html>'],
  ])('GET %s is %s with the isolation headers', async (p, type, start) => {
    const res = await get(`${server.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // Browsers isolate a page only when both headers are present with such values, and features
    // such as SharedArrayBuffer depend on that isolation.
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(res.body.startsWith(start)).toBe(true);
  });

  // A missing script must give 404 and not the index page that /home gets. In the encoded rows %2e
  // is a dot and %2f a slash, so the last path decodes to "/assets/../../outside-secret.txt": one
  // step up to root, one more out of it.
  test.each([
    ['a missing asset', '/assets/missing.js'],
    ['a climb out of the root', '/../outside-secret.txt'],
    ['an encoded climb', '/%2e%2e/outside-secret.txt'],
    ['an encoded separator climb', '/assets%2f..%2f..%2foutside-secret.txt'],
  ])('%s is not served', async (_label, p) => {
    const res = await get(`${server.url}${p}`);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  test('HEAD answers headers only; the API keeps its place under /api', async () => {
    const head = await get(`${server.url}/assets/wa-sqlite.wasm`, 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    // The length is that of the file, a NUL byte plus "asm", although no body is sent.
    expect(head.headers['content-length']).toBe('4');
    const api = await get(`${server.apiUrl}/app-version`);
    expect(api.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(api.headers['cross-origin-embedder-policy']).toBe('require-corp');
    // Unknown API paths stay 404 even with a static directory set; they do not fall back to the
    // index page.
    expect((await get(`${server.apiUrl}/no-such`)).status).toBe(404);
  });
});

describe('command line', () => {
  const env = { KELO_DEV_TOKEN_SECRET: SECRET };

  // Port 9000 from the arguments wins over 1234 from the environment and arrives as a number. No
  // argument asks for the dev endpoints, so KELO_DEV_ENDPOINTS alone turns them on.
  test('takes port, database, static directory and flags from arguments first, then the environment', () => {
    expect(
      optionsFromArgs(
        [
          '--port',
          '9000',
          '--db',
          '/tmp/x.db',
          '--static',
          'dist',
          '--faults',
          '--latest-version',
          '2.0.0',
        ],
        { ...env, KELO_DEV_PORT: '1234', KELO_DEV_ENDPOINTS: '1' },
      ),
    ).toMatchObject({
      port: 9000,
      dbFile: '/tmp/x.db',
      staticDir: 'dist',
      faults: true,
      devEndpoints: true,
      tokenSecret: SECRET,
      appVersion: { latestVersion: '2.0.0' },
    });
    // With no arguments the environment's port counts, and the flags come out as false rather than
    // undefined.
    expect(optionsFromArgs([], { ...env, KELO_DEV_PORT: '1234' })).toMatchObject({
      port: 1234,
      faults: false,
      devEndpoints: false,
    });
    // The name ":memory:" becomes an absent dbFile, as when a caller of startDevServer names no
    // file.
    expect(optionsFromArgs(['--db', ':memory:'], env).dbFile).toBeUndefined();
  });

  // Only the first row lacks the secret; the others pass env, so the error they meet is the one
  // about their own argument.
  test.each([
    ['no secret anywhere', [], {}, /token secret/],
    ['a bad port', ['--port', 'eighty'], env, /Bad port/],
    ['an unknown flag', ['--open-to-all'], env, /Unknown option/],
    ['a zero token lifetime', ['--access-ttl', '0'], env, /lifetime/],
  ])('refuses %s', (_label, argv, e, message) => {
    // optionsFromArgs throws synchronously, hence the wrapping function instead of the rejects
    // form used for start-up.
    expect(() => optionsFromArgs(argv as string[], e)).toThrow(message);
  });
});
