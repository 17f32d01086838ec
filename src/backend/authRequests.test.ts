/**
 * @jest-environment node
 */
import type { AxiosError } from 'axios';

import { startTestDevServer, type TestDevServer } from '@test/devServer';
import { createAuthRequests, type AuthRequests } from './authRequests';
import { getErrorMessage, isAuthenticationError } from './errors';
import { passwordCheckFailureText, WRONG_CURRENT_PASSWORD } from './failureText';
import { createTestDevice, type TestDevice } from '@test/backendDevice';

const EMAIL = 'ana@example.com';
const PASSWORD = 'first-pass';

let server: TestDevServer;
let device: TestDevice;
let requests: AuthRequests;

beforeEach(async () => {
  server = await startTestDevServer();
  device = createTestDevice(server.apiUrl);
  requests = createAuthRequests(device.api);
});
afterEach(() => server.close());

const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: AxiosError) => e,
  );

async function signUp() {
  const res = await requests.registerRequest('Ana', EMAIL, PASSWORD);
  await device.authStore.getState().setSession(res.accessToken, res.refreshToken);
  return res;
}

describe('the account requests against the dev backend', () => {
  test('sign-up answers the user and the tokens, and takes the address', async () => {
    expect(await requests.checkEmailAvailable(EMAIL)).toBe(true);
    const res = await requests.registerRequest('Ana', EMAIL, PASSWORD);
    expect(res.user).toMatchObject({ email: EMAIL, name: 'Ana', has_password: true });
    expect(typeof res.user.id).toBe('number');
    expect(res.accessToken).not.toBe('');
    expect(res.refreshToken).not.toBe('');
    expect(await requests.checkEmailAvailable(EMAIL)).toBe(false);
  });

  test('sign-in with the right password answers the same user; a wrong one gives its error text', async () => {
    const { user } = await requests.registerRequest('Ana', EMAIL, PASSWORD);
    expect((await requests.loginRequest(EMAIL, PASSWORD)).user.id).toBe(user.id);
    const error = await failure(requests.loginRequest(EMAIL, 'wrong-pass'));
    expect(error.response?.data).toMatchObject({ code: 'INVALID_CREDENTIALS' });
    expect(getErrorMessage(error)).toBe('Invalid email or password.');
  });

  test('forgot and reset with the code from the outbox sets the new password; the code works once', async () => {
    await requests.registerRequest('Ana', EMAIL, PASSWORD);
    await requests.forgotPasswordRequest(EMAIL);
    const code = server.outbox.latestCode(EMAIL)!;
    await requests.resetPasswordRequest(EMAIL, code, 'second-pass');
    await expect(requests.loginRequest(EMAIL, 'second-pass')).resolves.toHaveProperty('user');

    const again = await failure(requests.resetPasswordRequest(EMAIL, code, 'third-pass'));
    expect(getErrorMessage(again)).toBe('That code is invalid or has expired.');
  });

  test('change password: the new one works; a wrong current one is refused without ending the session', async () => {
    await signUp();
    await requests.changePasswordRequest('second-pass', PASSWORD);
    await expect(requests.loginRequest(EMAIL, 'second-pass')).resolves.toHaveProperty('user');

    const error = await failure(requests.changePasswordRequest('third-pass', 'not-it'));
    expect(getErrorMessage(error)).toBe('Invalid email or password.');
    // The sheet asks no address, so it names the password alone.
    expect(passwordCheckFailureText(error)).toBe(WRONG_CURRENT_PASSWORD);
    expect(isAuthenticationError(error)).toBe(false);
    expect(server.countRequests('POST', '/auth/refresh')).toBe(0);
    expect(device.authStore.getState().session).not.toBeNull();
  });

  test('delete account: after it the address is free and the old password no longer signs in', async () => {
    await signUp();
    const wrong = await failure(requests.deleteAccountRequest('not-it'));
    expect(getErrorMessage(wrong)).toBe('Invalid email or password.');
    expect(passwordCheckFailureText(wrong)).toBe(WRONG_CURRENT_PASSWORD);
    await requests.deleteAccountRequest(PASSWORD);
    expect(await requests.checkEmailAvailable(EMAIL)).toBe(true);
    const gone = await failure(requests.loginRequest(EMAIL, PASSWORD));
    expect(gone.response?.data).toMatchObject({ code: 'INVALID_CREDENTIALS' });
  });
});

