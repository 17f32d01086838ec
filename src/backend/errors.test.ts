/*
 * Checks how backend failures are classified, turned into user texts and reduced to a loggable
 * record. Failures are built as real AxiosError objects, because the functions under test
 * recognise them by the mark axios sets. The two builders cover the split everything rests on: an
 * error that carries a response and one that has none.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import {
  describeHttpFailure,
  getErrorMessage,
  isAuthenticationError,
  isNetworkError,
} from './errors';

/**
 * Builds an answered failure; the request fields are filled in so that describeHttpFailure has
 * something to report.
 */
function httpFailure(status: number, data?: unknown): AxiosError {
  const config = {
    headers: new AxiosHeaders(),
    method: 'post',
    url: '/auth/login',
    baseURL: 'http://h/api',
  };
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  // The response goes in as the last argument; its presence is what makes isNetworkError false for
  // this error.
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
}
/**
 * No response is passed, so error.response stays undefined. The config holds nothing but headers,
 * which matters for the empty record expected at the end.
 */
const noResponse = () =>
  new AxiosError(
    'timeout of 15000ms exceeded',
    'ECONNABORTED',
    { headers: new AxiosHeaders() },
    {},
  );

describe('getErrorMessage', () => {
  // The texts are spelled out instead of taken from ERROR_MESSAGES, so changing one in the table
  // fails here.
  test.each([
    ['INVALID_CREDENTIALS', 'Invalid email or password.'],
    ['VALIDATION_ERROR', 'Please check your input and try again.'],
    ['AI_NOT_CONFIGURED', 'No AI API key configured. Add one in Settings → AI Assistant.'],
    ['AI_PROVIDER_ERROR', "The AI assistant couldn't respond. Try again in a moment."],
    ['AI_RATE_LIMITED', "You're sending messages too fast — wait a moment and try again."],
    [
      'AI_INVALID_KEY',
      'This AI API key holds a character no key has (such as "…" or a line break). Paste it again in Settings → AI Assistant.',
    ],
    ['INVALID_RESET_CODE', 'That code is invalid or has expired.'],
  ])('the body code %s gives its text', (code, text) => {
    expect(getErrorMessage(httpFailure(400, { code }))).toBe(text);
  });

  // 'toString' exists on every plain object through its prototype, so a bare lookup would return a
  // function; the own-property check sends it to the fallback. A plain Error whose message equals
  // a known code also falls back, since the code is read from the response body alone.
  test.each([
    ['a code outside the table', httpFailure(400, { code: 'EMAIL_TAKEN' })],
    ['a code named like an object member', httpFailure(400, { code: 'toString' })],
    ['an empty code', httpFailure(400, { code: '' })],
    ['a code that is not text', httpFailure(400, { code: 42 })],
    ['a body without code', httpFailure(500, { message: 'boom' })],
    ['a text body', httpFailure(502, '<html>Bad gateway</html>')],
    ['no body', httpFailure(500)],
    ['no response', noResponse()],
    ['a plain error', new Error('INVALID_CREDENTIALS')],
    [
      'an object that looks like a response',
      { response: { status: 400, data: { code: 'VALIDATION_ERROR' } } },
    ],
    ['nothing', undefined],
  ])('%s gives the fallback text', (_label, error) => {
    expect(getErrorMessage(error)).toBe('Something went wrong. Please try again.');
  });
});

describe('failure classes', () => {
  // The last two columns are the expected isNetworkError and isAuthenticationError results. 403 is
  // neither, so a forbidden call is not taken for a lost session.
  test.each([
    ['no response', noResponse(), true, false],
    ['401', httpFailure(401, { code: 'UNAUTHORIZED' }), false, true],
    ['403', httpFailure(403), false, false],
    ['500', httpFailure(500), false, false],
    ['a plain error', new Error('Network Error'), false, false],
    [
      'a look-alike without the axios mark',
      { isAxiosError: false, response: { status: 401 } },
      false,
      false,
    ],
  ])('%s: network %s, authentication %s', (_label, error, network, auth) => {
    expect(isNetworkError(error)).toBe(network);
    expect(isAuthenticationError(error)).toBe(auth);
  });
});

describe('describeHttpFailure', () => {
  test('keeps the request line, status and code, and nothing of headers or body', () => {
    const error = httpFailure(400, { code: 'VALIDATION_ERROR', echo: 'pw-123' });
    // The query holds an email address; the record must stop at the '?'.
    error.config!.url = '/users/check-email?email=a%40b.c';
    error.config!.headers.set('Authorization', 'Bearer tok-123');
    error.config!.data = JSON.stringify({ password: 'pw-123' });
    // toEqual rejects extra defined keys, so a leaked header, body or echo field would fail. The
    // method 'post' comes out as 'POST'.
    expect(describeHttpFailure(error)).toEqual({
      method: 'POST',
      url: '/users/check-email',
      baseURL: 'http://h/api',
      status: 400,
      code: 'VALIDATION_ERROR',
    });
    // With no method, url, baseURL or response to copy, no key is set at all.
    expect(describeHttpFailure(noResponse())).toEqual({});
  });
});
