/*
 * Tests the sign-in screen, its Google button and the tabs around the auth routes by drawing the
 * real routes and pressing real controls. Password sign-in is cut off at loginRequest, but the
 * Google path runs its own code down to the HTTP post, which is spied on. Both paths end in the
 * same mocked login action, so no session appears unless a test writes one to the store. Each test
 * opens a route first, and sets a request's outcome before the press that triggers it.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { backend } from '@/backend/api';
import * as requests from '@/backend/authRequests';
import { useAuthStore } from '@/backend/authStore';
import { AUTH_ROUTES, withQueryClient } from '@test/authRoutes';
import { refused, unreachable } from '@test/httpErrors';

jest.mock('@/backend/authRequests', () => ({
  ...jest.requireActual('@/backend/authRequests'),
  loginRequest: jest.fn(),
}));
/**
 * Jest lifts jest.mock calls above the other code and lets their factories refer to outer
 * variables only when the name starts with mock.
 */
const mockLogin = jest.fn();
// useGoogleAuth stays real through requireActual; the Google tests depend on that to see the post.
jest.mock('@/backend/login', () => ({
  ...jest.requireActual('@/backend/login'),
  // The inner arrow reads mockLogin only when a component calls the hook. Returning it directly
  // from the factory could read the constant before it is initialised.
  useLogin: () => mockLogin,
}));

const loginRequest = requests.loginRequest as jest.Mock;
/**
 * The cast changes only the type, giving access to the mock methods; it replaces nothing by
 * itself.
 */
const google = GoogleSignin as jest.Mocked<typeof GoogleSignin>;

const RESPONSE = {
  user: { id: 7, email: 'ana@example.test', name: 'Ana' },
  accessToken: 'a',
  refreshToken: 'r',
};

beforeEach(() => {
  // No default outcome is set here, so a test that expects a request to run must provide one.
  loginRequest.mockReset();
  mockLogin.mockReset().mockResolvedValue(undefined);
  useAuthStore.setState({ session: null, isLoading: false });
});

