/**
 * @jest-environment node
 */
import {
  SYNC_SHAPES,
  canonicalInstant,
  linkedGroups,
  syncControlOf,
  syncModule,
  unpairedLinks,
  type SyncDomainName,
} from './sync';
import { call, startTestDevServer, type TestDevServer } from '../test/devServer';
import { RECORDS, RECORD_NAMES, columnsOf } from '../src/data/records';

/**
 * Replaced before each test, so stored rows, sessions and settings such as pageSize do not carry
 * over from one test to the next. The helpers below read this variable when called, so they work
 * only inside a running test.
 */
let server: TestDevServer;
/**
 * Never reset between tests, so the addresses signUp registers differ even when one test signs up
 * two accounts on the same server.
 */
let seq = 0;

beforeEach(async () => {
  server = await startTestDevServer({ modules: [syncModule] });
});
afterEach(() => server.close());

/**
 * Registers a new account and checks the 201 here, so a failed registration stops the test at its
 * cause instead of surfacing later as a missing token. The returned type is a cast; the body's
 * members are not checked.
 */
async function signUp() {
  const res = await call(server, 'POST', '/auth/register', {
    body: { name: 'Ana', email: `sync${++seq}@example.com`, password: 'secret-1' },
  });
  expect(res.status).toBe(201);
  return res.body as { user: { id: number }; accessToken: string };
}

/**
 * The instant n seconds after the start of 2025 in UTC: T(5) is 2025-01-01T00:00:05.000Z, and
 * Date.UTC carries overflow, so T(99) is 00:01:39. toISOString writes the same form the server
 * stores, which lets rows built with it be compared with the answers unchanged.
 */
const T = (n: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, n)).toISOString();

/**
 * A complete wallet row whose `updated` is a count of seconds for T, so a higher number means a
 * later edit. The order of the members matters: the first test compares it with the order of the
 * echoed row.
 */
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

/**
 * A complete transaction row. `pair` sets both the link and the type: with an id the row is a
 * Transfer, without one an Expense. The note holds accents, a symbol and quotes so that comparing
 * whole rows also covers encoding and escaping. updated_at is T(1), so a copy meant to replace a
 * stored one needs a later stamp.
 */
function txRow(id: string, walletId: string, pair: string | null = null) {
  return {
    id,
    wallet_id: walletId,
    category_id: null,
    type: pair ? 'Transfer' : 'Expense',
    amount: 3,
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

const stampsOf = (n: number) => ({ created_at: T(n), updated_at: T(n), deleted_at: null });

/** One valid row of each domain, naming wallet "w1" and goal "g1" where it names any. */
const VALID: { [D in SyncDomainName]: () => Record<string, unknown> } = {
  // The id differs from "w1", which pushOne stores first, so the row under test does not meet the
  // supporting wallet. The entries are functions, so each call gives a fresh object that a test
  // can spread and change.
  wallets: () => wallet('w9', 1),
  categories: () => ({
    id: 'c1',
    name: 'Food',
    type: 'Expense',
    icon_name: null,
    color: null,
    budget: 100,
    ...stampsOf(1),
  }),
  // due_date is a full instant while last_dismissed_date is a plain calendar day; the tables of
  // refused values below rely on the two being checked differently.
  bills: () => ({
    id: 'b1',
    wallet_id: 'w1',
    category_id: null,
    name: 'Power',
    amount: 50,
    repeats: 'Monthly',
    due_date: T(9),
    is_active: true,
    last_dismissed_date: '2025-01-01',
    ...stampsOf(1),
  }),
  // Has the same members as a bill, so only the id is replaced. Reading VALID inside its own
  // initializer works because the arrow runs later, when the object is complete.
  subscribers: () => ({ ...VALID.bills(), id: 's1' }),
  loans: () => ({
    id: 'l1',
    wallet_id: 'w1',
    category_id: null,
    name: 'Car',
    principal_amount: 1000,
    end_value: 1200,
    remaining_balance: 1200,
    repeats: 'Monthly',
    due_date: T(9),
    end_date: T(99),
    is_active: true,
    last_dismissed_date: null,
    ...stampsOf(1),
  }),
  // "g9" keeps this row apart from the supporting goal "g1", which pushOne makes from this same
  // entry with the id replaced.
  goals: () => ({
    id: 'g9',
    title: 'Trip',
    target_amount: 500,
    by_when: T(99),
    claimed_at: null,
    ...stampsOf(1),
  }),
  goal_contributions: () => ({
    id: 'gc1',
    goal_id: 'g1',
    wallet_id: 'w1',
    amount: 20,
    date: T(2),
    ...stampsOf(2),
  }),
  transactions: () => txRow('t1', 'w1'),
};

/**
 * Written out because a path cannot be derived from the domain name: goal_contributions is spelled
 * with a hyphen in the path and an underscore as the body member. Cutting "/sync" off an entry
 * gives the path of the matching pull.
 */
const PUSH_PATH: { [D in SyncDomainName]: string } = {
  wallets: '/wallets/sync',
  categories: '/categories/sync',
  bills: '/bills/sync',
  subscribers: '/subscribers/sync',
  loans: '/loans/sync',
  goals: '/goals/sync',
  goal_contributions: '/goal-contributions/sync',
  transactions: '/transactions/sync',
};

/** Pushes one row of a domain after the wallet and goal it may name. */
async function pushOne(token: string, domain: SyncDomainName, row: Record<string, unknown>) {
  // Stored first because a reference must name a row the account already has. Calling pushOne
  // again for the same account sends the same stamps, which is a tie and leaves the stored wallet
  // and goal as they are. These two answers are not checked, so a failure here would show up in
  // the third push.
  await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('w1', 1)] } });
  await call(server, 'POST', '/goals/sync', {
    token,
    body: { goals: [{ ...VALID.goals(), id: 'g1' }] },
  });
  // The domain name doubles as the member that carries the rows. The status is 200 even when the
  // row is refused, since refusals are reported in `errors`; callers have to look there.
  const res = await call(server, 'POST', PUSH_PATH[domain], { token, body: { [domain]: [row] } });
  expect(res.status).toBe(200);
  return res.body as { errors: { id: string; message: string }[] } & Record<string, unknown>;
}

