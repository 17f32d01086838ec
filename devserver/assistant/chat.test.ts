/**
 * @jest-environment node
 */
import { call, startTestDevServer, type TestDevServer } from '../../test/devServer';
import {
  completion,
  messagesAnswer,
  startFakeProvider,
  type FakeProvider,
} from '../../test/fakeProvider';
import type { AssistantSettings } from './chat';

/**
 * Made of visible ASCII alone, so it passes the header check in the chat route; the tests for bad
 * keys build theirs with a character that fails it.
 */
const KEY = 'sk-user-key-0123456789';
const CONTEXT = { today: '2026-01-15', categories: [{ name: 'Food', type: 'Expense' }] };
const GOOD_DRAFT = { type: 'Expense', amount: 500, category_name: 'Food', note: 'lunch' };

let provider: FakeProvider;
let server: TestDevServer;
let token: string;
/**
 * The server's log callback pushes into this one array, so it is emptied in place before each test
 * rather than replaced.
 */
const logLines: string[] = [];

/**
 * Needs `provider` to be running, since its URL goes into the endpoints. `settings` is spread last
 * and shallowly: a test that passes `endpoints` replaces the whole map, and providers it leaves
 * out fall back to the public defaults. Registering a user gives the token that `chat` sends.
 */
async function start(settings: Partial<AssistantSettings> = {}) {
  server = await startTestDevServer({
    log: (line) => logLines.push(line),
    assistant: {
      endpoints: {
        gemini: { baseUrl: `${provider.url}/gemini`, model: 'gemini-test' },
        chatgpt: { baseUrl: `${provider.url}/openai/v1`, model: 'gpt-test' },
        deepseek: { baseUrl: `${provider.url}/deepseek`, model: 'deepseek-test' },
        claude: { baseUrl: `${provider.url}/anthropic`, model: 'claude-test' },
      },
      ...settings,
    },
  });
  const res = await call(server, 'POST', '/auth/register', {
    body: { name: 'Ana', email: 'ana@example.com', password: 'secret-pass' },
  });
  token = res.body.accessToken;
}

/**
 * `body` is spread last, so a test can override the message, context or history. No key or
 * provider is sent unless the test adds them.
 */
const chat = (body: Record<string, unknown>) =>
  call(server, 'POST', '/assistant/chat', {
    token,
    body: { message: 'I spent 500 on food', context: CONTEXT, history: [], ...body },
  });

beforeEach(async () => {
  logLines.length = 0;
  provider = await startFakeProvider();
});
afterEach(async () => {
  // The server is closed before the provider it calls. The optional call covers a test that failed
  // before its first `start`.
  await server?.close();
  await provider.close();
});

