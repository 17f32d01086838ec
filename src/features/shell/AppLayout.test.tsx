/*
 * Renders the root layout with doubles for its native modules, navigator and overlay hosts, and
 * follows it from restoring through the animated splash to the mounted providers. Fake timers,
 * settable font results and hydrations settled by hand let a test stop in a phase and look at what
 * is drawn. The stores outlive a render, so their initial state, including the hydrate functions
 * that some tests replace, is put back before each test.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SplashScreen from 'expo-splash-screen';

import { useCurrencyStore } from '@/stores/currency';
import { useModulesStore } from '@/stores/modules';
import { attachedQueryCache } from '@/syncRuntime/queryCache';
import { resetStorage } from '@test/mocks';

import { AppLayout } from './AppLayout';
import { STARTUP_STORES } from './startup';
import { opened } from '@test/shellDoubles';

// Carries the web client id that the Google sign-in test expects to see passed on.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      version: '1.2.3',
      extra: {
        apiBaseUrl: 'http://127.0.0.1:9/api',
        googleWebClientId: 'web-client-1',
        appEnv: 'development',
      },
    },
  },
}));

jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// The gesture root has no native part here; a plain view stands in.
jest.mock('react-native-gesture-handler', () => ({
  GestureHandlerRootView: require('react-native').View,
}));

// hideAsync records its calls, which is how the tests tell whether the native splash is still
// held.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

/**
 * The `mock` prefix lets a hoisted jest.mock factory refer to this variable. It is read when
 * useFonts is called, by which time this line has run.
 */
const mockFonts: { loaded: boolean; error: Error | null } = { loaded: false, error: null };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [mockFonts.loaded, mockFonts.error],
}));

// The database provider over better-sqlite3: opens, runs the open hook, then draws.
jest.mock('expo-sqlite', () => require('@test/shellDoubles'));
// The navigator and the two hosts become text probes, whose text tells the later tests what
// surrounds them.
jest.mock('./RootNavigator', () => ({
  RootNavigator: require('@test/shellDoubles').ProbeNavigator,
}));
jest.mock('@/ui/UpdateChecker', () => ({
  UpdateChecker: require('@test/shellDoubles').whereMounted('update checker'),
}));
jest.mock('@/ui/ConfirmModalHost', () => ({
  ConfirmModalHost: require('@test/shellDoubles').whereMounted('confirm host'),
}));

/**
 * One pending hydration: release marks its store as loaded and resolves, while fail rejects and
 * leaves isLoading true.
 */
type Held = { release: () => void; fail: () => void };

/** Replaces every store's hydrate with one the test settles by hand. */
function holdHydrations(): Held[] {
  // Filled when a hydrate is called, not when it is replaced, so it stays empty until the layout
  // renders and its indexes follow the call order.
  const held: Held[] = [];
  for (const store of STARTUP_STORES) {
    const s = store as unknown as { setState(p: object): void; getState(): object };
    const hydrate = jest.fn(
      () =>
        new Promise<void>((ok, fail) => {
          held.push({
            release: () => {
              // The store's own hydrate does not run here, so the double has to clear the flag
              // itself.
              s.setState({ isLoading: false });
              ok();
            },
            fail: () => fail(new Error('storage unreadable')),
          });
        }),
    );
    s.setState({ isLoading: true, hydrate });
  }
  return held;
}

const initial = STARTUP_STORES.map((s) => (s as any).getInitialState());

