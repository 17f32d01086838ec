/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { call, startTestDevServer, type TestDevServer } from '../test/devServer';

/**
 * Replaced before each test, while `webRoot` is made once and shared, as the tests only read from
 * it.
 */
let server: TestDevServer;
let webRoot: string;

beforeAll(() => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'kelo-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>KELO</title>');
});
beforeEach(async () => {
  server = await startTestDevServer({ staticDir: webRoot });
});
afterEach(() => server.close());

let seq = 0;
async function signUp(email = `hard${++seq}@example.com`) {
  const res = await call(server, 'POST', '/auth/register', {
    body: { name: 'Ana', email, password: 'secret-1' },
  });
  expect(res.status).toBe(201);
  return res.body as { user: { id: number }; accessToken: string; refreshToken: string };
}

const MB = 1024 * 1024;

/**
 * Streams a large body of one reused chunk, as fast as the server takes it,
 * until an answer comes. Yields the status, the bytes written by then and
 * the growth of buffer memory in this process (server and client) meanwhile.
 */
function streamUpload(
  apiPath: string,
  options: { method?: string; token?: string; chunked?: boolean; declaredBytes?: number },
) {
  // Under the push limit, so only the order of the checks keeps it out.
  const declared = options.declaredBytes ?? 48 * MB;
  // Leaving out Content-Length makes Node send the body chunked, so the server cannot know its
  // size up front.
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (!options.chunked) headers['Content-Length'] = String(declared);
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // Filled with spaces, which JSON allows after the opening "[" written below: the body stays a
  // legal but unfinished array for as long as it streams. Reusing one buffer keeps the client's
  // own share of the memory reading small.
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  // Sampled while the upload runs, because a buffer that is filled and freed before the answer
  // would not show in a single reading at the end.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().arrayBuffers);
  }, 5);
  return new Promise<{ status: number; sent: number; growth: number }>((resolve, reject) => {
    let sent = 0;
    let answered = false;
    // Takes one last reading, since the timer may not have fired during a busy stretch of writes,
    // and stops the timer, which would otherwise keep the process alive.
    const finish = (status: number) => {
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
      resolve({ status, sent, growth: peak - base });
    };
    const req = request(
      `${server.apiUrl}${apiPath}`,
      { method: options.method ?? 'POST', headers },
      (res) => {
        // Set as soon as the response headers arrive. It stops `pump`, and it tells the error
        // handler that a connection cut from now on is no failure.
        answered = true;
        // The answer's body has to be drained, or "end" would not fire and the promise would stay
        // open.
        res.resume();
        res.on('end', () => {
          req.destroy();
          finish(res.statusCode ?? 0);
        });
      },
    );
    // A server that refuses an upload may close the socket while the client is still writing. That
    // error counts only if no answer came first.
    req.on('error', (e) => {
      clearInterval(sampler);
      if (!answered) reject(e);
    });
    // Writes until the socket pushes back, then goes on at "drain". Without that pause the whole
    // body would pile up in this process and spoil both `sent` and `growth`. `sent` counts bytes
    // handed to `write`, so it includes those still waiting on the client's side.
    const pump = () => {
      while (!answered && sent + chunk.length <= declared) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) req.end();
    };
    req.write('[');
    pump();
  });
}

