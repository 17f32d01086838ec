import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { usePushNotificationsStore } from '@/data/pushNotifications';
import { useModulesStore } from '@/stores/modules';
import { useWeekStartStore } from '@/stores/weekStart';
import { checkForAppUpdate } from '@/ui/appUpdate';
import { useThemeStore } from '@/ui/theme';
import { withQueryClient } from '@test/authRoutes';
import { resetStorage } from '@test/mocks';
import { openPlanningDb, putAmountRow, putLoanRow } from '@test/planning';
import type { TestDb } from '@test/sqlite';

import { SettingsScreen } from './SettingsScreen';
import { footerText, memberSinceText } from './settingsFigures';

/**
 * The `mock` prefix is required: Jest moves the factory below to the top and rejects other outside
 * variables in it.
 */
let mockTestDb: TestDb;
jest.mock('@/data/db', () => ({
  ...jest.requireActual('@/data/db'),
  useDb: () => mockTestDb.db,
}));
// Fixes the version, so the update row's texts can be compared word for word with "0.0.0".
jest.mock('@/backend/config', () => ({
  getConfig: () => ({ apiBaseUrl: 'http://127.0.0.1:1/api', appVersion: '0.0.0' }),
}));
// Only the check itself is replaced; everything else in the module stays real.
jest.mock('@/ui/appUpdate', () => ({
  ...jest.requireActual('@/ui/appUpdate'),
  checkForAppUpdate: jest.fn(),
}));

const notifications = jest.mocked(Notifications);
/**
 * `clearAllMocks` forgets calls but not a result set with `mockResolvedValue`, so each update test
 * sets its own answer instead of relying on a default.
 */
const checkUpdate = jest.mocked(checkForAppUpdate);
/**
 * Builds a route component that shows nothing but its title.
 */
function Stand(title: string) {
  return function StandIn() {
    return <Text>{title}</Text>;
  };
}

beforeEach(async () => {
  await resetStorage();
  mockTestDb = await openPlanningDb();
  jest.clearAllMocks();
  // These stores live as long as the module, so a switch flipped in one test would carry over to
  // the next without this reset. `isLoading: false` presents the values as already loaded.
  useThemeStore.setState({ scheme: 'light', isLoading: false });
  usePushNotificationsStore.setState({ enabled: false, isLoading: false });
  useModulesStore.setState({
    modules: { subscribersEnabled: true, loansEnabled: true },
    isLoading: false,
  });
  useWeekStartStore.setState({ weekStartsOn: 'Monday', isLoading: false });
});
afterEach(() => {
  jest.useRealTimers();
  mockTestDb.close();
});

/** Noon UTC, five days from now: inside the 60 reminder days. */
const SOON = new Date(
  Math.floor(Date.now() / 86_400_000) * 86_400_000 + 5.5 * 86_400_000,
).toISOString();

/**
 * Call it after the rows and stores are prepared, so the first reads of the screen already find
 * them.
 */
async function open() {
  const r = renderRouter(
    {
      'settings/settings': SettingsScreen,
      'settings/select-currency': Stand('Currency sheet'),
      'settings/change-password': Stand('Password sheet'),
      'settings/export-data': Stand('Export screen'),
      'settings/help': Stand('Help sheet'),
      'settings/ai-assistant': Stand('AI key sheet'),
      categories: Stand('Categories screen'),
    },
    { initialUrl: '/settings/settings', wrapper: withQueryClient() },
  );
  await settle();
  return r;
}

// The router's test renderer runs on fake timers; the query cache hands its
// answers over on timers of its own, and each act draws what they set.
async function settle() {
  // Several rounds are needed because an answer drawn in one can start work that finishes in the
  // next. Five rounds of 10 ms move the fake clock 50 ms in total.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      // Ten turns let a chain of awaits run on before the timers move.
      for (let j = 0; j < 10; j += 1) await Promise.resolve();
      jest.advanceTimersByTime(10);
    });
  }
}

// Android's host switch holds its state in `on`; the testing library takes
// only the iOS host for an element of role "switch", so it is found by label.
async function toggle(name: string, on: boolean) {
  await act(async () => {
    fireEvent(screen.getByLabelText(name), 'valueChange', on);
  });
  await settle();
}
/**
 * Reads what the switch shows, not what the store holds, so tests can check the two separately.
 */
const switchValue = (name: string) => screen.getByLabelText(name).props.on;

