/*
 * Runs the useLogin hook end to end and checks that one sign-in response reaches three places:
 * secure storage, the auth store and the users table.
 */
import { act, renderHook } from '@testing-library/react-native';

import { secureStore } from '@test/mocks';
import { openTestDb, type TestDb } from '@test/sqlite';
import { createDB } from '@/data/schema';

import { useAuthStore } from './authStore';
import { useLogin } from './login';

let t: TestDb;
let mockRawDb: unknown;

// The factory hands out mockRawDb when the hook is called, not when the mock is set up, so the
// database opened in beforeEach is the one used. Jest accepts this outer variable in a hoisted
// factory because its name starts with mock.
jest.mock('expo-sqlite', () => ({ useSQLiteContext: () => mockRawDb }));

beforeEach(async () => {
  secureStore().clear();
  t = openTestDb();
  mockRawDb = t.raw;
  await createDB(t.db);
});
afterEach(async () => {
  await useAuthStore.getState().clearSession();
  t.close();
});

test("useLogin signs in on the provider's database and the app's session store", async () => {
  const { result } = renderHook(() => useLogin());
  await act(() =>
    result.current({
      user: {
        id: 7,
        email: 'ana@example.com',
        name: 'Ana',
        profile_picture_url: null,
        created_at: '2026-01-15T09:00:00.000Z',
        has_password: false,
      },
      accessToken: 'acc-7',
      refreshToken: 'ref-7',
    }),
  );
  expect(Object.fromEntries(secureStore())).toEqual({
    accessToken: 'acc-7',
    refreshToken: 'ref-7',
  });
  expect(useAuthStore.getState().session).toEqual({ accessToken: 'acc-7', refreshToken: 'ref-7' });
  expect(t.raw.native.prepare('SELECT id, has_password FROM users').all()).toEqual([
    { id: 7, has_password: 0 },
  ]);
});