/** A member of each domain changed, as an edit on another device would. */
const EDITED: { [D in SyncDomainName]: Record<string, unknown> } = {
  wallets: { name: 'edited' },
  categories: { name: 'edited' },
  bills: { name: 'edited' },
  subscribers: { name: 'edited' },
  loans: { name: 'edited' },
  goals: { title: 'edited' },
  goal_contributions: { amount: 21 },
  transactions: { note: 'edited' },
};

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
    // toEqual ignores the order of members, so the order is compared on its own.
    expect(Object.keys(push.body.wallets[0])).toEqual(Object.keys(wallet('w1', 5)));
    const pull = await call(server, 'GET', '/wallets', { token });
    expect(pull.body).toEqual({ wallets: [wallet('w1', 5)], syncedAt: expect.any(String) });
    // Passing a pull's syncedAt back as `since` yields nothing when no row was stored in between,
    // so a device that has caught up does not receive its rows again.
    const again = await call(
      server,
      'GET',
      `/wallets?since=${encodeURIComponent(pull.body.syncedAt)}`,
      { token },
    );
    expect(again.body.wallets).toEqual([]);
  });

  // Pulls and pushes alternate to show that both draw on one increasing sequence of stamps. The
  // pushes are empty, so a stamp is given even when there is nothing to store.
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
    // The stamps share one fixed-width format, so sorting them as text sorts them by time. Sorting
    // alone would let equal neighbours pass; the set size in the next check rules those out.
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(4);
    // The clock is read after the four calls, so a first stamp at or above it depends on the clock
    // not having moved on in the meantime.
    expect(stamps[0] >= new Date(server.clock.now()).toISOString()).toBe(true);
  });

  test('pulls follow the store order, not the device time stamps', async () => {
    const { accessToken: token } = await signUp();
    await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('new', 50)] } });
    const first = await call(server, 'GET', '/wallets', { token });
    // Stamped long ago by a device with a slow clock, but stored after the pull.
    await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('old', 1)] } });
    const next = await call(server, 'GET', `/wallets?since=${first.body.syncedAt}`, { token });
    // "old" is stamped T(1), far below the T(50) of "new", so a filter on updated_at would leave
    // it out for good. "new" is absent because it was stored before the first pull.
    expect(next.body.wallets.map((w: { id: string }) => w.id)).toEqual(['old']);
  });

  test('the later updated_at wins; a tie keeps the stored row; the echo holds the winner', async () => {
    const { accessToken: token } = await signUp();
    await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [wallet('w1', 5, 'stored')] },
    });
    // Neither copy may replace the stored row: the first has the same stamp, T(5), and the second
    // an earlier one, T(4). Two copies of one id also give a single row in the echo.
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

  // Deletion and edit are merged member by member rather than one row winning outright, and the
  // result must not depend on which arrives first. Running it over RECORD_NAMES holds each domain
  // to the same rule.
  test.each(RECORD_NAMES)(
    'a %s deletion is never undone: with a later-stamped edit, in either order, the edit ends deleted, echoed and pulled so',
    async (domain) => {
      const base = VALID[domain]();
      const deletion = { ...base, updated_at: T(10), deleted_at: T(10) };
      const edit = { ...base, ...EDITED[domain], updated_at: T(20), deleted_at: null };
      // The edit is later, T(20) against T(10), so its values and its updated_at win, while
      // deleted_at stays at the deletion's T(10). With the edit stored first, the deletion is the
      // older row and still has to leave its mark.
      const expected = { ...edit, deleted_at: T(10) };
      for (const [label, first, second] of [
        ['deletion first', deletion, edit],
        ['edit first', edit, deletion],
      ] as const) {
        // A new account for each order, so the second round does not find the row the first one
        // stored under the same id.
        const { accessToken: token } = await signUp();
        await pushOne(token, domain, first);
        const echo = await pushOne(token, domain, second);
        // The label sits on both sides of the comparison so that a failure shows which order
        // broke.
        expect([label, echo[domain]]).toEqual([label, [expected]]);
        const pull = await call(server, 'GET', RECORDS[domain].path, { token });
        const rows = (pull.body as Record<string, { id: string }[]>)[domain];
        // Filtered by id because a pull of wallets or goals also returns the supporting row that
        // pushOne stored.
        expect([label, rows.filter((r) => r.id === base.id)]).toEqual([label, [expected]]);
      }
    },
  );

  // One bad row does not fail the whole push. Of the four entries three are refused, in the order
  // they were sent, and the last one, the number 7, is not an object and so has no id to report:
  // its error carries null.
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
    // Ben's copy is stamped T(0), older than Ana's T(1). If ids were shared between accounts, the
    // later stamp would win and Ben's echo would show Ana's row, so the older stamp is what makes
    // a mix-up visible.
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
    // The wallet exists, but in Ana's account, so for Ben it counts as absent and the reference is
    // refused like one to an unknown id.
    expect(tx.body.errors).toEqual([{ id: 't1', message: expect.stringMatching(/wallet_id/) }]);
  });

  // Only the wallet "w1" is stored before each push, so "nowhere" and "ghost" name nothing the
  // account has. Every case expects exactly one error and an empty echo.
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

  // Each entry puts one bad value into an otherwise valid row. Instants need a time and a zone, so
  // "2025-01-01" fails as a transaction date, while last_dismissed_date takes only a plain day and
  // refuses a full instant. The range applies after conversion to UTC: 1970-01-01T00:30:00+01:00
  // is 23:30 on the last day of 1969 and falls just outside.
  test.each([
    ['transactions', 'date', 'yesterday'],
    ['transactions', 'date', '2025-02-30T00:00:00.000Z'],
    ['transactions', 'date', '2025-01-01T24:00:00.000Z'],
    ['transactions', 'date', '2025-01-01T10:00:00.000'],
    ['transactions', 'date', '2025-01-01'],
    ['transactions', 'created_at', ''],
    ['transactions', 'updated_at', 1735689600000],
    ['wallets', 'deleted_at', 'Wed, 01 Jan 2025 00:00:00 GMT'],
    ['bills', 'due_date', 'soon'],
    ['subscribers', 'due_date', '2025-01-01T00:00:00.000+25:00'],
    ['bills', 'last_dismissed_date', '2025-13-01'],
    ['bills', 'last_dismissed_date', '2025-01-01T00:00:00.000Z'],
    ['loans', 'end_date', '2025-04-31T00:00:00.000Z'],
    // Outside the years 1970 to 2100, read after the zone is applied.
    ['wallets', 'updated_at', '9999-12-31T23:59:59.999Z'],
    ['subscribers', 'due_date', '-271821-04-20T00:00:00.000Z'],
    ['bills', 'due_date', '0001-01-01T00:00:00.000Z'],
    ['goals', 'by_when', '2101-01-01T00:00:00.000Z'],
    ['transactions', 'created_at', '1969-12-31T23:59:59.999Z'],
    ['transactions', 'date', '1970-01-01T00:30:00+01:00'],
    ['loans', 'last_dismissed_date', '1969-12-31'],
    ['bills', 'last_dismissed_date', '2101-01-01'],
    ['goals', 'by_when', 'next year'],
    ['goals', 'claimed_at', '2025-1-1T00:00:00Z'],
    ['goal_contributions', 'date', null],
    ['transactions', 'fee', -1],
    ['transactions', 'amount', -3],
    ['transactions', 'amount', '3'],
    ['bills', 'amount', -50],
    ['loans', 'principal_amount', -1],
    ['loans', 'end_value', -0.01],
    ['goals', 'target_amount', -500],
    ['goal_contributions', 'amount', -20],
    ['categories', 'budget', -1],
  ] as [SyncDomainName, string, unknown][])(
    '%s with %s = %j comes back in errors and is not stored',
    async (domain, member, value) => {
      const { accessToken: token } = await signUp();
      const good = VALID[domain]();
      const res = await pushOne(token, domain, { ...good, [member]: value });
      expect(res.errors).toEqual([{ id: good.id, message: expect.stringContaining(member) }]);
      expect(res[domain]).toEqual([]);
      const pull = await call(server, 'GET', PUSH_PATH[domain].replace('/sync', ''), { token });
      // Checks that the id is absent rather than that the list is empty, because pulls of wallets
      // and goals also hold the supporting rows "w1" and "g1".
      expect(pull.body[domain].map((r: { id: string }) => r.id)).not.toContain(good.id);
    },
  );

  // The counterpart of the refused values, marking how far those checks may go. A negative amount
  // is taken for a Transfer or an Adjustment though an Expense with -3 is refused, balances may be
  // negative or null, and the first moment of 1970 and the last of 2100 are both inside the range.
  // The echo must equal the row sent, so a null fee stays null rather than becoming 0.
  test.each([
    ['transactions', { type: 'Transfer', amount: -105, fee: 5 }],
    ['transactions', { type: 'Adjustment', amount: -20.5, category_id: null }],
    ['transactions', { type: 'Income', amount: 0, fee: 0 }],
    ['transactions', { type: 'Expense', amount: 4, fee: null }],
    ['wallets', { balance: -50, credit_limit: -100 }],
    ['wallets', { balance: null }],
    ['loans', { remaining_balance: -15, is_active: false }],
    ['bills', { last_dismissed_date: '2024-02-29', category_id: null }],
    ['goals', { claimed_at: T(5) }],
    ['goals', { by_when: '2100-12-31T23:59:59.999Z', claimed_at: '1970-01-01T00:00:00.000Z' }],
    ['loans', { last_dismissed_date: '2100-12-31' }],
  ] as [SyncDomainName, Record<string, unknown>][])(
    'a %s row the app writes is taken: %j',
    async (domain, values) => {
      const { accessToken: token } = await signUp();
      const row = { ...VALID[domain](), ...values };
      const res = await pushOne(token, domain, row);
      expect(res.errors).toEqual([]);
      expect(res[domain]).toEqual([row]);
    },
  );

  // Offsets are applied, with or without a colon: 19:30 at -0530 is 01:00 UTC on the next day.
  // Missing seconds count as zero, and digits past the milliseconds are cut off, not rounded, so
  // .1239 becomes .123.
  test.each([
    ['2025-01-01T02:00:00.000+02:00', '2025-01-01T00:00:00.000Z'],
    ['2025-01-01T00:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['2024-12-31T19:30-0530', '2025-01-01T01:00:00.000Z'],
    ['2025-01-01T00:00:00.1239Z', '2025-01-01T00:00:00.123Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
  ])('the instant %s is stored as %s', (given, stored) => {
    expect(canonicalInstant(given)).toBe(stored);
  });

  test('instants are stored and compared in their one form', async () => {
    const { accessToken: token } = await signUp();
    // Both stamps are written two hours ahead of UTC: 02:00:00 is T(0) and 02:00:05 is T(5), which
    // is what the echo has to show.
    const offset = {
      ...wallet('w1', 0, 'first'),
      created_at: '2025-01-01T02:00:00+02:00',
      updated_at: '2025-01-01T02:00:05+02:00',
    };
    const first = await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [offset] },
    });
    expect(first.body.wallets).toEqual([
      { ...wallet('w1', 5, 'first'), created_at: T(0), updated_at: T(5) },
    ]);
    // The same moment written another way is a tie, which keeps the stored row.
    const tie = await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [{ ...wallet('w1', 5, 'tie'), updated_at: '2025-01-01T00:00:05Z' }] },
    });
    // Compared as raw text, "00:00:05Z" would sort after the stored "00:00:05.000Z", because "Z"
    // comes after ".", and the tie would wrongly win. Converting to one form before comparing
    // prevents that.
    expect(tie.body.wallets[0].name).toBe('first');
    const pull = await call(server, 'GET', '/wallets', { token });
    expect(pull.body.wallets[0]).toMatchObject({ name: 'first', updated_at: T(5) });
  });

  test('two legs naming each other are accepted in one push', async () => {
    const { accessToken: token } = await signUp();
    await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [wallet('w1', 1), wallet('w2', 1)] },
    });
    // When the push arrives neither leg is stored, so the check of transfer_pair_id has to accept
    // a partner found among the rows of the same push.
    const res = await call(server, 'POST', '/transactions/sync', {
      token,
      body: { transactions: [txRow('a', 'w1', 'b'), txRow('b', 'w2', 'a')] },
    });
    expect(res.body.errors).toEqual([]);
    expect(res.body.transactions).toHaveLength(2);
  });

  test('legs in a chain are refused with a reason; the pair at its end is stored', async () => {
    const { accessToken: token } = await signUp();
    await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('w1', 1)] } });
    // Each id names the next and the last names none: a to b, b to c, c to d, d to e. Since d
    // names e and e names nobody else, those two form a pair. c then names a row that is already
    // paired, and b and a are refused with the same reason.
    const chain = ['a', 'b', 'c', 'd', 'e'].map((id, i, all) =>
      txRow(id, 'w1', all[i + 1] ?? null),
    );
    const res = await call(server, 'POST', '/transactions/sync', {
      token,
      body: { transactions: chain },
    });
    const reason = 'transfer_pair_id names a row paired with another row';
    expect(res.body.errors).toEqual(['a', 'b', 'c'].map((id) => ({ id, message: reason })));
    expect(res.body.transactions.map((r: { id: string }) => r.id)).toEqual(['d', 'e']);
    const pull = await call(server, 'GET', '/transactions', { token });
    expect(pull.body.transactions.map((r: { id: string }) => r.id).sort()).toEqual(['d', 'e']);
  });

  // Copies of one id within a push are merged by the rules used against stored rows: the later
  // stamp wins wherever it stands in the list. In the third case the older copy deletes, so the
  // winner keeps its name and its updated_at of T(6) but takes deleted_at T(4).
  test.each([
    ['the newer copy first', [wallet('d1', 6, 'newer'), wallet('d1', 4, 'older')], null],
    ['the newer copy last', [wallet('d1', 4, 'older'), wallet('d1', 6, 'newer')], null],
    [
      'an older copy that deletes',
      [wallet('d1', 6, 'newer'), { ...wallet('d1', 4, 'older'), deleted_at: T(4) }],
      T(4),
    ],
  ])('one id sent twice in a push: %s', async (_label, copies, deletedAt) => {
    const { accessToken: token } = await signUp();
    const res = await call(server, 'POST', '/wallets/sync', { token, body: { wallets: copies } });
    expect(res.body.errors).toEqual([]);
    const winner = { ...wallet('d1', 6, 'newer'), deleted_at: deletedAt };
    expect(res.body.wallets).toEqual([winner]);
    const pull = await call(server, 'GET', '/wallets', { token });
    expect(pull.body.wallets).toEqual([winner]);
  });

  test('paged pulls: stable order, opaque cursors, rows stored during paging wait for the next pull', async () => {
    const { accessToken: token } = await signUp();
    // The page size belongs to this server's context, so it has to be set again in each test that
    // pages and does not affect the others.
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
    // Follows nextCursor until it is null. Five rows at two a page come as 2, 2 and 1, hence the
    // three pages expected below.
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
    // All pages repeat one syncedAt, fixed when the pull began. That is why "late", stored after
    // the first page, is missing here and is delivered by a pull since that stamp; a stamp taken
    // at the last page would skip it for good.
    expect(new Set(syncedAts).size).toBe(1);
    const next = await call(server, 'GET', `/transactions?since=${syncedAts[0]}`, { token });
    expect(next.body).toMatchObject({ nextCursor: null });
    expect(next.body.transactions.map((r: { id: string }) => r.id)).toEqual(['late']);
  });

  test.each([
    [
      'its position moved',
      (c: string) => {
        // The part before the first dot is JSON in base64url and the rest is the signature. One
        // field of the JSON is changed and the old signature put back, so the refusal depends on
        // the signature covering the payload.
        const [payload, ...signature] = c.split('.');
        const fields = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const moved = Buffer.from(JSON.stringify({ ...fields, s: '' })).toString('base64url');
        return { cursor: [moved, ...signature].join('.') };
      },
    ],
    ['its signature cut off', (c: string) => ({ cursor: c.split('.')[0] })],
    // The next-to-last character: every bit of it is signature, so this always alters it.
    [
      'its signature altered',
      (c: string) => ({ cursor: `${c.slice(0, -2)}${c.at(-2) === 'A' ? 'B' : 'A'}${c.at(-1)}` }),
    ],
    ['another account asking', (c: string) => ({ cursor: c, other: true })],
    ['another domain asking', (c: string) => ({ cursor: c, path: '/goal-contributions' })],
  ])('a page cursor with %s is refused with 400', async (_label, tamper) => {
    const { accessToken: token } = await signUp();
    const stranger = await signUp();
    // With one row a page and two rows stored, the first page must hand out a cursor; the type
    // check below makes sure the test does not go on with null.
    syncControlOf(server.ctx)!.pageSize = 1;
    await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('w1', 1)] } });
    await call(server, 'POST', '/transactions/sync', {
      token,
      body: { transactions: [txRow('t1', 'w1'), txRow('t2', 'w1')] },
    });
    const first = await call(server, 'GET', '/transactions', { token });
    const cursor = first.body.nextCursor as string;
    expect(typeof cursor).toBe('string');
    // `other` and `path` leave the cursor text untouched and change who asks or which domain is
    // asked, so those cases show that a cursor is tied to its account and its domain.
    const forged = tamper(cursor) as { cursor: string; other?: boolean; path?: string };
    const res = await call(
      server,
      'GET',
      `${forged.path ?? '/transactions'}?cursor=${encodeURIComponent(forged.cursor)}`,
      { token: forged.other ? stranger.accessToken : token },
    );
    expect(res).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
    // The cursor as given still pages on.
    const second = await call(server, 'GET', `/transactions?cursor=${encodeURIComponent(cursor)}`, {
      token,
    });
    // A refused attempt does not use up the genuine cursor, which still leads to the second row.
    expect(second.body.transactions.map((r: { id: string }) => r.id)).toEqual(['t2']);
  });

  test.each([
    ['no token', 'GET', '/bills', undefined, 401],
    ['a body without the member', 'POST', '/bills/sync', { wallets: [] }, 400],
    ['a since that is no time stamp', 'GET', '/bills?since=yesterday', undefined, 400],
    ['a forged cursor', 'GET', '/transactions?cursor=abc', undefined, 400],
  ])('%s is refused', async (name, method, path, body, status) => {
    const { accessToken } = await signUp();
    // The label "no token" decides whether a token is sent, so renaming that case would change
    // what it tests.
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
    // The call has to reject, not resolve with an error status: the client gets no answer at all
    // and cannot tell whether its rows were stored. The pull afterwards shows that they were, so
    // sending the push again would meet its own rows.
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
    // Counts the whole table without a filter, which is right only because Ana is the sole account
    // with rows on this test's server.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sync_rows').get()).toEqual({ n: 0 });
  });
});

