/*
 * Exercises the whole chat screen with a real SQL schema in a test database, while the network
 * call and the speech module are replaced. A typical test inserts wallets or categories, queues
 * the server's reply, sends a message, presses a card's button and then reads both the screen and
 * the tables. Replies must be queued before the message is sent. The database, the post spy and
 * the key store's config are set up anew for each test, and renderChat creates its own query
 * client.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { api } from '@/backend/api';
import { createDB } from '@/data/schema';
import { useAssistantKeyStore } from '@/stores/assistantKey';

import { emitSpeechEvent } from '@test/mocks';
import { openTestDb, type TestDb } from '@test/sqlite';

import { AssistantChatScreen } from './AssistantChatScreen';
import type { ChatResponse } from './assistantTypes';
import { DRAFT_MESSAGES } from './draftChecks';

/**
 * The "mock" prefix lets the hoisted factory below refer to this variable. useDb reads it on each
 * call, so the screen gets the database that beforeEach opened for the current test.
 */
let mockTestDb: TestDb;
jest.mock('@/data/db', () => ({ ...jest.requireActual('@/data/db'), useDb: () => mockTestDb.db }));

const STAMP = '2026-01-01T00:00:00.000Z';
let post: jest.SpyInstance;

/**
 * Writes the row directly in SQL, so a wallet exists without going through the app's own code. The
 * default balance of 1000 is the starting point for the sums below, such as 900 after an expense
 * of 100.
 */
async function addWallet(id: string, name: string, createdAt = STAMP, balance = 1000) {
  await mockTestDb.db.runAsync(
    'INSERT INTO wallets (id, name, type, balance, created_at) VALUES (?, ?, ?, ?, ?)',
    id,
    name,
    'Cash',
    balance,
    createdAt,
  );
}
async function addCategory(id: string, name: string, type: string) {
  await mockTestDb.db.runAsync(
    'INSERT INTO categories (id, name, type, icon_name, color, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    name,
    type,
    'home-outline',
    '#112233',
    STAMP,
  );
}
const rows = (sql: string, ...params: string[]) =>
  mockTestDb.db.getAllAsync<Record<string, unknown>>(sql, ...params);

/**
 * Kept outside renderChat so that afterEach can clear the cache of the client made last.
 */
let client: QueryClient | null = null;
/**
 * Retries are off, so a failing query is reported at once instead of being repeated during the
 * test. Each call builds a new client, so a second render in one test reads the tables again and
 * not a cached result.
 */
function renderChat() {
  // No garbage-collection timers are left behind to keep Jest alive.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  return render(
    <QueryClientProvider client={client}>
      <AssistantChatScreen />
    </QueryClientProvider>,
  );
}

/**
 * Queues one reply per post, used up in the order given. Once the queue is empty the spy falls
 * through to the real api.post, so queue as many replies as messages sent.
 */
function answer(...replies: ChatResponse[]) {
  for (const reply of replies) post.mockResolvedValueOnce({ data: reply });
}

/**
 * Resolves when "Thinking..." is gone, so callers can look for the reply or the error right after
 * it.
 */
async function ask(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ask or tell me a transaction...'), text);
  fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(() => expect(screen.queryByText('Thinking...')).toBeNull());
}

beforeEach(async () => {
  mockTestDb = openTestDb();
  // The schema has to exist before the next line can empty categories. Starting with none means
  // that a draft's category name matches just what a test has added.
  await createDB(mockTestDb.db);
  await mockTestDb.db.runAsync('DELETE FROM categories');
  useAssistantKeyStore.setState({ config: null, isLoading: false });
  post = jest.spyOn(api, 'post');
  // The speech functions are shared by all tests in the file, so their call counts are cleared
  // here; otherwise a check for one call would also count earlier tests.
  jest.mocked(ExpoSpeechRecognitionModule.start).mockClear();
  jest.mocked(ExpoSpeechRecognitionModule.stop).mockClear();
  jest.mocked(ExpoSpeechRecognitionModule.abort).mockClear();
});
// The client is optional because a test may fail before it renders. Restoring the spy puts the
// real post back, and the next beforeEach spies on it afresh.
afterEach(() => {
  client?.clear();
  post.mockRestore();
  mockTestDb.close();
});

