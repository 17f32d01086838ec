import { isAxiosError, type AxiosError } from 'axios';

import type { ApiErrorBody } from './types';

export const FALLBACK_ERROR_MESSAGE = 'Something went wrong. Please try again.';

/** User texts of the backend's error codes. */
export const ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  INVALID_CREDENTIALS: 'Invalid email or password.',
  VALIDATION_ERROR: 'Please check your input and try again.',
  AI_NOT_CONFIGURED: 'No AI API key configured. Add one in Settings → AI Assistant.',
  AI_PROVIDER_ERROR: "The AI assistant couldn't respond. Try again in a moment.",
  AI_RATE_LIMITED: "You're sending messages too fast — wait a moment and try again.",
  AI_INVALID_KEY:
    'This AI API key holds a character no key has (such as "…" or a line break). Paste it again in Settings → AI Assistant.',
  INVALID_RESET_CODE: 'That code is invalid or has expired.',
});

function isHttpClientError(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/** A failure of the HTTP client that got no response (no connection, time-out). */
export function isNetworkError(error: unknown): boolean {
  return isHttpClientError(error) && !error.response;
}

/** A failure of the HTTP client answered with 401. */
export function isAuthenticationError(error: unknown): boolean {
  return isHttpClientError(error) && error.response?.status === 401;
}

/** The `code` of an HTTP failure's error body, when it has a non-empty one. */
export function getErrorCode(error: unknown): string | undefined {
  if (!isHttpClientError(error) || !error.response) return undefined;
  const body = error.response.data as ApiErrorBody | null | undefined;
  const code = body && typeof body === 'object' ? body.code : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** The text a user reads for a failed backend call. */
export function getErrorMessage(error: unknown): string {
  const code = getErrorCode(error);
  if (code !== undefined && Object.prototype.hasOwnProperty.call(ERROR_MESSAGES, code)) {
    return ERROR_MESSAGES[code];
  }
  return FALLBACK_ERROR_MESSAGE;
}

/** What may be logged of an HTTP failure. */
export interface HttpFailureRecord {
  method?: string;
  url?: string;
  baseURL?: string;
  status?: number;
  code?: string;
}

/**
 * A log-safe description of an HTTP failure. The raw error must never be
 * logged: its config carries the bearer header and the request body, which
 * may hold passwords, tokens or an API key. Only the request line, the status
 * and the body's error code are kept; the path drops any query string.
 */
export function describeHttpFailure(error: AxiosError): HttpFailureRecord {
  const record: HttpFailureRecord = {};
  const config = error.config;
  if (config?.method) record.method = config.method.toUpperCase();
  if (typeof config?.url === 'string') record.url = config.url.split('?')[0];
  if (typeof config?.baseURL === 'string') record.baseURL = config.baseURL;
  if (error.response) {
    record.status = error.response.status;
    const code = getErrorCode(error);
    if (code !== undefined) record.code = code;
  }
  return record;
}

export { isHttpClientError };
