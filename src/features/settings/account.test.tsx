/*
 * Checks the password sheet and the account deletion dialog from the user's side: fields are
 * filled and buttons pressed, then the requests, texts, route and stored row are compared. The
 * pure checks come first, then `ChangePasswordScreen` inside a router, then `DeleteAccountModal`
 * rendered alone, and last the body of the deletion request. Before each test a new database is
 * opened and both request mocks are set to succeed; a test that needs a failure or an open request
 * overrides its mock after that. `press` ends with `settle`, so promises and router timers have
 * run before the expectations.
 */
import { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { api } from '@/backend/api';
import * as requests from '@/backend/authRequests';
import { queryKeys } from '@/data/queryKeys';
import { newQueryClient, withQueryClient } from '@test/authRoutes';
import { pressBack } from '@test/hardwareBack';
import { refused, unreachable } from '@test/httpErrors';
import { openPlanningDb } from '@test/planning';
import type { TestDb } from '@test/sqlite';

import { deletionProblem, passwordProblem } from './accountChecks';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { DeleteAccountModal } from './DeleteAccountModal';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables whose names start with `mock`, so the prefix has to stay.
 */
let mockTestDb: TestDb;
jest.mock('@/data/db', () => ({
  ...jest.requireActual('@/data/db'),
  // The variable is read when the hook is called, not when the factory runs, so a screen gets the
  // database opened for the current test.
  useDb: () => mockTestDb.db,
}));
// Just the password change is replaced. `deleteAccountRequest` stays real, which the last group of
// tests relies on.
jest.mock('@/backend/authRequests', () => ({
  ...jest.requireActual('@/backend/authRequests'),
  changePasswordRequest: jest.fn(),
}));
const mockDeleteAccount = jest.fn();
jest.mock('./accountActions', () => ({
  ...jest.requireActual('./accountActions'),
  // The arrow puts off reading `mockDeleteAccount` until a component renders; the factory can run
  // while the imports load, before that constant has its value.
  useDeleteAccount: () => mockDeleteAccount,
}));

const changePassword = jest.mocked(requests.changePasswordRequest);

beforeEach(async () => {
  mockTestDb = await openPlanningDb();
  // `mockReset` also drops a rejection or an open promise left by the test before; `mockClear`
  // would keep it.
  changePassword.mockReset().mockResolvedValue({});
  mockDeleteAccount.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Rendering through the router switches to fake timers. Without this the dialog tests further
  // down would inherit them.
  jest.useRealTimers();
  mockTestDb.close();
});

// Jest's modern fake timers hang their clock on the replaced setTimeout.
const fakeTimers = () => 'clock' in setTimeout;

/**
 * One awaited promise is not enough, since a press can start a chain of them with timers in
 * between. Five rounds of ten promise turns and 10 ms each let up to 50 ms of fake time pass; a
 * timer set further ahead than that does not fire here.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      for (let j = 0; j < 10; j += 1) await Promise.resolve();
      // The router's screens run under fake timers; the others' timers run on their own.
      if (fakeTimers()) jest.advanceTimersByTime(10);
    });
  }
}

/**
 * A string label has to match in full, so "New Password" does not also find "Confirm New
 * Password".
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}
/** Two presses before a re-render, as a quick double tap lands. */
async function pressTwice(name: string) {
  // Both presses share one `act`, so state set by the first is not rendered before the second, and
  // the second reaches the same handler. A guard that relied on the button being redrawn as
  // disabled would let it through.
  await act(async () => {
    const button = screen.getByRole('button', { name });
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await settle();
}
/** A request that stays open until the returned function is called. */
function pending() {
  let finish!: () => void;
  // The promise runs its callback at once, so `finish` is assigned before the function returns. It
  // ends the request with a 500 and not with success, so the code under test takes its failure
  // path.
  const open = new Promise<never>((_, fail) => (finish = () => fail(refused(500))));
  return { open, finish };
}

describe('password checks, in order', () => {
  test.each([
    [
      'change, empty current, short new',
      { mode: 'change', current: '', next: 'abc' },
      'Enter your current password.',
    ],
    ['set mode needs no current', { mode: 'set', current: '' }, null],
    [
      '5 characters',
      { next: 'abcde', confirmation: 'abcde' },
      'New password must be at least 6 characters.',
    ],
    ['exactly 6', { next: 'abcdef', confirmation: 'abcdef' }, null],
    ['a differing confirmation', { confirmation: 'abcdeF' }, 'Passwords do not match.'],
    [
      'a confirmation with a trailing space',
      { confirmation: 'abcdef ' },
      'Passwords do not match.',
    ],
  ] as const)('%s', (_, change, expected) => {
    // A valid change to start from; each case overrides just what it names. The first case breaks
    // three rules at once: `current` is empty, "abc" has 3 characters, and it differs from the
    // confirmation "abcdef". The expected text is that of the first check, which pins the order.
    const input = {
      mode: 'change' as const,
      current: 'old',
      next: 'abcdef',
      confirmation: 'abcdef',
    };
    expect(passwordProblem({ ...input, ...change })).toBe(expected);
  });

  // Neither branch trims. "DELETE " with a trailing space is refused because the word must match
  // exactly, while a single space passes as a password because that branch refuses nothing but the
  // empty string.
  test.each([
    [false, 'DELETE', null],
    [false, 'delete', 'Type "DELETE" to confirm.'],
    [false, 'DELETE ', 'Type "DELETE" to confirm.'],
    [false, '', 'Type "DELETE" to confirm.'],
    [true, '', 'Enter your password to confirm.'],
    [true, ' ', null],
  ])('deletion with password %p and %j: %p', (hasPassword, typed, expected) => {
    expect(deletionProblem(hasPassword, typed)).toBe(expected);
  });
});

describe('ChangePasswordScreen', () => {
  async function open(hasPassword: 0 | 1 | null, client = newQueryClient()) {
    // Null stands for a user row that does not exist, which differs from a row with `has_password`
    // 0, though both must lead to set mode.
    if (hasPassword !== null) {
      await mockTestDb.db.runAsync(
        "INSERT INTO users (id, email, name, has_password) VALUES (1, 'a@b.co', 'Ana', ?)",
        hasPassword,
      );
    }
    // The router starts on the hub and the sheet is pushed over it, so there is a screen to go
    // back to and a path of "/" afterwards proves that the sheet has left.
    const r = renderRouter(
      {
        index: () => <Text>Settings hub</Text>,
        'settings/change-password': ChangePasswordScreen,
      },
      { initialUrl: '/', wrapper: withQueryClient(client) },
    );
    act(() => router.push('/settings/change-password'));
    await settle();
    return r;
  }

  // The missing row must be titled like the 0 row: a user without a known password cannot be asked
  // for a current one.
  test.each([
    [1, 'Change Password', true],
    [0, 'Set a Password', false],
    [null, 'Set a Password', false],
  ] as const)('has_password %p: titled "%s"', async (hasPassword, title, asksCurrent) => {
    await open(hasPassword);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.queryByLabelText('Current Password') !== null).toBe(asksCurrent);
  });

  test('change mode sends the current password, then goes back', async () => {
    const r = await open(1);
    type('Current Password', ' old ');
    type('New Password', 'new-pw');
    type('Confirm New Password', 'new-pw');
    await press('Change Password');
    // The new password is the first argument and the current one the second. The spaces around
    // "old" must survive, since a trimmed password would be a different one.
    expect(changePassword).toHaveBeenCalledWith('new-pw', ' old ');
    expect(r.getPathname()).toBe('/');
  });

  test('set mode sends only the new password, marks it set and refreshes the local user', async () => {
    const client = newQueryClient();
    const r = await open(0, client);
    const send = jest.spyOn(api, 'patch').mockResolvedValue({ data: {} });
    // The real request function is put back for this test, so the check reaches the body handed to
    // `api.patch` and not just the arguments of a mock.
    changePassword.mockImplementation(
      jest.requireActual('@/backend/authRequests').changePasswordRequest,
    );
    type('New Password', 'first-pw');
    type('Confirm New Password', 'first-pw');
    await press('Set Password');
    expect(send).toHaveBeenCalledWith('/auth/password', { new_password: 'first-pw' });
    const row = await mockTestDb.db.getFirstAsync<{ has_password: number }>(
      'SELECT has_password FROM users',
    );
    expect(row?.has_password).toBe(1);
    // The row and the cached user are checked separately. Updating the row alone would leave
    // screens that read the cache believing no password is set.
    expect(client.getQueryData<{ has_password: number }>(queryKeys.localUser)?.has_password).toBe(
      1,
    );
    expect(r.getPathname()).toBe('/');
    send.mockRestore();
  });

  test.each([
    ['no response', unreachable(), 'No connection. Check your network and try again.'],
    [
      'INVALID_CREDENTIALS',
      refused(401, 'INVALID_CREDENTIALS'),
      'That is not your current password.',
    ],
    ['another code', refused(400, 'VALIDATION_ERROR'), 'Please check your input and try again.'],
  ])('a failure with %s keeps the sheet and the typed values', async (_, error, text) => {
    const r = await open(1);
    // Set after the sheet is open, this replaces the default success from `beforeEach`.
    changePassword.mockRejectedValue(error);
    type('Current Password', 'old-pw');
    type('New Password', 'new-pw');
    type('Confirm New Password', 'new-pw');
    await press('Change Password');
    expect(screen.getByText(text)).toBeTruthy();
    expect(r.getPathname()).toBe('/settings/change-password');
    // The value has to stay in the field so that the user can correct one entry and send again
    // without retyping the rest.
    expect(screen.getByLabelText('New Password').props.value).toBe('new-pw');
  });

  test('a double press sends one request', async () => {
    await open(1);
    const request = pending();
    // The request stays open during both presses, so the second arrives while the first is still
    // running. It is ended before the test finishes, so no state update is left over.
    changePassword.mockReturnValue(request.open);
    type('Current Password', 'old-pw');
    type('New Password', 'new-pw');
    type('Confirm New Password', 'new-pw');
    await pressTwice('Change Password');
    expect(changePassword).toHaveBeenCalledTimes(1);
    await act(async () => request.finish());
    await settle();
  });

  describe('leaving', () => {
    // Home, the settings screen, then the sheet over it: a second back would take settings too.
    async function openOverSettings() {
      await mockTestDb.db.runAsync(
        "INSERT INTO users (id, email, name, has_password) VALUES (1, 'a@b.co', 'Ana', 1)",
      );
      const r = renderRouter(
        {
          index: () => <Text>Home</Text>,
          'settings/settings': () => <Text>Settings hub</Text>,
          'settings/change-password': ChangePasswordScreen,
        },
        { initialUrl: '/', wrapper: withQueryClient(newQueryClient()) },
      );
      // The two pushes make a stack of three: home, settings, sheet. One back ends on
      // "/settings/settings" and two on "/", so the path tells how many took place.
      act(() => router.push('/settings/settings'));
      act(() => router.push('/settings/change-password'));
      await settle();
      type('Current Password', 'old-pw');
      type('New Password', 'new-pw');
      type('Confirm New Password', 'new-pw');
      return r;
    }
    /** The request stays open until `succeed` is called. */
    function held() {
      let succeed!: () => void;
      // The held promise serves one call; a further call would get the default success from
      // `beforeEach`. Unlike `pending`, this one ends in success.
      changePassword.mockReturnValueOnce(new Promise((resolve) => (succeed = () => resolve({}))));
      return () => succeed();
    }
    // The spy on `router.back` must come off here, or the tests that follow could not navigate
    // back.
    afterEach(() => jest.restoreAllMocks());
    // Runs promise callbacks without moving the fake clock and without an `act` of its own, so it
    // can be used inside one that is still open.
    const flush = async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    };

    test('a second press while the saved sheet is closing sends nothing and goes back once', async () => {
      await openOverSettings();
      // The sheet stays drawn while it closes, with the press still reaching it.
      const back = jest.spyOn(router, 'back').mockImplementation(() => undefined);
      await press('Change Password');
      // By now the first request has succeeded and `settle` has run, so the guard must outlast the
      // request itself and not just cover the time it is open.
      await press('Change Password');
      expect(changePassword).toHaveBeenCalledTimes(1);
      expect(back).toHaveBeenCalledTimes(1);
    });

    test('a request that succeeds after Back closes nothing again', async () => {
      const r = await openOverSettings();
      const succeed = held();
      await press('Change Password');
      pressBack();
      expect(r.getPathname()).toBe('/settings/settings');
      // The answer arrives with the sheet already gone. If the success handler still went back,
      // the path would change from "/settings/settings" to "/".
      await act(async () => succeed());
      await settle();
      expect(r.getPathname()).toBe('/settings/settings');
      expect(screen.getByText('Settings hub')).toBeTruthy();
    });

    test('a request that succeeds while Back is still taking the sheet away leaves the screen beneath', async () => {
      const r = await openOverSettings();
      const succeed = held();
      await press('Change Password');
      // Back has started removing the sheet, but it has not unmounted when the answer comes.
      await act(async () => {
        pressBack();
        succeed();
        // Lets the code that waits for the request run before `act` ends and applies the pending
        // renders; otherwise the answer could be handled after the sheet is gone, which is the
        // previous test's case.
        await flush();
      });
      await settle();
      expect(r.getPathname()).toBe('/settings/settings');
      expect(screen.getByText('Settings hub')).toBeTruthy();
    });
  });

  test('one eye shows all three fields', async () => {
    await open(1);
    // `getByRole` throws when more than one button matches, so this line also proves that there is
    // a single eye.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    for (const label of ['Current Password', 'New Password', 'Confirm New Password']) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(false);
    }
  });
});

