/*
 * Renders the app's routes from "/" as a signed-in user and tests the main layout: its tabs, the
 * quick-add menu, the payment pickers and pop-ups, and the route taken by a notification tap.
 * startMain sets the module flags, restores the stores and renders, so the tests start on /home
 * with the flags they asked for. The database, realtime sync, payment modals and Back handler are
 * replaced by doubles. Animation is checked through the arguments given to withTiming, not by
 * waiting for frames.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';
import * as Notifications from 'expo-notifications';
import { BackHandler } from 'react-native';

import { useModulesStore } from '@/stores/modules';
import { pressBack } from '@test/hardwareBack';
import { APP, freshAppEachTest } from '@test/moneyScreens';
import { restoreStores, setSignedIn } from '@test/testRoot';

// These factories load their doubles with require because Jest lifts the mock calls above the
// imports, where an imported name would not be ready yet.
jest.mock('@/data/db', () => require('@test/appDb').dbModuleDouble());
jest.mock('@/syncRuntime/useRealtimeSync', () => ({ useRealtimeSync: () => undefined }));
// The doubles print their own name, and the pickers add "shown" or "hidden", so the tests can read
// a picker's visibility as plain text.
jest.mock('@/features/plan/mainModals', () => require('@test/planModalDoubles'));
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@test/hardwareBack').androidBackHandler(),
);

/**
 * The mocked module object itself, so that a test can put a spy on its withTiming and see the
 * calls the components make.
 */
const reanimated = jest.requireMock('react-native-reanimated');

// startMain restores the stores, after the module flags it is given.
freshAppEachTest({ restore: false });
beforeEach(() => {
  // The module store outlives a test, so flags set by an earlier one are put back to off here.
  useModulesStore.setState({
    modules: { subscribersEnabled: false, loansEnabled: false },
    isLoading: false,
  });
  // The calls are cleared so that the exact counts of haptics and listeners below cover a single
  // test.
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(Notifications.addNotificationResponseReceivedListener).mockClear();
});

/**
 * The flags go in before the render, so the first drawing already has the right menu rows and
 * pop-ups. A call without an argument leaves both optional modules off.
 */
async function startMain(modules = { subscribersEnabled: false, loansEnabled: false }) {
  useModulesStore.setState({ modules });
  restoreStores({ seen: true, signedIn: true });
  const r = renderRouter(APP, { initialUrl: '/' });
  // An empty async act lets promises and effects started by the first render finish before the
  // path is read.
  await act(async () => {});
  expect(r.getPathname()).toBe('/home');
  return r;
}

/**
 * The labels in drawing order with both optional modules on; the last case of the row test uses
 * this list as its expected result.
 */
const MENU_LABELS = [
  'AI Assistant',
  'Pay Bill',
  'Tag Payment',
  'Pay Loan',
  'Add Income',
  'Add Expense',
  'Transfer',
];

/**
 * The anchors make the whole text match: "Transfer" counts as a row, while a longer sentence that
 * contains the word does not.
 */
const MENU_TEXT = new RegExp(`^(${MENU_LABELS.join('|')})$`);

/** The menu's row labels in drawing order, top to bottom. */
function shownMenuLabels() {
  // The query form returns an empty list when the menu is closed, where a get query would throw.
  return screen.queryAllByText(MENU_TEXT).map((t) => t.props.children);
}

function openMenu() {
  // The same button toggles the menu, so calling this a second time closes it.
  fireEvent.press(screen.getByLabelText('Quick add'));
}

