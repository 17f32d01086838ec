/**
 * @jest-environment node
 */
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';

import { call, startTestDevServer, type TestDevServer } from '../test/devServer';

let server: TestDevServer;
// The optional call covers a first test that fails before a server was assigned. Each test here
// starts its own, with its own settings.
afterEach(() => server?.close());

/**
 * Every test has a fresh server, so the same address can be registered each time with a 201.
 */
async function signUp() {
  const res = await call(server, 'POST', '/auth/register', {
    body: { name: 'Ana', email: 'big@example.com', password: 'secret-1' },
  });
  expect(res.status).toBe(201);
  return (res.body as { accessToken: string }).accessToken;
}

/**
 * The instant n seconds after the start of 2025 in UTC: T(61) is 2025-01-01T00:01:01.000Z.
 */
const T = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 1000).toISOString();

/**
 * The transactions below all refer to this wallet by its id, so it is pushed before them.
 */
const WALLET = {
  id: 'w1',
  name: 'Cash',
  type: 'Cash',
  balance: 0,
  color: null,
  credit_limit: null,
  icon_name: null,
  created_at: T(0),
  updated_at: T(0),
  deleted_at: null,
};

/**
 * Depends on nothing but i, so a test can build the same row again later to compare it with what
 * the server returns.
 */
function transaction(i: number) {
  return {
    id: `t${i}`,
    wallet_id: 'w1',
    category_id: null,
    type: 'Expense',
    amount: 1.25,
    fee: 0,
    note: `note ${i}`,
    date: T(i),
    transfer_pair_id: null,
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
    created_at: T(i),
    updated_at: T(i),
    deleted_at: null,
  };
}

/** One raw POST; settles with the status and the answer's bytes (parsed later, by the test). */
function post(apiPath: string, token: string, body: Buffer) {
  return new Promise<{ status: number; answer: Buffer }>((resolve, reject) => {
    const req = request(
      `${server.apiUrl}${apiPath}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(body.length),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, answer: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a big push shares the server', () => {
  test('small requests keep being answered while 40,000 rows are stored', async () => {
    server = await startTestDevServer();
    const token = await signUp();
    const wallet = await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [WALLET] },
    });
    expect(wallet.body.errors).toEqual([]);
    const ROWS = 40_000;
    const rows = Array.from({ length: ROWS }, (_, i) => transaction(i));
    // One bad row among them is still answered on its own.
    rows[123] = { ...rows[123], date: '9999-12-31T23:59:59.999Z' };
    // Serialised before the probe starts, because building this large body blocks the shared event
    // loop and would be measured as a server delay.
    const body = Buffer.from(JSON.stringify({ transactions: rows }));

    // Client and server share this process's event loop, so the time from one
    // probe's answer to the next bounds how long any small request waited.
    let pushing = true;
    const gaps: number[] = [];
    // Runs alongside the push and is awaited only after it. A failed expectation inside therefore
    // surfaces at `await probe`.
    const probe = (async () => {
      let last = performance.now();
      while (pushing) {
        const res = await call(server, 'GET', '/app-version');
        expect(res.status).toBe(200);
        const now = performance.now();
        // Includes the 5 ms pause and the request itself, so a gap is an upper bound for the wait,
        // not the bare response time.
        gaps.push(now - last);
        last = now;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const started = performance.now();
    const push = await post('/transactions/sync', token, body);
    const pushMs = performance.now() - started;
    pushing = false;
    // The large answer is parsed only after the probe has ended; parsing it earlier would hold the
    // loop and lengthen the last gap.
    await probe;

    expect(push.status).toBe(200);
    const answer = JSON.parse(push.answer.toString('utf8')) as Record<string, unknown>;
    expect(answer.errors).toEqual([{ id: 't123', message: expect.stringContaining('date') }]);
    expect(answer.transactions).toHaveLength(ROWS - 1);
    // With one row refused, 39,999 remain and the last index is 39,998. Finding t39999 there shows
    // that the bad row is left out and the order kept.
    expect((answer.transactions as { id: string }[])[ROWS - 2].id).toBe(`t${ROWS - 1}`);
    // The probe ran all along the push, and never waited long: 25-55 ms on a
    // quiet machine, up to 600 ms seen on one loaded by other test runs; a push
    // stored in one block holds the loop for 1.4 s and more.
    expect(gaps.length).toBeGreaterThan(pushMs / 100);
    expect(Math.max(...gaps)).toBeLessThan(1000);

    const pulled = await call(server, 'GET', '/transactions', { token });
    expect(pulled.status).toBe(200);
    // Reads a row back through the ordinary route to show that the amount, the dates and the nulls
    // survive storage unchanged.
    expect(pulled.body.transactions[0]).toEqual(transaction(0));
  });
});

describe('bodies that trickle are cut', () => {
  test('a signed-in push at 10 bytes a second ends with 408 once past its grace', async () => {
    server = await startTestDevServer({ bodyRate: { minBytesPerSecond: 1000, graceMs: 300 } });
    const token = await signUp();
    const started = Date.now();
    const outcome = await new Promise<{ status: number; code?: string; closed: boolean }>(
      (resolve, reject) => {
        const req = request(`${server.apiUrl}/wallets/sync`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': '1000',
            Authorization: `Bearer ${token}`,
          },
        });
        // One byte every 100 ms is 10 bytes a second against a required 1,000. The announced 1,000
        // bytes would take about 100 seconds, so the 408 has to arrive long before the body is
        // complete.
        const drip = setInterval(() => req.write(' '), 100);
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Stops writing once the answer is in, as the connection is about to close. The
            // promise settles only on that close, so a connection left open makes the test time
            // out.
            clearInterval(drip);
            // The server ends the connection too: nothing more is read from it.
            req.socket?.once('close', () =>
              resolve({
                status: res.statusCode ?? 0,
                code: (JSON.parse(Buffer.concat(chunks).toString()) as { code: string }).code,
                closed: true,
              }),
            );
          });
        });
        req.on('error', (e) => {
          clearInterval(drip);
          reject(e);
        });
        // Sends the headers and the first byte at once, without waiting for the first tick of the
        // timer.
        req.write('{');
      },
    );
    expect(outcome).toEqual({ status: 408, code: 'REQUEST_TIMEOUT', closed: true });
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('a body that arrives in time is taken, also when it starts slowly', async () => {
    server = await startTestDevServer({ bodyRate: { minBytesPerSecond: 1000, graceMs: 300 } });
    const token = await signUp();
    const body = JSON.stringify({ wallets: [WALLET] });
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${server.apiUrl}/wallets/sync`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(body)),
          Authorization: `Bearer ${token}`,
        },
      });
      req.on('response', (res) => {
        // The answer's content is not needed, but it has to be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // One byte in the first 200 ms is far below the required rate, yet the rest arrives before
      // the 300 ms grace is over, so the push must succeed.
      req.write(body.slice(0, 1));
      setTimeout(() => req.end(body.slice(1)), 200);
    });
    expect(status).toBe(200);
  });
});
