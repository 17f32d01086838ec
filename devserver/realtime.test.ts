/**
 * @jest-environment node
 */
import { WebSocket } from 'ws';

import { createRealtimeModule, notifyRowsChanged, realtimeHubOf } from './realtime';
import { call, startTestDevServer, type TestDevServer } from '../test/devServer';

/**
 * Holds the server of the current test. The double-listing test puts its own server here, and
 * afterEach closes whichever one is current.
 */
let server: TestDevServer;

beforeEach(async () => {
  server = await startTestDevServer();
  // The hub reads this field when it accepts a socket, so it must be set before a test opens one.
  // 300 ms instead of 10000 keeps the timeout tests short.
  realtimeHubOf(server.ctx)!.authenticateTimeoutMs = 300;
});

// The last test has already closed the server by then, so close must tolerate a second call.
afterEach(() => server.close());

/**
 * Never reset between tests, so each default address is new: user1, user2 and so on.
 */
let seq = 0;
async function signUp(email = `user${++seq}@example.com`) {
  const res = await call(server, 'POST', '/auth/register', {
    body: { name: 'Ana', email, password: 'secret-1' },
  });
  expect(res.status).toBe(201);
  return res.body as { user: { id: number }; accessToken: string };
}

async function signIn(email: string) {
  const res = await call(server, 'POST', '/auth/login', { body: { email, password: 'secret-1' } });
  expect(res.status).toBe(200);
  return res.body as { user: { id: number }; accessToken: string };
}

