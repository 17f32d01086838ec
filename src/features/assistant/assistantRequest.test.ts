/*
 * Pins down what one chat message carries to the backend. The `getAssistantContext` tests write
 * rows straight into a fresh ledger database and compare the snapshot read back: sums, month
 * start, 90-day window and row limit. The `chatRequest` tests spy on `api.post` and inspect the
 * body, then check which messages `historyOf` keeps. The window tests work to the millisecond from
 * `T0`, so they need the clock that `getAssistantContext` reads to stand at `T0`.
 */
import { api } from '@/backend/api';
import { useModulesStore } from '@/stores/modules';
import {
  addCategory,
  addWallet,
  closeLedgerDb,
  openLedgerDb,
  T0,
  type LedgerDb,
} from '@test/ledger';

import { getAssistantContext, RECENT_WINDOW_MS } from './assistantContext';
import type { AssistantContext, ChatMessage } from './assistantTypes';
import { chatRequest, historyOf } from './chatRequest';

let t: LedgerDb;
beforeEach(async () => {
  t = await openLedgerDb();
  // Clears the table so that the category lists compared below hold only what a test adds itself.
  await t.db.runAsync('DELETE FROM categories');
});
afterEach(() => closeLedgerDb(t));

/**
 * Runs on across tests without a reset; ids only have to be unique within one database.
 */
let seq = 0;
/**
 * Inserts the row directly, by default into wallet "w1" with no fee, category or note. Wallet
 * balances do not move, which is why the month test can expect 0.3 despite its many transactions.
 */
