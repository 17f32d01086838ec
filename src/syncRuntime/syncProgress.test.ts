/*
 * Checks the counters and texts that a running cycle shows as its progress. Each test builds its
 * own store and drives it through the operations in its state, so no values leak between tests.
 */
import { createSyncProgressStore } from './syncProgress';

const fields = (store: ReturnType<typeof createSyncProgressStore>) => {
  const { current, total, label, page } = store.getState();
  return { current, total, label, page };
};

test('begin resets all four fields', () => {
  const store = createSyncProgressStore();
  expect(fields(store)).toEqual({ current: 0, total: 0, label: '', page: null });
  store.getState().begin(21);
  store.getState().setLabel('Pushing wallets');
  store.getState().advance();
  store.getState().setPage(3);
  store.getState().begin(21);
  expect(fields(store)).toEqual({ current: 0, total: 21, label: '', page: null });
});

// With a total of 2, four advances give 1, 2, 2, 2. With a total of 0 the first advance is capped
// at once, as min(1, 0) is 0.
test('advance stops at total', () => {
  const store = createSyncProgressStore();
  store.getState().begin(2);
  for (let i = 0; i < 4; i++) store.getState().advance();
  expect(store.getState().current).toBe(2);
  store.getState().begin(0);
  store.getState().advance();
  expect(store.getState().current).toBe(0);
});

test('setLabel clears the page; setPage sets only the page', () => {
  const store = createSyncProgressStore();
  store.getState().begin(21);
  store.getState().setLabel('Pulling transactions');
  store.getState().setPage(2);
  expect(fields(store)).toEqual({ current: 0, total: 21, label: 'Pulling transactions', page: 2 });
  // A page number belongs to the step that set it, so a new label must not inherit page 2.
  store.getState().setLabel('Pulling goal contributions');
  expect(fields(store).page).toBeNull();
});
