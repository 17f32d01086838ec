import { QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as config from '@/backend/config';
import { queryKeys } from '@/data/queryKeys';
import { DEFAULT_MODULES, useModulesStore } from '@/stores/modules';
import { FakeAppState, FakeNetInfo, flushPromises, socketFactory } from '@test/appEvents';
import { resetStorage, secureStore } from '@test/mocks';

import { platform } from './appSyncRuns';
import * as sync from './appEngine';
import { attachQueryCache } from './queryCache';
import { SyncingScreen } from './SyncingScreen';
import { useSyncProgressStore } from './syncProgress';
import { useSyncStatusStore } from './syncStatus';
import { useRealtimeSync } from './useRealtimeSync';
import { useSync } from './useSync';

/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory refer to outside variables
 * only when their names begin with `mock`. `useDb` reads this one at render time, when it has been
 * assigned.
 */
const mockDb = { name: 'the provider database' };
jest.mock('@/data/db', () => ({
  ...jest.requireActual('@/data/db'),
  useDb: () => mockDb,
}));
// Both module tests answer false, so a finished cycle never switches a module on here and needs no
// real tables.
jest.mock('@/data/subscribers', () => ({ hasAnySubscribers: jest.fn(async () => false) }));
jest.mock('@/data/loans', () => ({ hasAnyLoans: jest.fn(async () => false) }));

let appState: FakeAppState;
let netInfo: FakeNetInfo;
let sockets: ReturnType<typeof socketFactory>;
let syncAll: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await resetStorage();
  appState = new FakeAppState('active');
  netInfo = new FakeNetInfo();
  sockets = socketFactory();
  // Has to be in place before a render, because the effects take the sources from `platform` when
  // they start.
  jest.replaceProperty(platform, 'appState', appState);
  jest.replaceProperty(platform, 'netInfo', netInfo);
  jest.spyOn(platform, 'createSocket').mockImplementation(sockets.create);
  jest.spyOn(config, 'getConfig').mockReturnValue({
    apiBaseUrl: 'https://api.example.com/v1',
    googleWebClientId: undefined,
    appVersion: '1.0.0',
    appEnv: undefined,
  });
  // The spy alone still calls the real `syncAll`, so a test sets its own implementation before
  // rendering a signed-in root.
  syncAll = jest.spyOn(sync, 'syncAll');
  drawn = [];
  useSyncStatusStore.setState({ status: 'idle', lastError: null });
  useSyncProgressStore.setState({ current: 0, total: 21, label: 'Wallets', page: null });
  useModulesStore.setState({ modules: { ...DEFAULT_MODULES }, isLoading: false });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Every screen Root drew, in order. */
let drawn: string[] = [];

/** What the root navigator does with the two hooks. */
function Root({ signedIn }: { signedIn: boolean }) {
  const { isInitialSyncing } = useSync(signedIn);
  useRealtimeSync(signedIn);
  // Recorded during rendering, so a pass that React discards after a state update in `useSync` is
  // listed too. That makes `drawn[0]` the very first answer of the hook.
  drawn.push(signedIn && isInitialSyncing ? 'syncing' : signedIn ? 'home' : 'sign-in');
  if (signedIn && isInitialSyncing) return <SyncingScreen />;
  return <Text>{signedIn ? 'Home' : 'Sign in'}</Text>;
}

function renderRoot(signedIn: boolean) {
  const tree = (s: boolean) => <Root signedIn={s} />;
  const utils = render(tree(signedIn));
  return {
    ...utils,
    // Rerendering the same component keeps its state, so signing in is a change of `enabled` on a
    // mounted hook and not a fresh mount.
    signIn: () => utils.rerender(tree(true)),
    signOut: () => utils.rerender(tree(false)),
  };
}

const cycleOf = (ms: number) => () => new Promise<void>((r) => setTimeout(r, ms));

describe('useSync', () => {
  test.each([
    { cycleMs: 1000, shownFor: 1000 },
    { cycleMs: 10000, shownFor: 3000 },
  ])(
    'sign-in with a $cycleMs ms first cycle shows the syncing screen for $shownFor ms',
    async ({ cycleMs, shownFor }) => {
      syncAll.mockImplementation(cycleOf(cycleMs));
      const root = renderRoot(false);
      expect(screen.getByText('Sign in')).toBeTruthy();
      expect(syncAll).not.toHaveBeenCalled();

      drawn = [];
      root.signIn();
      // The very render that sees the session already shows the syncing screen.
      expect(drawn[0]).toBe('syncing');
      expect(screen.getByText('Syncing your data…')).toBeTruthy();
      expect(syncAll).toHaveBeenCalledWith(mockDb);

      // With the 10000 ms cycle this stops at 2999 ms, still on the syncing screen; one more
      // millisecond reaches the cap and shows Home.
      await act(() => jest.advanceTimersByTimeAsync(shownFor - 1));
      expect(screen.queryByText('Home')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('Home')).toBeTruthy();

      // Home may appear before the cycle is done. Moving on by a full cycle length lets it finish
      // and set the status.
      await act(() => jest.advanceTimersByTimeAsync(cycleMs));
      expect(useSyncStatusStore.getState().status).toBe('synced');
    },
  );

  test('a stored session shows the syncing screen from the first render', () => {
    syncAll.mockImplementation(cycleOf(500));
    renderRoot(true);
    // No change of `enabled` happens here; the screen comes from the initial state, which starts
    // out equal to `enabled`.
    expect(drawn[0]).toBe('syncing');
    expect(screen.getByText('Syncing your data…')).toBeTruthy();
  });

  test('foreground and reconnect run cycles while signed in, and nothing after sign-out', async () => {
    syncAll.mockImplementation(cycleOf(10));
    const root = renderRoot(true);
    await act(() => jest.advanceTimersByTimeAsync(10));
    appState.emit('background');
    appState.emit('active');
    netInfo.emit(true);
    // Three calls: the first run, the return to `active` and the reported connection. `background`
    // adds none.
    expect(syncAll).toHaveBeenCalledTimes(3);

    root.signOut();
    expect(screen.getByText('Sign in')).toBeTruthy();
    // Signing out runs the clean-up of the effects, which removes the listeners, so the connection
    // reported next reaches nobody.
    expect([appState.listenerCount, netInfo.listenerCount]).toEqual([0, 0]);
    netInfo.emit(true);
    expect(syncAll).toHaveBeenCalledTimes(3);
  });

  test('a failed first cycle ends the syncing screen at once and leaves the error', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    syncAll.mockRejectedValue(new Error('server down'));
    renderRoot(true);
    // No simulated time passes, so the 3000 ms cap cannot be what brought Home up. The stored
    // error is the general text, not `server down`.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(useSyncStatusStore.getState()).toMatchObject({
      status: 'error',
      lastError: 'Something went wrong. Please try again.',
    });
  });
});