describe('DeleteAccountModal', () => {
  function show(hasPassword: boolean) {
    // The callbacks are bare mocks and `visible` stays true, so the dialog remains drawn after it
    // reports a deletion or a close. That is why later tests can still read its fields.
    const onClose = jest.fn();
    const onDeleted = jest.fn();
    render(
      <DeleteAccountModal
        visible
        hasPassword={hasPassword}
        onClose={onClose}
        onDeleted={onDeleted}
      />,
      { wrapper: withQueryClient(new QueryClient()) },
    );
    return { onClose, onDeleted };
  }

  test.each(['delete', 'DELETE ', ''])(
    'without a password, %j is refused with the instruction',
    async (typed) => {
      show(false);
      type('Confirmation', typed);
      await press('Delete Account');
      // The text must appear in two places at once. `getByText` would throw on two matches, so
      // they are counted instead.
      expect(screen.getAllByText(/Type "DELETE" to confirm\./).length).toBe(2);
      expect(mockDeleteAccount).not.toHaveBeenCalled();
    },
  );

  test('exactly "DELETE" deletes with no password', async () => {
    const { onDeleted } = show(false);
    type('Confirmation', 'DELETE');
    await press('Delete Account');
    // The typed word is a local confirmation and must not travel as a password, so the call
    // carries undefined.
    expect(mockDeleteAccount).toHaveBeenCalledWith(undefined);
    expect(onDeleted).toHaveBeenCalled();
    expect(screen.getByLabelText('Confirmation').props.value).toBe('');
  });

  test('with a password: an empty field sends nothing; a typed one is sent as typed', async () => {
    const { onDeleted } = show(true);
    await press('Delete Account');
    expect(screen.getAllByText(/Enter your password to confirm\./).length).toBe(2);
    expect(mockDeleteAccount).not.toHaveBeenCalled();
    // The same dialog is used again after the refusal, which shows that a failed check does not
    // block the next press.
    type('Password', ' pw ');
    await press('Delete Account');
    expect(mockDeleteAccount).toHaveBeenCalledWith(' pw ');
    expect(onDeleted).toHaveBeenCalled();
  });

  test('a double press sends one request', async () => {
    show(false);
    const request = pending();
    mockDeleteAccount.mockReturnValue(request.open);
    type('Confirmation', 'DELETE');
    await pressTwice('Delete Account');
    expect(mockDeleteAccount).toHaveBeenCalledTimes(1);
    await act(async () => request.finish());
    await settle();
  });

  test('an unreachable backend shows its text and keeps the dialog', async () => {
    const { onDeleted } = show(true);
    mockDeleteAccount.mockRejectedValue(unreachable());
    type('Password', 'pw');
    await press('Delete Account');
    expect(screen.getByText('No connection. Check your network and try again.')).toBeTruthy();
    expect(onDeleted).not.toHaveBeenCalled();
    // The default success would empty the field, as the "DELETE" test shows; a failure must leave
    // it for another try.
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
  });

  test('a wrong password says so, with no word of an e-mail, and keeps the dialog', async () => {
    const { onDeleted } = show(true);
    mockDeleteAccount.mockRejectedValue(refused(401, 'INVALID_CREDENTIALS'));
    type('Password', 'not-it');
    await press('Delete Account');
    expect(screen.getByText('That is not your current password.')).toBeTruthy();
    expect(screen.queryByText(/email/i)).toBeNull();
    expect(onDeleted).not.toHaveBeenCalled();
  });

  test('Cancel and the backdrop do nothing while the deletion runs; afterwards Cancel empties and closes', async () => {
    const { onClose } = show(false);
    let finish!: (v?: unknown) => void;
    // The deletion is kept open so that the closing controls can be tried while it runs, then made
    // to fail, because a success would end in `onDeleted` and leave no reason to cancel.
    mockDeleteAccount.mockReturnValue(
      new Promise((_, fail) => (finish = () => fail(refused(500)))),
    );
    type('Confirmation', 'DELETE');
    await press('Delete Account');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The backdrop is found by its label "Close". It is pressed as well as Cancel because it is a
    // second way out that needs its own guard.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finish());
    await settle();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    await press('Cancel');
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByLabelText('Confirmation').props.value).toBe('');
  });
});

describe('the deletion request body', () => {
  test.each([
    ['pw', { password: 'pw' }],
    [undefined, {}],
  ])('password %p sends %p', async (password, body) => {
    // The real request function runs here against a spied client. The body of a DELETE goes in the
    // `data` field of the options, and without a password it is an empty object.
    const del = jest.spyOn(api, 'delete').mockResolvedValue({ data: {} });
    await requests.deleteAccountRequest(password);
    expect(del).toHaveBeenCalledWith('/auth/account', { data: body });
    del.mockRestore();
  });
});
