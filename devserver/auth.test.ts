/**
 * @jest-environment node
 */
import { readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sha256 } from './security';
import {
  call,
  createTestGoogleIssuer,
  startTestDevServer,
  type TestDevServer,
} from '../test/devServer';

const PASSWORD = 'correct horse';

/**
 * Some tests close this server and put another in its place, so the helpers below read the
 * variable at each call and don't keep a reference.
 */
let server: TestDevServer;
let logLines: string[];
let outboxFile: string;
/**
 * The issuer is built while the module loads, before beforeEach has started a server. Reading
 * server inside the arrow puts that off until a token is made, so ID tokens follow the test
 * server's clock.
 */
const issuerClock = { now: () => server.clock.now() };
const google = createTestGoogleIssuer(() => issuerClock.now());

// Each test gets its own server, log list and outbox file in a new temporary directory. The tests
// that count users or compare whole tables depend on starting with no accounts.
beforeEach(async () => {
  logLines = [];
  outboxFile = path.join(mkdtempSync(path.join(tmpdir(), 'kelo-outbox-')), 'outbox.jsonl');
  server = await startTestDevServer({
    log: (line) => logLines.push(line),
    outboxFile,
    google: { clientIds: [google.clientId], keys: [{ kid: google.kid, pem: google.publicPem }] },
  });
});

// Closes whichever server the variable holds at the end. A test that swaps it must close the first
// one itself.
afterEach(() => server.close());

/**
 * Fails at once unless the account is made, so later assertions in a test can't pass or fail
 * because of a broken setup.
 */
async function register(email = 'ana@example.com', password = PASSWORD, name = 'Ana') {
  const res = await call(server, 'POST', '/auth/register', { body: { name, email, password } });
  expect(res.status).toBe(201);
  return res.body as { user: { id: number }; accessToken: string; refreshToken: string };
}

/**
 * Hands back the whole response without checking it, because many callers expect a refusal.
 */
const refresh = (refreshToken: string) =>
  call(server, 'POST', '/auth/refresh', { body: { refreshToken } });
/**
 * Gives only the status: 200 while the access token is accepted, 401 once it is not.
 */
const whoami = async (token: string) =>
  (await call(server, 'GET', '/__dev/whoami', { token })).status;