async function addTx(
  date: string,
  type: string,
  amount: number,
  extra: {
    fee?: number;
    category?: string | null;
    /**
     * Marks the row as soft-deleted by stamping `deleted_at`; the row itself stays in the table.
     */
    deleted?: boolean;
    note?: string;
    wallet?: string;
  } = {},
) {
  await t.db.runAsync(
    `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date, created_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    `t${++seq}`,
    extra.wallet ?? 'w1',
    extra.category ?? null,
    type,
    amount,
    extra.fee ?? 0,
    extra.note ?? null,
    date,
    T0,
    extra.deleted ? T0 : null,
  );
}

const msAgo = (ms: number) => new Date(Date.parse(T0) - ms).toISOString();

describe('getAssistantContext', () => {
  // SQLite's SUM over no rows gives NULL, so the zero balance here depends on the `?? 0` fallback
  // in `getAssistantContext`.
  it('gives zeros and empty lists on an empty database', async () => {
    useModulesStore.setState({ modules: { subscribersEnabled: true, loansEnabled: false } });
    expect(await getAssistantContext(t.db)).toEqual({
      today: '2026-01-10',
      categories: [],
      summary: { period: 'this month', balance: 0, income: 0, expense: 0 },
      modules: { subscribers_enabled: true, loans_enabled: false },
      recent_transactions: [],
    });
  });

  it('sums the month as the ledger means it: the fee on expenses only, to the cent, no transfers', async () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the expected 0.3 also proves the
    // rounding. The 99 in the deleted wallet "w3" must not appear.
    await addWallet(t.db, 'w1', 0.1);
    await addWallet(t.db, 'w2', 0.2);
    await addWallet(t.db, 'w3', 99, { deleted_at: T0 });
    // Added before "Food" but expected after it: names sort by byte value, where capitals come
    // first.
    await addCategory(t.db, 'c1', 'food', 'Expense');
    await addCategory(t.db, 'c2', 'Food', 'Expense');
    await addCategory(t.db, 'c3', 'Old', 'Income', T0);
    const inMonth = '2026-01-05T00:00:00.000Z';
    await addTx(inMonth, 'Income', 100, { fee: 5 });
    await addTx(inMonth, 'Expense', 100, { fee: 5, category: 'c3' });
    // With the 100 and its fee of 5 above, expenses come to 105 + 3 × 333.33 = 1104.99.
    for (let i = 0; i < 3; i++) await addTx(inMonth, 'Expense', 333.33);
    await addTx(inMonth, 'Transfer', -50);
    await addTx(inMonth, 'Adjustment', 70);
    await addTx(inMonth, 'Expense', 1000, { deleted: true });
    // live, but in a deleted wallet: counted nowhere
    await addTx(inMonth, 'Expense', 500, { wallet: 'w3', note: 'deleted wallet' });
    // The last UTC millisecond of December; the expected expense leaves out its 40.
    await addTx('2025-12-31T23:59:59.999Z', 'Expense', 40);
    // dated later than now still counts in the month and leads the list
    await addTx('2026-03-01T00:00:00.000Z', 'Income', 0.2);

    const context: AssistantContext = await getAssistantContext(t.db);
    expect(context.categories).toEqual([
      { name: 'Food', type: 'Expense' },
      { name: 'food', type: 'Expense' },
    ]);
    // Income is 100 + 0.2 without the fee of 5. The transfer and the adjustment enter neither sum.
    expect(context.summary).toEqual({
      period: 'this month',
      balance: 0.3,
      income: 100.2,
      expense: 1104.99,
    });
    expect(context.recent_transactions[0]).toEqual({
      date: '2026-03-01T00:00:00.000Z',
      type: 'Income',
      amount: 0.2,
      category_name: null,
      note: null,
    });
    // a soft-deleted category still names its transactions
    expect(context.recent_transactions.map((r) => r.category_name)).toContain('Old');
    expect(context.recent_transactions.map((r) => r.note)).not.toContain('deleted wallet');
  });

  it('starts the month at local midnight of the 1st, that instant included', async () => {
    await addWallet(t.db, 'w1');
    // Built from local date parts, as `monthStartIso` does, so the boundary matches in whatever
    // time zone the test runs.
    const start = new Date(2026, 0, 1).getTime();
    await addTx(new Date(start).toISOString(), 'Expense', 7);
    await addTx(new Date(start - 1).toISOString(), 'Expense', 100);
    // 7 means the first instant counts and the one a millisecond earlier does not; taking in both
    // would give 107.
    expect((await getAssistantContext(t.db)).summary.expense).toBe(7);
  });

  it('keeps the last 90 days to the exact instant, newest first, and at most 60 rows', async () => {
    await addWallet(t.db, 'w1');
    await addTx(msAgo(RECENT_WINDOW_MS), 'Expense', 1, { note: 'edge' });
    await addTx(msAgo(RECENT_WINDOW_MS + 1), 'Expense', 1, { note: 'too old' });
    let notes = (await getAssistantContext(t.db)).recent_transactions.map((r) => r.note);
    expect(notes).toEqual(['edge']);

    // These run from "n0" at `T0` back to "n59" 59 minutes earlier. With "edge" 61 rows fall
    // inside the window, so the limit of 60 drops the oldest, "edge".
    for (let i = 0; i < 60; i++) await addTx(msAgo(i * 60_000), 'Expense', 2, { note: `n${i}` });
    const recent = (await getAssistantContext(t.db)).recent_transactions;
    expect(recent).toHaveLength(60);
    notes = recent.map((r) => r.note);
    expect(notes[0]).toBe('n0');
    expect(notes).not.toContain('edge');
  });
});

describe('chatRequest', () => {
  // The cast allows a partial context, since `chatRequest` passes it on without reading its
  // fields.
  const context = { today: '2026-01-10' } as AssistantContext;

  // Reads the first recorded call, so a test that sends twice has to clear the spy in between, or
  // it would get the earlier body again.
  function sentBody(spy: jest.SpyInstance) {
    expect(spy).toHaveBeenCalledWith('/assistant/chat', expect.any(Object));
    return spy.mock.calls[0][1] as Record<string, unknown>;
  }

  it('sends exactly message, context and history without a key, and the key fields with one', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValue({ data: { reply: 'Hi' } });
    await expect(chatRequest('hello', context, null, [])).resolves.toEqual({ reply: 'Hi' });
    expect(Object.keys(sentBody(post))).toEqual(['message', 'context', 'history']);

    post.mockClear();
    await chatRequest('hello', context, { provider: 'claude', apiKey: 'sk-1' }, []);
    expect(sentBody(post)).toEqual({
      message: 'hello',
      context,
      api_key: 'sk-1',
      provider: 'claude',
      history: [],
    });
    // `toEqual` ignores key order and keys set to undefined, so the key list is compared
    // separately.
    expect(Object.keys(sentBody(post))).toEqual([
      'message',
      'context',
      'api_key',
      'provider',
      'history',
    ]);
  });

  it('takes the last six messages as role and text, never the drafts', () => {
    const chat: ChatMessage[] = [];
    const lengths: number[] = [];
    for (let n = 1; n <= 5; n++) {
      // Measured before each turn is added, when the chat holds 0, 2, 4, 6 and then 8 messages;
      // the last is capped at six.
      lengths.push(historyOf(chat).length);
      chat.push({ id: `u${n}`, role: 'user', text: `q${n}` });
      // Carries a draft on purpose: a history entry that kept it would fail the exact comparison
      // below.
      chat.push({
        id: `a${n}`,
        role: 'assistant',
        text: `r${n}`,
        draftCategory: { name: 'Rent', type: 'Expense' },
      });
    }
    expect(lengths).toEqual([0, 2, 4, 6, 6]);
    // Of the ten messages the last six remain, from "q3" to "r5", oldest first.
    expect(historyOf(chat)).toEqual([
      { role: 'user', text: 'q3' },
      { role: 'assistant', text: 'r3' },
      { role: 'user', text: 'q4' },
      { role: 'assistant', text: 'r4' },
      { role: 'user', text: 'q5' },
      { role: 'assistant', text: 'r5' },
    ]);
  });
});
