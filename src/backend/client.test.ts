/**
 * @jest-environment node
 */
import { inspect } from 'node:util';

import type { AxiosError } from 'axios';

import { startTestDevServer, type TestDevServer } from '@test/devServer';
import { api } from './api';
import { createAuthRequests } from './authRequests';
import { createBackend, REQUEST_TIMEOUT_MS } from './client';
import { isAuthenticationError, isNetworkError } from './errors';
import { createMemorySecureStorage } from '@test/memorySecureStorage';
import { createTestDevice, type TestDevice } from '@test/backendDevice';
import { createSyncErrorHandler, createSyncStatusStore } from '@/syncRuntime/syncStatus';

const PASSWORD = 'hunter2-secret';
const ACCESS_LIFETIME_MS = 15 * 60 * 1000;

let server: TestDevServer;

beforeEach(async () => {
  server = await startTestDevServer();
});
afterEach(() => server.close());

async function signedIn(options: Parameters<typeof createTestDevice>[1] = {}) {
  const device = createTestDevice(server.apiUrl, options);
  const res = await createAuthRequests(device.api).registerRequest(
    'Ana',
    'ana@example.com',
    PASSWORD,
  );
  await device.authStore.getState().setSession(res.accessToken, res.refreshToken);
  device.sent.length = 0;
  return { device, userId: res.user.id, tokens: { ...device.authStore.getState().session! } };
}

function failure(promise: Promise<unknown>): Promise<AxiosError> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (e: AxiosError) => e,
  );
}

const whoami = (device: TestDevice) => device.api.get<{ id: number }>('/__dev/whoami');
const refreshes = () => server.countRequests('POST', '/auth/refresh');
const stored = (device: TestDevice) => ({
  accessToken: device.storage.items.get('accessToken'),
  refreshToken: device.storage.items.get('refreshToken'),
});

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition never held');
}

describe('the bearer header and the 401 rule', () => {
  test('with no stored tokens a request goes bare; its 401 finds no refresh token and fails with that 401', async () => {
    const device = createTestDevice(server.apiUrl);
    const error = await failure(whoami(device));
    expect(isAuthenticationError(error)).toBe(true);
    expect(error.config?.url).toBe('/__dev/whoami');
    expect(device.sent.map((r) => [r.method, r.url, r.authorization])).toEqual([
      ['GET', '/__dev/whoami', undefined],
    ]);
    expect(refreshes()).toBe(0);
    expect(device.authStore.getState().session).toBeNull();
  });

  test('three requests that get a 401 together share one refresh and are each re-sent with the new token', async () => {
    const { device, userId, tokens } = await signedIn();
    server.clock.advance(ACCESS_LIFETIME_MS);
    // Held long enough that every 401 arrives while it runs.
    server.faults!.add({ path: '/auth/refresh', delayMs: 100, times: 1 });

    const answers = await Promise.all([whoami(device), whoami(device), whoami(device)]);

    expect(answers.map((a) => a.data.id)).toEqual([userId, userId, userId]);
    expect(refreshes()).toBe(1);
    const fresh = device.authStore.getState().session!;
    expect(fresh.accessToken).not.toBe(tokens.accessToken);
    expect(stored(device)).toEqual(fresh);
    const calls = device.sent.filter((r) => r.url === '/__dev/whoami');
    expect(calls.map((r) => r.authorization)).toEqual([
      ...Array(3).fill(`Bearer ${tokens.accessToken}`),
      ...Array(3).fill(`Bearer ${fresh.accessToken}`),
    ]);
    // The refresh itself went without a bearer header.
    expect(device.sent.find((r) => r.url === '/auth/refresh')?.authorization).toBeUndefined();
  });

  test('a request sent after a refresh carries the new token without another refresh', async () => {
    const { device } = await signedIn();
    server.clock.advance(ACCESS_LIFETIME_MS);
    await whoami(device);
    await whoami(device);
    expect(refreshes()).toBe(1);
  });

  test('a 401 on the re-sent request clears the session without a second refresh', async () => {
    const { device } = await signedIn();
    server.faults!.add({ path: '/__dev/whoami', status: 401, times: 2 });
    const error = await failure(whoami(device));
    expect(isAuthenticationError(error)).toBe(true);
    expect(refreshes()).toBe(1);
    expect(device.sent.filter((r) => r.url === '/__dev/whoami')).toHaveLength(2);
    expect(device.authStore.getState().session).toBeNull();
    expect(stored(device)).toEqual({ accessToken: undefined, refreshToken: undefined });
  });

  test('a refresh answered 500 clears the session and the caller sees its first 401', async () => {
    const { device } = await signedIn();
    server.clock.advance(ACCESS_LIFETIME_MS);
    server.faults!.add({ path: '/auth/refresh', status: 500 });
    const error = await failure(whoami(device));
    expect(error.response?.status).toBe(401);
    expect(error.config?.url).toBe('/__dev/whoami');
    expect(isAuthenticationError(error)).toBe(true);
    expect(device.authStore.getState().session).toBeNull();
    expect(stored(device)).toEqual({ accessToken: undefined, refreshToken: undefined });
  });

  test.each([403, 500])('a %i answer passes through untouched', async (status) => {
    const { device, tokens } = await signedIn();
    server.faults!.add({ path: '/__dev/whoami', status, times: 1, body: { code: 'NOPE' } });
    const error = await failure(whoami(device));
    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual({ code: 'NOPE' });
    expect(isNetworkError(error)).toBe(false);
    expect(isAuthenticationError(error)).toBe(false);
    expect(refreshes()).toBe(0);
    expect(device.sent).toHaveLength(1);
    expect(device.authStore.getState().session).toEqual(tokens);
    expect(stored(device)).toEqual(tokens);
  });

  test('a request that gets no answer in time fails as a network error and keeps the session', async () => {
    const { device, tokens } = await signedIn({ timeoutMs: 200 });
    server.faults!.add({ path: '/__dev/whoami', hang: true });
    const error = await failure(whoami(device));
    expect(isNetworkError(error)).toBe(true);
    expect(device.authStore.getState().session).toEqual(tokens);
  });

  test('every request and the refresh run with the 15000 ms time-out and a JSON content type', () => {
    const backend = createBackend({ baseURL: server.apiUrl, storage: createMemorySecureStorage() });
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
    expect(backend.api.defaults.timeout).toBe(15000);
    expect(backend.refreshClient.defaults.timeout).toBe(15000);
    expect(backend.api.defaults.headers['Content-Type']).toBe('application/json');
    expect(backend.api.interceptors.request).not.toBe(backend.refreshClient.interceptors.request);
  });
});