describe('POST /assistant/chat', () => {
  it.each([
    ['chatgpt', '/openai/v1/chat/completions', 'gpt-test'],
    ['deepseek', '/deepseek/chat/completions', 'deepseek-test'],
    ['gemini', '/gemini/chat/completions', 'gemini-test'],
  ])('%s goes through the chat-completions API with the sent key', async (name, path, model) => {
    await start();
    provider.script(completion(JSON.stringify({ reply: 'Noted.', draft_transaction: GOOD_DRAFT })));
    const history = [
      { role: 'user', text: 'hi' },
      { role: 'assistant', text: 'Hello!' },
    ];
    // The spaces around the key are trimmed by the route, which is why the header below is
    // expected to hold the bare key.
    const res = await chat({ api_key: ` ${KEY} `, provider: name, history });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ reply: 'Noted.', draft_transaction: GOOD_DRAFT });

    const [sent] = provider.calls;
    expect(sent.path).toBe(path);
    expect(sent.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(sent.body.model).toBe(model);
    expect(sent.body.messages[0].role).toBe('system');
    // The quotes are part of the check: the context reaches the system prompt as JSON, so the
    // category name appears there quoted.
    expect(sent.body.messages[0].content).toContain('"Food"');
    // The first message is the system prompt, so the turns start at index 1. The roles already
    // alternate, so no turns are merged, and the new message comes last.
    expect(sent.body.messages.slice(1)).toEqual([
      { role: 'user', content: 'hi' },
      { role: 'assistant', content: 'Hello!' },
      { role: 'user', content: 'I spent 500 on food' },
    ]);
  });

  it('claude goes through the messages API with its key header', async () => {
    await start();
    // The answer comes in a Markdown code fence, which has to be stripped before the JSON inside
    // can be parsed.
    provider.script(
      messagesAnswer(
        '```json\n{"reply":"Added a goal.","draft_goal":{"title":"Trip","target_amount":20000,"by_when":"2026-12-01"}}\n```',
      ),
    );
    const res = await chat({ api_key: KEY, provider: 'claude', message: 'save for a trip' });
    expect(res.status).toBe(200);
    // The model gave a bare day; the draft comes out with the full UTC instant,
    // "2026-12-01T00:00:00.000Z".
    expect(res.body).toEqual({
      reply: 'Added a goal.',
      draft_goal: { title: 'Trip', target_amount: 20000, by_when: '2026-12-01T00:00:00.000Z' },
    });
    const [sent] = provider.calls;
    expect(sent.path).toBe('/anthropic/v1/messages');
    expect(sent.headers['x-api-key']).toBe(KEY);
    expect(sent.headers['anthropic-version']).toBeDefined();
    // The messages API takes the key in `x-api-key`, so no bearer header may go along with it.
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.body).toMatchObject({ model: 'claude-test', max_tokens: expect.any(Number) });
    // The system prompt is a field of its own in this API, so `messages` holds the user's turn and
    // nothing else.
    expect(typeof sent.body.system).toBe('string');
    expect(sent.body.messages).toEqual([{ role: 'user', content: 'save for a trip' }]);
  });

  // Each dropped draft breaks a rule: the transaction is negative, the subscriber has an amount of
  // 10.005, which is not to the cent, and a date of "x", and the goal has no real date, although
  // its target of 0 would be allowed. The wallet is not a known draft kind, so it is not even
  // looked at. The bill passes with its name trimmed.
  it('keeps valid drafts, drops invalid ones, and never passes more than the five kinds', async () => {
    await start();
    provider.script(
      completion(
        JSON.stringify({
          reply: 'Here you go.',
          draft_transaction: { ...GOOD_DRAFT, amount: -500 },
          draft_bill: {
            name: ' Rent ',
            amount: 5000,
            repeats: 'Monthly',
            due_date: '2026-02-01T00:00:00Z',
            category_name: 'Rent',
          },
          draft_subscriber: {
            name: 'Gym',
            amount: 10.005,
            repeats: 'Monthly',
            due_date: 'x',
            category_name: 'Fees',
          },
          draft_goal: { title: 'Car', target_amount: 0, by_when: 'not a date' },
          draft_category: { name: 'Rent', type: 'Expense' },
          draft_wallet: { name: 'Hidden' },
        }),
      ),
    );
    const res = await chat({ api_key: KEY, provider: 'chatgpt' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      reply: 'Here you go.',
      draft_bill: {
        name: 'Rent',
        amount: 5000,
        repeats: 'Monthly',
        due_date: '2026-02-01T00:00:00.000Z',
        category_name: 'Rent',
      },
      draft_category: { name: 'Rent', type: 'Expense' },
    });
  });

  it('answers plain prose as a reply without drafts', async () => {
    await start();
    // Text that starts with neither a brace nor a code fence is taken as the reply itself and is
    // not parsed.
    provider.script(completion('You spent 1,200 this month.'));
    const res = await chat({ api_key: KEY, provider: 'deepseek' });
    expect(res.body).toEqual({ reply: 'You spent 1,200 this month.' });
  });

  it('uses the configured Gemini key when the app sends none, and only for Gemini', async () => {
    await start({ geminiFallbackKey: 'server-gemini-key' });
    provider.script(completion('{"reply":"Hi"}'));
    // With neither key nor provider in the body, the route settles on Gemini and takes the key
    // from the server's settings.
    const res = await chat({});
    expect(res.status).toBe(200);
    expect(provider.calls[0].path).toBe('/gemini/chat/completions');
    expect(provider.calls[0].headers.authorization).toBe('Bearer server-gemini-key');
  });

  // The second key is blank once trimmed, so it counts as not sent. The third is refused because a
  // key without a provider could belong to any of the four; the route does not guess Gemini for
  // it.
  it.each([
    ['no key at all', {}],
    ['an empty key', { api_key: '  ', provider: 'chatgpt' }],
    ['a key without its provider', { api_key: KEY }],
  ])('answers AI_NOT_CONFIGURED for %s without a fallback key', async (_l, extra) => {
    await start();
    const res = await chat(extra);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('AI_NOT_CONFIGURED');
    // The refusal has to come before any request goes out, so the provider must have seen no call.
    expect(provider.calls).toHaveLength(0);
  });

  // The bad characters sit where trimming does not help: inside the key, or at its end as a
  // visible character. Each would otherwise reach the HTTP layer as part of a header value.
  it.each([
    ['a pasted ellipsis', `${KEY}…`, 'chatgpt'],
    ['a line break inside', `sk-user\nkey-0123`, 'claude'],
    ['a letter outside ASCII', 'sk-clé-0123456789', 'gemini'],
    ['a space inside', 'sk-user key-0123', 'deepseek'],
  ])('a key with %s answers AI_INVALID_KEY, not an internal error', async (_l, apiKey, name) => {
    await start();
    // A good answer is ready, so a key that slipped through the check would show up as a 200 here.
    provider.script(completion('{"reply":"ok"}'));
    const res = await chat({ api_key: apiKey, provider: name });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('AI_INVALID_KEY');
    expect(provider.calls).toHaveLength(0);
  });

  it('a long reply is cut to what the next message may carry back as history', async () => {
    await start();
    // 8999 letters and an emoji of two UTF-16 units make 9001 units, well over the limit of 8000.
    // The emoji lies past the cut, so the result is 8000 plain letters.
    const long = `${'a'.repeat(8999)}😀`;
    provider.script(completion(JSON.stringify({ reply: long })));
    const first = await chat({ api_key: KEY, provider: 'chatgpt' });
    expect(first.status).toBe(200);
    expect(first.body.reply).toBe('a'.repeat(8000));

    // Plain prose takes a different path from JSON replies, so its cut is checked too: 8001 units
    // in, 8000 out.
    provider.script(completion('x'.repeat(8001)));
    const history = [
      { role: 'user', text: 'I spent 500 on food' },
      { role: 'assistant', text: first.body.reply },
    ];
    // The history schema refuses an entry over 8000 units, so a reply sent out any longer would
    // turn this second message into a 400.
    const next = await chat({ api_key: KEY, provider: 'chatgpt', history });
    expect(next.status).toBe(200);
    expect(next.body.reply).toHaveLength(8000);
  });

  // A 429 is the one provider status with its own code; the other failures become a 502. The last
  // four rows come with no error status but give no usable reply: the broken JSON starts with a
  // brace, so it does not pass as prose, and a valid draft does not make up for a missing reply.
  it.each([
    ['a 500', { status: 500, body: { error: { message: 'boom' } } }, 502, 'AI_PROVIDER_ERROR'],
    ['a rejected key', { status: 401, body: { error: 'bad key' } }, 502, 'AI_PROVIDER_ERROR'],
    ['a 429', { status: 429, body: { error: 'slow down' } }, 429, 'AI_RATE_LIMITED'],
    ['no choices', { body: { choices: [] } }, 502, 'AI_PROVIDER_ERROR'],
    ['broken JSON content', completion('{"reply": "half'), 502, 'AI_PROVIDER_ERROR'],
    [
      'JSON without a reply',
      completion('{"draft_category":{"name":"A","type":"Income"}}'),
      502,
      'AI_PROVIDER_ERROR',
    ],
    ['an empty text', completion('   '), 502, 'AI_PROVIDER_ERROR'],
  ])('a provider answering %s gives a clear error', async (_l, answer, status, code) => {
    await start();
    provider.script(answer);
    const res = await chat({ api_key: KEY, provider: 'chatgpt' });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  it('a provider past the deadline gives an error in time, not a hang', async () => {
    // The bound of 3000 ms below is far above this deadline and far below the default of 12000, so
    // the test also shows that the setting is used.
    await start({ deadlineMs: 300 });
    provider.script({ hang: true });
    const started = Date.now();
    const res = await chat({ api_key: KEY, provider: 'claude' });
    expect(res.status).toBe(504);
    expect(res.body.code).toBe('AI_PROVIDER_ERROR');
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('an unreachable provider gives a clear error', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails. That ends in a
    // 502 from the request's error event, not in the 504 of the deadline.
    await start({ endpoints: { chatgpt: { baseUrl: 'http://127.0.0.1:1' } } });
    const res = await chat({ api_key: KEY, provider: 'chatgpt' });
    expect(res.status).toBe(502);
    expect(res.body.code).toBe('AI_PROVIDER_ERROR');
  });

  it('checks the bearer token first and takes only JSON bodies of the right form', async () => {
    await start();
    // The body would pass validation, so the 401 can come from the missing token alone.
    const stranger = await call(server, 'POST', '/assistant/chat', {
      body: { message: 'x', context: {}, history: [] },
    });
    expect(stranger.status).toBe(401);
    const text = await call(server, 'POST', '/assistant/chat', {
      token,
      rawBody: 'message=hi',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(text.status).toBe(415);
    // The first message is empty after trimming, the history is not an array, and the provider is
    // not one of the known ids.
    for (const bad of [
      { message: '   ' },
      { history: 'none' },
      { provider: 'other', api_key: KEY },
    ]) {
      const res = await chat(bad);
      expect(res.status).toBe(400);
      expect(res.body.code).toBe('VALIDATION_ERROR');
    }
    expect(provider.calls).toHaveLength(0);
  });

  it('never writes the key to its log or its database', async () => {
    await start();
    // The provider echoes the key in its error body, the likeliest way for it to end up in a log
    // line. A successful call follows, so both paths are covered.
    provider.script({ status: 500, body: { error: `invalid key ${KEY}` } });
    await chat({ api_key: KEY, provider: 'chatgpt' });
    provider.script(completion('{"reply":"ok"}'));
    await chat({ api_key: KEY, provider: 'chatgpt' });
    // Without this check, the next one would pass on an empty log and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(KEY);
    // The whole database file, every table and page of it.
    expect(server.ctx.db.serialize().includes(Buffer.from(KEY))).toBe(false);
  });
});
