/*
 * Drives the sign-up route through a rendered router while the two auth requests and the login are
 * mocked, so each test decides what the backend answers. Fake timers stand in for the clock, which
 * lets the tests step through the 500 ms debounce and the 60000 ms life of a cached answer. A
 * typical test opens the screen, sets the mock answers, types through the labelled fields, moves
 * the clock with wait, presses a button and then reads texts and mock calls. Whether wait comes
 * before the press matters: it decides whether the submit finds a held answer or has to ask for
 * one.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import * as requests from '@/backend/authRequests';
import { useAuthStore } from '@/backend/authStore';
import { queryKeys } from '@/data/queryKeys';
import { ACCOUNT_NAME_TOO_LONG } from '@/data/rowRules';
import { AUTH_ROUTES, newQueryClient, withQueryClient } from '@test/authRoutes';
import { refused, unreachable } from '@test/httpErrors';

// The rest of the module stays real; just these two functions are replaced.
jest.mock('@/backend/authRequests', () => ({
  ...jest.requireActual('@/backend/authRequests'),
  registerRequest: jest.fn(),
  checkEmailAvailable: jest.fn(),
}));
/**
 * Jest lifts jest.mock calls above the other statements and lets their factories use outside
 * variables when the name starts with "mock", so this prefix has to stay.
 */
const mockLogin = jest.fn();
jest.mock('@/backend/login', () => ({
  ...jest.requireActual('@/backend/login'),
  // The arrow delays reading mockLogin until a component calls useLogin, by which time the
  // constant has its value.
  useLogin: () => mockLogin,
}));

const registerRequest = requests.registerRequest as jest.Mock;
const checkEmailAvailable = requests.checkEmailAvailable as jest.Mock;
const RESPONSE = { user: { id: 1 }, accessToken: 'a', refreshToken: 'r' };

beforeEach(() => {
  jest.useFakeTimers();
  registerRequest.mockReset();
  checkEmailAvailable.mockReset();
  // mockReset also drops the implementation, so the resolved promise has to be given again before
  // each test.
  mockLogin.mockReset().mockResolvedValue(undefined);
  // A session left over from another test would make useLeaveOnSession replace the route with
  // /home, and the form would be gone.
  useAuthStore.setState({ session: null, isLoading: false });
});
afterEach(() => jest.useRealTimers());

/**
 * Each call gets a fresh query cache unless a client is passed in; passing the same one twice lets
 * answers outlive an unmounted screen.
 */
function open(client = newQueryClient()) {
  return renderRouter(AUTH_ROUTES, { initialUrl: '/sign-up', wrapper: withQueryClient(client) });
}

const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
// React draws at the end of each act; the query cache then hands its answer
// over on a zero timer of its own, which the later rounds run. Each round
// runs the clock before its first await: renderRouter's fake clock also holds
// React's check that the act was awaited, which must not fire before it is.
async function wait(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
  // Several rounds are needed because an answer arrives in steps: a promise settles, the cache
  // notifies on a zero timer, and React draws. Advancing by 0 runs timers that are due without
  // ageing the cache.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await Promise.resolve();
    });
  }
}
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

async function fillValid(email = 'new@example.test') {
  // One space is a valid name here: the schema asks for at least one character and trims nothing.
  // It also shows later that the name is sent untouched.
  await type('Name', ' ');
  await type('Email', email);
  await type('Password', 'secret');
  await type('Confirm Password', 'secret');
}