describe('refresh faults', () => {
  test.each([
    ['an empty body', {}],
    ['only an access token', { accessToken: 'a1' }],
    ['an empty refresh token', { accessToken: 'a1', refreshToken: '' }],
    ['an empty access token', { accessToken: '', refreshToken: 'r1' }],
    ['a number for a token', { accessToken: 5, refreshToken: 'r1' }],
  ])('a refresh answer with %s is a failed refresh, not a stored session', async (_label, body) => {
    const { device } = await signedIn();
    server.clock.advance(ACCESS_LIFETIME_MS);
    server.faults!.add({ path: '/auth/refresh', status: 200, body, times: 1 });
    const error = await failure(whoami(device));
    expect(isAuthenticationError(error)).toBe(true);
    expect(error.config?.url).toBe('/__dev/whoami');
    expect(device.authStore.getState().session).toBeNull();
    expect(stored(device)).toEqual({ accessToken: undefined, refreshToken: undefined });
    expect(device.sent.filter((r) => r.url === '/__dev/whoami')).toHaveLength(1);
  });

  test.each<[string, (device: TestDevice) => void, number]>([
    [
      'the refresh token cannot be read',
      (device) => {
        const read = device.storage.getItemAsync;
        device.storage.getItemAsync = async (key) => {
          if (key === 'refreshToken') throw new Error('keystore locked');
          return read(key);
        };
      },
      0,
    ],
    [
      'the new pair cannot be stored',
      (device) => {
        device.storage.setItemAsync = async () => {
          throw new Error('keystore full');
        };
      },
      1,
    ],
  ])(
    'a refresh that fails because %s ends the session with the first 401',
    async (_label, breakKeystore, refreshCount) => {
      const { device } = await signedIn();
      server.clock.advance(ACCESS_LIFETIME_MS);
      breakKeystore(device);
      const error = await failure(whoami(device));
      expect(isAuthenticationError(error)).toBe(true);
      expect(error.config?.url).toBe('/__dev/whoami');
      expect(refreshes()).toBe(refreshCount);
      expect(device.authStore.getState().session).toBeNull();
      expect(stored(device)).toEqual({ accessToken: undefined, refreshToken: undefined });
    },
  );

  test('a refresh still running at logout does not bring the session back', async () => {
    const { device } = await signedIn();
    server.clock.advance(ACCESS_LIFETIME_MS);
    server.faults!.add({ path: '/auth/refresh', delayMs: 200, times: 1 });
    const pending = failure(whoami(device));
    await until(() => device.sent.some((r) => r.url === '/auth/refresh'));

    await device.authStore.getState().clearSession();
    const error = await pending;

    expect(isAuthenticationError(error)).toBe(true);
    expect(device.authStore.getState().session).toBeNull();
    expect(stored(device)).toEqual({ accessToken: undefined, refreshToken: undefined });
    expect(device.sent.filter((r) => r.url === '/__dev/whoami')).toHaveLength(1);
  });

  test('a sign-in during a running refresh keeps the new session', async () => {
    const { device } = await signedIn();
    const other = await createAuthRequests(createTestDevice(server.apiUrl).api).loginRequest(
      'ana@example.com',
      PASSWORD,
    );
    server.clock.advance(ACCESS_LIFETIME_MS);
    server.faults!.add({ path: '/auth/refresh', delayMs: 200, times: 1 });
    const pending = failure(whoami(device));
    await until(() => device.sent.some((r) => r.url === '/auth/refresh'));

    await device.authStore.getState().setSession(other.accessToken, other.refreshToken);
    const error = await pending;

    const mine = { accessToken: other.accessToken, refreshToken: other.refreshToken };
    expect(isAuthenticationError(error)).toBe(true);
    expect(device.authStore.getState().session).toEqual(mine);
    expect(stored(device)).toEqual(mine);
  });

  test('a refresh that hangs times out: the waiting requests fail as network errors and the session stays', async () => {
    const { device, tokens, userId } = await signedIn({ timeoutMs: 300 });
    server.clock.advance(ACCESS_LIFETIME_MS);
    server.faults!.add({ path: '/auth/refresh', hang: true, times: 1 });

    const errors = await Promise.all([failure(whoami(device)), failure(whoami(device))]);

    expect(errors.map(isNetworkError)).toEqual([true, true]);
    expect(errors[0]).toBe(errors[1]);
    expect(device.authStore.getState().session).toEqual(tokens);
    expect(stored(device)).toEqual(tokens);
    // The slot is free again: the next 401 starts a new refresh, which works.
    expect((await whoami(device)).data.id).toBe(userId);
    expect(device.sent.filter((r) => r.url === '/auth/refresh')).toHaveLength(2);
  });
});