describe('what goes on the wire', () => {
  test.each<
    [string, (r: AuthRequests) => Promise<unknown>, string, string, unknown, string | undefined]
  >([
    [
      'loginRequest',
      (r) => r.loginRequest(EMAIL, ' pw '),
      'POST',
      '/auth/login',
      undefined,
      `{"email":"${EMAIL}","password":" pw "}`,
    ],
    [
      'registerRequest',
      (r) => r.registerRequest('Ana', EMAIL, 'pw1234'),
      'POST',
      '/auth/register',
      undefined,
      `{"name":"Ana","email":"${EMAIL}","password":"pw1234"}`,
    ],
    [
      'checkEmailAvailable',
      (r) => r.checkEmailAvailable(EMAIL),
      'GET',
      '/users/check-email',
      { email: EMAIL },
      undefined,
    ],
    [
      'googleLoginRequest',
      (r) => r.googleLoginRequest('id.tok.en'),
      'POST',
      '/auth/google',
      undefined,
      '{"id_token":"id.tok.en"}',
    ],
    [
      'changePasswordRequest with both',
      (r) => r.changePasswordRequest('new-pw', 'old-pw'),
      'PATCH',
      '/auth/password',
      undefined,
      '{"current_password":"old-pw","new_password":"new-pw"}',
    ],
    [
      'changePasswordRequest without a current password',
      (r) => r.changePasswordRequest('new-pw'),
      'PATCH',
      '/auth/password',
      undefined,
      '{"new_password":"new-pw"}',
    ],
    [
      'changePasswordRequest with null for it',
      (r) => r.changePasswordRequest('new-pw', null),
      'PATCH',
      '/auth/password',
      undefined,
      '{"new_password":"new-pw"}',
    ],
    [
      'deleteAccountRequest with a password',
      (r) => r.deleteAccountRequest('pw'),
      'DELETE',
      '/auth/account',
      undefined,
      '{"password":"pw"}',
    ],
    [
      'deleteAccountRequest without one',
      (r) => r.deleteAccountRequest(),
      'DELETE',
      '/auth/account',
      undefined,
      '{}',
    ],
    [
      'forgotPasswordRequest',
      (r) => r.forgotPasswordRequest(EMAIL),
      'POST',
      '/auth/forgot-password',
      undefined,
      `{"email":"${EMAIL}"}`,
    ],
    [
      'resetPasswordRequest',
      (r) => r.resetPasswordRequest(EMAIL, '123456', 'new-pw'),
      'POST',
      '/auth/reset-password',
      undefined,
      `{"email":"${EMAIL}","code":"123456","new_password":"new-pw"}`,
    ],
  ])('%s', async (_label, send, method, url, params, data) => {
    await send(requests).catch(() => undefined);
    expect(device.sent[0]).toMatchObject({ method, url, data });
    expect(device.sent[0].params).toEqual(params);
  });

  test('checkEmailAvailable yields exactly the flag of the body', async () => {
    server.faults!.add({
      path: '/users/check-email',
      status: 200,
      body: { available: false, email: EMAIL },
    });
    await expect(requests.checkEmailAvailable('free@example.com')).resolves.toBe(false);
  });

  test('an account without a password sets one with new_password alone, and deletes with an empty body', async () => {
    // A Google-made account has no password: strip it in the server's database.
    const res = await requests.registerRequest('Gina', 'gina@example.com', 'temp-pass');
    server.ctx.db.prepare('UPDATE users SET password_hash = NULL WHERE id = ?').run(res.user.id);
    await device.authStore.getState().setSession(res.accessToken, res.refreshToken);

    await requests.changePasswordRequest('set-pass');
    await expect(requests.loginRequest('gina@example.com', 'set-pass')).resolves.toHaveProperty(
      'user',
    );

    server.ctx.db.prepare('UPDATE users SET password_hash = NULL WHERE id = ?').run(res.user.id);
    device.sent.length = 0;
    await requests.deleteAccountRequest();
    expect(device.sent.map((r) => [r.method, r.url, r.data])).toEqual([
      ['DELETE', '/auth/account', '{}'],
    ]);
    expect(await requests.checkEmailAvailable('gina@example.com')).toBe(true);
  });
});
