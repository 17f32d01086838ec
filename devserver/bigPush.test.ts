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

function transaction(i: number, pair: string | null = null) {
  return {
    id: `t${i}`,
    wallet_id: 'w1',
    category_id: null,
    type: pair === null ? 'Expense' : 'Transfer',
    amount: 1.25,
    fee: 0,
    note: `note ${i}`,
    date: T(i),
    transfer_pair_id: pair,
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

/**
 * Runs `work` while a small request is sent again and again. Client and
 * server share this process's event loop, so the time from one probe's answer
 * to the next bounds how long any small request waited.
 */
async function probed<T>(work: () => Promise<T>) {
  let working = true;
  const gaps: number[] = [];
  const probe = (async () => {
    let last = performance.now();
    while (working) {
      const res = await call(server, 'GET', '/app-version');
      expect(res.status).toBe(200);
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const started = performance.now();
  try {
    const result = await work();
    return { result, gaps, ms: performance.now() - started };
  } finally {
    working = false;
    await probe;
  }
}

async function signedInWithWallet() {
  server = await startTestDevServer();
  const token = await signUp();
  const wallet = await call(server, 'POST', '/wallets/sync', {
    token,
    body: { wallets: [WALLET] },
  });
  expect(wallet.body.errors).toEqual([]);
  return token;
}

const pushOf = (rows: unknown[]) => Buffer.from(JSON.stringify({ transactions: rows }));

describe('a big push shares the server', () => {
  test('small requests keep being answered while 40,000 rows are stored', async () => {
    const token = await signedInWithWallet();
    const ROWS = 40_000;
    const rows = Array.from({ length: ROWS }, (_, i) => transaction(i));
    // One bad row among them is still answered on its own.
    rows[123] = { ...rows[123], date: '9999-12-31T23:59:59.999Z' };
    const body = pushOf(rows);

    const {
      result: push,
      gaps,
      ms: pushMs,
    } = await probed(() => post('/transactions/sync', token, body));

    expect(push.status).toBe(200);
    const answer = JSON.parse(push.answer.toString('utf8')) as Record<string, unknown>;
    expect(answer.errors).toEqual([{ id: 't123', message: expect.stringContaining('date') }]);
    expect(answer.transactions).toHaveLength(ROWS - 1);
    expect((answer.transactions as { id: string }[])[ROWS - 2].id).toBe(`t${ROWS - 1}`);
    // The probe ran all along the push, and never waited long: 25-55 ms on a
    // quiet machine, up to 600 ms seen on one loaded by other test runs; a push
    // stored in one block holds the loop for 1.4 s and more.
    expect(gaps.length).toBeGreaterThan(pushMs / 100);
    expect(Math.max(...gaps)).toBeLessThan(1000);

    const pulled = await call(server, 'GET', '/transactions', { token });
    expect(pulled.status).toBe(200);
    expect(pulled.body.transactions[0]).toEqual(transaction(0));
  });

  test('150,000 legs each naming the next are refused without holding other clients up', async () => {
    const token = await signedInWithWallet();
    const LEGS = 150_000;
    // The yardstick: as many legs in pairs, which the server stores a slice at a time.
    const pairs = pushOf(Array.from({ length: LEGS }, (_, i) => transaction(i, `t${i ^ 1}`)));
    const baseline = await probed(() => post('/transactions/sync', token, pairs));
    expect(baseline.result.status).toBe(200);
    const stored = JSON.parse(baseline.result.answer.toString('utf8')) as { errors: unknown[] };
    expect(stored.errors).toEqual([]);

    const first = LEGS;
    const chain = pushOf(
      Array.from({ length: LEGS }, (_, i) =>
        transaction(first + i, i + 1 < LEGS ? `t${first + i + 1}` : null),
      ),
    );
    const run = await probed(() => post('/transactions/sync', token, chain));
    expect(run.result.status).toBe(200);
    const answer = JSON.parse(run.result.answer.toString('utf8')) as {
      transactions: { id: string }[];
      errors: { id: string | null; message: string; more?: number }[];
    };
    // Every leg but the last two names a leg that names another: refused, named or counted.
    expect(answer.errors[0]).toEqual({
      id: `t${first}`,
      message: 'transfer_pair_id names a row paired with another row',
    });
    expect(answer.errors.at(-1)?.more).toBe(LEGS - 2 - 100);
    expect(answer.transactions.map((r) => r.id)).toEqual([
      `t${first + LEGS - 2}`,
      `t${first + LEGS - 1}`,
    ]);
    // Measured against the pairs, so a busy machine slows both alike: here
    // both wait at most 30-60 ms, while a chain written in one step holds
    // every other client for over a second, seven times the pairs' wait.
    expect(run.gaps.length).toBeGreaterThan(run.ms / 100);
    expect(Math.max(...run.gaps)).toBeLessThan(Math.max(400, 3 * Math.max(...baseline.gaps)));
  }, 120_000);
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
