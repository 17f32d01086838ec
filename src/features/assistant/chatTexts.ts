import { ERROR_MESSAGES, getErrorMessage, isNetworkError } from '@/backend/errors';

import { InvalidAssistantKeyError } from './chatRequest';

export const EMPTY_CHAT_TEXT =
  'Ask about your balance or spending, tell me something like "I spent 500 on food", or "add a monthly rent bill of 5000".';
export const NO_CONNECTION_TEXT = 'No connection. Check your network and try again.';

/** What the chat shows for a failed send: no answer, or the backend's code through the table. */
export function chatErrorText(error: unknown): string {
  if (error instanceof InvalidAssistantKeyError) return ERROR_MESSAGES.AI_INVALID_KEY;
  return isNetworkError(error) ? NO_CONNECTION_TEXT : getErrorMessage(error);
}
