/*
 * Checks the status store, the handler that turns a failed cycle into a log entry and a status,
 * and the choice of the text the user sees. The helpers build failures as axios would raise them,
 * with a token and a wallet name inside, so that the tests can tell whether either reaches the
 * log. Each handler test gets its own store and a fake logger from `setup`.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { clockRangeMessage, RowRefused } from '@/data/rowRefusal';

import { createSyncErrorHandler, createSyncStatusStore, getSyncErrorMessage } from './syncStatus';

/**
 * The header and the body hold the two strings that must not turn up in the log. Without `data`
 * the response has no error code, so the fallback text applies.
 */
function httpFailure(status: number, data?: unknown): AxiosError {
  const config = {
    headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }),
    method: 'post',
    url: '/wallets/sync',
    baseURL: 'http://127.0.0.1:1/api',
    data: '{"wallets":[{"name":"Cash"}]}',
  };
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
}
/**
 * Built without a response argument, which makes it count as a network error.
 */
const offline = () =>
  new AxiosError(
    'timeout of 15000ms exceeded',
    'ECONNABORTED',
    {
      headers: new AxiosHeaders(),
      method: 'get',
      url: '/wallets',
      baseURL: 'http://127.0.0.1:1/api',
    },
    {},
  );

const WRONG_CLOCK = new Date('2101-03-01T09:00:00.000Z');
/**
 * One shared instance, because the table below uses it both as the error thrown and as the record
 * expected in the log.
 */
const CLOCK_REFUSAL = new RowRefused(clockRangeMessage(WRONG_CLOCK));

function setup() {
  const store = createSyncStatusStore();
  const logger = { error: jest.fn() };
  return { store, logger, handle: createSyncErrorHandler(store, logger) };
}

describe('sync status store', () => {
  test('starts idle and moves by its three operations; setSynced clears the last error', () => {
    const store = createSyncStatusStore();
    expect(store.getState()).toMatchObject({ status: 'idle', lastError: null });
    store.getState().setError('first');
    // Starting a cycle keeps the earlier error text; only a finished one clears it.
    store.getState().setSyncing();
    expect(store.getState()).toMatchObject({ status: 'syncing', lastError: 'first' });
    store.getState().setSynced();
    expect(store.getState()).toMatchObject({ status: 'synced', lastError: null });
  });
});

describe('handleSyncError', () => {
  // Each row gives the error, the text stored for the user and the logged record. `status` appears
  // only when there was a response and `code` only when its body had one; the refusal is not an
  // HTTP error, so it is logged as it is.
  test.each([
    [
      'no response',
      offline(),
      'No connection — will retry automatically.',
      { method: 'GET', url: '/wallets', baseURL: 'http://127.0.0.1:1/api' },
    ],
    [
      'a VALIDATION_ERROR body',
      httpFailure(400, { code: 'VALIDATION_ERROR' }),
      'Please check your input and try again.',
      {
        method: 'POST',
        url: '/wallets/sync',
        baseURL: 'http://127.0.0.1:1/api',
        status: 400,
        code: 'VALIDATION_ERROR',
      },
    ],
    [
      'a 500 without code',
      httpFailure(500, { message: 'db down' }),
      'Something went wrong. Please try again.',
      { method: 'POST', url: '/wallets/sync', baseURL: 'http://127.0.0.1:1/api', status: 500 },
    ],
    [
      'a cycle refused for a clock in 2101',
      CLOCK_REFUSAL,
      clockRangeMessage(WRONG_CLOCK),
      CLOCK_REFUSAL,
    ],
  ])('%s: logs a safe record and shows its text', (_label, error, text, record) => {
    const { store, logger, handle } = setup();
    store.getState().setSyncing();
    handle('Sync failed:', error);
    expect(store.getState()).toMatchObject({ status: 'error', lastError: text });
    expect(logger.error.mock.calls).toEqual([['Sync failed:', record]]);
    // Searches everything passed to the logger, so a token or request body nested anywhere in the
    // record would fail the row.
    expect(JSON.stringify(logger.error.mock.calls)).not.toMatch(/secret-token|Cash/);
  });

  test('a step that throws (a push answer listing errors) is logged as itself and shows the fallback', () => {
    const { store, logger, handle } = setup();
    const error = new Error('wallets push reported 2 errors');
    handle('Background sync failed:', error);
    expect(logger.error).toHaveBeenCalledWith('Background sync failed:', error);
    expect(store.getState().lastError).toBe('Something went wrong. Please try again.');
  });

  test('a 401 logs nothing and leaves the status syncing', () => {
    const { store, logger, handle } = setup();
    // Set first, so that the check below can tell an untouched status from the initial `idle`. The
    // handler returns on a 401 before it reaches either the logger or the store.
    store.getState().setSyncing();
    handle('Realtime sync failed:', httpFailure(401, { code: 'UNAUTHORIZED' }));
    expect(logger.error).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ status: 'syncing', lastError: null });
  });

  test('getSyncErrorMessage gives the sync network text, else the error table', () => {
    expect(getSyncErrorMessage(offline())).toBe('No connection — will retry automatically.');
    // The 401 exception belongs to the handler alone: asked directly, this function still gives a
    // text. A body code with its own entry, as in the 429 below, takes precedence over the
    // fallback.
    expect(getSyncErrorMessage(httpFailure(401))).toBe('Something went wrong. Please try again.');
    expect(getSyncErrorMessage(httpFailure(429, { code: 'AI_RATE_LIMITED' }))).toBe(
      "You're sending messages too fast — wait a moment and try again.",
    );
  });
});
