/*
 * Renders the sync banner and the syncing screen and checks what they show for given contents of
 * the status and progress stores. Both stores are shared by the whole app, so the tests write the
 * state they need before rendering. The banner's tap is followed from the press through a replaced
 * `syncAll` to the stored status and the query cache. The syncing screen is only read: its bar,
 * spinner and text follow from the progress values.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { ActivityIndicator } from 'react-native';

import { queryKeys } from '@/data/queryKeys';

import * as sync from './appEngine';
import { attachQueryCache } from './queryCache';
import { SyncStatusBanner, unsentText } from './SyncStatusBanner';
import { SyncingScreen } from './SyncingScreen';
import { useSyncProgressStore } from './syncProgress';
import { useSyncStatusStore } from './syncStatus';

/**
 * Jest lifts `jest.mock` calls above the rest of the module and lets their factories refer to
 * outside variables only when the name starts with `mock`. The object is read when `useDb` is
 * called, by which time it is assigned.
 */
const mockDb = { name: 'the provider database' };
jest.mock('@/data/db', () => ({
  ...jest.requireActual('@/data/db'),
  useDb: () => mockDb,
}));

/**
 * Carries no response, which is what sets a lost connection apart from an HTTP failure.
 */
const networkError = () => new AxiosError('Network Error', 'ERR_NETWORK');
const httpError = (status: number) => {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('failed', 'ERR_BAD_REQUEST', config, null, {
    status,
    statusText: '',
    data: {},
    headers: {},
    config,
  });
};

