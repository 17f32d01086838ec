/*
 * Drives the app's route files through expo-router's test renderer, with the root layout replaced
 * by TestRootLayout, and checks where guards, sheets, first sync, onboarding and theme changes
 * lead. Each test restores the store state first, renders the router, then pushes a path or
 * changes the session and reads back the path, segments or text. The database, the syncAll spy and
 * the realtime mock are shared variables, renewed or cleared before each test. The table tests
 * read ROOT_ROUTES directly, so a new, removed or reordered row there has to be matched here.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StatusBar, StyleSheet } from 'react-native';

import { createDB } from '@/data/schema';
import * as sync from '@/syncRuntime/appEngine';
import { useSyncProgressStore } from '@/syncRuntime/syncProgress';
import { Colors } from '@/ui/palette';
import { useThemeStore } from '@/ui/theme';
import { resolveScheme } from '@/ui/useResolvedScheme';

import { resetStorage } from '@test/mocks';
import { openTestDb, type TestDb } from '@test/sqlite';
import { TestRootLayout, resetTestRoot, restoreStores, setSignedIn } from '@test/testRoot';

import { ROOT_ROUTES } from './routeTable';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets a factory
 * refer to outer variables only when their names start with it.
 */
let mockTestDb: TestDb;
jest.mock('@/data/db', () => ({
  ...jest.requireActual('@/data/db'),
  // Reads the variable when the hook is called, not when the factory runs, so each test gets the
  // database opened in its own beforeEach.
  useDb: () => mockTestDb.db,
}));

// The settings hub shows the build's version; tests build no app config.
jest.mock('@/backend/config', () => ({
  getConfig: () => ({ apiBaseUrl: 'http://127.0.0.1:1/api', appVersion: '0.0.0' }),
}));

/**
 * Records the enabled flag of each render, which lets a test see whether the socket would be on
 * without opening one.
 */
const mockRealtime = jest.fn();
jest.mock('@/syncRuntime/useRealtimeSync', () => ({
  // The wrapping arrow delays the read of mockRealtime. The factory can run while the imports
  // load, before that const has a value, so passing mockRealtime itself would fail.
  useRealtimeSync: (enabled: boolean) => mockRealtime(enabled),
}));

/**
 * Routes come from the real src/app folder, so a renamed route file shows up here as a failing
 * path; only the root _layout is swapped.
 */
const APP = { appDir: 'src/app', overrides: { _layout: TestRootLayout } };

let syncAll: jest.SpyInstance;

beforeEach(async () => {
  // Storage is emptied and the schema created before any render, since screens may read both as
  // soon as they mount.
  await resetStorage();
  mockTestDb = openTestDb();
  await createDB(mockTestDb.db);
  // This store lives at module level and outlasts a test, so progress left by an earlier one has
  // to be wiped by hand.
  useSyncProgressStore.setState({ current: 0, total: 0, label: '', page: null });
  // A first sync that finishes at once unless a test holds it.
  syncAll = jest.spyOn(sync, 'syncAll').mockResolvedValue(undefined);
  // Drops the calls of earlier tests, so the last-call checks see this test's renders only.
  mockRealtime.mockClear();
});

afterEach(() => {
  // Some tests switch to fake timers; the real ones come back here even when such a test fails
  // halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetTestRoot();
  mockTestDb.close();
});

/**
 * Restores the stores before rendering, so the very first render already sees the wanted
 * onboarding and session state. A test that needs the sync held must call holdSync before this.
 */
async function start(state: { seen: boolean; signedIn: boolean }, initialUrl = '/') {
  restoreStores(state);
  const result = renderRouter(APP, { initialUrl });
  // let the first sync settle
  await act(async () => {});
  return result;
}

