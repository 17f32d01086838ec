import { api } from '@/backend/api';

import type { AssistantKeyConfig } from './assistantKey';
import type {
  AssistantContext,
  ChatHistoryEntry,
  ChatMessage,
  ChatResponse,
} from './assistantTypes';

export const HISTORY_LENGTH = 6;

/** The last six messages as role and text; drafts never go back. */
export function historyOf(messages: readonly ChatMessage[]): ChatHistoryEntry[] {
  return messages.slice(-HISTORY_LENGTH).map(({ role, text }) => ({ role, text }));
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
  const response = await api.post<ChatResponse>(
    '/assistant/chat',
    chatRequestBody(message, context, config, history),
  );
  return response.data;
}