/**
 * Adds the single account row. The password flag is stored as 0 or 1, and `createdAt` may be null.
 */
async function addUser(hasPassword: 0 | 1, createdAt: string | null = '2025-11-20T10:00:00.000Z') {
  await mockTestDb.db.runAsync(
    'INSERT INTO users (id, email, name, created_at, has_password) VALUES (1, ?, ?, ?, ?)',
    'ana@example.test',
    'Ana Reyes',
    createdAt,
    hasPassword,
  );
}

describe('module switches', () => {
  // `kind` serves three purposes: it is the table name, it picks the helper that adds a row, and
  // it forms the stored key, so `loans` gives `loansEnabled`.
  test.each([
    [
      'Subscribers',
      'subscribers',
      "Can't turn off Subscribers",
      'You have active subscribers. Pause or delete them before turning this off.',
    ],
    [
      'Loans',
      'loans',
      "Can't turn off Loans",
      'You have active loans. Pause or delete them before turning this off.',
    ],
  ] as const)(
    '%s: an active record refuses turning off; paused ones do not',
    async (name, kind, title, text) => {
      const put = (row: { is_active: number; due_date: string }) =>
        kind === 'loans' ? putLoanRow(mockTestDb.db, row) : putAmountRow(mockTestDb.db, kind, row);
      // The active row is the one that must block the switch; its id is kept so that it can be
      // paused later.
      const id = await put({ is_active: 1, due_date: SOON });
      // Already paused. If it counted as active, the second half of the test would be refused as
      // well.
      await put({ is_active: 0, due_date: SOON });
      await open();
      await toggle(name, false);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      // The refused switch shows on again, and the store below is unchanged for both modules.
      expect(switchValue(name)).toBe(true);
      expect(useModulesStore.getState().modules).toEqual({
        subscribersEnabled: true,
        loansEnabled: true,
      });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Got it' })));
      expect(screen.queryByText(title)).toBeNull();
      // Without this the first screen would still be mounted when the second opens, and the label
      // lookups could find two switches.
      screen.unmount();

      // Pauses the blocking row, which leaves no active record of this kind.
      await mockTestDb.db.runAsync(`UPDATE ${kind} SET is_active = 0 WHERE id = ?`, id);
      await open();
      await toggle(name, false);
      expect(screen.queryByText(title)).toBeNull();
      expect(switchValue(name)).toBe(false);
      expect(await AsyncStorage.getItem('enabledModules')).toContain(`"${kind}Enabled":false`);
    },
  );
});

describe('push notifications', () => {
  test('a refused permission stores nothing and leaves the switch off', async () => {
    // The answer carries only the status; `as never` gets this partial object past the type check.
    notifications.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
    await open();
    await toggle('Push Notifications', true);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Null means the key was never written, which is stricter than finding a stored "false".
    expect(await AsyncStorage.getItem('pushNotificationsEnabled')).toBeNull();
    expect(switchValue('Push Notifications')).toBe(false);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  test('granted: the flag is stored, then the reminders are rebuilt; off cancels them without asking', async () => {
    notifications.requestPermissionsAsync.mockResolvedValueOnce({ status: 'granted' } as never);
    await putAmountRow(mockTestDb.db, 'bills', { due_date: SOON });
    await open();
    // The flag's write settles late: a rebuild that did not wait for it would find the switch off.
    let stored!: () => void;
    // Catches only the next write, which has to be the flag's. It waits until `stored` is called,
    // then saves through `multiSet`, so the value does reach storage without another `setItem`
    // call.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise<void>((done) => (stored = done));
      await AsyncStorage.multiSet([[key, value]]);
    });
    await toggle('Push Notifications', true);
    // The write is still held back, so a reminder booked by now would show that the rebuild did
    // not wait.
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    await act(async () => stored());
    await settle();
    expect(await AsyncStorage.getItem('pushNotificationsEnabled')).toBe('true');
    expect(switchValue('Push Notifications')).toBe(true);
    // One bill is due, so exactly one reminder is booked, matched by one table row below.
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const booked = () =>
      mockTestDb.db.getAllAsync<{ date: string }>('SELECT date FROM due_notifications');
    expect(await booked()).toHaveLength(1);

    await toggle('Push Notifications', false);
    // Still the one request from switching on; switching off added none.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('pushNotificationsEnabled')).toBe('false');
    expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalled();
    expect(await booked()).toHaveLength(0);
  });
});

