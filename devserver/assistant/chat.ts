import { z } from 'zod';

import type { RouteModule } from '../context';
import { HttpError } from '../router';
import { parseBody } from '../routes/validate';
import {
  callModel,
  DEFAULT_ENDPOINTS,
  PROVIDER_IDS,
  providerError,
  type ModelTurn,
  type ProviderEndpoint,
  type ProviderId,
} from './providers';
import { answerFromModelText, MAX_HISTORY_TEXT, systemPrompt } from './replies';

export interface AssistantSettings {
  /** Per provider: API root and model; the defaults are the providers' public APIs. */
  endpoints?: Partial<Record<ProviderId, Partial<ProviderEndpoint>>>;
  /**
   * The key Gemini runs on when the app sends none. Comes from the server's
   * configuration only; there is no built-in key.
   */
  geminiFallbackKey?: string;
  /** Under the app's 15000 ms so the app always reads an answer; 12000 by default. */
  deadlineMs?: number;
}

export const DEFAULT_DEADLINE_MS = 12000;
// A context carries up to 60 transactions and every category.
const MAX_CHAT_BODY_BYTES = 512 * 1024;

const chatBody = z.object({
  message: z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().min(1).max(4000)),
  context: z.record(z.string(), z.unknown()),
  api_key: z.string().max(1000).optional(),
  provider: z.enum(PROVIDER_IDS as [ProviderId, ...ProviderId[]]).optional(),
  history: z
    .array(
      z.object({ role: z.enum(['user', 'assistant']), text: z.string().max(MAX_HISTORY_TEXT) }),
    )
    .max(20),
});

/*
 * The key travels in a request header, which carries visible ASCII only: a
 * pasted "…" or a line break inside it would fail the call in the HTTP layer.
 */
const HEADER_SAFE_KEY = /^[\x21-\x7E]+$/;
const invalidKey = () =>
  new HttpError(400, 'AI_INVALID_KEY', 'The AI API key holds characters no key has');

const notConfigured = () =>
  new HttpError(400, 'AI_NOT_CONFIGURED', 'No AI API key is configured for this provider');

/** Alternating turns ending on the new message, as both APIs want them. */
function turnsOf(history: { role: 'user' | 'assistant'; text: string }[], message: string) {
  const turns: ModelTurn[] = [];
  for (const entry of [...history, { role: 'user' as const, text: message }]) {
    if (entry.text.trim() === '') continue;
    const last = turns[turns.length - 1];
    if (last && last.role === entry.role) last.content += `\n\n${entry.text}`;
    else turns.push({ role: entry.role, content: entry.text });
  }
  while (turns.length && turns[0].role !== 'user') turns.shift();
  return turns;
}

export function assistantModule(settings: AssistantSettings = {}): RouteModule {
  const deadlineMs = settings.deadlineMs ?? DEFAULT_DEADLINE_MS;
  const endpointOf = (provider: ProviderId): ProviderEndpoint => ({
    ...DEFAULT_ENDPOINTS[provider],
    ...settings.endpoints?.[provider],
  });

  return {
    name: 'assistant',
    routes(router) {
      router.post(
        '/assistant/chat',
        async (req) => {
          const body = parseBody(chatBody, req.body);
          const sentKey = body.api_key?.trim() ?? '';
          const provider: ProviderId = sentKey !== '' ? (body.provider ?? 'gemini') : 'gemini';
          if (sentKey !== '' && body.provider === undefined) throw notConfigured();
          const apiKey = sentKey !== '' ? sentKey : (settings.geminiFallbackKey?.trim() ?? '');
          if (apiKey === '') throw notConfigured();
          if (!HEADER_SAFE_KEY.test(apiKey)) throw invalidKey();

          const text = await callModel({
            provider,
            endpoint: endpointOf(provider),
            apiKey,
            system: systemPrompt(body.context),
            turns: turnsOf(body.history, body.message),
            deadlineMs,
          });
          const answer = answerFromModelText(text);
          if (!answer) throw providerError();
          return { body: answer };
        },
        { auth: true, maxBodyBytes: MAX_CHAT_BODY_BYTES },
      );
    },
  };
}