describe('bounds on what a push may hold', () => {
  const long = (n: number) => 'x'.repeat(n);

  // The limit itself is included: a text of exactly the given length is stored, and one character
  // more is refused.
  test.each([
    ['wallets', 'name', 200],
    ['goals', 'title', 200],
    ['transactions', 'note', 10_000],
    ['wallets', 'color', 64],
    ['categories', 'icon_name', 64],
    ['bills', 'wallet_id', 64],
  ] as [SyncDomainName, string, number][])(
    '%s.%s is taken at %i characters and refused past them',
    async (domain, member, max) => {
      const { accessToken: token } = await signUp();
      const good = VALID[domain]();
      // A reference at its bound names a row that exists.
      const value = member === 'wallet_id' ? `w${long(max - 1)}` : long(max);
      if (member === 'wallet_id') {
        await call(server, 'POST', '/wallets/sync', {
          token,
          body: { wallets: [wallet(value, 1)] },
        });
      }
      const taken = await pushOne(token, domain, { ...good, [member]: value });
      expect(taken.errors).toEqual([]);
      expect(taken[domain]).toEqual([{ ...good, [member]: value }]);

      // Stamped T(50) so that the row would replace the stored one if it were let through; with
      // the old stamp a tie would hide a missing check. For wallet_id no wallet has the longer id
      // either, yet the expected message is about length, so the length is judged before the
      // reference.
      const over = await pushOne(token, domain, {
        ...good,
        [member]: `${value}y`,
        updated_at: T(50),
      });
      expect(over.errors).toEqual([
        { id: good.id, message: `${member} must be at most ${max} characters` },
      ]);
      const pull = await call(server, 'GET', PUSH_PATH[domain].replace('/sync', ''), { token });
      const held = pull.body[domain].find((r: { id: string }) => r.id === good.id);
      expect(held[member]).toBe(value);
    },
  );

  test('a 60 KB id is refused and named in errors by its first characters only', async () => {
    const { accessToken: token } = await signUp();
    const id = `w${long(60_000)}`;
    const res = await call(server, 'POST', '/wallets/sync', {
      token,
      body: { wallets: [wallet(id, 1), wallet('w1', 1)] },
    });
    expect(res.body.wallets.map((w: { id: string }) => w.id)).toEqual(['w1']);
    // The id has 60,001 characters, and the error repeats only its first 64 and an ellipsis, so
    // the answer stays small however long the id was.
    expect(res.body.errors).toEqual([
      { id: `${id.slice(0, 64)}…`, message: 'id must be at most 64 characters' },
    ]);
  });

  // The valid row comes last, behind 5000 refused ones, to show that rows are still stored once
  // the list of errors is full. The list holds 100 named errors plus one summary entry, 101 in
  // all, and the summary counts 5000 - 100 = 4900.
  test('errors name the first 100 refused rows, then count the rest', async () => {
    const { accessToken: token } = await signUp();
    const rows: unknown[] = Array.from({ length: 5000 }, () => ({}));
    rows.push(wallet('w1', 1));
    const res = await call(server, 'POST', '/wallets/sync', { token, body: { wallets: rows } });
    expect(res.status).toBe(200);
    expect(res.body.wallets.map((w: { id: string }) => w.id)).toEqual(['w1']);
    const errors = res.body.errors as { id: null; message: string; more?: number }[];
    expect(errors).toHaveLength(101);
    expect(errors[99]).toEqual({ id: null, message: 'id is required' });
    expect(errors[100]).toEqual({ id: null, message: '4900 more rows were refused', more: 4900 });
  });

  // The edge of that limit: with exactly 100 refusals there is nothing left to count, so a summary
  // saying "0 more" would be an error.
  test('exactly 100 refused rows are all named, with no count after them', async () => {
    const { accessToken: token } = await signUp();
    const rows = Array.from({ length: 100 }, (_, i) => ({ ...wallet(`w${i}`, 1), name: null }));
    const res = await call(server, 'POST', '/wallets/sync', { token, body: { wallets: rows } });
    expect(res.body.errors).toHaveLength(100);
    expect(res.body.errors[99]).toEqual({ id: 'w99', message: 'name is required' });
  });
});