describe('sign-up form', () => {
  // No mismatch can appear on the untouched form, since both password fields hold the same empty
  // string.
  test('the untouched form shows three messages, the password message in place of the hint, and no mismatch', async () => {
    open();
    expect(screen.getByText('Must be at least 6 characters')).toBeTruthy();
    await press('Create Account');
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
    expect(screen.queryByText('Must be at least 6 characters')).toBeNull();
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(registerRequest).not.toHaveBeenCalled();
  });

  // The second name is 103 characters long, 1 space + 100 letters + 2 spaces, and still passes, so
  // the outer spaces do not count towards the bound of 100.
  test.each([
    ['101 characters', 'n'.repeat(101), true],
    ['100 characters between spaces', ` ${'n'.repeat(100)}  `, false],
  ])(
    'a name of %s: the bound is shown at the field and nothing is sent past it',
    async (_, name, tooLong) => {
      open();
      checkEmailAvailable.mockResolvedValue(true);
      registerRequest.mockResolvedValue(RESPONSE);
      await fillValid();
      // Replaces the single space that fillValid typed, leaving the name as the one field under
      // test.
      await type('Name', name);
      await press('Create Account');
      expect(screen.queryByText(ACCOUNT_NAME_TOO_LONG) !== null).toBe(tooLong);
      expect(registerRequest).toHaveBeenCalledTimes(tooLong ? 0 : 1);
    },
  );

  test('a differing confirmation shows the mismatch under Confirm Password', async () => {
    open();
    checkEmailAvailable.mockResolvedValue(true);
    await fillValid();
    // Differs from the password in the case of the last letter alone, so the comparison must be
    // exact.
    await type('Confirm Password', 'secreT');
    await press('Create Account');
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(registerRequest).not.toHaveBeenCalled();
  });
});

describe('e-mail availability', () => {
  test('500 ms after the last keystroke the check runs: checking, then available', async () => {
    open();
    // A promise runs its executor at once, so answer is assigned before it is used; the "!" tells
    // TypeScript so.
    let answer!: (v: boolean) => void;
    checkEmailAvailable.mockReturnValue(new Promise((ok) => (answer = ok)));
    await type('Email', 'new@example.tes');
    await wait(300);
    await type('Email', 'new@example.test');
    // By now 799 ms have passed since the first keystroke (300 + 499) but 499 since the last, so a
    // call here would mean the second keystroke had not restarted the wait.
    await wait(499);
    expect(checkEmailAvailable).not.toHaveBeenCalled();
    await wait(1);
    expect(checkEmailAvailable).toHaveBeenCalledTimes(1);
    expect(checkEmailAvailable).toHaveBeenCalledWith('new@example.test');
    expect(screen.getByText('Checking availability...')).toBeTruthy();
    // The promise is settled by hand so that the checking text can be seen before the answer
    // arrives.
    await act(async () => answer(true));
    await wait(0);
    expect(screen.queryByText('Checking availability...')).toBeNull();
    expect(screen.getByText('Email is available')).toBeTruthy();
  });

  test('a taken address shows "Email is already registered" without any press', async () => {
    open();
    checkEmailAvailable.mockResolvedValue(false);
    await type('Email', 'taken@example.test');
    await wait(500);
    expect(screen.getByText('Email is already registered')).toBeTruthy();
    expect(screen.queryByText('Email is available')).toBeNull();
  });

  test('an address that fails the rule is never sent', async () => {
    open();
    await type('Email', 'not-an-address');
    await wait(2000);
    // The trailing space alone makes this invalid, as the email rule does not trim. The 2000 ms is
    // four times the debounce, so a check that was merely late would have shown up.
    await type('Email', 'a@b.co ');
    await wait(2000);
    expect(checkEmailAvailable).not.toHaveBeenCalled();
  });

  test('an answer younger than 60000 ms is reused, also after the screen was left; an older one is fetched again', async () => {
    // One client serves all three visits, since the cached answer lives there and not in the
    // screen.
    const client = newQueryClient();
    open(client);
    checkEmailAvailable.mockResolvedValue(true);
    await type('Email', 'new@example.test');
    await wait(500);
    expect(checkEmailAvailable).toHaveBeenCalledTimes(1);
    // The cache entry is keyed by address and holds the bare boolean, the same shape markTaken
    // writes.
    expect(client.getQueryData(queryKeys.checkEmail('new@example.test'))).toBe(true);
    screen.unmount();

    open(client);
    await type('Email', 'new@example.test');
    await wait(500);
    expect(screen.getByText('Email is available')).toBeTruthy();
    expect(checkEmailAvailable).toHaveBeenCalledTimes(1);
    screen.unmount();

    // The answer was already over 500 ms old, so another 60000 ms takes it past its stale time and
    // the third visit must fetch.
    await wait(60000);
    open(client);
    await type('Email', 'new@example.test');
    await wait(500);
    expect(checkEmailAvailable).toHaveBeenCalledTimes(2);
  });
});