describe('sending', () => {
  it('shows the empty chat, ignores blank input, and posts the message with its context', async () => {
    await addWallet('w1', 'Cash');
    renderChat();
    expect(screen.getByText(/Ask about your balance or spending/)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Ask or tell me a transaction...'), '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    // Three spaces trim to nothing, so no request is made. No reply has been queued at this point
    // either.
    expect(post).not.toHaveBeenCalled();

    answer({ reply: 'You have ₱1,000.00.' });
    await ask('  how much do I have?  ');
    expect(screen.getByText('how much do I have?')).toBeOnTheScreen();
    expect(screen.getByText('You have ₱1,000.00.')).toBeOnTheScreen();
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/assistant/chat');
    // Object.keys also lists keys whose value is undefined. With no key saved, api_key must
    // therefore be left out of the body altogether, not sent as undefined.
    expect(Object.keys(body)).toEqual(['message', 'context', 'history']);
    expect(body.message).toBe('how much do I have?');
    // The balance comes from the wallet inserted above, which shows that the context is built from
    // the database.
    expect(body.context.summary.balance).toBe(1000);
  });

  it('sends once for a double tap on Send', async () => {
    // Answers every post, not just the first, so a wrong second request would be counted below
    // instead of reaching the real api.
    post.mockResolvedValue({ data: { reply: 'Hi there.' } });
    renderChat();
    fireEvent.changeText(screen.getByPlaceholderText('Ask or tell me a transaction...'), 'hello');
    // Both presses share one act, which holds back the redraw until the end. The second press thus
    // meets the same rendered state as the first, and a guard that relied on a disabled button
    // alone would let it through.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
      fireEvent.press(screen.getByLabelText('Send'));
    });
    await waitFor(() => expect(screen.queryAllByText('Hi there.')).not.toHaveLength(0));
    await waitFor(() => expect(screen.queryByText('Thinking...')).toBeNull());
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('hello')).toHaveLength(1);
  });

  it.each([
    ['AI_NOT_CONFIGURED', 'No AI API key configured. Add one in Settings → AI Assistant.'],
    ['AI_PROVIDER_ERROR', "The AI assistant couldn't respond. Try again in a moment."],
    ['AI_RATE_LIMITED', "You're sending messages too fast — wait a moment and try again."],
    ['VALIDATION_ERROR', 'Please check your input and try again.'],
    ['SOMETHING_ELSE', 'Something went wrong. Please try again.'],
    [null, 'No connection. Check your network and try again.'],
  ])('a failure with code %s shows its text and the chat goes on', async (code, text) => {
    const config = { headers: new AxiosHeaders() };
    // The server's code travels in the response's data.code, apart from axios's own code such as
    // ERR_BAD_REQUEST. The null case has no response at all, as on a timeout, and must give the
    // connection text.
    const error =
      code === null
        ? new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', config)
        : new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, null, {
            status: 400,
            statusText: 'Bad Request',
            headers: {},
            config,
            data: { code, message: 'x' },
          });
    post.mockRejectedValueOnce(error);
    // The failure's config holds the request body and its key: nothing of it is logged.
    useAssistantKeyStore.setState({ config: { provider: 'chatgpt', apiKey: 'sk-secret-1' } });
    // Spying starts before the screen is rendered, so messages logged while drawing are covered as
    // well as those from the failed request.
    const logged = (['log', 'warn', 'error', 'info'] as const).map((level) =>
      jest.spyOn(console, level),
    );
    renderChat();
    await ask('hello');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('hello')).toBeOnTheScreen();
    // The field is emptied even though the request failed; the message itself stays in the chat.
    expect(screen.getByPlaceholderText('Ask or tell me a transaction...').props.value).toBe('');
    // Proves that the secret was part of this request, without which the log check below would
    // pass for nothing.
    expect(post.mock.calls[0][1].api_key).toBe('sk-secret-1');
    for (const spy of logged) {
      // Each argument is turned into a string first, so errors are compared by their text. The
      // search is for a prefix of the key, so a partly cut key is found too.
      expect(JSON.stringify(spy.mock.calls.map((c) => c.map(String)))).not.toContain('sk-secret');
      spy.mockRestore();
    }
  });
});