describe('a transfer pair stays a pair across pushes', () => {
  const OWN = 'transfer_pair_id names its own row';
  const PAIRED = 'transfer_pair_id names a row paired with another row';
  const OTHER = 'transfer_pair_id names a row other than the one this row is paired with';
  // A transaction reduced to its id, the id it names and the seconds of its updated_at. Without
  // the third member the stamp is T(1), so a leg meant to change a stored one has to give a later
  // number, such as 5.
  type Leg = [id: string, pair: string | null, updated?: number];
  const legRow = ([id, pair, updated = 1]: Leg) => ({
    ...txRow(id, 'w1', pair),
    updated_at: T(updated),
  });
  const PAIR: Leg[] = [
    ['a', 'b'],
    ['b', 'a'],
  ];

  // Each inner list of `stored` is sent as a push of its own, in order, and must be accepted in
  // full, so a later list can name rows from an earlier one. Then `push` is sent, and a full pull
  // gives `links`, the stored partner of each row by id. Reading the links from the pull rather
  // than the echo shows what was really kept.
  async function storeThenPush(token: string, stored: Leg[][], push: Record<string, unknown>[]) {
    await call(server, 'POST', '/wallets/sync', { token, body: { wallets: [wallet('w1', 1)] } });
    for (const legs of stored) {
      const res = await call(server, 'POST', '/transactions/sync', {
        token,
        body: { transactions: legs.map(legRow) },
      });
      expect(res.body.errors).toEqual([]);
    }
    const res = await call(server, 'POST', '/transactions/sync', {
      token,
      body: { transactions: push },
    });
    expect(res.status).toBe(200);
    const pull = await call(server, 'GET', '/transactions', { token });
    const links = Object.fromEntries(
      (pull.body.transactions as { id: string; transfer_pair_id: string | null }[]).map((r) => [
        r.id,
        r.transfer_pair_id,
      ]),
    );
    return { errors: res.body.errors as { id: string; message: string }[], links };
  }

  // The columns are the label, the earlier pushes, the push under test, the errors expected and
  // the links expected beyond the pair itself. A link in one direction already counts as a pair:
  // once y names x, a new z may not name x, and x may not take z. Where two legs try to re-pair,
  // both are refused, each with its own reason.
  test.each<[string, Leg[][], Leg[], [string, string][], Record<string, string | null>]>([
    ['a new leg naming a leg of the pair', [PAIR], [['c', 'a']], [['c', PAIRED]], {}],
    [
      'a leg of the pair re-paired to a new leg sent with it',
      [PAIR],
      [
        ['a', 'd', 5],
        ['d', 'a'],
      ],
      [
        ['a', OTHER],
        ['d', PAIRED],
      ],
      {},
    ],
    [
      'a leg of the pair re-paired to a stored leg with no partner, both sent naming each other',
      [PAIR, [['d', null]]],
      [
        ['a', 'd', 5],
        ['d', 'a', 5],
      ],
      [
        ['a', OTHER],
        ['d', PAIRED],
      ],
      { d: null },
    ],
    ['a leg of the pair sent naming itself', [PAIR], [['a', 'a', 5]], [['a', OWN]], {}],
    ['a new leg naming itself', [PAIR], [['e', 'e']], [['e', OWN]], {}],
    [
      'a new leg naming a stored leg that another stored leg names',
      [PAIR, [['x', null]], [['y', 'x']]],
      [['z', 'x']],
      [['z', PAIRED]],
      { x: null, y: 'x' },
    ],
    [
      'a stored leg that another stored leg names taking a new partner',
      [PAIR, [['x', null]], [['y', 'x']]],
      [
        ['x', 'z', 5],
        ['z', 'x'],
      ],
      [
        ['x', OTHER],
        ['z', PAIRED],
      ],
      { x: null, y: 'x' },
    ],
  ])('refused: %s', async (_label, stored, push, errors, others) => {
    const { accessToken: token } = await signUp();
    const res = await storeThenPush(token, stored, push.map(legRow));
    expect(res.errors).toEqual(errors.map(([id, message]) => ({ id, message })));
    // Nothing of the push is stored: the pair names only each other.
    expect(res.links).toEqual({ a: 'b', b: 'a', ...others });
  });

  // Keeps the link to the partner, so a deleted leg still names it, and uses T(5) so that the
  // deletion is later than the stored copy.
  const deleted = (leg: Leg) => ({ ...legRow(leg), deleted_at: T(5) });
  // The links are compared in full. Deleted legs still appear in them, because a pull delivers
  // deleted rows too. In the last case x keeps null although y names it: the server does not fill
  // in the missing half of a link.
  test.each<[string, Leg[][], Record<string, unknown>[], Record<string, string | null>]>([
    [
      'the pair sent again, edited',
      [PAIR],
      [
        { ...legRow(['a', 'b', 5]), note: 'edited' },
        { ...legRow(['b', 'a', 5]), note: 'edited' },
      ],
      { a: 'b', b: 'a' },
    ],
    ['one leg of the pair sent again', [PAIR], [legRow(['b', 'a', 5])], { a: 'b', b: 'a' }],
    [
      'the pair deleted',
      [PAIR],
      [deleted(['a', 'b', 5]), deleted(['b', 'a', 5])],
      { a: 'b', b: 'a' },
    ],
    [
      'a stored leg with no partner taking one',
      [[['x', null]]],
      [legRow(['x', 'y', 5]), legRow(['y', 'x'])],
      { x: 'y', y: 'x' },
    ],
    [
      'a stored leg with no partner named by a new leg',
      [[['x', null]]],
      [legRow(['y', 'x'])],
      { x: null, y: 'x' },
    ],
  ])('stored: %s', async (_label, stored, push, links) => {
    const { accessToken: token } = await signUp();
    const res = await storeThenPush(token, stored, push);
    expect(res.errors).toEqual([]);
    expect(res.links).toEqual(links);
  });
});