describe('bodies are judged before they are read', () => {
  // The columns after the label are method, path, chunked and forged token.
  test.each([
    ['no token, declared length', 'POST', '/wallets/sync', false, false],
    ['no token, chunked', 'POST', '/wallets/sync', true, false],
    ['a forged token, declared length', 'POST', '/transactions/sync', false, true],
    ['no token on a password change', 'PATCH', '/auth/password', false, false],
  ])(
    'an upload with %s is answered 401 without being buffered',
    async (_label, method, apiPath, chunked, forged) => {
      // The forged token is a real one with its last four characters replaced, so it keeps its
      // length and beginning and has to be checked to be refused.
      const { accessToken } = await signUp();
      const res = await streamUpload(apiPath, {
        method,
        chunked,
        token: forged ? `${accessToken.slice(0, -4)}AAAA` : undefined,
      });
      expect(res.status).toBe(401);
      // Only what the socket buffers got through before the answer: the
      // server took none of it, so memory stayed where it was.
      expect(res.sent).toBeLessThan(24 * MB);
      // Half of the 48 MB on offer: room for socket buffers and noise, yet too little for a server
      // that reads the body first.
      expect(res.growth).toBeLessThan(24 * MB);
    },
  );

  test('a signed-in push may be large; a public route takes small bodies only', async () => {
    const { accessToken } = await signUp();
    // The same 200 KB goes to both routes, so the different answers come from the route's limit
    // and not from the size.
    const padding = 'x'.repeat(200 * 1024);
    const push = await call(server, 'POST', '/wallets/sync', {
      token: accessToken,
      body: { wallets: [], padding },
    });
    expect(push.status).toBe(200);
    const login = await call(server, 'POST', '/auth/login', {
      body: { email: 'a@example.com', password: padding },
    });
    expect(login).toMatchObject({ status: 413, body: { code: 'PAYLOAD_TOO_LARGE' } });
    // With no declared length, the limit can only be found by counting bytes as they arrive. Fewer
    // than 8 MB sent shows that the answer came before the end of the body.
    const chunked = await streamUpload('/auth/login', { chunked: true, declaredBytes: 8 * MB });
    expect(chunked.status).toBe(413);
    expect(chunked.sent).toBeLessThan(8 * MB);
  });

  test.each([
    ['text/plain', '/auth/login', 'text/plain', false],
    ['no type at all', '/auth/login', undefined, false],
    ['a form', '/auth/register', 'application/x-www-form-urlencoded', false],
    ['text/plain on a signed-in push', '/wallets/sync', 'text/plain', true],
    ['a look-alike type', '/auth/login', 'application/jsonp', false],
  ])('a body sent as %s is refused with 415', async (_label, apiPath, type, signedIn) => {
    const { accessToken } = await signUp();
    // The text is valid JSON in every row, so only the declared type can be at fault.
    // "application/jsonp" begins with "application/json" and would pass a plain prefix check; the
    // signed-in row shows that a valid token does not excuse a wrong type.
    const res = await call(server, 'POST', apiPath, {
      rawBody: JSON.stringify({ email: 'a@example.com', password: 'secret-1', wallets: [] }),
      token: signedIn ? accessToken : undefined,
      headers: { 'Content-Type': type },
    });
    expect(res).toMatchObject({ status: 415, body: { code: 'UNSUPPORTED_MEDIA_TYPE' } });
  });

  test('JSON with a charset, as browsers send it, is taken', async () => {
    await signUp('charset@example.com');
    const res = await call(server, 'POST', '/auth/login', {
      body: { email: 'charset@example.com', password: 'secret-1' },
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    expect(res.status).toBe(200);
  });
});

describe('the Host header must name this server', () => {
  const hosts = (port: number): [string, string, boolean][] => [
    ['the loopback address', `127.0.0.1:${port}`, true],
    ['localhost', `localhost:${port}`, true],
    ['localhost in capitals', `LOCALHOST:${port}`, true],
    ['a rebound name', `evil.example:${port}`, false],
    ['another port', `127.0.0.1:${port + 1}`, false],
    ['no port', '127.0.0.1', false],
  ];

  test('API, web app and socket answer only their own names', async () => {
    const { accessToken } = await signUp();
    for (const [label, host, ok] of hosts(server.port)) {
      const api = await call(server, 'GET', '/__dev/whoami', {
        token: accessToken,
        headers: { Host: host },
      });
      const web = await call({ apiUrl: server.url }, 'GET', '/home', { headers: { Host: host } });
      const socket = await upgradeStatus(host);
      // The label is part of the compared object so that a failure names its row. 421 is the HTTP
      // status for a misdirected request, and 101 the one for a socket upgrade that went through.
      expect({ label, api: api.status, web: web.status, socket }).toEqual({
        label,
        api: ok ? 200 : 421,
        web: ok ? 200 : 421,
        socket: ok ? 101 : 421,
      });
      if (!ok) expect(api.body.code).toBe('MISDIRECTED_REQUEST');
    }
  });

  // Gives the HTTP status of the handshake. "open" fires only after a 101, and a refusal arrives
  // as "unexpected-response" with its real status. No token is sent, so the 101 rows also show
  // that the upgrade itself does not ask for one.
  function upgradeStatus(host: string) {
    return new Promise<number>((resolve) => {
      const ws = new WebSocket(`${server.url}/api/sync`, { headers: { Host: host } });
      ws.on('open', () => {
        ws.terminate();
        resolve(101);
      });
      ws.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
      // Needed even though it does nothing: ending a socket that never opened emits "error", and
      // an "error" event without a listener is thrown.
      ws.on('error', () => {
        // The status was reported above.
      });
    });
  }
});

describe('reset mails and code guesses are rate limited', () => {
  const forgot = (email: string) => ({ path: '/auth/forgot-password', body: { email } });
  const reset = (email: string) => ({
    path: '/auth/reset-password',
    body: { email, code: '000000', new_password: 'another1' },
  });

  // The two flags are same email and same client. Just one is true in each row, so the other key
  // differs on every request and cannot be what trips the limit.
  test.each([
    ['forgot-password, one address from several clients', forgot, true, false],
    ['forgot-password, several addresses from one client', forgot, false, true],
    ['reset-password, one address from several clients', reset, true, false],
    ['reset-password, several addresses from one client', reset, false, true],
  ])(
    '%s: the sixth request in 15 minutes is answered 429',
    async (_l, make, sameEmail, sameClient) => {
      await signUp('ana@example.com');
      const send = (i: number) => {
        const { path: p, body } = make(sameEmail ? 'ana@example.com' : `user${i}@example.com`);
        return call(server, 'POST', p, {
          body,
          localAddress: sameClient ? '127.0.0.1' : `127.0.0.${10 + i}`,
        });
      };
      const first = [];
      for (let i = 0; i < 5; i++) first.push((await send(i)).status);
      expect(first.every((status) => status !== 429)).toBe(true);
      // One minute into the 15-minute window, so the refusal should ask for the 14 minutes left,
      // 840 seconds.
      server.clock.advance(60_000);
      const sixth = await send(5);
      expect(sixth).toMatchObject({ status: 429, body: { code: 'AI_RATE_LIMITED' } });
      expect(sixth.headers['retry-after']).toBe(String(14 * 60));
      // A refused request does not count; the window slides past the first five.
      server.clock.advance(14 * 60_000 - 1000);
      // 60 + 839 = 899 seconds after the first five: one second short of the window, so still
      // refused. The next step makes it 900 and lets the request through.
      expect((await send(6)).status).toBe(429);
      server.clock.advance(1000);
      expect((await send(7)).status).not.toBe(429);
    },
  );

  test('another address from another client is not held up, and the limits are apart', async () => {
    await signUp('ana@example.com');
    for (let i = 0; i < 5; i++) {
      await call(server, 'POST', '/auth/forgot-password', { body: { email: 'ana@example.com' } });
    }
    const held = await call(server, 'POST', '/auth/forgot-password', {
      body: { email: 'ana@example.com' },
    });
    expect(held.status).toBe(429);
    // Five mails for six requests: the refused one sent nothing.
    expect(server.outbox.to('ana@example.com')).toHaveLength(5);
    // Both the address and the client must be new here, because the loop above used up the count
    // of each.
    const other = await call(server, 'POST', '/auth/forgot-password', {
      body: { email: 'ben@example.com' },
      localAddress: '127.0.0.2',
    });
    expect(other.status).toBe(200);
    // Guessing has its own count: a code can still be used after five mails.
    const code = server.outbox.latestCode('ana@example.com')!;
    // Same address and same client as the refused request, so a count shared between the two
    // routes would answer 429 here.
    const res = await call(server, 'POST', '/auth/reset-password', {
      body: { email: 'ana@example.com', code, new_password: 'another1' },
    });
    expect(res.status).toBe(200);
  });
});