/** A raw socket that records its frames and its close. */
function open(path = '/api/sync') {
  const ws = new WebSocket(`${server.url}${path}`);
  const frames: unknown[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    // splice(0) empties the list before the waiters run, so a waiter is used for one frame only.
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // A refused upgrade rejects this promise with ws's handshake error, whose message holds the HTTP
  // status; the 503 and 404 tests match on it.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const nextFrame = () =>
    new Promise<unknown>((resolve) => {
      // Only a frame that arrives after the call counts. With one frame recorded, have is 1 and
      // the promise resolves with frames[1], so call nextFrame before the action that causes the
      // frame.
      const have = frames.length;
      waiters.push(() => resolve(frames[have]));
    });
  return { ws, frames, closed, opened, nextFrame };
}

async function authenticated(token: string) {
  const s = open();
  await s.opened;
  // Asked for before the token is sent, so that the answer cannot slip in ahead of the waiter.
  const ready = s.nextFrame();
  s.ws.send(JSON.stringify({ type: 'authenticate', accessToken: token }));
  expect(await ready).toEqual({ type: 'ready' });
  return s;
}

/** Lets frames already sent arrive. */
const settle = () => new Promise((r) => setTimeout(r, 50));

test('a valid token is answered with "ready"', async () => {
  const { user, accessToken } = await signUp();
  const s = await authenticated(accessToken);
  expect(realtimeHubOf(server.ctx)?.socketCount(user.id)).toBe(1);
  s.ws.close(1000, 'Session ended');
  await s.closed;
  // The server drops the socket in its own close handler, and the client's close event does not
  // prove that this has run yet.
  await settle();
  expect(realtimeHubOf(server.ctx)?.socketCount(user.id)).toBe(0);
});

// Every row starts from a valid token, so the frame alone decides. The "hello" row carries that
// token unchanged and is still refused for its type.
test.each([
  [
    'an unknown token',
    (t: string) => JSON.stringify({ type: 'authenticate', accessToken: `${t}x` }),
  ],
  ['no token', () => JSON.stringify({ type: 'authenticate' })],
  ['an empty token', () => JSON.stringify({ type: 'authenticate', accessToken: '' })],
  ['another frame first', (t: string) => JSON.stringify({ type: 'hello', accessToken: t })],
  ['a frame that is not JSON', () => 'authenticate'],
])('%s is refused with 4401', async (_name, frame) => {
  const { accessToken } = await signUp();
  const s = open();
  await s.opened;
  s.ws.send(frame(accessToken));
  expect((await s.closed).code).toBe(4401);
  expect(s.frames).toEqual([]);
});

test('an expired token is refused with 4401', async () => {
  const { accessToken } = await signUp();
  server.clock.advance(16 * 60 * 1000);
  const s = open();
  await s.opened;
  s.ws.send(JSON.stringify({ type: 'authenticate', accessToken }));
  expect((await s.closed).code).toBe(4401);
});

test('a socket that never authenticates is closed with 4401', async () => {
  // Nothing is sent, so the close can only come from the 300 ms timer set up in beforeEach.
  const s = open();
  await s.opened;
  expect((await s.closed).code).toBe(4401);
});

/** The close code, or "open" when the socket is still open after `ms`. */
function closedWithin(s: { closed: Promise<{ code: number }> }, ms: number) {
  return Promise.race([
    s.closed.then((c) => c.code),
    new Promise<string>((r) => setTimeout(() => r('open'), ms)),
  ]);
}

test('a signed-in socket is closed with 4401 when its access token expires', async () => {
  server.faults!.setAccessTokenTtl(1);
  const { accessToken } = await signUp();
  const s = await authenticated(accessToken);
  // Moving the clock does not shorten the hub's real timer. That fires up to a second after
  // sign-in, finds the clock at or past the expiry and closes, hence the 3000 ms allowance.
  server.clock.advance(1000);
  expect(await closedWithin(s, 3000)).toBe(4401);
});

test('the sockets of sign-ins that a password change ends are closed with 4401; its own stays', async () => {
  const email = 'two-sign-ins@example.com';
  const mine = await signUp(email);
  const other = await signIn(email);
  const [own, theirs] = await Promise.all([
    authenticated(mine.accessToken),
    authenticated(other.accessToken),
  ]);
  const res = await call(server, 'PATCH', '/auth/password', {
    token: mine.accessToken,
    body: { current_password: 'secret-1', new_password: 'secret-2' },
  });
  expect(res.status).toBe(200);
  expect(await closedWithin(theirs, 1000)).toBe(4401);
  // Checked after the other socket has closed: one pass over the clients closes all revoked
  // sign-ins, so a wrong close of this one would show up within 100 ms.
  expect(await closedWithin(own, 100)).toBe('open');
});

test('sockets waiting for their token are capped; a place frees when one is closed after its wait', async () => {
  const hub = realtimeHubOf(server.ctx)!;
  // Read at each upgrade, so a change in mid-test affects later sockets only and closes none that
  // are open.
  hub.maxPending = 2;
  const waiting = [open(), open()];
  await Promise.all(waiting.map((w) => w.opened));
  const refused = open();
  await expect(refused.opened).rejects.toThrow(/503/);
  // A signed-in socket holds no waiting place.
  hub.maxPending = 3;
  // Two sockets still wait, and 2 < 3 leaves one place to sign in through. Once authenticated, the
  // socket moves out of the pending map.
  const { accessToken } = await signUp();
  await authenticated(accessToken);
  hub.maxPending = 2;
  expect((await Promise.all(waiting.map((w) => w.closed))).map((c) => c.code)).toEqual([
    4401, 4401,
  ]);
  const later = open();
  await later.opened;
  later.ws.close();
});

test("a change reaches the user's other sockets only", async () => {
  const email = 'two-devices@example.com';
  const a = await signUp(email);
  const b = await signIn(email);
  const stranger = await signUp();
  const [sa, sb, sc] = await Promise.all([
    authenticated(a.accessToken),
    authenticated(b.accessToken),
    authenticated(stranger.accessToken),
  ]);

  const toB = sb.nextFrame();
  expect(notifyRowsChanged(server.ctx, a.user.id, a.accessToken)).toBe(1);
  expect(await toB).toEqual({ type: 'sync-required' });
  // Gives a wrongly sent frame time to arrive before the checks that nothing came.
  await settle();
  expect(sa.frames).toEqual([{ type: 'ready' }]);
  expect(sc.frames).toEqual([{ type: 'ready' }]);

  // Without a known origin every socket of the user is told.
  expect(notifyRowsChanged(server.ctx, a.user.id, null)).toBe(2);
});

test('listing the module again adds no second endpoint', async () => {
  await server.close();
  server = await startTestDevServer({ modules: [createRealtimeModule()] });
  const { accessToken } = await signUp();
  const s = await authenticated(accessToken);
  await settle();
  expect(s.frames).toEqual([{ type: 'ready' }]);
  // A second listener would try to handle the same upgrade request again; attach returns early
  // when the context already has a hub.
  expect(server.httpServer.listenerCount('upgrade')).toBe(1);
});

test('other paths get no socket', async () => {
  const s = open('/api/other');
  await expect(s.opened).rejects.toThrow(/404/);
});

test('closing the server ends open sockets', async () => {
  const { accessToken } = await signUp();
  const s = await authenticated(accessToken);
  await server.close();
  // The hub terminates its sockets without a closing handshake, which a WebSocket client reports
  // as 1006.
  expect((await s.closed).code).toBe(1006);
});