describe('rows of one push that name each other are written together', () => {
  // Builds the map from id to row that both functions take. It keeps the order in which the ids
  // are written, and the groups expected below follow that order: a group stands where its first
  // member stands, so a and d come before b and c.
  const rows = (links: Record<string, string | null>) =>
    new Map(Object.entries(links).map(([id, pair]) => [id, txRow(id, 'w1', pair)]));

  // Refused rows are taken out before the rest is grouped, as a push does.
  test.each<[string, Record<string, string | null>, string[][], string[]]>([
    ['a pair sent far apart', { a: 'd', b: null, c: null, d: 'a' }, [['a', 'd'], ['b'], ['c']], []],
    ['a leg whose partner names a stored row', { a: 'stored', b: 'a' }, [['a']], ['b']],
    ['a leg naming one outside the push', { a: 'gone', b: null }, [['a'], ['b']], []],
    ['a leg naming itself', { a: 'a', b: null }, [['b']], ['a']],
    ['legs linked one way only', { a: null, b: 'c', c: null }, [['a'], ['b', 'c']], []],
    ['a chain of links', { a: 'b', b: 'c', c: 'd', d: null }, [['c', 'd']], ['a', 'b']],
    ['a ring of links', { a: 'b', b: 'c', c: 'a' }, [], ['a', 'b', 'c']],
    ['a third leg naming one of a pair', { x: 'a', a: 'b', b: 'a' }, [['a', 'b']], ['x']],
    ['two legs naming one that names none', { a: 'c', b: 'c', c: null }, [['a', 'c']], ['b']],
  ])('%s', async (_label, links, groups, refusedIds) => {
    const map = rows(links);
    // Judges the links from the rows of the push alone. A partner missing from the map is no
    // reason to refuse here, so "a" naming "stored" passes, while b, which names a row paired
    // elsewhere, does not. Where two legs want the same free partner, the earlier one gets it.
    const refused = await unpairedLinks('transactions', [...map.keys()], map);
    expect([...refused.keys()].sort()).toEqual(refusedIds);
    for (const message of refused.values()) expect(message).toMatch(/^transfer_pair_id /);
    // The refused rows must be gone before grouping, and the key list below is read again after
    // this loop, so linkedGroups sees only rows linked in pairs or not at all. In a ring of three
    // nothing is left and the result is empty.
    for (const id of refused.keys()) map.delete(id);
    await expect(linkedGroups('transactions', [...map.keys()], map)).resolves.toEqual(groups);
  });

  // Wallets have no member naming another wallet, so each row is a group of its own, in the order
  // given.
  test('domains without links to themselves write row by row', async () => {
    const map = new Map([
      ['w1', wallet('w1', 1)],
      ['w2', wallet('w2', 1)],
    ]);
    await expect(linkedGroups('wallets', ['w1', 'w2'], map)).resolves.toEqual([['w1'], ['w2']]);
  });
});

describe('the row shapes against the app record declaration', () => {
  test.each(RECORD_NAMES)(
    '%s: the same members in order, the same references, and null taken wherever a device may hold one',
    (name) => {
      const shape = SYNC_SHAPES[name];
      const declared = RECORDS[name].columns as Record<
        string,
        { type: string; nullable: boolean; references?: string }
      >;
      // Compares the order as well as the names, so a member added or moved in only one of the two
      // declarations fails here.
      expect(shape.map((m) => m.name)).toEqual(columnsOf(name));
      expect(shape.map((m) => [m.name, m.ref ?? null])).toEqual(
        columnsOf(name).map((c) => [c, declared[c].references ?? null]),
      );
      // Checks one direction only: a member that may be null on a device has to accept null here,
      // while a shape that is more lenient than the declaration passes. Members of type "bool" are
      // left out of the comparison.
      const refusesNull = shape
        .filter((m) => declared[m.name].nullable && declared[m.name].type !== 'bool' && !m.nullable)
        .map((m) => m.name);
      expect(refusesNull).toEqual([]);
    },
  );
});