describe('registration', () => {
  test('with an answer held, it registers with the values as typed and logs in', async () => {
    open();
    checkEmailAvailable.mockResolvedValue(true);
    registerRequest.mockResolvedValue(RESPONSE);
    await fillValid();
    // Lets the debounce end and the answer arrive, so the submit uses the held true; the call
    // count of 1 below proves that it did not ask again.
    await wait(500);
    await press('Create Account');
    expect(checkEmailAvailable).toHaveBeenCalledTimes(1);
    expect(registerRequest).toHaveBeenCalledWith(' ', 'new@example.test', 'secret');
    expect(mockLogin).toHaveBeenCalledWith(RESPONSE);
  });

  test('pressed before the debounce ends, it asks the backend for the typed address; a taken one stops it', async () => {
    open();
    checkEmailAvailable.mockResolvedValue(false);
    await fillValid('taken@example.test');
    // Pressed with no wait, so the debounced address is still the empty one from the first render
    // and the submit has to make its own check.
    await press('Create Account');
    expect(checkEmailAvailable).toHaveBeenCalledWith('taken@example.test');
    expect(screen.getByText('Email is already registered')).toBeTruthy();
    expect(registerRequest).not.toHaveBeenCalled();
  });

  test('an answer held for an earlier address is not taken for the one typed since', async () => {
    open();
    // Answers by address, so using the answer for the earlier one would let the registration
    // through and fail the test.
    checkEmailAvailable.mockImplementation(async (email: string) => email === 'free@example.test');
    registerRequest.mockResolvedValue(RESPONSE);
    await fillValid('free@example.test');
    await wait(500);
    expect(screen.getByText('Email is available')).toBeTruthy();
    await type('Email', 'taken@example.test');
    await press('Create Account');
    expect(checkEmailAvailable).toHaveBeenLastCalledWith('taken@example.test');
    expect(screen.getByText('Email is already registered')).toBeTruthy();
    expect(registerRequest).not.toHaveBeenCalled();
  });

  test('an address the backend refuses as taken at registration is marked at the field', async () => {
    open();
    checkEmailAvailable.mockResolvedValue(true);
    // The check says free and the registration then says taken, as when another device takes the
    // address in between.
    registerRequest.mockRejectedValue(refused(409, 'EMAIL_TAKEN'));
    await fillValid();
    await wait(500);
    await press('Create Account');
    await wait(0);
    expect(registerRequest).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Email is already registered')).toBeTruthy();
    // The cached true would keep this line on screen; it goes because markTaken overwrites the
    // entry with false.
    expect(screen.queryByText('Email is available')).toBeNull();
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    expect(mockLogin).not.toHaveBeenCalled();
  });

  // The step in each row picks which of the two requests rejects. The last row shows that
  // INVALID_CREDENTIALS has no wording of its own at registration and gets the general text.
  test.each([
    [
      'no response and no cached answer',
      'check',
      unreachable(),
      'No connection. Check your network and try again.',
    ],
    [
      'a refusal of the values sent',
      'register',
      refused(400, 'VALIDATION_ERROR'),
      'Please check your input and try again.',
    ],
    [
      'a refusal with INVALID_CREDENTIALS',
      'register',
      refused(401, 'INVALID_CREDENTIALS'),
      'Something went wrong. Please try again.',
    ],
  ])('%s shows its text and keeps the form', async (_, step, error, text) => {
    open();
    // The form is submitted before the debounce ends, so this rejection comes from the check made
    // inside the submit and reaches its catch.
    if (step === 'check') checkEmailAvailable.mockRejectedValue(error);
    else {
      checkEmailAvailable.mockResolvedValue(true);
      registerRequest.mockRejectedValue(error);
    }
    await fillValid();
    await press('Create Account');
    expect(screen.getByText(text)).toBeTruthy();
    // The typed address must survive a failure, so that the user can try again without filling in
    // the form anew.
    expect(screen.getByLabelText('Email').props.value).toBe('new@example.test');
    expect(mockLogin).not.toHaveBeenCalled();
  });

  test('"Sign In" replaces the route with sign-in', async () => {
    const r = open();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Sign In' })));
    expect(r.getPathname()).toBe('/sign-in');
  });
});