describe('confirming drafts', () => {
  it('with one wallet shows no chips and books the draft there with fee 0', async () => {
    await addWallet('w1', 'Cash');
    await addCategory('c1', 'Food', 'Expense');
    answer({
      reply: 'Noted.',
      draft_transaction: { type: 'Expense', amount: 100, category_name: 'Food', note: 'lunch' },
    });
    renderChat();
    await ask('I spent 100 on food');
    expect(await screen.findByText('Expense · ₱100.00')).toBeOnTheScreen();
    expect(screen.getByText('Food · lunch')).toBeOnTheScreen();
    // With a single wallet there is nothing to choose, so its name does not appear on the card.
    expect(screen.queryByText('Cash')).toBeNull();
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText('Done')).toBeOnTheScreen();
    // The draft names neither wallet nor fee: the wallet is filled in from the only one there is
    // and the fee becomes 0. Category "Food" is resolved to its id, c1.
    expect(
      await rows('SELECT wallet_id, category_id, type, amount, fee, note FROM transactions'),
    ).toEqual([
      { wallet_id: 'w1', category_id: 'c1', type: 'Expense', amount: 100, fee: 0, note: 'lunch' },
    ]);
    // The wallet's balance moves with the booking: 1000 - 100 = 900.
    expect(await rows('SELECT balance FROM wallets')).toEqual([{ balance: 900 }]);
  });

  it('refuses an outside draft that would corrupt the ledger, and writes nothing', async () => {
    await addWallet('w1', 'Cash');
    // Subtracting -500 as an expense would raise the balance from 1000 to 1500. There is no "Food"
    // category here either, yet the message expected is the one about the amount.
    answer({
      reply: 'Noted.',
      draft_transaction: { type: 'Expense', amount: -500, category_name: 'Food' },
    });
    renderChat();
    await ask('I spent 500');
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText(DRAFT_MESSAGES.amount)).toBeOnTheScreen();
    expect(screen.queryByText('Done')).toBeNull();
    expect(await rows('SELECT id FROM transactions')).toEqual([]);
    expect(await rows('SELECT balance FROM wallets')).toEqual([{ balance: 1000 }]);
  });

  it('settles each card on its own: a new category, then the bill that names it', async () => {
    await addWallet('w1', 'Cash');
    answer({
      reply: 'Added both.',
      draft_bill: {
        name: 'Flat',
        amount: 5000,
        repeats: 'Monthly',
        due_date: '2026-02-01T00:00:00.000Z',
        category_name: 'Rent',
      },
      draft_category: { name: 'Rent', type: 'Expense' },
    });
    renderChat();
    await ask('add a monthly rent bill of 5000');
    // Buttons come back in drawing order, and the bill card stands above the category card.
    const [billConfirm, categoryConfirm] = screen.getAllByText('Confirm');

    // The bill's category does not exist yet: refused, card open.
    fireEvent.press(billConfirm);
    expect(
      await screen.findByText(
        'There is no Expense category named "Rent". Add it first, then confirm again.',
      ),
    ).toBeOnTheScreen();

    fireEvent.press(categoryConfirm);
    await waitFor(() => expect(screen.getAllByText('Done')).toHaveLength(1));
    // The draft gives just a name and a type, so icon, colour and the null budget are the values
    // filled in on confirming.
    expect(await rows('SELECT name, type, icon_name, color, budget FROM categories')).toEqual([
      {
        name: 'Rent',
        type: 'Expense',
        icon_name: 'fast-food-outline',
        color: '#4C7273',
        budget: null,
      },
    ]);
    // The bill card still has its buttons, and now its category.
    fireEvent.press(screen.getByText('Confirm'));
    // The press above uses getByText, which throws on more than one match, so it also proves that
    // the category card has lost its buttons. The same bill is now accepted without asking the
    // assistant again.
    await waitFor(() => expect(screen.getAllByText('Done')).toHaveLength(2));
    // The join returns a row only if the bill's category_id points to an existing category, so it
    // checks the link and not just the name.
    const [bill] = await rows(
      'SELECT b.name, b.amount, b.wallet_id, c.name AS category FROM bills b JOIN categories c ON c.id = b.category_id',
    );
    expect(bill).toEqual({ name: 'Flat', amount: 5000, wallet_id: 'w1', category: 'Rent' });
  });

  it('keeps the card open with a reason when the repository refuses', async () => {
    await addCategory('c1', 'Rent', 'Expense');
    // " rent " counts as the existing "Rent": surrounding spaces and letter case make no
    // difference. No wallet is added here, since a category draft does not need one.
    answer({ reply: 'Sure.', draft_category: { name: ' rent ', type: 'Expense' } });
    renderChat();
    await ask('add a rent category');
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText(DRAFT_MESSAGES.categoryExists)).toBeOnTheScreen();
    expect(screen.getByText('Confirm')).toBeOnTheScreen();
    expect(screen.getByText('Discard')).toBeOnTheScreen();
    expect(screen.queryByText('Done')).toBeNull();
    fireEvent.press(screen.getByText('Discard'));
    // "Done" marks a settled card, discarded ones included, so it does not by itself prove that
    // something was written.
    expect(screen.getByText('Done')).toBeOnTheScreen();
  });

  it('writes once for a double tap on Confirm', async () => {
    await addWallet('w1', 'Cash');
    answer({
      reply: 'Noted.',
      draft_transaction: { type: 'Income', amount: 50, category_name: '' },
    });
    renderChat();
    await ask('got 50');
    // The element is looked up once and pressed twice with no wait between, so the second press
    // arrives while the first write may still be running.
    const confirm = screen.getByText('Confirm');
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(await screen.findByText('Done')).toBeOnTheScreen();
    // A single row rules out a double booking, and an empty category name is stored as null
    // instead of being refused.
    expect(await rows('SELECT amount, category_id FROM transactions')).toEqual([
      { amount: 50, category_id: null },
    ]);
    // One income of 50 gives 1050; booking it twice would give 1100.
    expect(await rows('SELECT balance FROM wallets')).toEqual([{ balance: 1050 }]);
  });

  it('without a wallet blocks wallet drafts but not goals; with several, one chip choice serves every card', async () => {
    answer({
      reply: 'Two drafts.',
      draft_transaction: { type: 'Expense', amount: 10, category_name: 'Food' },
      draft_goal: { title: 'Trip', target_amount: 2000, by_when: '2026-12-01T00:00:00.000Z' },
    });
    const view = renderChat();
    await ask('two things');
    // Looked up by role because the disabled state belongs to the button and not to its text. Here
    // the transaction card is first and the goal card second.
    const [txConfirm, goalConfirm] = screen.getAllByRole('button', { name: 'Confirm' });
    expect(txConfirm).toBeDisabled();
    expect(goalConfirm).toBeEnabled();
    // The chat is taken down before wallets are added. The render below starts with an empty
    // conversation and a new query cache, so it finds both wallets.
    view.unmount();

    await addWallet('old', 'Old', '2026-01-01T00:00:00.000Z');
    await addWallet('new', 'New', '2026-01-02T00:00:00.000Z');
    answer({
      reply: 'Two drafts.',
      draft_transaction: { type: 'Expense', amount: 10, category_name: 'Food' },
      draft_bill: {
        name: 'Gym',
        amount: 30,
        repeats: 'Monthly',
        due_date: STAMP,
        category_name: 'Fit',
      },
    });
    renderChat();
    await ask('two things');
    // The chips depend on the wallet query, hence the wait. Two matches mean one "New" chip on
    // each card, transaction and bill, and it is selected before anything has been pressed.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'New' })).toHaveLength(2));
    for (const chip of screen.getAllByRole('button', { name: 'New' })) {
      expect(chip).toBeSelected();
    }
    // Index 1 is the chip on the bill card. Both cards must follow it, which shows that the choice
    // is held once for the chat and not per card.
    fireEvent.press(screen.getAllByRole('button', { name: 'Old' })[1]);
    for (const chip of screen.getAllByRole('button', { name: 'Old' })) {
      expect(chip).toBeSelected();
    }
    fireEvent.press(screen.getAllByRole('button', { name: 'Confirm' })[0]);
    await screen.findByText('Done');
    // The transaction lands in "old" although the chip was pressed on the other card. No "Food"
    // category exists in this test, so an unknown category does not stop a transaction, whereas
    // the bill for "Rent" above was refused.
    expect(await rows('SELECT wallet_id FROM transactions')).toEqual([{ wallet_id: 'old' }]);
  });
});

