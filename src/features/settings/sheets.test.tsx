/*
 * Exercises the currency picker and the help sheet through a real in-memory router, so that
 * closing a sheet is seen as a change of route and not as a call to a stub. A test starts on a
 * small index page, pushes the sheet over it, presses buttons by their accessible names, then
 * checks the route, the currency store and the stored value. The help texts are also checked as
 * plain data, without rendering.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SUPPORTED_CURRENCIES, useCurrencyStore } from '@/stores/currency';
import { resetStorage } from '@test/mocks';

import { HELP_TOPICS } from './helpTopics';
import { HelpScreen } from './HelpScreen';
import { SelectCurrencyScreen } from './SelectCurrencyScreen';

// The currency store lives at module level and outlasts a test, so a JPY picked in one would
// otherwise be the marked currency in the next.
beforeEach(async () => {
  await resetStorage();
  useCurrencyStore.setState({ currency: 'PHP', isLoading: false });
});
// Restoring matters beyond tidiness: one test replaces `router.back` with a no-op, and the help
// test later needs the real one to leave the sheet.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Awaited, so that the icons' font load ends inside the act.
async function openSheet(path: string) {
  const r = renderRouter(
    {
      // The page under the sheet. Starting here and pushing gives the history an entry to go back
      // to, which is why a closed sheet ends at "/".
      index: () => <Text>Settings hub</Text>,
      'settings/select-currency': SelectCurrencyScreen,
      'settings/help': HelpScreen,
    },
    { initialUrl: '/' },
  );
  await act(async () => router.push(path));
  return r;
}

/**
 * Reads the selected state that assistive technology gets, not the drawn icon. `getByRole` throws
 * when a code has no button, so a missing currency fails here too.
 */
const marked = () =>
  SUPPORTED_CURRENCIES.filter(
    (code) => screen.getByRole('button', { name: code }).props.accessibilityState.selected,
  );

describe('currency picker', () => {
  test('lists the 14 codes in order; with the default only PHP carries the mark', async () => {
    await openSheet('/settings/select-currency');
    // Within a button exactly one text of three capitals may match. The query ignores padding
    // around the text but the raw child keeps it, hence the `trim` before comparing.
    expect(
      screen.getAllByRole('button').map((b) =>
        within(b)
          .getByText(/^[A-Z]{3}$/)
          .props.children.trim(),
      ),
    ).toEqual(SUPPORTED_CURRENCIES);
    expect(marked()).toEqual(['PHP']);
    // The drawn mark is counted separately, since the selected state could be right while the icon
    // is missing or repeated.
    const marks = screen
      .UNSAFE_getAllByType(Ionicons)
      .filter((icon) => icon.props.name === 'checkmark-circle');
    expect(marks).toHaveLength(1);
  });

  // PHP is the currency already in force, so that case shows that picking the current one still
  // stores it and closes the sheet.
  test.each(['JPY', 'PHP'])('picking %s stores it and closes the sheet at once', async (code) => {
    const r = await openSheet('/settings/select-currency');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: code }));
    });
    expect(r.getPathname()).toBe('/');
    expect(await AsyncStorage.getItem('currency')).toBe(code);
    expect(useCurrencyStore.getState().currency).toBe(code);
  });

  test('a second tap while the sheet closes stores nothing more and goes back once', async () => {
    await openSheet('/settings/select-currency');
    // The sheet stays drawn while it closes, with the tap still reaching it.
    const back = jest.spyOn(router, 'back').mockImplementation(() => undefined);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'JPY' }));
    });
    // A separate `act`, so the first press has been fully handled before the second arrives.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'USD' }));
    });
    expect(back).toHaveBeenCalledTimes(1);
    expect(useCurrencyStore.getState().currency).toBe('JPY');
    expect(await AsyncStorage.getItem('currency')).toBe('JPY');
  });
});

describe('help', () => {
  test('twelve topics of one paragraph each, 210 to 642 characters', () => {
    expect(HELP_TOPICS.map((t) => t.id)).toEqual([
      'fab',
      'transactions',
      'categories',
      'subscribers',
      'sync',
      'modules',
      'pause-vs-delete',
      'reminders',
      'ai-assistant',
      'notifications',
      'password',
      'delete-account',
    ]);
    for (const { id, body } of HELP_TOPICS) {
      // The id is compared along with the two checks so that a failure names the topic at fault.
      expect([id, body.length >= 210 && body.length <= 642, /[\r\n]/.test(body)]).toEqual([
        id,
        true,
        false,
      ]);
    }
  });

  test('the + button topic puts the button where it is drawn: bottom right, beside the tab bar', () => {
    const fab = HELP_TOPICS.find((t) => t.id === 'fab')!.body;
    // The dot does not match a line break, and the order counts: "bottom right" has to come before
    // "beside the tab bar".
    expect(fab).toMatch(/\bbottom right\b.*\bbeside the tab bar\b/);
    expect(fab).not.toMatch(/middle|centre|center/i);
  });

  test('one topic open at a time; pressing it again closes all; reopening starts closed', async () => {
    await openSheet('/settings/help');
    // `queryByText` gives null for a closed topic where `getByText` would throw, so the same
    // helper proves both open and closed.
    const body = (i: number) => screen.queryByText(HELP_TOPICS[i].body);
    fireEvent.press(screen.getByRole('button', { name: 'The + button' }));
    expect(body(0)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Transactions' }));
    expect(body(0)).toBeNull();
    expect(body(1)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Transactions' }));
    expect(HELP_TOPICS.every((_, i) => body(i) === null)).toBe(true);

    // Modules is left open on purpose: the reopened sheet must not remember it.
    fireEvent.press(screen.getByRole('button', { name: 'Modules' }));
    act(() => router.back());
    act(() => router.push('/settings/help'));
    expect(HELP_TOPICS.every((_, i) => body(i) === null)).toBe(true);
  });
});