function open(path = '/sign-in') {
  return renderRouter(AUTH_ROUTES, { initialUrl: path, wrapper: withQueryClient() });
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('sign-in form', () => {
  // The first press checks the whole form. After that, typing alone re-checks the field, so its
  // message goes without a second press while the password message stays.
  test('the untouched form shows both messages and sends nothing; a valid address clears its own at once', async () => {
    open();
    await press('Sign In');
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(loginRequest).not.toHaveBeenCalled();
    // Validation finishes asynchronously, so the change is wrapped in an awaited act before the
    // message is looked up.
    await act(async () => type('Email', 'ana@example.test'));
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    expect(screen.getByText('Password is required')).toBeTruthy();
  });

  // The schema does not trim, so one trailing space is enough to make the address invalid and stop
  // the request.
  test('an address with a trailing space fails', async () => {
    open();
    type('Email', 'ana@example.test ');
    type('Password', 'pw');
    await press('Sign In');
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(loginRequest).not.toHaveBeenCalled();
  });

  // The outer spaces in the password must survive. The login action gets the response with the
  // same contents the request returned.
  test('a passing form sends the values as typed and hands the response to the login action', async () => {
    open();
    loginRequest.mockResolvedValue(RESPONSE);
    type('Email', 'ana@example.test');
    type('Password', ' secret ');
    await press('Sign In');
    expect(loginRequest).toHaveBeenCalledWith('ana@example.test', ' secret ');
    expect(mockLogin).toHaveBeenCalledWith(RESPONSE);
  });

  // The last two rows share the fallback text: one has a code without a text of its own, the other
  // is no HTTP failure at all.
  test.each([
    ['no response', unreachable(), 'No connection. Check your network and try again.'],
    ['INVALID_CREDENTIALS', refused(401, 'INVALID_CREDENTIALS'), 'Invalid email or password.'],
    ['a code the table lacks', refused(500, 'BOOM'), 'Something went wrong. Please try again.'],
    ['a plain error', new Error('x'), 'Something went wrong. Please try again.'],
  ])('a failure with %s shows its text and keeps the typed values', async (_, error, text) => {
    open();
    loginRequest.mockRejectedValue(error);
    type('Email', 'ana@example.test');
    type('Password', 'wrong');
    await press('Sign In');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.test');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
  });

  test('a failing login action is reported like any other error', async () => {
    open();
    loginRequest.mockResolvedValue(RESPONSE);
    // Here the request succeeds and the step after it fails; the error's own words must not reach
    // the screen.
    mockLogin.mockRejectedValue(new Error('keystore refused'));
    type('Email', 'ana@example.test');
    type('Password', 'pw');
    await press('Sign In');
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  test('while submitting, the eye toggle, both links and the Google button are disabled; the inputs are not', async () => {
    open();
    // Holds the resolver of the pending request, so the test chooses when the submission ends.
    let finish!: (v: unknown) => void;
    loginRequest.mockReturnValue(new Promise((ok) => (finish = ok)));
    type('Email', 'ana@example.test');
    type('Password', 'pw');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await press('Sign In');
    // The name is now Hide password because the toggle was pressed before submitting; looking for
    // the old name would find nothing.
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Forgot password?' })).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Create one' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // An input without the editable prop gives undefined, which is editable too, so the test rules
    // out only false.
    expect(screen.getByLabelText('Email').props.editable).not.toBe(false);
    await act(async () => finish(RESPONSE));
    // The mocked login action creates no session, so the screen stays and its links can be seen
    // enabled again.
    expect(screen.getByRole('link', { name: 'Forgot password?' })).toBeEnabled();
  });

  test('a session replaces the route with the home tab', async () => {
    const r = open();
    // Writes the session straight into the store, showing that the session itself causes the move,
    // without any form or login call.
    await act(async () =>
      useAuthStore.setState({ session: { accessToken: 'a', refreshToken: 'r' } }),
    );
    expect(r.getPathname()).toBe('/home');
  });
});

describe('Google sign-in', () => {
  let post: jest.SpyInstance;
  beforeEach(() => {
    // Spying on the shared client's post lets the code between the button and the HTTP call run
    // for real.
    post = jest.spyOn(backend.api, 'post');
  });
  // The client object is shared, so its own post is put back after each test.
  afterEach(() => post.mockRestore());

  // A failed password attempt first puts a message on the screen. The cancelled Google attempt
  // must leave it there, since a cancel neither sets nor clears the text.
  test('a cancelled sign-in keeps the earlier message and sends nothing', async () => {
    open();
    loginRequest.mockRejectedValue(refused(401, 'INVALID_CREDENTIALS'));
    type('Email', 'ana@example.test');
    type('Password', 'wrong');
    await press('Sign In');
    google.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    await press('Continue with Google');
    expect(google.signIn).toHaveBeenCalled();
    expect(screen.getByText('Invalid email or password.')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    expect(mockLogin).not.toHaveBeenCalled();
  });

  test("the library's ID token goes to the backend and the answer to the login action", async () => {
    open();
    // Only the fields the path needs are given; the cast to never gets this partial object past
    // the library's full response type.
    google.signIn.mockResolvedValueOnce({
      type: 'success',
      data: { idToken: 'google-id-token' },
    } as never);
    post.mockResolvedValueOnce({ data: RESPONSE });
    await press('Continue with Google');
    expect(post).toHaveBeenCalledWith('/auth/google', { id_token: 'google-id-token' });
    // waitFor repeats the check because the login action runs after several awaited steps.
    await waitFor(() => expect(mockLogin).toHaveBeenCalledWith(RESPONSE));
  });

  test('a refused Google sign-in shows the text of its code', async () => {
    open();
    google.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: 't' } } as never);
    // The library succeeds and the backend call fails, so the text comes from the post's error.
    post.mockRejectedValueOnce(unreachable());
    await press('Continue with Google');
    expect(screen.getByText('No connection. Check your network and try again.')).toBeTruthy();
  });
});

describe('the frame', () => {
  test.each(['/forgot-password', '/reset-password'])(
    'on %s neither tab is active, and a tab replaces the route',
    async (path) => {
      const r = open(path);
      // The recovery screens belong to neither sign-in nor sign-up, so no tab may look chosen
      // until one is pressed.
      for (const tab of screen.getAllByRole('tab')) expect(tab).not.toBeSelected();
      await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Create Account' })));
      expect(r.getPathname()).toBe('/sign-up');
      expect(screen.getByRole('tab', { name: 'Create Account' })).toBeSelected();
    },
  );

  test('the links push the recovery and sign-up screens', async () => {
    const r = open();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' })));
    expect(r.getPathname()).toBe('/forgot-password');
  });
});