describe('logging', () => {
  test('failing requests and their sync reports never put a token, password or API key in the console', async () => {
    const output: string[] = [];
    const sinks = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        output.push(
          args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: Infinity }))).join(' '),
        );
      }),
    );
    try {
      const { device, tokens } = await signedIn({ timeoutMs: 200 });
      const requests = createAuthRequests(device.api);
      const report = createSyncErrorHandler(createSyncStatusStore());
      const apiKey = 'sk-live-0123456789abcdef';
      const newPassword = 'new-secret-pass';
      const errors: unknown[] = [];
      const keep = (p: Promise<unknown>) => p.catch((e) => void errors.push(e));

      server.faults!.add({ path: '/auth/password', status: 500, times: 1 });
      await keep(requests.changePasswordRequest(newPassword, PASSWORD));
      server.faults!.add({ path: '/assistant/chat', hang: true, times: 1 });
      await keep(device.api.post('/assistant/chat', { message: 'hi', api_key: apiKey }));
      await keep(requests.deleteAccountRequest(`${PASSWORD}x`));
      const signedOut = createAuthRequests(createTestDevice(server.apiUrl).api);
      await keep(signedOut.loginRequest('ana@example.com', `${PASSWORD}x`));
      server.clock.advance(ACCESS_LIFETIME_MS);
      server.faults!.add({ path: '/auth/refresh', status: 500, times: 1 });
      await keep(device.api.get('/__dev/whoami'));

      expect(errors).toHaveLength(5);
      errors.forEach((e) => report('Sync failed:', e));

      const text = output.join('\n');
      // The two 401s are silent.
      expect(output.filter((line) => line.startsWith('Sync failed:'))).toHaveLength(3);
      expect(text).toContain("method: 'PATCH'");
      expect(text).toContain("url: '/auth/password'");
      expect(text).toContain('status: 500');
      expect(text).toContain("code: 'INVALID_CREDENTIALS'");
      for (const secret of [
        PASSWORD,
        newPassword,
        apiKey,
        tokens.accessToken,
        tokens.refreshToken,
        'Bearer',
      ]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      sinks.forEach((s) => s.mockRestore());
    }
  });
});

describe('the default instance', () => {
  test('reads its base address lazily and refuses to send without one', async () => {
    const error = await api.get('/app-version').catch((e: Error) => e);
    expect(String(error)).toMatch(/apiBaseUrl is missing/);
    expect(api.defaults.timeout).toBe(15000);
    api.defaults.baseURL = server.apiUrl;
    await expect(api.get('/app-version')).resolves.toMatchObject({
      status: 200,
      data: { latestVersion: '0.0.0' },
    });
  });
});