describe('guards', () => {
  test.each([
    { seen: false, signedIn: false, segment: '(onboarding)', shows: 'Skip' },
    { seen: false, signedIn: true, segment: '(onboarding)', shows: 'Skip' },
    { seen: true, signedIn: false, segment: '(auth)', shows: 'Sign In' },
    { seen: true, signedIn: true, segment: '(main)', shows: 'Home' },
  ])(
    'seen $seen, signed in $signedIn: "/" opens the $segment group',
    async ({ seen, signedIn, segment, shows }) => {
      const r = await start({ seen, signedIn });
      // The first segment is the group folder, which the path itself does not show: both
      // '(onboarding)' and the other groups are opened from "/".
      expect(r.getSegments()[0]).toBe(segment);
      expect(screen.getAllByText(shows).length).toBeGreaterThan(0);
    },
  );

  // Each row gives a start state, the path pushed and the path that must still be current
  // afterwards. With a session, for example, a push of /sign-up leaves /home in place.
  test.each([
    [
      'a main screen without a session',
      { seen: true, signedIn: false },
      '/settings/settings',
      '/sign-in',
    ],
    ['a main tab without a session', { seen: true, signedIn: false }, '/plan', '/sign-in'],
    ['sign-in before onboarding was seen', { seen: false, signedIn: false }, '/sign-in', '/'],
    ['sign-in with a session', { seen: true, signedIn: true }, '/sign-up', '/home'],
  ])('a push of %s does not open it', async (_label, state, path, stays) => {
    const r = await start(state);
    act(() => router.push(path));
    expect(r.getPathname()).toBe(stays);
  });

  test('losing the session on a main screen lands on sign-in', async () => {
    const r = await start({ seen: true, signedIn: true });
    act(() => router.push('/settings/settings'));
    expect(r.getPathname()).toBe('/settings/settings');
    // No navigation call follows: the change of session alone must close the main screens and move
    // the router to sign-in.
    setSignedIn(false);
    await act(async () => {});
    expect(r.getPathname()).toBe('/sign-in');
    // The path could be right while the old screen stayed mounted, so its title is checked as
    // well.
    expect(screen.queryByText('Settings')).toBeNull();
  });

  test('signing in on the sign-in screen lands on home', async () => {
    const r = await start({ seen: true, signedIn: false });
    expect(r.getPathname()).toBe('/sign-in');
    setSignedIn(true);
    await act(async () => {});
    expect(r.getPathname()).toBe('/home');
  });
});

