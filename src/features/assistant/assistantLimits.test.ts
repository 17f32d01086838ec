/*
 * Checks the outgoing chat request at its limits, in two groups. The first fills a test ledger and
 * a chat with oversized multi-byte text, then builds the real context, history and body and
 * measures the JSON in bytes. The second replaces `api.post` with a spy and shows that a key unfit
 * for a header is refused before any call, while a plain one goes through.
 */
import { api } from '@/backend/api';
import { ERROR_MESSAGES } from '@/backend/errors';
import { addWallet, closeLedgerDb, openLedgerDb, T0, type LedgerDb } from '@test/ledger';

import { CONTEXT_NOTE_LIMIT, getAssistantContext, RECENT_LIMIT } from './assistantContext';
import type { ChatMessage } from './assistantTypes';
import {
  chatRequest,
  chatRequestBody,
  historyOf,
  HISTORY_LENGTH,
  HISTORY_TEXT_LIMIT,
  InvalidAssistantKeyError,
} from './chatRequest';
import { chatErrorText } from './chatTexts';

/*
 * What the app sends must fit what the backend takes: a body of at most
 * 512 KiB, history texts of at most 8,000 characters, and a key that a
 * request header can carry.
 */
const BODY_LIMIT_BYTES = 512 * 1024;

describe('the context and history sizes', () => {
  let t: LedgerDb;
  beforeEach(async () => {
    t = await openLedgerDb();
  });
  afterEach(() => closeLedgerDb(t));

  it('cuts each note, so 60 recent rows with long notes fit the body limit', async () => {
    await addWallet(t.db, 'w1', 0);
    // Two bytes a character in UTF-8: 60 of these alone pass 1 MB.
    const longNote = 'é'.repeat(9000);
    // Three kinds of note: row 0 is short, row 1 is 499 letters plus an emoji of two UTF-16 units
    // (501 in all), and the other 58 are far too long.
    for (let i = 0; i < RECENT_LIMIT; i++) {
      await t.db.runAsync(
        `INSERT INTO transactions (id, wallet_id, type, amount, fee, note, date, created_at)
         VALUES (?, 'w1', 'Expense', 1, 0, ?, ?, ?)`,
        `t${i}`,
        i === 0 ? 'short' : i === 1 ? `${'a'.repeat(CONTEXT_NOTE_LIMIT - 1)}😀` : longNote,
        T0,
        T0,
      );
    }
    const context = await getAssistantContext(t.db);
    const notes = context.recent_transactions.map((r) => r.note ?? '');
    expect(notes).toHaveLength(RECENT_LIMIT);
    expect(notes).toContain('short');
    // Never half of a surrogate pair.
    expect(notes).toContain('a'.repeat(CONTEXT_NOTE_LIMIT - 1));
    // 60 rows less the short note and the emoji note leave 58, each cut to exactly 500 characters.
    expect(notes.filter((n) => n === 'é'.repeat(CONTEXT_NOTE_LIMIT))).toHaveLength(58);

    const chat: ChatMessage[] = [];
    for (let i = 0; i < HISTORY_LENGTH; i++) {
      // 9,000 characters pass the 8,000 limit, so each of the six texts has to be cut.
      chat.push({ id: `m${i}`, role: i % 2 ? 'assistant' : 'user', text: 'ü'.repeat(9000) });
    }
    const history = historyOf(chat);
    expect(history.map((h) => h.text.length)).toEqual(Array(6).fill(HISTORY_TEXT_LIMIT));
    // The long texts add up to 58 × 500 × 2 + 6 × 8,000 × 2 + 4,000 × 2 = 162,000 bytes, well
    // under the 524,288 allowed.
    const body = chatRequestBody('ö'.repeat(4000), context, null, history);
    expect(Buffer.byteLength(JSON.stringify(body))).toBeLessThanOrEqual(BODY_LIMIT_BYTES);
  });
});

describe('a key no request header can carry', () => {
  // Puts the real `api.post` back, so calls counted in one case do not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a pasted ellipsis', 'sk-user-key…'],
    ['a line break inside', 'sk-user\nkey'],
    ['a letter outside ASCII', 'sk-clé-123'],
    ['a space inside', 'sk-user key'],
  ])('with %s is refused before sending, with the key text', async (_l, apiKey) => {
    // The stub would answer successfully, so a rejection can only come from the check before the
    // call.
    const post = jest.spyOn(api, 'post').mockResolvedValue({ data: { reply: 'Hi' } });
    // Kept as a promise rather than awaited, because the assertions below read the same rejection
    // twice: once for its class, once for the text shown to the user.
    const sent = chatRequest(
      'hello',
      { today: '2026-01-10' } as never,
      {
        provider: 'chatgpt',
        apiKey,
      },
      [],
    );
    await expect(sent).rejects.toBeInstanceOf(InvalidAssistantKeyError);
    expect(post).not.toHaveBeenCalled();
    expect(chatErrorText(await sent.catch((e: unknown) => e))).toBe(ERROR_MESSAGES.AI_INVALID_KEY);
  });

  it('a plain key goes out as saved', async () => {
    // The key in this case mixes letters, digits and punctuation, all within the visible ASCII
    // range the check accepts.
    const post = jest.spyOn(api, 'post').mockResolvedValue({ data: { reply: 'Hi' } });
    await chatRequest(
      'hello',
      { today: '2026-01-10' } as never,
      {
        provider: 'chatgpt',
        apiKey: 'sk-proj_AZaz09-._~+/=',
      },
      [],
    );
    expect(post).toHaveBeenCalledTimes(1);
  });
});
