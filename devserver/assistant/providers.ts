/*
 * Sends a conversation to one of four language-model providers over plain Node HTTP and gives back
 * the text of the answer. `callModel` picks the wire style; each style builds its own headers and
 * body, posts them through `postJson`, lets `judge` turn a bad status into an error, and then digs
 * the text out of that API's answer shape. Failures of the connection, the deadline, the status or
 * the shape come out as an `HttpError` with a fixed message, so nothing the provider wrote reaches
 * the caller through an error.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { HttpError } from '../router';

/*
 * Calls to the language-model providers. Two wire styles cover the four
 * providers: the chat-completions API (ChatGPT, DeepSeek and Gemini's
 * compatible endpoint) and the messages API (Claude). The key travels only in
 * the request header; it is never logged, stored or put in an error.
 */

export type ProviderId = 'gemini' | 'deepseek' | 'claude' | 'chatgpt';
/**
 * The chat route builds its validation from this list. The compiler does not notice an id missing
 * here, whereas `DEFAULT_ENDPOINTS` must name each one.
 */
export const PROVIDER_IDS: readonly ProviderId[] = ['gemini', 'deepseek', 'claude', 'chatgpt'];

export interface ProviderEndpoint {
  /** API root; the adapter appends "/chat/completions" or "/v1/messages". */
  baseUrl: string;
  model: string;
}

/**
 * The roots differ in depth because of what gets appended: the ChatGPT root ends in "/v1" already,
 * while the Claude root must not, as "/v1/messages" is added to it.
 */
export const DEFAULT_ENDPOINTS: Readonly<Record<ProviderId, ProviderEndpoint>> = {
  chatgpt: { baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini' },
  deepseek: { baseUrl: 'https://api.deepseek.com', model: 'deepseek-chat' },
  gemini: {
    baseUrl: 'https://generativelanguage.googleapis.com/v1beta/openai',
    model: 'gemini-2.0-flash',
  },
  claude: { baseUrl: 'https://api.anthropic.com', model: 'claude-3-5-haiku-latest' },
};

/**
 * Turns go onto the wire as they are in both styles, so a field added here would be sent to the
 * providers too.
 */
export interface ModelTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface ModelCall {
  provider: ProviderId;
  endpoint: ProviderEndpoint;
  apiKey: string;
  system: string;
  turns: ModelTurn[];
  /** The whole call, connection included, must end within this. */
  deadlineMs: number;
}

export const providerError = (status = 502) =>
  new HttpError(status, 'AI_PROVIDER_ERROR', 'The AI provider did not give a usable answer');
export const rateLimited = () =>
  new HttpError(429, 'AI_RATE_LIMITED', 'The AI provider is rate limiting this key');

const MAX_ANSWER_BYTES = 1024 * 1024;

interface RawAnswer {
  status: number;
  body: unknown;
}

function joinUrl(base: string, path: string): URL {
  return new URL(base.replace(/\/+$/, '') + path);
}

/** One JSON POST that settles within the deadline, whatever the peer does. */
function postJson(
  url: URL,
  headers: Record<string, string>,
  body: unknown,
  deadlineMs: number,
): Promise<RawAnswer> {
  // Serialized once, so that the length header counts the very bytes sent. It has to be bytes, not
  // characters: "₱" is one character but three bytes in UTF-8.
  const payload = JSON.stringify(body);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    let settled = false;
    // Several events can end one call, such as the deadline followed by the error of the destroyed
    // request. The first one wins and stops the timer; later ones do nothing.
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const req = send(
      url.href,
      {
        method: 'POST',
        headers: {
          ...headers,
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(payload)),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          // Counted as chunks arrive, so an oversized answer is dropped at the limit and not held
          // in memory in full.
          if (size > MAX_ANSWER_BYTES) {
            req.destroy();
            finish(() => reject(providerError()));
            return;
          }
          chunks.push(c);
        });
        res.on('end', () =>
          finish(() => {
            let parsed: unknown;
            try {
              // The chunks are joined before decoding, because a character of several bytes may be
              // split between two of them.
              parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              // A body that is not JSON is no failure yet: the status still goes on, so a 429 with
              // an HTML page is reported as rate limiting.
              parsed = undefined;
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          }),
        );
        res.on('error', () => finish(() => reject(providerError())));
      },
    );
    // Runs from the start of the call and is not reset by incoming data, so a peer that trickles
    // bytes is cut off as well. `finish` comes before `destroy`, so the 504 stands and the error
    // that destroying may raise is ignored.
    const timer = setTimeout(() => {
      finish(() => reject(providerError(504)));
      req.destroy();
    }, deadlineMs);
    // The raw error may quote the request; only the fact of failure goes on.
    req.on('error', () => finish(() => reject(providerError())));
    req.end(payload);
  });
}

function judge(answer: RawAnswer): unknown {
  // Tested before the general range check, which would otherwise turn a 429 into a 502.
  if (answer.status === 429) throw rateLimited();
  if (answer.status < 200 || answer.status >= 300) throw providerError();
  return answer.body;
}

async function chatCompletions(call: ModelCall): Promise<string> {
  const body = judge(
    await postJson(
      joinUrl(call.endpoint.baseUrl, '/chat/completions'),
      { Authorization: `Bearer ${call.apiKey}` },
      {
        model: call.endpoint.model,
        messages: [{ role: 'system', content: call.system }, ...call.turns],
        response_format: { type: 'json_object' },
        temperature: 0.2,
      },
      call.deadlineMs,
    ),
  ) as { choices?: { message?: { content?: unknown } }[] } | undefined;
  // Any missing level gives `undefined`, and so the provider error below. An empty string does
  // pass here; `answerFromModelText` then finds no reply in it.
  const content = body?.choices?.[0]?.message?.content;
  if (typeof content !== 'string') throw providerError();
  return content;
}

async function messages(call: ModelCall): Promise<string> {
  const body = judge(
    await postJson(
      joinUrl(call.endpoint.baseUrl, '/v1/messages'),
      { 'x-api-key': call.apiKey, 'anthropic-version': '2023-06-01' },
      {
        model: call.endpoint.model,
        max_tokens: 1024,
        system: call.system,
        messages: call.turns,
      },
      call.deadlineMs,
    ),
  ) as { content?: { type?: unknown; text?: unknown }[] } | undefined;
  const parts = Array.isArray(body?.content) ? body.content : [];
  // An answer may hold several blocks. The text ones are joined in order with nothing between
  // them, so "Hel" and "lo" around a block of another type give "Hello".
  const text = parts
    .filter((p) => p?.type === 'text' && typeof p.text === 'string')
    .map((p) => p.text as string)
    .join('');
  if (text === '') throw providerError();
  return text;
}

/** The model's answer text for one call. */
export function callModel(call: ModelCall): Promise<string> {
  return call.provider === 'claude' ? messages(call) : chatCompletions(call);
}