describe('route table', () => {
  // Each screen draws its own content; reaching the route with its parameters is what counts here.
  const PATHS: [string, string][] = [
    ['(modals)/settings/settings', '/settings/settings'],
    ['(modals)/wallet/add-wallet', '/wallet/add-wallet'],
    ['(modals)/wallet/edit-wallet', '/wallet/edit-wallet?id=w1'],
    ['(modals)/wallet/wallet-details', '/wallet/wallet-details?id=w1'],
    ['(modals)/category/add-category', '/category/add-category'],
    ['(modals)/category/edit-category', '/category/edit-category?id=c1'],
    ['(modals)/transaction/add-transaction', '/transaction/add-transaction?type=Expense&billId=b1'],
    ['(modals)/transaction/transaction-details', '/transaction/transaction-details?id=t1'],
    ['(modals)/transaction/edit-transaction', '/transaction/edit-transaction?id=t1'],
    ['(modals)/transaction/add-transfer', '/transaction/add-transfer'],
    ['(modals)/plan/add-bill', '/plan/add-bill'],
    ['(modals)/plan/add-goal', '/plan/add-goal'],
    ['(modals)/plan/edit-bill', '/plan/edit-bill?id=b1'],
    ['(modals)/plan/edit-goal', '/plan/edit-goal?id=g1'],
    ['(modals)/plan/add-subscriber', '/plan/add-subscriber'],
    ['(modals)/plan/edit-subscriber', '/plan/edit-subscriber?id=s1'],
    ['(modals)/plan/add-loan', '/plan/add-loan'],
    ['(modals)/plan/edit-loan', '/plan/edit-loan?id=l1'],
    ['(modals)/settings/select-currency', '/settings/select-currency'],
    ['(modals)/settings/change-password', '/settings/change-password'],
    ['(modals)/settings/help', '/settings/help'],
    ['(modals)/settings/ai-assistant', '/settings/ai-assistant'],
    ['(modals)/settings/export-data', '/settings/export-data'],
    ['(modals)/assistant/chat', '/assistant/chat'],
    ['categories', '/categories'],
    ['transaction-history', '/transaction-history'],
  ];

  test('declares every main screen of the stack in order', () => {
    // slice(3) skips the three group rows, (onboarding), (auth) and (main). The rest must match
    // PATHS in both content and order, so a new screen needs a row in the same place in both
    // lists.
    expect(ROOT_ROUTES.slice(3).map((r) => r.name)).toEqual(PATHS.map(([name]) => name));
  });

  test.each(PATHS)('%s opens at %s with a session', async (name, href) => {
    const r = await start({ seen: true, signedIn: true });
    act(() => router.push(href));
    // Segments keep the group folders that the path leaves out: /wallet/add-wallet joins to
    // '(modals)/wallet/add-wallet', which is the name used in the route table.
    expect(r.getSegments().join('/')).toBe(name);
    // For '/wallet/edit-wallet?id=w1' this is 'id=w1', and the screen must receive { id: 'w1' }. A
    // path without '?' gives undefined and skips the check.
    const query = href.split('?')[1];
    if (query) {
      expect(r.getSearchParams()).toEqual(Object.fromEntries(new URLSearchParams(query)));
    }
  });

  test.each([
    ['/sign-in', 'Forgot password?'],
    ['/sign-up', 'Confirm Password'],
    ['/forgot-password', 'Send Code'],
    ['/reset-password?email=a%40b.c', 'Confirm New Password'],
  ])('the sign-in group opens %s', async (href, text) => {
    const r = await start({ seen: true, signedIn: false });
    act(() => router.push(href));
    // The query is cut off before comparing, because the pathname has none:
    // '/reset-password?email=a%40b.c' must give '/reset-password'.
    expect(r.getPathname()).toBe(href.split('?')[0]);
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  test.each([
    ['(modals)/settings/select-currency', [0.8]],
    ['(modals)/settings/change-password', [0.8]],
    ['(modals)/settings/ai-assistant', [0.8]],
    ['(modals)/settings/help', [0.9]],
    ['(modals)/assistant/chat', [0.95]],
    ['(modals)/plan/add-bill', 'fitToContents'],
    ['(modals)/transaction/add-transaction', 'fitToContents'],
  ])('%s is a sheet of height %p', (name, detents) => {
    // Both assertions hold only for rows that exist and carry options; a pushed screen listed here
    // would fail, as its options are left out.
    const options = ROOT_ROUTES.find((r) => r.name === name)!.options!;
    expect(options).toMatchObject({
      presentation: 'formSheet',
      sheetAllowedDetents: detents,
      sheetGrabberVisible: true,
      sheetCornerRadius: 24,
      sheetExpandsWhenScrolledToEdge: false,
    });
  });

  test('every fitted sheet shares one options record, pushed screens take the default', () => {
    // Optional chaining lets rows without options through as undefined, which simply does not
    // match.
    const fitted = ROOT_ROUTES.filter((r) => r.options?.sheetAllowedDetents === 'fitToContents');
    expect(fitted).toHaveLength(17);
    // A Set compares objects by identity, so size 1 proves that the 17 rows point at the same
    // record and not at equal copies.
    expect(new Set(fitted.map((r) => r.options)).size).toBe(1);
    const pushed = ROOT_ROUTES.filter((r) => r.options === undefined).map((r) => r.name);
    expect(pushed).toEqual([
      '(onboarding)',
      '(auth)',
      '(main)',
      '(modals)/settings/settings',
      '(modals)/settings/export-data',
      'categories',
      'transaction-history',
    ]);
  });
});

describe('first sync', () => {
  // Makes syncAll hang and returns the function that ends it. finish is assigned only when syncAll
  // is called, because the promise is created then, so the returned arrow looks it up late.
  // Calling it before a sync has started would throw.
  function holdSync() {
    let finish!: () => void;
    syncAll.mockImplementation(() => new Promise<void>((ok) => (finish = ok)));
    return () => finish();
  }

  test('a cold start with a session shows the syncing screen until the sync settles', async () => {
    jest.useFakeTimers();
    const finish = holdSync();
    // Set up without start(), so the first assertions see the screen before any pending work has
    // been flushed.
    restoreStores({ seen: true, signedIn: true });
    renderRouter(APP, { initialUrl: '/' });
    expect(screen.getByText('Syncing your data…')).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
    // 1000 ms is well short of the 3000 ms limit, so the syncing screen can only leave afterwards
    // because the sync finished.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Syncing your data…')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByText('Syncing your data…')).toBeNull();
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
  });

  test('gives way to the stack at 3000 ms while the sync goes on', async () => {
    jest.useFakeTimers();
    // The returned finisher is ignored on purpose: the sync never settles here, which leaves the
    // time limit as the sole way out.
    holdSync();
    restoreStores({ seen: true, signedIn: true });
    const r = renderRouter(APP, { initialUrl: '/' });
    // 2999 ms must still show the screen and one more millisecond, 3000 in total, must remove it,
    // which pins the limit exactly.
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Syncing your data…')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Syncing your data…')).toBeNull();
    expect(r.getPathname()).toBe('/home');
  });

  test('signing in brings the syncing screen up before the main tabs', async () => {
    jest.useFakeTimers();
    // Held before start(), although no sync runs while signed out; the one that begins at sign-in
    // then finds the hanging version in place.
    const finish = holdSync();
    const r = await start({ seen: true, signedIn: false });
    setSignedIn(true);
    // Checked before anything is awaited, so a brief view of the main tabs ahead of the syncing
    // screen would fail here.
    expect(screen.getByText('Syncing your data…')).toBeTruthy();
    // The fake clock has not been moved, so reaching /home comes from the sync ending and not from
    // the time limit.
    await act(async () => finish());
    expect(r.getPathname()).toBe('/home');
  });

  test('without a session there is no syncing screen and no sync', async () => {
    await start({ seen: true, signedIn: false });
    expect(screen.queryByText('Syncing your data…')).toBeNull();
    expect(syncAll).not.toHaveBeenCalled();
    // Without a session the hook still runs, with false, as hooks may not be called conditionally.
    expect(mockRealtime).toHaveBeenLastCalledWith(false);
  });

  test('the realtime socket follows the session', async () => {
    await start({ seen: true, signedIn: true });
    expect(mockRealtime).toHaveBeenLastCalledWith(true);
    setSignedIn(false);
    expect(mockRealtime).toHaveBeenLastCalledWith(false);
  });
});

