/*
 * Tests the two recovery screens through the real routes, and the pure reset checks on their own.
 * Requests and the login hook are replaced, so each test decides how the backend answers and then
 * reads the screen, the path and the arguments sent. The helpers work on the screen drawn last, so
 * open must come before type, press or value. Both request mocks succeed by default, and a test
 * that needs a failure or a pending request overrides that before pressing.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import * as requests from '@/backend/authRequests';
import { useAuthStore } from '@/backend/authStore';
import { AUTH_ROUTES, withQueryClient } from '@test/authRoutes';
import { refused, unreachable } from '@test/httpErrors';

import { resetPasswordProblem } from './recoveryChecks';

// Only the two recovery requests are replaced; requireActual keeps the other exports real for the
// rest of the routes.
jest.mock('@/backend/authRequests', () => ({
  ...jest.requireActual('@/backend/authRequests'),
  forgotPasswordRequest: jest.fn(),
  resetPasswordRequest: jest.fn(),
}));

jest.mock('@/backend/login', () => ({
  ...jest.requireActual('@/backend/login'),
  // The routes include the sign-in screens, which call this hook while drawing; a mock function
  // keeps them from reaching the real login action.
  useLogin: () => jest.fn(),
}));

const forgot = requests.forgotPasswordRequest as jest.Mock;
const reset = requests.resetPasswordRequest as jest.Mock;

beforeEach(() => {
  // mockReset drops both recorded calls and the previous test's outcome, so a rejection set in one
  // test cannot leak into the next.
  forgot.mockReset().mockResolvedValue({});
  reset.mockReset().mockResolvedValue({});
  // The store outlives a single test, and a session left in it would move the sign-in screen on to
  // the home tab.
  useAuthStore.setState({ session: null, isLoading: false });
});

const open = (initialUrl: string) =>
  renderRouter(AUTH_ROUTES, { initialUrl, wrapper: withQueryClient() });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act also lets the promises started by the press settle, so a test can check the result
 * right after awaiting it.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
const value = (label: string) => screen.getByLabelText(label).props.value;

describe('reset checks, in order', () => {
  // This input passes every check, with a password of exactly 6 characters. Each row overrides
  // only the fields it is about, so the expected text has a single cause, except in the first row,
  // where several checks fail and the order decides.
  const ok = { email: 'a@b.co', code: '123456', password: 'secret', confirmation: 'secret' };
  test.each([
    [
      'empty code and passwords',
      { code: '', password: '', confirmation: '' },
      'Enter your email and the code sent to it.',
    ],
    ['e-mail of spaces', { email: '   ' }, 'Enter your email and the code sent to it.'],
    ['code of spaces', { code: '  ' }, 'Enter your email and the code sent to it.'],
    [
      '5-character password',
      { password: 'abcde', confirmation: 'abcde' },
      'Password must be at least 6 characters.',
    ],
    ['6 spaces, confirmed', { password: '      ', confirmation: '      ' }, null],
    ['differing confirmation', { confirmation: 'secreT' }, 'Passwords do not match.'],
    [
      'password with a trailing space against one without',
      { password: 'secret ', confirmation: 'secret' },
      'Passwords do not match.',
    ],
    ['everything in place', {}, null],
  ])('%s', (_, change, expected) => {
    expect(resetPasswordProblem({ ...ok, ...change })).toBe(expected);
  });
});

describe('forgot password', () => {
  // %j prints the address as JSON, which keeps the empty string and the three spaces apart in the
  // test names.
  test.each(['', '   '])('an address of %j shows the prompt and sends nothing', async (email) => {
    open('/forgot-password');
    type('Email', email);
    await press('Send Code');
    expect(screen.getByText('Enter your email address.')).toBeTruthy();
    expect(forgot).not.toHaveBeenCalled();
  });

  // Starting from sign-in covers the link too. The address is trimmed once for the request, and
  // the same trimmed form appears in the route parameter and in the prefilled field.
  test('the trimmed address is sent and handed to the reset screen', async () => {
    const r = open('/sign-in');
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' })));
    type('Email', '  ana@example.test ');
    await press('Send Code');
    expect(forgot).toHaveBeenCalledWith('ana@example.test');
    expect(r.getPathname()).toBe('/reset-password');
    expect(r.getSearchParams()).toEqual({ email: 'ana@example.test' });
    expect(value('Email')).toBe('ana@example.test');
  });

  test('a failure stays on the screen with the typed address', async () => {
    const r = open('/forgot-password');
    // Replaces the default success from beforeEach; it only has to be in place before the press.
    forgot.mockRejectedValue(unreachable());
    type('Email', 'ana@example.test');
    await press('Send Code');
    expect(screen.getByText('No connection. Check your network and try again.')).toBeTruthy();
    expect(r.getPathname()).toBe('/forgot-password');
    expect(value('Email')).toBe('ana@example.test');
  });
});

describe('reset password', () => {
  // The defaults carry outer spaces to tell trimmed fields from untouched ones: the code should
  // arrive as 123456, the password with both spaces. fireEvent hands the text straight to the
  // handler, so the field's limit of 6 characters does not cut the 8 typed here.
  function fill(code = ' 123456 ', password = ' new-pw ') {
    type('Code', code);
    type('New Password', password);
    type('Confirm New Password', password);
  }

  test('opened without the parameter the e-mail field is empty', () => {
    open('/reset-password');
    expect(value('Email')).toBe('');
  });

  test('both fields of empty code and password show only the first message', async () => {
    open('/reset-password?email=a%40b.co');
    await press('Reset Password');
    expect(screen.getByText('Enter your email and the code sent to it.')).toBeTruthy();
    // The empty password is too short as well, but the checks stop at the first failure.
    expect(screen.queryByText('Password must be at least 6 characters.')).toBeNull();
    expect(reset).not.toHaveBeenCalled();
  });

  test('sends the trimmed e-mail and code with the password as typed, then replaces the route with sign-in', async () => {
    const r = open('/reset-password?email=a%40b.co');
    type('Email', ' a@b.co ');
    fill();
    await press('Reset Password');
    expect(reset).toHaveBeenCalledWith('a@b.co', '123456', ' new-pw ');
    expect(r.getPathname()).toBe('/sign-in');
    // Arriving at sign-in must not bring an error text along.
    expect(screen.queryByText(/invalid|wrong/i)).toBeNull();
  });

  test('a refused code shows its text and keeps every field', async () => {
    const r = open('/reset-password?email=a%40b.co');
    // The refusal's code, not its status alone, selects the text expected below.
    reset.mockRejectedValue(refused(400, 'INVALID_RESET_CODE'));
    fill('999999', 'secret');
    await press('Reset Password');
    expect(screen.getByText('That code is invalid or has expired.')).toBeTruthy();
    expect(r.getPathname()).toBe('/reset-password');
    // The e-mail came from the route parameter and the other two from typing; a refusal must clear
    // neither kind.
    expect([value('Email'), value('Code'), value('New Password')]).toEqual([
      'a@b.co',
      '999999',
      'secret',
    ]);
  });

  test('one eye toggle shows both password fields; the code field takes at most 6 characters', () => {
    open('/reset-password');
    expect(screen.getByLabelText('Code').props.maxLength).toBe(6);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // Both fields are read after a single press, which proves that they share one visibility
    // state.
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm New Password').props.secureTextEntry).toBe(false);
  });

  test('while the request runs no field is editable and the eye is disabled', async () => {
    open('/reset-password?email=a%40b.co');
    // The promise executor runs at once and stores its resolver here, but TypeScript cannot see
    // that, hence the definite assignment mark. Until settle is called the request stays pending
    // and the busy state can be examined.
    let settle!: (v: unknown) => void;
    reset.mockReturnValue(new Promise((ok) => (settle = ok)));
    fill();
    await press('Reset Password');
    for (const label of ['Email', 'Code', 'New Password', 'Confirm New Password']) {
      expect(screen.getByLabelText(label).props.editable).toBe(false);
    }
    // The eye still has its first name because it was not pressed before the request began.
    expect(screen.getByRole('button', { name: 'Show password' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeDisabled();
    // Finishing the request inside act lets the resulting state updates run before the test ends.
    await act(async () => settle({}));
  });
});
