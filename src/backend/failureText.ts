import { getErrorMessage, isNetworkError, FALLBACK_ERROR_MESSAGE } from '@/backend/errors';

export const NO_CONNECTION = 'No connection. Check your network and try again.';

/** Sign-in, Google and recovery failures: the code table decides. */
export function requestFailureText(error: unknown): string {
  return isNetworkError(error) ? NO_CONNECTION : getErrorMessage(error);
}

/** Registration failures: whatever code the backend sent, one text. */
export function registrationFailureText(error: unknown): string {
  return isNetworkError(error) ? NO_CONNECTION : FALLBACK_ERROR_MESSAGE;
}