describe('update row', () => {
  test.each([
    ['no newer build', () => checkUpdate.mockResolvedValue(null), 'Version 0.0.0 is up to date.'],
    [
      'a failed check',
      () => checkUpdate.mockRejectedValue(new Error('offline')),
      'Unable to check for updates. Check your connection and try again.',
    ],
  ])('%s shows its line', async (_, arrange, text) => {
    arrange();
    await open();
    expect(screen.getByText('Current version 0.0.0')).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Check for Updates' })),
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('while checking the row says "Checking…" and a second press does nothing', async () => {
    // Hides the outer `settle` inside this test: here it answers the pending update check. `open`
    // still uses the outer one.
    let settle!: (v: null) => void;
    // The check stays unanswered until `settle(null)`, so the row can be examined while it is
    // busy.
    checkUpdate.mockReturnValue(new Promise((ok) => (settle = ok)));
    await open();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Check for Updates' }));
    });
    // The row's accessible name changes with its state, so the old name no longer finds it.
    const row = screen.getByRole('button', { name: 'Checking…' });
    expect(row).toBeDisabled();
    await act(async () => {
      fireEvent.press(row);
    });
    expect(checkUpdate).toHaveBeenCalledTimes(1);
    await act(async () => settle(null));
    expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeEnabled();
  });
});

describe('the rest of the hub', () => {
  test('scheme "system" shows dark mode off; turning it on stores "dark"', async () => {
    // `setState` merges, so `isLoading` stays false from the setup.
    useThemeStore.setState({ scheme: 'system' });
    await open();
    expect(switchValue('Dark mode')).toBe(false);
    await toggle('Dark mode', true);
    expect(await AsyncStorage.getItem('theme')).toBe('dark');
  });

  test.each([
    [1, 'Change Password'],
    [0, 'Set a Password'],
  ] as const)('has_password %d titles the password row "%s"', async (hasPassword, title) => {
    await addUser(hasPassword);
    await open();
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    // The expected text comes from the same helper the figures group tests, so this only checks
    // that the screen shows it.
    expect(screen.getByText(memberSinceText('2025-11-20T10:00:00.000Z')!)).toBeTruthy();
    expect(screen.getByRole('button', { name: title })).toBeTruthy();
  });

  test('without a user row: no name, no "Member since", and the footer dash of a build without a version', async () => {
    await open();
    expect(screen.queryByText(/Member since/)).toBeNull();
    expect(screen.getByText('Set a Password')).toBeTruthy();
    expect(screen.getByText('Version —')).toBeTruthy();
  });

  test('the week-start sheet marks the stored day; picking stores it and closes the sheet', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Week Starts On' })));
    expect(screen.getByRole('button', { name: 'Monday', selected: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sunday' })));
    expect(await AsyncStorage.getItem('weekStartsOn')).toBe('Sunday');
    expect(screen.queryByRole('button', { name: 'Monday' })).toBeNull();
    // Looks inside the row, so that a "Sunday" shown elsewhere cannot satisfy the check.
    expect(
      within(screen.getByRole('button', { name: 'Week Starts On' })).getByText('Sunday'),
    ).toBeTruthy();
  });

  // No account row is added here, which is why the password row goes by "Set a Password".
  test.each([
    ['Categories', '/categories'],
    ['Currency', '/settings/select-currency'],
    ['Set a Password', '/settings/change-password'],
    ['AI Assistant', '/settings/ai-assistant'],
    ['Export Data (CSV)', '/settings/export-data'],
    ['Help & Guide', '/settings/help'],
  ])('"%s" pushes %s', async (name, path) => {
    const r = await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    expect(r.getPathname()).toBe(path);
  });
});

describe('figures', () => {
  // An empty version is treated like a missing one: both give the dash.
  test.each([
    ['1.4.0', 'Version 1.4.0'],
    [undefined, 'Version —'],
    ['', 'Version —'],
  ])('footer of build version %p', (version, text) => {
    expect(footerText(version)).toBe(text);
  });

  test('"Member since" names the month and year; no date gives none', () => {
    // Leaves the month's spelling open and fixes only the opening words and the year. A date on
    // the 20th stays in the same month in every time zone.
    expect(memberSinceText('2025-11-20T10:00:00.000Z')).toMatch(/^Member since .*2025$/);
    expect(memberSinceText(null)).toBeNull();
  });
});
