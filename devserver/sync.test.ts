/**
 * @jest-environment node
 */
import { syncControlOf, syncModule } from './sync';
import { call, startTestDevServer, type TestDevServer } from './testing';

let server: TestDevServer;
let seq = 0;

beforeEach(async () => {
  server = await startTestDevServer({ modules: [syncModule] });
});
afterEach(() => server.close());

async function signUp() {
  const res = await call(server, 'POST', '/auth/register', {
    body: { name: 'Ana', email: `sync${++seq}@example.com`, password: 'secret-1' },
  });
  expect(res.status).toBe(201);
  return res.body as { user: { id: number }; accessToken: string };
}

const T = (n: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, n)).toISOString();

function wallet(id: string, updated: number, name = `W ${id}`) {
  return {
    id,
    name,
    type: 'Cash',
    balance: 10.5,
    color: null,
    credit_limit: null,
    icon_name: 'cash-outline',
    created_at: T(0),
    updated_at: T(updated),
    deleted_at: null,
  };
}

function txRow(id: string, walletId: string, pair: string | null = null) {
  return {
    id,
    wallet_id: walletId,
    category_id: null,
    type: pair ? 'Transfer' : 'Expense',
    amount: -3,
    fee: 0,
    note: 'café ☕ "quoted"',
    date: T(1),
    transfer_pair_id: pair,
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
    created_at: T(1),
    updated_at: T(1),
    deleted_at: null,
  };
}

