/**
 * @jest-environment node
 */
import {
  GoogleSignin,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';

import { createTestGoogleIssuer, startTestDevServer, type TestDevServer } from '@test/devServer';
import type { Db } from '@/data/db';
import { createDB } from '@/data/schema';
import { clearLocalData, clearUserData } from '@/data/users';
import { openTestDb, type TestDb } from '@test/sqlite';

import { createAuthRequests } from './authRequests';
import { createAuthStore } from './authStore';
import { isAuthenticationError } from './errors';
import { createGoogleAuthAction, createLoginAction } from './login';
import { createMemorySecureStorage } from '@test/memorySecureStorage';
import { createTestDevice, type TestDevice } from '@test/backendDevice';
import type { AuthResponse } from './types';

let server: TestDevServer;
let device: TestDevice;
let t: TestDb;
/**
 * The clock is passed as a function because server is not assigned until beforeEach runs; tokens
 * then follow the clock of the current test's server.
 */
const issuer = createTestGoogleIssuer(() => server.clock.now());

beforeEach(async () => {
  // The server is given this issuer's client id and public key, so the tokens it signs can be
  // accepted without contacting Google.
  server = await startTestDevServer({
    google: { clientIds: [issuer.clientId], keys: [{ kid: issuer.kid, pem: issuer.publicPem }] },
  });
  // The device needs the address of the running server, so it is created after it.
  device = createTestDevice(server.apiUrl);
  t = openTestDb();
  await createDB(t.db);
});
afterEach(async () => {
  t.close();
  await server.close();
});

/**
 * The table name is put into the SQL directly because a bound parameter cannot stand for an
 * identifier; callers pass fixed names. The read is synchronous, so it can be used inside store
 * subscribers to capture the state at that very moment.
 */
const count = (table: string) =>
  (t.raw.native.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
const userIds = () =>
  (t.raw.native.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );

/** The data part of the app's wipe; the rest of it has its tests beside the sync gate. */
async function wipeRecords(db: Db): Promise<boolean> {
  // The result tells the login action whether the earlier users row is gone; false makes it stop
  // the sign-in.
  const userRowGone = await clearUserData(db);
  await clearLocalData(db);
  return userRowGone;
}

/**
 * Registers through a device of its own, so the device under test starts without a session and its
 * list of sent requests stays empty.
 */
async function account(name: string, email: string): Promise<AuthResponse> {
  return createAuthRequests(createTestDevice(server.apiUrl).api).registerRequest(
    name,
    email,
    'pass-1234',
  );
}

/** A device that was used by one account: its row, records, cursors and a category of its own. */
function leaveRecordsOf(user: AuthResponse['user']) {
  const now = '2026-01-10T08:00:00.000Z';
  const run = (sql: string, ...params: (string | number)[]) =>
    t.raw.native.prepare(sql).run(...params);
  // The id comes from the given account but the email is always the same. For an account with
  // another address, it is therefore the id that marks the row as its own.
  run(
    'INSERT INTO users (id, email, name, created_at, has_password) VALUES (?, ?, ?, ?, 1)',
    user.id,
    'old@example.com',
    'Old',
    now,
  );
  // The wallet comes before the transaction and the contribution, which both refer to 'w1'.
  run(
    "INSERT INTO wallets (id, name, type, balance, created_at, updated_at) VALUES ('w1', 'Cash', 'Cash', 500, ?, ?)",
    now,
    now,
  );
  // This category is not part of the seeded set, so its absence after a wipe shows that categories
  // were cleared and not just left alone.
  run(
    `INSERT INTO categories (id, name, type, created_at, updated_at, sync_pending)
     VALUES ('c-own', 'Old hobby', 'Expense', ?, ?, 1)`,
    now,
    now,
  );
  // sync_pending is 1, so this stands for work not yet pushed to the backend.
  run(
    `INSERT INTO transactions (id, wallet_id, category_id, type, amount, date, created_at, updated_at, sync_pending)
     VALUES ('t1', 'w1', 'c-own', 'Expense', -20, ?, ?, ?, 1)`,
    now,
    now,
    now,
  );
  run(
    "INSERT INTO goals (id, title, target_amount, by_when, created_at, updated_at) VALUES ('g1', 'Trip', 1000, ?, ?, ?)",
    now,
    now,
    now,
  );
  run(
    `INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at, updated_at)
     VALUES ('gc1', 'g1', 'w1', 50, ?, ?, ?)`,
    now,
    now,
    now,
  );
  // A sync cursor left behind would belong to the earlier account's data, so the wipe must remove
  // it as well.
  run(
    "INSERT INTO sync_state (domain, last_synced_at, last_pushed_at, last_pulled_at) VALUES ('wallets', ?, ?, ?)",
    now,
    now,
    now,
  );
}

describe('the login action', () => {
  test('stores the session first, then the local user row', async () => {
    const login = createLoginAction({ authStore: device.authStore, wipeAccount: wipeRecords });
    const res = await account('Ana', 'ana@example.com');
    const rowsWhenSessionSet: number[] = [];
    // Records the number of user rows each time the store reports a session. The expected [0]
    // shows one such report, made before the row was written.
    device.authStore.subscribe((s) => {
      if (s.session) rowsWhenSessionSet.push(count('users'));
    });

    await login(t.db, res);

    expect(rowsWhenSessionSet).toEqual([0]);
    expect(device.authStore.getState().session).toEqual({
      accessToken: res.accessToken,
      refreshToken: res.refreshToken,
    });
    // SQLite has no boolean type, so has_password is stored as 1.
    expect(t.raw.native.prepare('SELECT * FROM users').all()).toEqual([
      {
        id: res.user.id,
        email: 'ana@example.com',
        name: 'Ana',
        profile_picture_url: null,
        created_at: res.user.created_at,
        has_password: 1,
      },
    ]);
    // The stored session is good for the backend.
    expect((await device.api.get('/__dev/whoami')).data.id).toBe(res.user.id);
  });

  test('a session that cannot be stored fails the action and writes no user row', async () => {
    const storage = createMemorySecureStorage();
    // Replaces the write of an otherwise working storage, so saving the session is the step that
    // fails.
    storage.setItemAsync = async () => {
      throw new Error('keystore full');
    };
    const authStore = createAuthStore(storage);
    const res = await account('Ana', 'ana@example.com');

    await expect(
      createLoginAction({ authStore, wipeAccount: wipeRecords })(t.db, res),
    ).rejects.toThrow('keystore full');
    // Neither half may remain: a session in memory without its stored copy, or a user row without
    // a session.
    expect(authStore.getState().session).toBeNull();
    expect(count('users')).toBe(0);
  });

  test('a user row that cannot be written leaves the session in place', async () => {
    // With the table gone, any statement on users fails, while the session does not depend on the
    // database.
    t.raw.native.exec('DROP TABLE users');
    // The failure is expected to be logged; silencing the console keeps the test output readable.
    const quiet = [jest.spyOn(console, 'log'), jest.spyOn(console, 'error')].map((s) =>
      s.mockImplementation(() => undefined),
    );
    try {
      const res = await account('Ana', 'ana@example.com');
      // The action resolves although the row is missing, so a local database failure does not undo
      // a valid sign-in.
      await expect(
        createLoginAction({ authStore: device.authStore, wipeAccount: wipeRecords })(t.db, res),
      ).resolves.toBeUndefined();
      expect(device.authStore.getState().session?.accessToken).toBe(res.accessToken);
    } finally {
      // Restored in finally, so a failed expectation does not leave the console silent for later
      // tests.
      quiet.forEach((s) => s.mockRestore());
    }
  });
});

describe('signing in as another account on a used device', () => {
  test('wipes the earlier account before the new session is stored', async () => {
    const first = await account('Old', 'old@example.com');
    const second = await account('New', 'new@example.com');
    leaveRecordsOf(first.user);
    const steps: string[] = [];
    const login = createLoginAction({
      authStore: device.authStore,
      // Wraps the real wipe to note the wallet count just before it runs; together with the
      // subscriber below this gives one ordered list of steps.
      wipeAccount: async (db) => {
        steps.push(`wipe: wallets ${count('wallets')}`);
        return wipeRecords(db);
      },
    });
    device.authStore.subscribe((s) => {
      if (s.session) steps.push(`session: wallets ${count('wallets')}, users ${count('users')}`);
    });

    await login(t.db, second);

    // The wipe still sees the one old wallet. When the session appears, wallets and users are both
    // 0, so the new session never coexists with the earlier account's records.
    expect(steps).toEqual(['wipe: wallets 1', 'session: wallets 0, users 0']);
    for (const table of ['wallets', 'transactions', 'goals', 'goal_contributions', 'sync_state']) {
      // The name is compared along with the count so that a failure shows which table kept rows.
      expect([table, count(table)]).toEqual([table, 0]);
    }
    expect(userIds()).toEqual([second.user.id]);
    // The earlier account's own categories go too; the seeded set starts again.
    expect(
      t.raw.native.prepare("SELECT id FROM categories WHERE id = 'c-own'").get(),
    ).toBeUndefined();
    // Exactly one 'Food' means the seeded categories are back and were not inserted twice.
    expect(
      t.raw.native.prepare("SELECT COUNT(*) AS n FROM categories WHERE name = 'Food'").get(),
    ).toEqual({ n: 1 });
  });

  test('the same account signing in again keeps everything', async () => {
    const ana = await account('Ana', 'ana@example.com');
    leaveRecordsOf(ana.user);
    const wipeAccount = jest.fn(wipeRecords);
    const login = createLoginAction({ authStore: device.authStore, wipeAccount });

    await login(t.db, ana);

    expect(wipeAccount).not.toHaveBeenCalled();
    // The pending transaction and the sync cursor survive, so unsent changes can still be pushed
    // after signing in again.
    expect([count('wallets'), count('transactions'), count('sync_state')]).toEqual([1, 1, 1]);
    expect(userIds()).toEqual([ana.user.id]);
  });

  test('a wipe that leaves the earlier users row stops the sign-in', async () => {
    const first = await account('Old', 'old@example.com');
    const second = await account('New', 'new@example.com');
    leaveRecordsOf(first.user);
    const login = createLoginAction({
      authStore: device.authStore,
      // Reports that the users row is still there without touching anything, which separates this
      // case from a wipe that throws.
      wipeAccount: async () => false,
    });

    await expect(login(t.db, second)).rejects.toThrow('could not be removed');
    // Storing the session here would join the new account's tokens to the old account's records.
    expect(device.authStore.getState().session).toBeNull();
    expect(userIds()).toEqual([first.user.id]);
  });

  test('a wipe that fails stops the sign-in: no session, the records kept', async () => {
    const first = await account('Old', 'old@example.com');
    const second = await account('New', 'new@example.com');
    leaveRecordsOf(first.user);
    // The trigger aborts each delete on wallets, so the wipe fails part-way with the message
    // 'locked'.
    t.raw.native.exec(
      "CREATE TRIGGER keep_wallets BEFORE DELETE ON wallets BEGIN SELECT RAISE(ABORT, 'locked'); END",
    );
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(
        createLoginAction({ authStore: device.authStore, wipeAccount: wipeRecords })(t.db, second),
      ).rejects.toThrow('locked');
    } finally {
      errors.mockRestore();
    }
    expect(device.authStore.getState().session).toBeNull();
    // The transaction is still there although the trigger guards wallets alone, so the failed wipe
    // does not leave these records half removed.
    expect([count('wallets'), count('transactions')]).toEqual([1, 1]);
    // Checks just that the new id is absent: wipeRecords calls clearUserData before
    // clearLocalData, so the old row may already be gone.
    expect(userIds()).not.toContain(second.user.id);
  });
});

describe('the Google sign-in action', () => {
  // jest.mocked only changes the type; the functions must already be mocks for the calls below to
  // work.
  const signIn = jest.mocked(GoogleSignin.signIn);
  const hasPlayServices = jest.mocked(GoogleSignin.hasPlayServices);
  // Builds a completed sign-in; the token is a parameter because Google's result type allows null
  // there.
  const success = (idToken: string | null): SignInResponse => ({
    type: 'success',
    data: {
      idToken,
      serverAuthCode: null,
      scopes: [],
      user: {
        id: '1',
        email: 'gina@example.com',
        name: 'Gina',
        photo: null,
        familyName: null,
        givenName: null,
      },
    },
  });
  let action: () => Promise<AuthResponse | null>;

  beforeEach(() => {
    // mockClear forgets recorded calls but keeps the mock's implementation, so the call checks
    // count this test alone.
    signIn.mockClear();
    hasPlayServices.mockClear();
    // The requests go through the device's client, so device.sent shows what reached the network
    // layer.
    action = createGoogleAuthAction(createAuthRequests(device.api));
  });

  test('trades the ID token for a session of an account without a password', async () => {
    signIn.mockResolvedValueOnce(success(issuer.idToken()));
    const res = await action();
    expect(hasPlayServices).toHaveBeenCalled();
    expect(res?.user).toMatchObject({ email: 'gina@example.com', has_password: false });
    expect(res?.accessToken).toEqual(expect.any(String));
    // One request in total: the sign-in makes no other backend call.
    expect(device.sent.map((r) => r.url)).toEqual(['/auth/google']);
  });

  // Cancelling can arrive as a resolved result or as a rejection with a status code, and both must
  // yield null. Each row holds a function so the one-time mock is queued when its own test runs,
  // not while the table is built.
  test.each<[string, () => void]>([
    ['a cancelled sign-in', () => signIn.mockResolvedValueOnce({ type: 'cancelled', data: null })],
    [
      'a sign-in that fails with the cancelled status code',
      () =>
        signIn.mockRejectedValueOnce(
          Object.assign(new Error('cancelled'), { code: statusCodes.SIGN_IN_CANCELLED }),
        ),
    ],
  ])('%s yields none and sends nothing', async (_label, arrange) => {
    arrange();
    await expect(action()).resolves.toBeNull();
    expect(device.sent).toEqual([]);
  });

  test('a result without an ID token fails and sends nothing', async () => {
    // Google reports success here, yet without a token there is nothing to trade, so the action
    // must throw before calling the backend.
    signIn.mockResolvedValueOnce(success(null));
    await expect(action()).rejects.toThrow('No ID token returned from Google');
    expect(device.sent).toEqual([]);
  });

  // Each function queues the failure and returns the same error object, which lets the test check
  // identity with toBe instead of comparing messages.
  test.each<[string, () => unknown]>([
    [
      'missing play services',
      () => {
        const e = Object.assign(new Error('no play services'), {
          code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
        });
        // The rejection comes from the play services check, so no sign-in result is queued for
        // this case.
        hasPlayServices.mockRejectedValueOnce(e);
        return e;
      },
    ],
    [
      'a sign-in already in progress',
      () => {
        const e = Object.assign(new Error('busy'), { code: statusCodes.IN_PROGRESS });
        signIn.mockRejectedValueOnce(e);
        return e;
      },
    ],
  ])('%s is passed on unchanged', async (_label, arrange) => {
    const error = arrange();
    await expect(action()).rejects.toBe(error);
    expect(device.sent).toEqual([]);
  });

  test('the backend refusing the ID token is passed on as its HTTP failure', async () => {
    // The server accepts issuer.clientId as its one audience, so a token made out to 'another-app'
    // is refused.
    signIn.mockResolvedValueOnce(success(issuer.idToken({ aud: 'another-app' })));
    // The catch turns the rejection into a value. If the action resolved instead, the response
    // would land here and fail the check below, as it is no axios error.
    const error = await action().catch((e: unknown) => e);
    expect(isAuthenticationError(error)).toBe(true);
  });
});