describe('main tabs', () => {
  test('mounts all four tab screens at once, home focused', async () => {
    await startMain();
    // The three unfocused tabs are hidden from assistive technology, so without
    // includeHiddenElements the query would leave out their headers.
    const headers = screen
      .getAllByRole('header', { includeHiddenElements: true })
      .map((h) => h.props.children);
    // Home's header is its greeting.
    expect(headers).toEqual([expect.stringMatching(/^Good /), 'Wallet', 'Plan', 'Insights']);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Wallet',
      'Plan',
      'Insights',
    ]);
    // Comparing with true turns a missing selected state into false, so the list holds plain
    // booleans.
    expect(tabs.map((t) => t.props.accessibilityState?.selected === true)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  test('a tab press switches tabs', async () => {
    const r = await startMain();
    fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
    expect(r.getPathname()).toBe('/insights');
    fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
    expect(r.getPathname()).toBe('/wallet');
  });
});

describe('quick-add menu', () => {
  test.each([
    [false, false, ['AI Assistant', 'Pay Bill', 'Add Income', 'Add Expense', 'Transfer']],
    [
      true,
      false,
      ['AI Assistant', 'Pay Bill', 'Tag Payment', 'Add Income', 'Add Expense', 'Transfer'],
    ],
    [
      false,
      true,
      ['AI Assistant', 'Pay Bill', 'Pay Loan', 'Add Income', 'Add Expense', 'Transfer'],
    ],
    [true, true, MENU_LABELS],
  ])('subscribers %p, loans %p: rows %j', async (subscribersEnabled, loansEnabled, rows) => {
    await startMain({ subscribersEnabled, loansEnabled });
    // Checked before opening, so the rows found afterwards must come from the menu and not from a
    // screen with the same words.
    expect(shownMenuLabels()).toEqual([]);
    openMenu();
    expect(shownMenuLabels()).toEqual(rows);
  });

  test('the button turns the glyph to 225 and back in 400 ms, with a haptic each time', async () => {
    const timing = jest.spyOn(reanimated, 'withTiming');
    await startMain();
    // Drops the timings recorded while the app started, so the next check sees those of the
    // opening press.
    timing.mockClear();
    openMenu();
    expect(timing).toHaveBeenCalledWith(225, { duration: 400 });
    expect(screen.getByText('Transfer')).toBeTruthy();
    // Cleared again because the closing turn is checked by its own arguments: target 0 with the
    // button's 400 ms, against 200 ms for the backdrop.
    timing.mockClear();
    openMenu();
    expect(timing).toHaveBeenCalledWith(0, { duration: 400 });
    expect(screen.queryByText('Transfer')).toBeNull();
    // Counts both presses of the button, one that opened the menu and one that closed it.
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(2);
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  test('the backdrop closes the menu in 200 ms without a haptic', async () => {
    const timing = jest.spyOn(reanimated, 'withTiming');
    await startMain();
    openMenu();
    timing.mockClear();
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(timing).toHaveBeenCalledWith(0, { duration: 200 });
    expect(screen.queryByText('Transfer')).toBeNull();
    expect(screen.queryByLabelText('Close menu')).toBeNull();
    // The single impact is the one from opening the menu; a second would mean that the backdrop
    // had caused one as well.
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['home', 'leaves the app', '/home'],
    ['wallet', 'goes back to home', '/wallet'],
  ])('on %s, Back closes the open menu alone; the next Back %s', async (tab, next, path) => {
    // Replaces the exit with an empty function, so leaving the app shows up as a recorded call and
    // the test can go on.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const r = await startMain();
    // The app starts on home, so a tab press is needed just for the wallet case.
    if (tab !== 'home') fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
    openMenu();
    pressBack();
    expect(screen.queryByText('Transfer')).toBeNull();
    expect(screen.queryByLabelText('Close menu')).toBeNull();
    // The path is unchanged after the first Back: the open menu used up the press, and neither the
    // tab nor the app reacted to it.
    expect(r.getPathname()).toBe(path);
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    // The second Back finds no menu. From home it leaves the app once; from wallet it returns to
    // /home and must not exit.
    if (next === 'leaves the app') expect(exitApp).toHaveBeenCalledTimes(1);
    else {
      expect(r.getPathname()).toBe('/home');
      expect(exitApp).not.toHaveBeenCalled();
    }
    exitApp.mockRestore();
  });

  test.each([
    ['AI Assistant', '/assistant/chat', {}],
    ['Add Income', '/transaction/add-transaction', { type: 'Income' }],
    ['Add Expense', '/transaction/add-transaction', { type: 'Expense' }],
    ['Transfer', '/transaction/add-transfer', {}],
  ])('"%s" closes the menu and opens %s', async (label, path, params) => {
    const timing = jest.spyOn(reanimated, 'withTiming');
    const r = await startMain();
    openMenu();
    timing.mockClear();
    fireEvent.press(screen.getByText(label));
    expect(timing).toHaveBeenCalledWith(0, { duration: 200 });
    expect(r.getPathname()).toBe(path);
    // Compares the whole set of parameters, so the two transaction rows must pass their own type
    // and the other two rows must pass nothing.
    expect(r.getSearchParams()).toEqual(params);
    expect(screen.queryByLabelText('Close menu')).toBeNull();
  });

  test.each([
    ['Pay Bill', 'PayBillModal', { subscribersEnabled: false, loansEnabled: false }],
    ['Pay Loan', 'PayLoanModal', { subscribersEnabled: false, loansEnabled: true }],
    ['Tag Payment', 'TagPaymentModal', { subscribersEnabled: true, loansEnabled: false }],
  ])('"%s" shows its picker until the picker closes itself', async (label, picker, modules) => {
    const r = await startMain(modules);
    // The picker is already mounted while hidden, so pressing the row changes its visibility and
    // does not navigate, as the later path check confirms.
    expect(screen.getByText(`${picker} hidden`)).toBeTruthy();
    openMenu();
    fireEvent.press(screen.getByText(label));
    expect(screen.getByText(`${picker} shown`)).toBeTruthy();
    expect(screen.queryByLabelText('Close menu')).toBeNull();
    expect(r.getPathname()).toBe('/home');
    fireEvent.press(screen.getByLabelText(`close ${picker}`));
    expect(screen.getByText(`${picker} hidden`)).toBeTruthy();
  });

  test('the pop-ups follow the module flags while the tabs are shown', async () => {
    await startMain();
    expect(screen.getByText('DueBillsModal')).toBeTruthy();
    expect(screen.queryByText('DueLoansModal')).toBeNull();
    expect(screen.queryByText('DueSubscribersModal')).toBeNull();
    expect(screen.queryByText(/PayLoanModal|TagPaymentModal/)).toBeNull();
    // The flags change after the render and inside act, so this tests that the mounted layout
    // follows the store, not just its starting values.
    act(() =>
      useModulesStore.setState({ modules: { subscribersEnabled: false, loansEnabled: true } }),
    );
    expect(screen.getByText('DueLoansModal')).toBeTruthy();
    expect(screen.getByText('PayLoanModal hidden')).toBeTruthy();
    act(() =>
      useModulesStore.setState({ modules: { subscribersEnabled: true, loansEnabled: false } }),
    );
    expect(screen.queryByText('DueLoansModal')).toBeNull();
    expect(screen.getByText('DueSubscribersModal')).toBeTruthy();
    expect(screen.getByText('TagPaymentModal hidden')).toBeTruthy();
  });
});

describe('notification taps', () => {
  function lastTapListener() {
    // Takes the newest registration, which belongs to the layout of the current test because the
    // calls are cleared before it starts.
    const calls = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls;
    return calls[calls.length - 1][0];
  }

  test('any response opens the plan tab, whatever it carries', async () => {
    const r = await startMain();
    fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
    // The response carries empty data, so the jump to /plan cannot depend on its content. The cast
    // is needed because the object has just a few of the fields of a full response.
    act(() => lastTapListener()({ notification: { request: { content: { data: {} } } } } as never));
    expect(r.getPathname()).toBe('/plan');
  });

  test('the listener goes away with the main layout', async () => {
    await startMain();
    expect(Notifications.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    // Takes the very subscription object the mock handed to the layout, so the check below
    // concerns that listener's own remove.
    const subscription = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock
      .results[0].value as { remove: jest.Mock };
    // Signing out takes the main layout off the screen, and the cleanup on unmounting is what
    // should remove the listener.
    setSignedIn(false);
    await act(async () => {});
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});