beforeEach(async () => {
  jest.useFakeTimers();
  await resetStorage();
  // Passing true replaces the state instead of merging into it, so nothing that the previous test
  // added can remain.
  STARTUP_STORES.forEach((s, i) => (s as any).setState(initial[i], true));
  mockFonts.loaded = false;
  mockFonts.error = null;
  jest.mocked(SplashScreen.hideAsync).mockClear();
  jest.mocked(GoogleSignin.configure).mockClear();
  jest.mocked(Notifications.setNotificationChannelAsync).mockClear();
  // Emptied in place because the array is shared with the database double; a new array would not
  // be the one it fills.
  opened.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The useFonts double triggers no render of its own, so the values are set first and the layout is
 * then rendered again by hand.
 */
function rerenderWithFonts(
  view: ReturnType<typeof render>,
  loaded: boolean,
  error: Error | null = null,
) {
  mockFonts.loaded = loaded;
  mockFonts.error = error;
  view.rerender(<AppLayout />);
}

describe('start-up', () => {
  test('starts all eleven hydrations at once, in the table order', () => {
    const order: number[] = [];
    STARTUP_STORES.forEach((store, i) => {
      (store as any).setState({
        hydrate: jest.fn(() => {
          order.push(i);
          // The promise never settles, so a hydration that waited for an earlier one would stop
          // the list after index 0.
          return new Promise(() => {});
        }),
      });
    });
    render(<AppLayout />);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  test('draws nothing and keeps the native splash until every store and the fonts are in', async () => {
    const held = holdHydrations();
    mockFonts.loaded = true;
    const view = render(<AppLayout />);
    expect(held).toHaveLength(11);
    // every store but the AI key store
    for (const [i, h] of held.entries()) if (i !== 9) await act(async () => h.release());
    // With ten of the eleven stores loaded, five seconds of waiting must not let start-up through.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(view.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    // The last store alone ends the restoring phase: the native splash is hidden once and the
    // animated one, known by its KELO text, is drawn.
    await act(async () => held[9].release());
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText('KELO')).toBeTruthy();
  });

  test('the animated splash runs 1500 ms from the moment the fonts arrive last', async () => {
    const held = holdHydrations();
    const view = render(<AppLayout />);
    for (const h of held) await act(async () => h.release());
    // These 2000 ms pass before the fonts arrive and must not count toward the 1500 ms of the
    // splash.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(view.toJSON()).toBeNull();

    await act(async () => rerenderWithFonts(view, true));
    expect(screen.getByText('KELO')).toBeTruthy();
    // Stopping at 1499 ms and then adding 1 pins the change to 1500 ms; up to that point no
    // database may have been opened.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(screen.getByText('KELO')).toBeTruthy();
    expect(screen.queryByText(/navigator/)).toBeNull();
    expect(opened).toEqual([]);

    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('KELO')).toBeNull();
    // Opening the database takes asynchronous steps after the splash goes, and each empty act lets
    // pending promises settle.
    await act(async () => {});
    await act(async () => {});
    expect(opened).toEqual(['kelo.db']);
  });

  test('a font that fails to load does not hold the splash up', async () => {
    const held = holdHydrations();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = render(<AppLayout />);
    for (const h of held) await act(async () => h.release());
    // loaded stays false, so the error alone has to count as the fonts being done.
    await act(async () => rerenderWithFonts(view, false, new Error('font file missing')));
    expect(screen.getByText('KELO')).toBeTruthy();
  });

  test('a hydrate that throws or rejects stops none of the others', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const started: number[] = [];
    STARTUP_STORES.forEach((store, i) => {
      (store as any).setState({
        hydrate: jest.fn(() => {
          started.push(i);
          // Index 3 throws before it returns a promise and index 4 returns one that rejects, the
          // two ways in which a hydrate can fail.
          if (i === 3) throw new Error('storage module missing');
          if (i === 4) return Promise.reject(new Error('storage unreadable'));
          return new Promise(() => {});
        }),
      });
    });
    render(<AppLayout />);
    await act(async () => {});
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Start-up restore error:',
      'Start-up restore error:',
    ]);
  });

  test('configures Google sign-in with the web client id on every render', async () => {
    const held = holdHydrations();
    const view = render(<AppLayout />);
    // The number of renders is not fixed, so the counts are compared with each other and not with
    // a set figure.
    const first = jest.mocked(GoogleSignin.configure).mock.calls.length;
    expect(first).toBeGreaterThan(0);
    await act(async () => held[0].release());
    rerenderWithFonts(view, false);
    expect(jest.mocked(GoogleSignin.configure).mock.calls.length).toBeGreaterThan(first);
    for (const call of jest.mocked(GoogleSignin.configure).mock.calls) {
      expect(call).toEqual([{ webClientId: 'web-client-1' }]);
    }
  });

  test('creates the reminder channel once, and goes on when that fails', async () => {
    jest
      .mocked(Notifications.setNotificationChannelAsync)
      .mockRejectedValueOnce(new Error('no channel service'));
    mockFonts.loaded = true;
    const view = render(<AppLayout />);
    await act(async () => {});
    // The second render must not create the channel again, even though the first attempt was
    // rejected.
    view.rerender(<AppLayout />);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Bill reminders',
      importance: Notifications.AndroidImportance.MAX,
    });
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByText(/navigator/)).toBeTruthy();
  });
});

describe('after the splash', () => {
  // Fills storage before rendering, because the stores read it at mount, then lets them load, runs
  // out the splash and flushes the opening of the database.
  async function startWithStorage(items: Record<string, string>) {
    await AsyncStorage.multiSet(Object.entries(items));
    mockFonts.loaded = true;
    render(<AppLayout />);
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(1500));
    for (let i = 0; i < 5; i++) await act(async () => {});
  }

  test('the database is ready before the navigator draws, in the stored currency', async () => {
    // USD differs from the PHP shown with empty storage, so a navigator left on the default would
    // be noticed.
    await startWithStorage({ currency: 'USD' });
    expect(screen.getByText('navigator USD wallets-table 1')).toBeTruthy();
    expect(screen.queryByText(/navigator PHP/)).toBeNull();
  });

  test('damaged JSON under "enabledModules" still completes start-up with both modules off', async () => {
    // The JSON breaks off inside `true`, so parsing it throws.
    await startWithStorage({ enabledModules: '{"loansEnabled": tru' });
    expect(screen.getByText(/navigator PHP/)).toBeTruthy();
    expect(useModulesStore.getState().modules).toEqual({
      subscribersEnabled: false,
      loansEnabled: false,
    });
    // Damage under one key must not leave another store loading.
    expect(useCurrencyStore.getState().isLoading).toBe(false);
  });

  test('hands its query cache to the sync runtime while mounted', async () => {
    await startWithStorage({});
    expect(attachedQueryCache()).not.toBeNull();
    // Unmounting has to detach the cache, or the sync runtime would go on holding one that no
    // screen uses.
    screen.unmount();
    expect(attachedQueryCache()).toBeNull();
  });

  test('the dialog host and update checker sit outside the query cache and the database', async () => {
    await startWithStorage({});
    // Both are siblings of the query provider in AppLayout, so neither can read the query cache or
    // the database from context.
    expect(screen.getByText('confirm host cache:false db:false')).toBeTruthy();
    expect(screen.getByText('update checker cache:false db:false')).toBeTruthy();
  });
});
