import {
  ERROR_MESSAGES,
  FALLBACK_ERROR_MESSAGE,
  getErrorCode,
  getErrorMessage,
  isNetworkError,
} from '@/backend/errors';

export const NO_CONNECTION = 'No connection. Check your network and try again.';
export const WRONG_CURRENT_PASSWORD = 'That is not your current password.';

/** Sign-in, Google and recovery failures: the code table decides. */
export function requestFailureText(error: unknown): string {
  return isNetworkError(error) ? NO_CONNECTION : getErrorMessage(error);
}

/**
 * Actions confirmed with the signed-in user's password: the backend's
 * credentials refusal can only mean that password, as no address is asked.
 */
export function passwordCheckFailureText(error: unknown): string {
  return getErrorCode(error) === 'INVALID_CREDENTIALS'
    ? WRONG_CURRENT_PASSWORD
    : requestFailureText(error);
}

/** Registration failures: a refused body says so; anything else is the one generic text. */
export function registrationFailureText(error: unknown): string {
  if (isNetworkError(error)) return NO_CONNECTION;
  return getErrorCode(error) === 'VALIDATION_ERROR'
    ? ERROR_MESSAGES.VALIDATION_ERROR
    : FALLBACK_ERROR_MESSAGE;
}