describe('accounts', () => {
  test('register answers the user and a token pair, and stores only a scrypt hash', async () => {
    const res = await register('  Ana@Example.com ');
    // toEqual refuses additional fields, so a password hash slipping into the user object would
    // fail here. The address comes back trimmed and in lower case, and created_at shows the fixed
    // time at which the test clock starts.
    expect(res.user).toEqual({
      id: expect.any(Number),
      email: 'ana@example.com',
      name: 'Ana',
      profile_picture_url: null,
      created_at: '2026-01-15T09:00:00.000Z',
      has_password: true,
    });
    expect(res.accessToken).toEqual(expect.any(String));
    expect(res.refreshToken).toEqual(expect.any(String));
    const row = server.ctx.db.prepare('SELECT password_hash FROM users').get() as {
      password_hash: string;
    };
    // The prefix pins the scrypt parameters written into the stored hash, so changing them in the
    // server means changing this line too.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain(PASSWORD);
  });

  test('a second registration for the address is refused', async () => {
    await register();
    // The capitals differ from the stored address on purpose: uniqueness holds for the lower-case
    // form.
    const res = await call(server, 'POST', '/auth/register', {
      body: { name: 'Other', email: 'ANA@example.com', password: 'another1' },
    });
    expect(res).toMatchObject({ status: 409, body: { code: 'EMAIL_TAKEN' } });
  });

  // Each row is sent as it stands. The numeric password has seven digits, so it would be long
  // enough if it were turned into a string; it is refused for its type. The long name has 101
  // characters, one past the bound the next test accepts.
  test.each([
    ['not JSON', { rawBody: '{"name":' }],
    ['an array', { body: [] }],
    ['no body', {}],
    ['a missing name', { body: { email: 'b@example.com', password: 'secret1' } }],
    ['a blank name', { body: { name: '   ', email: 'b@example.com', password: 'secret1' } }],
    [
      'a name past its bound',
      { body: { name: 'n'.repeat(101), email: 'b@example.com', password: 'secret1' } },
    ],
    ['a bad address', { body: { name: 'B', email: 'b@example', password: 'secret1' } }],
    ['a 5-character password', { body: { name: 'B', email: 'b@example.com', password: '12345' } }],
    ['a number as password', { body: { name: 'B', email: 'b@example.com', password: 1234567 } }],
  ])('register with %s answers 400 VALIDATION_ERROR', async (_label, options) => {
    const res = await call(server, 'POST', '/auth/register', options);
    expect(res).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
    // A refused registration must leave no row behind, not just answer with an error.
    expect(server.ctx.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  test('a name at its bound, spaces around, is taken and stored trimmed', async () => {
    const name = 'n'.repeat(100);
    // With the blanks the name is 102 characters long, so trimming has to happen before the length
    // is checked.
    const res = await call(server, 'POST', '/auth/register', {
      body: { name: ` ${name} `, email: 'n@example.com', password: 'secret1' },
    });
    expect(res).toMatchObject({ status: 201, body: { user: { name } } });
  });

  // Counting whole characters would see three here and refuse the password, so the server's
  // minimum has to use the same measure as JavaScript's string length.
  test('a password of 6 UTF-16 code units is long enough', async () => {
    // Three emoji are six code units.
    const res = await call(server, 'POST', '/auth/register', {
      body: { name: 'E', email: 'e@example.com', password: '😀😀😀' },
    });
    expect(res.status).toBe(201);
  });

  // The address is trimmed and lower-cased before the lookup, but the password is compared
  // exactly, so one trailing blank makes it wrong.
  test.each([
    ['the right password', 'ana@example.com', PASSWORD, 200],
    ['the address in other capitals', 'ANA@example.com ', PASSWORD, 200],
    ['a wrong password', 'ana@example.com', 'wrong horse', 401],
    ['the password with a trailing blank', 'ana@example.com', `${PASSWORD} `, 401],
    ['an unknown address', 'nobody@example.com', PASSWORD, 401],
  ])('login with %s', async (_label, email, password, status) => {
    await register();
    const res = await call(server, 'POST', '/auth/login', { body: { email, password } });
    expect(res.status).toBe(status);
    // A wrong password and an unknown address give the same code, so the answer's code doesn't
    // tell whether an account exists.
    if (status === 200) expect(res.body.user.email).toBe('ana@example.com');
    else expect(res.body).toEqual({ code: 'INVALID_CREDENTIALS', message: expect.any(String) });
  });

  test('check-email tells a taken address from a free one and refuses a malformed one', async () => {
    await register();
    expect((await call(server, 'GET', '/users/check-email?email=ANA%40example.com')).body).toEqual({
      available: false,
    });
    expect((await call(server, 'GET', '/users/check-email?email=new%40example.com')).body).toEqual({
      available: true,
    });
    // Without the parameter the answer is a validation error, not "available".
    expect((await call(server, 'GET', '/users/check-email')).body.code).toBe('VALIDATION_ERROR');
  });
});

describe('access and refresh tokens', () => {
  test('an access token works until it expires', async () => {
    const { accessToken } = await register();
    expect((await call(server, 'GET', '/__dev/whoami', { token: accessToken })).status).toBe(200);
    // 15 × 60 × 1000 = 900,000 ms, exactly the lifetime: a token is already refused at the instant
    // it expires, not one tick later.
    server.clock.advance(15 * 60 * 1000);
    expect(await call(server, 'GET', '/__dev/whoami', { token: accessToken })).toMatchObject({
      status: 401,
      body: { code: 'UNAUTHORIZED' },
    });
  });

  // Each function receives the valid access and refresh tokens and returns what is sent instead.
  // The tampered payload replaces the part between the first two dots and keeps the old signature,
  // so the two no longer belong together.
  test.each([
    ['no token', () => undefined],
    [
      'a tampered payload',
      (t: string) => t.replace(/^v1\.[^.]+/, 'v1.eyJzdWIiOjEsImV4cCI6OTk5OTk5OTk5OX0'),
    ],
    ['a tampered signature', (t: string) => `${t.slice(0, -2)}AA`],
    ['a refresh token in its place', (_t: string, r: string) => r],
    ['garbage', () => 'not-a-token'],
  ])('%s is refused with 401', async (_label, make) => {
    const { accessToken, refreshToken } = await register();
    const res = await call(server, 'GET', '/__dev/whoami', {
      token: make(accessToken, refreshToken),
    });
    expect(res.status).toBe(401);
  });

  test('a token signed with another secret is refused', async () => {
    // A second server beside the usual one, holding an account for the same address. afterEach
    // closes only the shared variable, so this one is closed in the finally block.
    const other = await startTestDevServer();
    try {
      await register();
      const foreign = (
        await call(other, 'POST', '/auth/register', {
          body: { name: 'Ana', email: 'ana@example.com', password: PASSWORD },
        })
      ).body.accessToken;
      expect((await call(server, 'GET', '/__dev/whoami', { token: foreign })).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  test('refresh rotates the pair; the new pair works', async () => {
    const first = await register();
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    // A refresh answers the two tokens and nothing else; the user object comes only with a
    // sign-in.
    expect(Object.keys(second.body).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect(second.body.accessToken).not.toBe(first.accessToken);
    expect(await whoami(second.body.accessToken)).toBe(200);
    expect((await refresh(second.body.refreshToken)).status).toBe(200);
  });

  test('a lost refresh answer: the replaced token presented again within the grace window answers the same pair', async () => {
    const first = await register();
    const lost = await refresh(first.refreshToken);
    expect(lost.status).toBe(200);
    // One millisecond short of the default window of 60,000 ms; the table below shows the refusal
    // at exactly 60,000.
    server.clock.advance(59_999);
    const again = await refresh(first.refreshToken);
    expect(again).toMatchObject({ status: 200, body: lost.body });
    // Asking a third time gives the same pair again, so a repeat within the window doesn't use up
    // the grace.
    expect(await refresh(first.refreshToken)).toMatchObject({ status: 200, body: lost.body });
    // The session carries on with that pair.
    expect(await whoami(again.body.accessToken)).toBe(200);
    // Using the successor moves the session on. From then on the first token counts as a replay
    // even inside the window, as the second row of the next table shows.
    const next = await refresh(again.body.refreshToken);
    expect(next.status).toBe(200);
    expect(await whoami(next.body.accessToken)).toBe(200);
  });

  // The columns are the configured window in seconds (undefined keeps the default), the wait in
  // milliseconds and whether the successor is used first. The middle row waits only 1000 ms, well
  // inside the window, so the used successor alone causes the refusal. The last row waits 5 × 1000
  // = 5000 ms, exactly its window.
  test.each([
    ['once the grace window has passed', undefined, 60_000, false],
    ['after the pair it was replaced by was used', undefined, 1000, true],
    ['once a shorter configured window has passed', 5, 5000, false],
  ])(
    'a replaced refresh token presented again %s ends the whole sign-in at once',
    async (_label, graceSeconds, wait, useSuccessor) => {
      // The swap has to come before registering, because the new server knows nothing of accounts
      // or tokens made on the old one.
      if (graceSeconds !== undefined) {
        await server.close();
        server = await startTestDevServer({ refreshGraceSeconds: graceSeconds });
      }
      const first = await register();
      const second = (await refresh(first.refreshToken)).body;
      // The pair a rightful client would hold at this point: the second one, or the third when the
      // successor was used.
      let newest = second;
      if (useSuccessor) newest = (await refresh(second.refreshToken)).body;
      server.clock.advance(wait);
      // This replay is what revokes the family, so the checks on the newer tokens must come after
      // it.
      const replay = await refresh(first.refreshToken);
      expect(replay).toMatchObject({ status: 401, body: { code: 'INVALID_REFRESH_TOKEN' } });
      // Someone holds a copy: every token of the sign-in stops working.
      expect(await whoami(newest.accessToken)).toBe(401);
      expect((await refresh(newest.refreshToken)).status).toBe(401);
      expect((await refresh(second.refreshToken)).status).toBe(401);
    },
  );

  test('other sign-ins of the account are not touched by a revoked one', async () => {
    const first = await register();
    const other = (
      await call(server, 'POST', '/auth/login', {
        body: { email: 'ana@example.com', password: PASSWORD },
      })
    ).body;
    await refresh(first.refreshToken);
    // Enough to end the grace window but far below the 15 minutes of an access token, so the other
    // sign-in's token would not have expired by itself.
    server.clock.advance(60_000);
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect(await whoami(other.accessToken)).toBe(200);
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  test('refresh tokens are stored only as hashes; nothing kept can be presented as a token', async () => {
    const { refreshToken } = await register();
    const rows = server.ctx.db.prepare('SELECT token_hash FROM refresh_tokens').all() as {
      token_hash: string;
    }[];
    // Comparing the full list shows that registering stores one row, holding the SHA-256 of the
    // token and not the token.
    expect(rows).toEqual([{ token_hash: sha256(refreshToken) }]);
    // After a rotation the server can answer the new pair again, yet keeps
    // neither token nor the access token's signature.
    const next = (await refresh(refreshToken)).body;
    // Both tables are dumped whole into one text, so a secret kept in any of their columns would
    // be found, including one added later.
    const stored = JSON.stringify([
      server.ctx.db.prepare('SELECT * FROM refresh_tokens').all(),
      server.ctx.db.prepare('SELECT * FROM token_families').all(),
    ]);
    const signature = next.accessToken.split('.')[2];
    // The signature is searched for separately: a stored signature would not show up in the search
    // for the whole access token, yet it could be joined to a rebuilt payload.
    for (const secret of [refreshToken, next.refreshToken, next.accessToken, signature]) {
      expect(stored).not.toContain(secret);
    }
  });

  test('an unused refresh token expires', async () => {
    const { refreshToken } = await register();
    // 30 days without use. As with access tokens, the token is refused at the exact end of its
    // lifetime.
    server.clock.advance(30 * 24 * 3600 * 1000);
    expect((await refresh(refreshToken)).status).toBe(401);
  });

  test('the access-token lifetime knob shortens tokens issued after it', async () => {
    // Set before registering, since the lifetime is fixed when a token is issued. With 5 seconds
    // the token still works at 4000 ms and is refused at 5000 ms.
    server.faults!.setAccessTokenTtl(5);
    const { accessToken } = await register();
    server.clock.advance(4000);
    expect((await call(server, 'GET', '/__dev/whoami', { token: accessToken })).status).toBe(200);
    server.clock.advance(1000);
    expect((await call(server, 'GET', '/__dev/whoami', { token: accessToken })).status).toBe(401);
  });
});

describe('password reset', () => {
  // Checks the 200 and then reads the newest code mailed to the address. The route never returns
  // the code itself, so the outbox is the way to get it.
  async function requestCode(email = 'ana@example.com') {
    const res = await call(server, 'POST', '/auth/forgot-password', { body: { email } });
    expect(res.status).toBe(200);
    return server.outbox.latestCode(email);
  }
  const reset = (code: string, newPassword = 'brand new', email = 'ana@example.com') =>
    call(server, 'POST', '/auth/reset-password', {
      body: { email, code, new_password: newPassword },
    });
  const login = (password: string) =>
    call(server, 'POST', '/auth/login', { body: { email: 'ana@example.com', password } });

  test('a code from the outbox sets the password once, and never reaches the log', async () => {
    const { refreshToken } = await register();
    const code = (await requestCode())!;
    expect(code).toMatch(/^\d{6}$/);
    // The mail also goes to the outbox file, which is where a code may appear in readable form;
    // the log is checked further down.
    expect(readFileSync(outboxFile, 'utf8')).toContain(code);

    expect((await reset(code)).status).toBe(200);
    expect((await login('brand new')).status).toBe(200);
    expect((await login(PASSWORD)).status).toBe(401);
    // Sessions from before the reset end.
    expect((await call(server, 'POST', '/auth/refresh', { body: { refreshToken } })).status).toBe(
      401,
    );

    // The same code with yet another password: a successful reset uses the code up.
    expect(await reset(code, 'third one')).toMatchObject({
      status: 400,
      body: { code: 'INVALID_RESET_CODE' },
    });
    // Without this line the next check would pass on an empty log and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(code);
  });

  test('an unknown address gets the same answer and no mail', async () => {
    await register();
    const res = await call(server, 'POST', '/auth/forgot-password', {
      body: { email: 'ghost@example.com' },
    });
    const known = await call(server, 'POST', '/auth/forgot-password', {
      body: { email: 'ana@example.com' },
    });
    // Equal bodies keep the route from telling which addresses have an account; only the outbox
    // shows the difference.
    expect(res.body).toEqual(known.body);
    expect(server.outbox.to('ghost@example.com')).toEqual([]);
  });

  // Each function gets the code just mailed, brings about its condition and returns the code to
  // send. Expiry is again tested at the exact limit, 900,000 ms.
  test.each([
    [
      'has expired',
      async (code: string) => {
        server.clock.advance(15 * 60 * 1000);
        return code;
      },
    ],
    [
      'was replaced by a newer one',
      async (code: string) => {
        const newer = await requestCode();
        // Two random codes can happen to be equal, and then the old one would be valid. In that
        // case the last digit is moved up by one, with 9 becoming 0, so the code sent is wrong
        // either way.
        return newer === code ? code.replace(/\d$/, (d) => String((Number(d) + 1) % 10)) : code;
      },
    ],
    ['is wrong', async (code: string) => code.replace(/^\d/, (d) => String((Number(d) + 1) % 10))],
  ])('a code that %s is refused', async (_label, prepare) => {
    await register();
    const code = (await requestCode())!;
    const res = await reset(await prepare(code));
    expect(res).toMatchObject({ status: 400, body: { code: 'INVALID_RESET_CODE' } });
    // The old password still signs in, so a refused reset has changed nothing.
    expect((await login(PASSWORD)).status).toBe(200);
  });

  test('five wrong guesses burn the code', async () => {
    // Room for a sixth try within the rate limit, which would refuse it first.
    await server.close();
    // The new server starts empty, so the account and the code are made after the swap.
    server = await startTestDevServer({ authRateLimit: { max: 10, windowSeconds: 900 } });
    await register();
    const code = (await requestCode())!;
    // A fixed guess could by chance be the real code; this picks one that differs from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await reset(wrong)).status).toBe(400);
    // The right code is now refused with the same answer as a wrong one. Checking the body's code
    // and not just the status tells this apart from other refusals.
    expect((await reset(code)).body.code).toBe('INVALID_RESET_CODE');
  });
});

describe('password change and account deletion', () => {
  test('a wrong current password is a 400, so the client does not refresh', async () => {
    const { accessToken } = await register();
    // A missing password is treated like a wrong one, so the rows without it also expect
    // INVALID_CREDENTIALS and not VALIDATION_ERROR.
    for (const [method, path, body] of [
      ['PATCH', '/auth/password', { current_password: 'nope', new_password: 'another1' }],
      ['PATCH', '/auth/password', { new_password: 'another1' }],
      ['DELETE', '/auth/account', { password: 'nope' }],
      ['DELETE', '/auth/account', {}],
    ] as const) {
      const res = await call(server, method, path, { body, token: accessToken });
      // Method and body are part of the compared object so that a failure inside the loop shows
      // which row it came from.
      expect({ method, body, res: res.body.code, status: res.status }).toEqual({
        method,
        body,
        res: 'INVALID_CREDENTIALS',
        status: 400,
      });
    }
    // The access token survives all four refusals, which also shows that neither DELETE removed
    // the account.
    expect((await call(server, 'GET', '/__dev/whoami', { token: accessToken })).status).toBe(200);
  });

  test.each([
    ['a password change', true],
    ['a password reset', false],
  ])('%s ends every other sign-in of the account at once', async (_label, change) => {
    // Two separate sign-ins of one account: this one makes the change in the first row, the other
    // only watches.
    const mine = await register();
    const other = (
      await call(server, 'POST', '/auth/login', {
        body: { email: 'ana@example.com', password: PASSWORD },
      })
    ).body;
    if (change) {
      const res = await call(server, 'PATCH', '/auth/password', {
        body: { current_password: PASSWORD, new_password: 'another1' },
        token: mine.accessToken,
      });
      expect(res.status).toBe(200);
    } else {
      await call(server, 'POST', '/auth/forgot-password', { body: { email: 'ana@example.com' } });
      const code = server.outbox.latestCode('ana@example.com')!;
      const res = await call(server, 'POST', '/auth/reset-password', {
        body: { email: 'ana@example.com', code, new_password: 'another1' },
      });
      expect(res.status).toBe(200);
    }
    // Signs in after the change, so this session must be left alone by the revocation; its token
    // is checked last.
    const login = await call(server, 'POST', '/auth/login', {
      body: { email: 'ana@example.com', password: 'another1' },
    });
    expect(login.status).toBe(200);
    // The other sign-in's access token stops working now, not at its expiry.
    expect(await whoami(other.accessToken)).toBe(401);
    expect((await refresh(other.refreshToken)).status).toBe(401);
    // The sign-in that changed the password stays; a reset proves no sign-in.
    expect(await whoami(mine.accessToken)).toBe(change ? 200 : 401);
    // Both tokens of the pair are checked, since a session ended only for access tokens could be
    // revived by a refresh.
    expect((await refresh(mine.refreshToken)).status).toBe(change ? 200 : 401);
    expect(await whoami(login.body.accessToken)).toBe(200);
  });

  test('deletion removes the account, its tokens and what modules registered', async () => {
    const deleted: number[] = [];
    // Stands in for a module that keeps data per user. It has to be registered before the
    // deletion, and the list then shows it was called once with the right id.
    server.ctx.onUserDeleted((id) => deleted.push(id));
    const { user, accessToken, refreshToken } = await register();
    const res = await call(server, 'DELETE', '/auth/account', {
      body: { password: PASSWORD },
      token: accessToken,
    });
    expect(res.status).toBe(200);
    expect(deleted).toEqual([user.id]);
    expect((await call(server, 'GET', '/__dev/whoami', { token: accessToken })).status).toBe(401);
    expect((await call(server, 'POST', '/auth/refresh', { body: { refreshToken } })).status).toBe(
      401,
    );
    // The address is free again, so the same person can register anew.
    expect((await call(server, 'GET', '/users/check-email?email=ana%40example.com')).body).toEqual({
      available: true,
    });
  });

  test.each([
    ['PATCH', '/auth/password', { new_password: 'another1' }],
    ['DELETE', '/auth/account', {}],
  ])('%s %s without a token is a 401', async (method, path, body) => {
    // The account exists, so the 401 comes from the missing token. With a token, the same two
    // bodies get a 400 in the test above.
    await register();
    expect((await call(server, method, path, { body })).status).toBe(401);
  });
});

describe('Google sign-in', () => {
  const signIn = (idToken: string) =>
    call(server, 'POST', '/auth/google', { body: { id_token: idToken } });

  test('a valid ID token makes an account without a password, and finds it again', async () => {
    const first = await signIn(google.idToken());
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({
      email: 'gina@example.com',
      name: 'Gina',
      profile_picture_url: 'https://example.com/gina.png',
      has_password: false,
    });
    // A newly made token for the same person must lead to the same account, not to a second one.
    const again = await signIn(google.idToken());
    expect(again.body.user.id).toBe(first.body.user.id);
  });

  test('a verified address of a password account is linked to it', async () => {
    const { user } = await register('gina@example.com');
    const res = await signIn(google.idToken());
    // The id is that of the password account and has_password stays true: signing in with Google
    // adds a way in and leaves the password in place.
    expect(res.body.user).toMatchObject({ id: user.id, has_password: true });
  });

  // Has a key pair of its own. Its tokens name the configured key's id, so the server looks up the
  // right key and the signature fails against it.
  const otherIssuer = createTestGoogleIssuer(() => issuerClock.now());
  // The tokens are made inside functions because the table is built before beforeEach has run,
  // when there is no server clock to read yet.
  test.each([
    ['a wrong audience', () => google.idToken({ aud: 'someone-else' })],
    ['a wrong issuer', () => google.idToken({ iss: 'https://evil.example.com' })],
    [
      'an expired token',
      () => google.idToken({ exp: Math.floor(server.clock.now() / 1000) - 120 }),
    ],
    ['an unverified address', () => google.idToken({ email_verified: false })],
    ['no subject', () => google.idToken({ sub: '' })],
    ['another key', () => otherIssuer.idToken({}, { kid: google.kid })],
    [
      'alg none',
      () => {
        // Keeps the genuine payload, rewrites only alg in the header and leaves the signature
        // empty after the last dot. A verifier that followed the token's own alg would accept it.
        const [h, b] = google.idToken().split('.');
        const none = Buffer.from(
          JSON.stringify({ ...JSON.parse(Buffer.from(h, 'base64url').toString()), alg: 'none' }),
        ).toString('base64url');
        return `${none}.${b}.`;
      },
    ],
    [
      'an edited payload',
      () => {
        // Genuine header and signature around a different payload. Its audience is right and its
        // expiry lies far ahead, so the refusal has to come from the signature.
        const [h, , s] = google.idToken().split('.');
        const body = Buffer.from(
          JSON.stringify({
            sub: '1',
            email: 'x@example.com',
            email_verified: true,
            aud: google.clientId,
            iss: 'accounts.google.com',
            exp: 9999999999,
          }),
        ).toString('base64url');
        return `${h}.${body}.${s}`;
      },
    ],
    ['garbage', () => 'abc'],
  ])('%s is refused', async (_label, token) => {
    const res = await signIn(token());
    expect(res).toMatchObject({ status: 401, body: { code: 'INVALID_GOOGLE_TOKEN' } });
    // No account may be made before the token has passed every check.
    expect(server.ctx.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  test('without configured keys every ID token is refused', async () => {
    // Started without the google option. The token itself is a good one, so the 503 speaks of the
    // server's setup, unlike the 401 for a bad token.
    const bare = await startTestDevServer();
    try {
      const res = await call(bare, 'POST', '/auth/google', {
        body: { id_token: google.idToken() },
      });
      expect(res).toMatchObject({ status: 503, body: { code: 'GOOGLE_NOT_CONFIGURED' } });
    } finally {
      await bare.close();
    }
  });
});