describe('SyncStatusBanner', () => {
  let syncAll: jest.SpyInstance;
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    // `setState` merges, so a count left by an earlier test would survive and make the banner show
    // its held-back notice.
    useSyncStatusStore.setState({ unsent: 0 });
    // A bare spy still calls through to the real function, so each test that presses the button
    // gives it an implementation first.
    syncAll = jest.spyOn(sync, 'syncAll');
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(['idle', 'syncing', 'synced'] as const)(
    'draws nothing while the status is %s',
    (status) => {
      // The leftover `lastError` shows that the status alone decides whether the failure banner
      // appears.
      useSyncStatusStore.setState({ status, lastError: 'stale text' });
      render(<SyncStatusBanner />);
      expect(screen.toJSON()).toBeNull();
    },
  );

  // The second line is the stored error followed by "Tap to retry."; with null, a general sentence
  // takes the error's place.
  test.each([
    [
      'No connection — will retry automatically.',
      'No connection — will retry automatically. Tap to retry.',
    ],
    [null, 'Your data may be out of date. Tap to retry.'],
  ])('with lastError %p the second line reads %p', (lastError, line) => {
    useSyncStatusStore.setState({ status: 'error', lastError });
    render(<SyncStatusBanner />);
    expect(screen.getByText('Sync failed')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Covers singular and plural wording, and shows that the notice does not depend on one
  // particular status: it appears for `synced` as well as `idle`.
  test.each([
    [1, 'synced', '1 record could not be sent. It stays on this phone only.'],
    [3, 'idle', '3 records could not be sent. They stay on this phone only.'],
  ] as const)('with %i records held back and the status %s it says so', (unsent, status, line) => {
    useSyncStatusStore.setState({ status, lastError: null, unsent });
    render(<SyncStatusBanner />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Sync failed')).toBeNull();
  });

  test('a failed sync shows its banner in place of the held-back notice', () => {
    useSyncStatusStore.setState({ status: 'error', lastError: null, unsent: 2 });
    render(<SyncStatusBanner />);
    expect(screen.getByText('Sync failed')).toBeTruthy();
    expect(screen.queryByText(unsentText(2))).toBeNull();
  });

  test('a tap hides the banner, runs a cycle, then marks synced and refreshes the lists', async () => {
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which leaves room to check the
    // state in the middle of the cycle.
    syncAll.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    useSyncStatusStore.setState({ status: 'error', lastError: null });
    const client = new QueryClient();
    const detach = attachQueryCache(client);
    // The query must exist in the cache before it can be marked stale; without this entry
    // `getQueryState` would give undefined.
    client.setQueryData(queryKeys.dueBills, []);
    const dueBillsStale = () => client.getQueryState(queryKeys.dueBills)?.isInvalidated;
    render(<SyncStatusBanner />);

    fireEvent.press(screen.getByRole('button'));
    expect(syncAll).toHaveBeenCalledWith(mockDb);
    expect(useSyncStatusStore.getState().status).toBe('syncing');
    expect(screen.queryByText('Sync failed')).toBeNull();
    expect(dueBillsStale()).toBe(false);

    // The async `act` lets the code waiting on `syncAll`, and the renders it causes, finish before
    // the checks.
    await act(async () => finish());
    expect(useSyncStatusStore.getState()).toMatchObject({ status: 'synced', lastError: null });
    expect(dueBillsStale()).toBe(true);
    detach();
  });

  // The 401 is shown like any other failure here, whereas the handler built by
  // `createSyncErrorHandler` drops it without a word.
  test.each([
    ['no connection', networkError(), 'No connection — will retry automatically. Tap to retry.'],
    ['a 401', httpError(401), 'Something went wrong. Please try again. Tap to retry.'],
    ['a 500', httpError(500), 'Something went wrong. Please try again. Tap to retry.'],
  ])(
    'a retry that fails with %s brings the banner back with its text, logging nothing',
    async (_n, error, line) => {
      syncAll.mockRejectedValue(error);
      // Starting from a different error text proves that the line shown afterwards comes from the
      // failed retry and is not left over.
      useSyncStatusStore.setState({ status: 'error', lastError: 'Earlier failure' });
      render(<SyncStatusBanner />);
      await act(async () => fireEvent.press(screen.getByRole('button')));
      expect(screen.getByText('Sync failed')).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(consoleError).not.toHaveBeenCalled();
    },
  );
});

describe('SyncingScreen', () => {
  function progress(state: Partial<ReturnType<typeof useSyncProgressStore.getState>>) {
    // All four values are reset before the given ones are applied, so no table row inherits a
    // label or page from the row before.
    useSyncProgressStore.setState({ current: 0, total: 0, label: '', page: null, ...state });
    render(<SyncingScreen />);
  }

  // Reads the width of the bar's first child, the element whose size shows the progress.
  const fill = () => {
    const bar = screen.getByRole('progressbar');
    const child = bar.children[0] as unknown as { props: { style: { width: string } } };
    return child.props.style.width;
  };

  // 7 of 21 gives a width of about 33.3%, and 30 of 21 is capped at 100%. The page is added in
  // brackets only when it is not null.
  test.each([
    {
      current: 7,
      total: 21,
      label: 'Transactions',
      page: 3,
      width: `${(7 / 21) * 100}%`,
      line: 'Transactions (page 3)',
    },
    {
      current: 21,
      total: 21,
      label: 'Merging subscribers',
      page: null,
      width: '100%',
      line: 'Merging subscribers',
    },
    { current: 0, total: 21, label: 'Wallets', page: 1, width: '0%', line: 'Wallets (page 1)' },
    { current: 30, total: 21, label: 'Goals', page: null, width: '100%', line: 'Goals' },
  ])('$current of $total, label $label, page $page', ({ width, line, ...state }) => {
    progress(state);
    expect(fill()).toBe(width);
    expect(screen.getByText('Syncing your data…')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  test('with no label only the bar and "Syncing your data…" show', () => {
    progress({ current: 0, total: 21, label: '' });
    expect(fill()).toBe('0%');
    // Matching the host type `'Text'` finds each drawn text once; matching the component as well
    // would count it twice.
    const texts = screen.root.findAll((n) => (n.type as unknown) === 'Text');
    expect(texts.map((t) => t.props.children)).toEqual(['Syncing your data…']);
  });

  test('with total 0 a spinner and "Syncing your data…" show, and no bar', () => {
    // A label and a page are set on purpose: with a total of 0 there is no fraction to draw, and
    // both are left out.
    progress({ current: 0, total: 0, label: 'Wallets', page: 2 });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
    expect(screen.getByText('Syncing your data…')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/Wallets/)).toBeNull();
  });
});