describe('sync endpoints', () => {
  test('a pushed row comes back verbatim in the echo and in a pull; members outside the shape are dropped', async () => {
    const { accessToken: token } = await signUp();
    const row = { ...wallet('w1', 5), extra: 'ignored' };
    const push = await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [row] } });
    expect(push.status).toBe(200);
    expect(push.body).toEqual({
      wallets: [wallet('w1', 5)],
      errors: [],
      syncedAt: expect.any(String),
    });
    expect(Object.keys(push.body.wallets[0])).toEqual(Object.keys(wallet('w1', 5)));
    const pull = await call(server, 'GET', '/wallets', { token });
    expect(pull.body).toEqual({ wallets: [wallet('w1', 5)], syncedAt: expect.any(String) });
    const again = await call(
      server,
      'GET',
      `/wallets?since=${encodeURIComponent(pull.body.syncedAt)}`,
      { token },
    );
    expect(again.body.wallets).toEqual([]);
  });

  test('syncedAt is server time with milliseconds, strictly increasing even while the clock stands still', async () => {
    const { accessToken: token } = await signUp();
    const stamps: string[] = [];
    for (let i = 0; i < 4; i++) {
      const res =
        i % 2 === 0
          ? await call(server, 'GET', '/categories', { token })
          : await call(server, 'POST', '/categories/sync', { token, body: { categories: [] } });
      stamps.push(res.body.syncedAt);
    }
    for (const s of stamps) expect(s).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(4);
    expect(stamps[0] >= new Date(server.clock.now()).toISOString()).toBe(true);
  });

  test('pulls follow the store order, not the device time stamps', async () => {
    const { accessToken: token } = await signUp();
    await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('new', 50)] } });
    const first = await call(server, 'GET', '/wallets', { token });
    // Stamped long ago by a device with a slow clock, but stored after the pull.
    await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('old', 1)] } });
    const next = await call(server, 'GET', `/wallets?since=${first.body.syncedAt}`, { token });
    expect(next.body.wallets.map((w: { id: string }) => w.id)).toEqual(['old']);
  });

  test('the later updated_at wins; a tie keeps the stored row; the echo holds the winner', async () => {
    const { accessToken: token } = await signUp();
    await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [wallet('w1', 5, 'stored')] },
    });
    const res = await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [wallet('w1', 5, 'tie'), wallet('w1', 4, 'older')] },
    });
    expect(res.body.wallets.map((w: { name: string }) => w.name)).toEqual(['stored']);
    const newer = await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [wallet('w1', 6, 'newer')] },
    });
    expect(newer.body.wallets[0].name).toBe('newer');
  });

  test('invalid rows come back in errors and are not stored; the valid rows of the push are', async () => {
    const { accessToken: token } = await signUp();
    const res = await call(server, 'POST', '/wallets/sync', {
      token,
      body: {
        wallets: [
          { ...wallet('bad', 1), balance: 'lots' },
          { ...wallet('nameless', 1), name: null },
          wallet('good', 1),
          7,
        ],
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.wallets.map((w: { id: string }) => w.id)).toEqual(['good']);
    expect(res.body.errors).toEqual([
      { id: 'bad', message: expect.stringMatching(/balance/) },
      { id: 'nameless', message: expect.stringMatching(/name/) },
      { id: null, message: expect.any(String) },
    ]);
    const pull = await call(server, 'GET', '/wallets', { token });
    expect(pull.body.wallets.map((w: { id: string }) => w.id)).toEqual(['good']);
  });

  test("accounts are kept apart: another account's id neither reads nor changes its row", async () => {
    const ana = await signUp();
    const ben = await signUp();
    await call(server, 'POST', '/wallets/sync', {
      token: ana.accessToken,
      body: { wallets: [wallet('shared-id', 1, 'Ana')] },
    });
    const res = await call(server, 'POST', '/wallets/sync', {
      token: ben.accessToken,
      body: { wallets: [wallet('shared-id', 0, 'Ben')] },
    });
    expect(res.body.wallets).toEqual([wallet('shared-id', 0, 'Ben')]);
    const anaPull = await call(server, 'GET', '/wallets', { token: ana.accessToken });
    expect(anaPull.body.wallets).toEqual([wallet('shared-id', 1, 'Ana')]);
    // A reference must name a row of the same account.
    await call(server, 'POST', '/wallets/sync', {
      token: ana.accessToken,
      body: { wallets: [wallet('ana-only', 1)] },
    });
    const tx = await call(server, 'POST', '/transactions/sync', {
      token: ben.accessToken,
      body: { transactions: [txRow('t1', 'ana-only')] },
    });
    expect(tx.body.errors).toEqual([{ id: 't1', message: expect.stringMatching(/wallet_id/) }]);
  });

  test.each([
    ['a type outside the list', { ...txRow('t1', 'w1'), type: 'Gift' }, /type/],
    ['a wallet the account lacks', txRow('t1', 'nowhere'), /wallet_id/],
    [
      'a transfer leg whose pair is neither stored nor sent',
      txRow('t1', 'w1', 'ghost'),
      /transfer_pair_id/,
    ],
  ])('a transaction with %s is refused', async (_n, row, message) => {
    const { accessToken: token } = await signUp();
    await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('w1', 1)] } });
    const res = await call(server, 'POST', '/transactions/sync', {
      token,
      body: { transactions: [row] },
    });
    expect(res.body.errors).toEqual([{ id: 't1', message: expect.stringMatching(message) }]);
    expect(res.body.transactions).toEqual([]);
  });

  test('two legs naming each other are accepted in one push', async () => {
    const { accessToken: token } = await signUp();
    await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [wallet('w1', 1), wallet('w2', 1)] },
    });
    const res = await call(server, 'POST', '/transactions/sync', {
      token,
      body: { transactions: [txRow('a', 'w1', 'b'), txRow('b', 'w2', 'a')] },
    });
    expect(res.body.errors).toEqual([]);
    expect(res.body.transactions).toHaveLength(2);
  });

  test('paged pulls: stable order, opaque cursors, rows stored during paging wait for the next pull', async () => {
    const { accessToken: token } = await signUp();
    syncControlOf(server.ctx)!.pageSize = 2;
    await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('w1', 1)] } });
    const ids = ['t1', 't2', 't3', 't4', 't5'];
    await call(server, 'POST', '/transactions/sync', {
      token,
      body: { transactions: ids.map((id) => txRow(id, 'w1')) },
    });

    const seen: string[] = [];
    const syncedAts: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const q: string = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
      const res = await call(server, 'GET', `/transactions${q}`, { token });
      seen.push(...res.body.transactions.map((r: { id: string }) => r.id));
      syncedAts.push(res.body.syncedAt);
      cursor = res.body.nextCursor;
      pages += 1;
      if (pages === 1) {
        // Stored mid-way: neither this pull nor its later pages deliver it.
        await call(server, 'POST', '/transactions/sync', {
          token,
          body: { transactions: [txRow('late', 'w1')] },
        });
      }
    } while (cursor);
    expect(seen).toEqual(ids);
    expect(pages).toBe(3);
    expect(new Set(syncedAts).size).toBe(1);
    const next = await call(server, 'GET', `/transactions?since=${syncedAts[0]}`, { token });
    expect(next.body).toMatchObject({ nextCursor: null });
    expect(next.body.transactions.map((r: { id: string }) => r.id)).toEqual(['late']);
  });

  test.each([
    ['no token', 'GET', '/bills', undefined, 401],
    ['a body without the member', 'POST', '/bills/sync', { wallets: [] }, 400],
    ['a since that is no time stamp', 'GET', '/bills?since=yesterday', undefined, 400],
    ['a forged cursor', 'GET', '/transactions?cursor=abc', undefined, 400],
  ])('%s is refused', async (name, method, path, body, status) => {
    const { accessToken } = await signUp();
    const res = await call(server, method, path, {
      token: name === 'no token' ? undefined : accessToken,
      body,
    });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status === 401 ? 'UNAUTHORIZED' : 'VALIDATION_ERROR');
  });

  test('a lost answer: the rows are stored, the connection drops', async () => {
    const { accessToken: token } = await signUp();
    syncControlOf(server.ctx)!.loseResponses('/wallets/sync');
    await expect(
      call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('w1', 1)] } }),
    ).rejects.toThrow();
    const pull = await call(server, 'GET', '/wallets', { token });
    expect(pull.body.wallets).toEqual([wallet('w1', 1)]);
  });

  test('deleting the account removes its rows', async () => {
    const ana = await signUp();
    await call(server, 'POST', '/wallets/sync', {
      token: ana.accessToken,
      body: { wallets: [wallet('w1', 1)] },
    });
    server.ctx.deleteUser(ana.user.id);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sync_rows').get()).toEqual({ n: 0 });
  });
});