describe('voice input', () => {
  it('dictates into the field, and a result after Send does not bring the text back', async () => {
    answer({ reply: 'Noted.' });
    renderChat();
    fireEvent.press(screen.getByLabelText('Speak a message'));
    // Permission is requested before listening starts, so the call to start comes a little after
    // the press and has to be waited for.
    await waitFor(() =>
      expect(ExpoSpeechRecognitionModule.start).toHaveBeenCalledWith({
        lang: 'en-US',
        interimResults: true,
        continuous: false,
      }),
    );
    act(() => emitSpeechEvent('start', {}));
    expect(screen.getByPlaceholderText('Listening...')).toBeOnTheScreen();
    act(() => emitSpeechEvent('result', { results: [{ transcript: 'I spent' }], isFinal: false }));
    act(() =>
      emitSpeechEvent('result', { results: [{ transcript: 'I spent 20' }], isFinal: false }),
    );
    const field = screen.getByPlaceholderText('Listening...');
    expect(field.props.value).toBe('I spent 20');

    fireEvent.press(screen.getByLabelText('Send'));
    expect(ExpoSpeechRecognitionModule.stop).toHaveBeenCalled();
    // The recogniser can still deliver a final result after stop. By then the field has been sent
    // and emptied, so this text has to be dropped.
    act(() =>
      emitSpeechEvent('result', { results: [{ transcript: 'I spent 20' }], isFinal: true }),
    );
    act(() => emitSpeechEvent('end', {}));
    expect(await screen.findByText('Noted.', {}, { timeout: 3000 })).toBeOnTheScreen();
    const input = screen.getByPlaceholderText('Ask or tell me a transaction...');
    expect(input.props.value).toBe('');
    // The late final result must not send the message a second time either.
    expect(post).toHaveBeenCalledTimes(1);

    // The next mic press listens again.
    fireEvent.press(screen.getByLabelText('Speak a message'));
    await waitFor(() => expect(ExpoSpeechRecognitionModule.start).toHaveBeenCalledTimes(2));
    // Dropping results was limited to the session that Send ended: in a new one they reach the
    // field again.
    act(() => emitSpeechEvent('result', { results: [{ transcript: 'again' }], isFinal: true }));
    expect(screen.getByPlaceholderText('Ask or tell me a transaction...').props.value).toBe(
      'again',
    );
  });

  it('leaving the screen while listening turns the microphone off', async () => {
    const { unmount } = renderChat();
    fireEvent.press(screen.getByLabelText('Speak a message'));
    await waitFor(() => expect(ExpoSpeechRecognitionModule.start).toHaveBeenCalledTimes(1));
    act(() => emitSpeechEvent('start', {}));
    // Confirms that nothing has aborted yet, so the single call counted below is due to
    // unmounting.
    expect(ExpoSpeechRecognitionModule.abort).not.toHaveBeenCalled();
    unmount();
    // Leaving uses abort, which ends recognition without a final result, while Send uses stop,
    // which may still deliver one.
    expect(ExpoSpeechRecognitionModule.abort).toHaveBeenCalledTimes(1);
  });

  it('a permission granted after the screen left starts nothing', async () => {
    // The "!" is needed because TypeScript cannot see that the Promise constructor runs its
    // callback at once and so assigns grant before it is used.
    let grant!: (answer: { granted: boolean; status: string }) => void;
    jest
      .mocked(ExpoSpeechRecognitionModule.requestPermissionsAsync)
      .mockReturnValueOnce(new Promise((resolve) => (grant = resolve)) as never);
    const { unmount } = renderChat();
    fireEvent.press(screen.getByLabelText('Speak a message'));
    unmount();
    // The request was still pending when the screen unmounted. Answering it now runs the code that
    // waited for it, and the async act lets that finish before the check.
    await act(async () => grant({ granted: true, status: 'granted' }));
    expect(ExpoSpeechRecognitionModule.start).not.toHaveBeenCalled();
  });

  it('does nothing when the permission is refused', async () => {
    jest
      .mocked(ExpoSpeechRecognitionModule.requestPermissionsAsync)
      .mockResolvedValueOnce({ granted: false, status: 'denied' } as never);
    renderChat();
    fireEvent.press(screen.getByLabelText('Speak a message'));
    // Lets the refused permission be handled first; without this pause the check below would pass
    // simply because nothing had run yet.
    await act(async () => {});
    expect(ExpoSpeechRecognitionModule.start).not.toHaveBeenCalled();
  });
});
