/*
 * Checks what happens to an open confirm dialog and to the query cache when the session in
 * useAuthStore changes. The real start-up wiring is installed once, then each test sets a session,
 * opens a dialog or fills the cache, and changes the session again. What counts is the step
 * between null and a session: swapping one token pair for another must touch nothing.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { useAuthStore } from '@/backend/authStore';
import { confirmDialog, useConfirmStore } from '@/ui/confirm';
import { ConfirmModalHost } from '@/ui/ConfirmModalHost';

import { queryKeys } from '@/data/queryKeys';

import { clearQueriesOnSessionChange } from './sessionEnd';
import { prepareStartup } from './startup';

const SIGNED_IN = { accessToken: 'a', refreshToken: 'r' };

// Runs once for the whole file; its session listener stays subscribed through all the tests, which
// is why the stores are reset and not the wiring.
beforeAll(() => prepareStartup());

beforeEach(() => {
  // The true replaces the whole state instead of merging, so no options or resolve of an earlier
  // dialog survive.
  useConfirmStore.setState(useConfirmStore.getInitialState(), true);
  useAuthStore.setState({ session: SIGNED_IN, isLoading: false });
});

/** Opens a delete confirmation the way a screen does and records its answer. */
function askToDelete() {
  const answers: boolean[] = [];
  act(() => {
    void confirmDialog({ title: 'Delete wallet?', destructive: true }).then((a) => answers.push(a));
  });
  // The array is handed back while still empty and fills when the dialog is answered, so an empty
  // one later means the caller is still waiting.
  return answers;
}

test('a dialog left open when the session ends is answered as cancelled and leaves the screen', async () => {
  render(<ConfirmModalHost />);
  const answers = askToDelete();
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  // The async act also flushes the promise callback that records the answer.
  await act(async () => useAuthStore.setState({ session: null }));
  expect(answers).toEqual([false]);
  expect(useConfirmStore.getState()).toMatchObject({ options: null, resolve: null });
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
});

test.each([
  ['a token refresh keeps the session', SIGNED_IN, { accessToken: 'a2', refreshToken: 'r2' }],
  ['a change while signed out', null, null],
])('%s: the dialog stays and its caller keeps waiting', async (_label, before, after) => {
  useAuthStore.setState({ session: before });
  const answers = askToDelete();
  await act(async () => useAuthStore.setState({ session: after, isLoading: false }));
  expect(answers).toEqual([]);
  expect(useConfirmStore.getState().options).toMatchObject({ title: 'Delete wallet?' });
});

describe('the query cache across sessions', () => {
  const OTHER = { accessToken: 'a2', refreshToken: 'r2' };
  test.each([
    ['the session ends', true, SIGNED_IN, null],
    ['a session begins', true, null, SIGNED_IN],
    ['a token refresh', false, SIGNED_IN, OTHER],
  ])('%s: the cache emptied %p', (_label, cleared, before, after) => {
    // No collection timer, so nothing of this cache outlives the test.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    useAuthStore.setState({ session: before });
    // Subscribed after the starting session is set, so only the change to the second session can
    // clear the cache.
    const stop = clearQueriesOnSessionChange(client);
    client.setQueryData(queryKeys.wallets, [{ id: 'w1', name: 'Old account wallet' }]);
    useAuthStore.setState({ session: after });
    stop();
    expect(client.getQueryData(queryKeys.wallets) === undefined).toBe(cleared);
  });
});
