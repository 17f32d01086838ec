import { api } from '@/backend/api';
import type { AssistantKeyConfig } from '@/stores/assistantKey';

import type {
  AssistantContext,
  ChatHistoryEntry,
  ChatMessage,
  ChatResponse,
} from './assistantTypes';

export const HISTORY_LENGTH = 6;
/** The longest history text the backend takes. */
export const HISTORY_TEXT_LIMIT = 8000;

/** The text cut to `max` UTF-16 units, never between the halves of a pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

/** The last six messages as role and text, each within the backend's limit; drafts never go back. */
export function historyOf(messages: readonly ChatMessage[]): ChatHistoryEntry[] {
  return messages
    .slice(-HISTORY_LENGTH)
    .map(({ role, text }) => ({ role, text: cutText(text, HISTORY_TEXT_LIMIT) }));
}

/*
 * The key travels in a request header, which carries visible ASCII only; a
 * pasted "…" or a line break would fail the request before it leaves.
 */
const HEADER_SAFE_KEY = /^[\x21-\x7E]+$/;

/** Refusal of a saved key that no request header can carry. */
export class InvalidAssistantKeyError extends Error {
  constructor() {
    super('The AI API key holds characters no key has');
    this.name = 'InvalidAssistantKeyError';
  }
}

/** The body of POST "/assistant/chat"; without a saved key the key fields are left out. */
export function chatRequestBody(
  message: string,
  context: AssistantContext,
  config: AssistantKeyConfig | null,
  history: ChatHistoryEntry[],
) {
  return {
    message,
    context,
    ...(config ? { api_key: config.apiKey, provider: config.provider } : {}),
    history,
  };
}

export async function chatRequest(
  message: string,
  context: AssistantContext,
  config: AssistantKeyConfig | null,
  history: ChatHistoryEntry[],
): Promise<ChatResponse> {
  if (config && !HEADER_SAFE_KEY.test(config.apiKey)) throw new InvalidAssistantKeyError();
  const response = await api.post<ChatResponse>(
    '/assistant/chat',
    chatRequestBody(message, context, config, history),
  );
  return response.data;
}
