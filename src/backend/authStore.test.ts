import { secureStore } from '@test/mocks';

import { createAuthStore, useAuthStore } from './authStore';
import { createMemorySecureStorage } from '@test/memorySecureStorage';
import type { SecureStorage } from './types';

describe('hydrate', () => {
  test.each([
    [
      'both tokens',
      { accessToken: 'a', refreshToken: 'r' },
      { accessToken: 'a', refreshToken: 'r' },
    ],
    ['only the access token', { accessToken: 'a' }, null],
    ['only the refresh token', { refreshToken: 'r' }, null],
    ['an empty access token', { accessToken: '', refreshToken: 'r' }, null],
    ['nothing', {}, null],
  ])('with %s', async (_label, items, session) => {
    const store = createAuthStore(createMemorySecureStorage(items));
    const states: unknown[] = [];
    store.subscribe((s) => states.push({ session: s.session, isLoading: s.isLoading }));
    await store.getState().hydrate();
    // One state change, straight to the result.
    expect(states).toEqual([{ session, isLoading: false }]);
  });

  test('an unreadable keystore ends hydration with no session', async () => {
    const storage: SecureStorage = {
      ...createMemorySecureStorage({ accessToken: 'a', refreshToken: 'r' }),
      getItemAsync: async () => {
        throw new Error('keystore locked');
      },
    };
    const store = createAuthStore(storage);
    await expect(store.getState().hydrate()).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({ session: null, isLoading: false });
  });
});

describe('setSession and clearSession', () => {
  test('both items hold the new pair before the session changes, and are gone before it becomes none', async () => {
    const storage = createMemorySecureStorage();
    const store = createAuthStore(storage);
    const seen: unknown[] = [];
    store.subscribe((s) =>
      seen.push({ session: s.session, items: Object.fromEntries(storage.items) }),
    );
    await store.getState().setSession('a1', 'r1');
    await store.getState().clearSession();
    expect(seen).toEqual([
      {
        session: { accessToken: 'a1', refreshToken: 'r1' },
        items: { accessToken: 'a1', refreshToken: 'r1' },
      },
      { session: null, items: {} },
    ]);
  });

  test('a failed write fails setSession and leaves the session as it was', async () => {
    const storage = createMemorySecureStorage();
    const store = createAuthStore({
      ...storage,
      setItemAsync: async (key, value) => {
        if (key === 'refreshToken') throw new Error('disk full');
        await storage.setItemAsync(key, value);
      },
    });
    await expect(store.getState().setSession('a1', 'r1')).rejects.toThrow('disk full');
    expect(store.getState().session).toBeNull();
  });

  test('a clear called while a pair is being written wins', async () => {
    const store = createAuthStore(createMemorySecureStorage());
    const set = store.getState().setSession('a1', 'r1');
    const clear = store.getState().clearSession();
    await Promise.all([set, clear]);
    expect(store.getState().session).toBeNull();
  });

  test('a guarded write from before a clear or a sign-in stores nothing', async () => {
    const storage = createMemorySecureStorage();
    const store = createAuthStore(storage);
    const before = store.guard.generation();
    await store.getState().clearSession();
    await expect(store.guard.setSessionIfCurrent(before, 'old-a', 'old-r')).resolves.toBe(false);
    expect(storage.items.size).toBe(0);

    const current = store.guard.generation();
    await expect(store.guard.setSessionIfCurrent(current, 'a2', 'r2')).resolves.toBe(true);
    expect(store.getState().session).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
    await store.getState().setSession('a3', 'r3');
    await expect(store.guard.clearSessionIfCurrent(current)).resolves.toBe(false);
    expect(store.getState().session).toEqual({ accessToken: 'a3', refreshToken: 'r3' });
  });
});

test('the app store keeps its tokens in the platform keystore under their item names', async () => {
  secureStore().clear();
  await useAuthStore.getState().setSession('app-a', 'app-r');
  expect(Object.fromEntries(secureStore())).toEqual({
    accessToken: 'app-a',
    refreshToken: 'app-r',
  });
  await useAuthStore.getState().clearSession();
  expect(secureStore().size).toBe(0);
});