describe('onboarding completion', () => {
  test.each([
    [false, '/sign-in'],
    [true, '/home'],
  ])('Skip with session %p lands on %s', async (signedIn, lands) => {
    // The session exists or not from the start, but onboarding hides it until Skip is pressed;
    // then it decides between /home and /sign-in.
    const r = await start({ seen: false, signedIn });
    fireEvent.press(screen.getByText('Skip'));
    await act(async () => {});
    expect(r.getPathname()).toBe(lands);
    // Onboarding must not stay in the history, or a back gesture would return to it.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('theme', () => {
  // Takes the mocked module object itself, so the spies below sit on its own withSequence and
  // withTiming.
  const reanimated = jest.requireMock('react-native-reanimated');

  function barStyle() {
    return screen.UNSAFE_getByType(StatusBar).props.barStyle;
  }

  test('a scheme change flashes the overlay once and flips the status bar; the first render never flashes', async () => {
    const sequence = jest.spyOn(reanimated, 'withSequence');
    const timing = jest.spyOn(reanimated, 'withTiming');
    await start({ seen: true, signedIn: true });
    // Mounting sets up the overlay without playing it; a flash on the first render would already
    // have called withSequence.
    expect(sequence).not.toHaveBeenCalled();
    // 'dark-content' means dark text and icons, as a light background needs; the dark scheme
    // expects the opposite below.
    expect(barStyle()).toBe('dark-content');
    expect(StyleSheet.flatten(screen.getByTestId('theme-flash').props.style)).toMatchObject({
      backgroundColor: Colors.light.background,
      zIndex: 9999,
    });

    // Timings made while mounting are dropped, so the list read later starts at the scheme change.
    timing.mockClear();
    act(() => useThemeStore.setState({ scheme: 'dark' }));
    expect(sequence).toHaveBeenCalledTimes(1);
    // up to 1 in 60 ms, then down to 0 in 250 ms, with the default curve
    expect(sequence).toHaveBeenCalledWith(1, 0);
    // Other animations may call withTiming during the same change. The flash passes no easing, so
    // keeping only calls without one leaves its two steps.
    const flashSteps = timing.mock.calls.filter(
      ([, config]) => (config as { easing?: unknown } | undefined)?.easing === undefined,
    );
    expect(flashSteps).toEqual([
      [1, { duration: 60 }],
      [0, { duration: 250 }],
    ]);
    expect(barStyle()).toBe('light-content');
    expect(StyleSheet.flatten(screen.getByTestId('theme-flash').props.style)).toMatchObject({
      backgroundColor: Colors.dark.background,
    });
    // The overlay lies on top at zIndex 9999, so it must let touches through to the screen below.
    expect(screen.getByTestId('theme-flash').props.pointerEvents).toBe('none');

    // a render with the same scheme flashes nothing more
    setSignedIn(true);
    expect(sequence).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['sepia', 'dark', 'light'],
  ])('scheme %s on a %s device draws %s', (stored, device, drawn) => {
    // Only 'system' looks at the device: 'light' on a dark device stays light. With no device
    // value, or an unknown stored scheme such as 'sepia', the result is light.
    expect(resolveScheme(stored, device)).toBe(drawn);
  });
});