describe('useRealtimeSync', () => {
  beforeEach(() => {
    syncAll.mockImplementation(async () => undefined);
  });

  test('opens the socket under the API base with the stored token, and "sync-required" runs a cycle and refreshes', async () => {
    // The token is stored before rendering because opening the socket depends on it.
    secureStore().set('accessToken', 'access-1');
    renderRoot(true);
    // The token is read asynchronously, so the socket exists only after pending promises have run.
    await act(() => flushPromises());
    expect(sockets.sockets.map((s) => s.url)).toEqual(['wss://api.example.com/v1/sync']);
    sockets.last.open();
    expect(JSON.parse(sockets.last.sent[0])).toEqual({
      type: 'authenticate',
      accessToken: 'access-1',
    });

    await act(() => jest.advanceTimersByTimeAsync(0));
    // The sign-in run has already called `syncAll` and set the status. Both are reset so that the
    // checks below can be met only by the run that the message starts.
    syncAll.mockClear();
    useSyncStatusStore.setState({ status: 'idle', lastError: null });
    const client = new QueryClient();
    const detach = attachQueryCache(client);
    // Seeds an entry for this key; without one `getQueryState` would have no state to show as
    // invalidated.
    client.setQueryData(queryKeys.dueLoans, []);
    sockets.last.receive(JSON.stringify({ type: 'sync-required' }));
    await act(() => flushPromises());
    expect(syncAll).toHaveBeenCalledWith(mockDb);
    expect(useSyncStatusStore.getState().status).toBe('synced');
    expect(client.getQueryState(queryKeys.dueLoans)?.isInvalidated).toBe(true);
    detach();
  });

  test('signing out closes the socket with 1000 "Session ended" and nothing reconnects', async () => {
    secureStore().set('accessToken', 'access-1');
    const root = renderRoot(true);
    await act(() => flushPromises());
    const socket = sockets.last;
    socket.open();
    root.signOut();
    expect(socket.closedWith).toEqual({ code: 1000, reason: 'Session ended' });
    // Delivers the close event that follows the hook's own close. The minute of simulated time
    // after it would bring out a reconnect timer, yet the count stays at one socket.
    socket.dropped(1000, 'Session ended');
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(sockets.sockets).toHaveLength(1);
  });

  test('without a stored token no socket is opened', async () => {
    renderRoot(true);
    // A full minute is allowed to pass so that a delayed attempt would show up as well as an
    // immediate one.
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(sockets.sockets).toHaveLength(0);
  });
});
