/*
 * Drives the home, transaction details and history screens through the router against a test
 * database. A test normally writes its rows with `row`, opens a URL and then reads the text on
 * screen. Rows written after a screen has loaded need a query invalidation before they show. Tests
 * that depend on the date fix the clock first and then replay a return to the foreground.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppState } from 'react-native';

import { useBalanceVisibilityStore } from '@/stores/balanceVisibility';
import { answerSystemDialog, resetSystemDialogs, systemDialogOpens } from '@test/mocks';
import {
  answerDelete,
  button,
  categoryId,
  db,
  freshAppEachTest,
  insertWallet,
  openAt,
  press,
  settle,
  spyInvalidations,
} from '@test/moneyScreens';
import { currentTestQueryClient, setSignedIn } from '@test/testRoot';

// Jest hoists these mocks above the imports, so each factory calls `require` itself instead of
// using an imported name.
jest.mock('@/data/db', () => require('@test/appDb').dbModuleDouble());
// Live sync becomes a no-op, so only the test itself changes the data.
jest.mock('@/syncRuntime/useRealtimeSync', () => ({ useRealtimeSync: () => undefined }));
jest.mock('@/features/plan/mainModals', () => require('@test/planModalDoubles'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// `clockWithForeground` leaves fake timers on; restoring them here keeps the fixed date out of the
// next test.
afterEach(() => jest.useRealTimers());
freshAppEachTest();
// The assertions match amounts as text, so each test starts with the balance visible.
beforeEach(() => useBalanceVisibilityStore.setState({ hidden: false, isLoading: false }));

/**
 * Home is handed over along with the target URL; the delete test expects to land there once the
 * details close.
 */
const open = (url: string) => openAt('/home', url);

/** A fake clock at 9:00 on 20 January 2026; the call returned brings the app back to the foreground. */
function clockWithForeground() {
  // These three stay real so that asynchronous work queued on them still runs while the date
  // stands still.
  jest.useFakeTimers({
    now: new Date(2026, 0, 20, 9, 0),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  // Collects the app's own state listeners so the test can fire them. The spy must be in place
  // before the screen mounts, so call `clockWithForeground` before `open`.
  const listeners: ((s: string) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.push(listener as (s: string) => void);
    // Removing does nothing, so a listener stays in the array and still hears later calls.
    return { remove: () => undefined };
  });
  // Wrapped in `act` so the redraw is finished before the next assertion.
  return () => act(async () => listeners.forEach((l) => l('active')));
}

/**
 * Counts on across tests and is not reset, so default ids such as t1 and t2 do not repeat within
 * this run.
 */
let n = 0;
/**
 * Writes straight to the table and leaves wallet balances alone; a test that needs matching
 * balances sets them itself. `amount` is stored with the sign given: an expense goes in as 20 and
 * shows as -₱20.00, while an outgoing transfer goes in negative.
 */
async function row(
  type: string,
  amount: number,
  date: Date,
  extra: {
    fee?: number;
    note?: string | null;
    /**
     * Leaving this out and passing null differ: undefined picks Salary for income and Food for the
     * other types, null stores no category.
     */
    category?: string | null;
    wallet?: string;
    pair?: string;
    id?: string;
  } = {},
) {
  n += 1;
  const id = extra.id ?? `t${n}`;
  await db().runAsync(
    `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date, created_at,
       transfer_pair_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    extra.wallet ?? 'w1',
    extra.category === undefined
      ? await categoryId(type === 'Income' ? 'Salary' : 'Food')
      : extra.category,
    type,
    amount,
    extra.fee ?? 0,
    extra.note ?? null,
    date.toISOString(),
    date.toISOString(),
    extra.pair ?? null,
  );
  return id;
}

describe('home', () => {
  it('replaces itself with sign-in without a session', async () => {
    const r = await open('/home');
    // Signing out after the screen is open tests the effect on a mounted home, not just the first
    // render.
    setSignedIn(false);
    await settle();
    expect(r.getPathname()).toBe('/sign-in');
  });

  it('shows a zero month as saved, leaves transfers and adjustments out, and six recent rows', async () => {
    await insertWallet('w1', 'Cash', 1000);
    await insertWallet('w2', 'Bank', 0);
    const now = new Date();
    // One minute apart, so the newest-first order is fixed. Together they make 5 × 20 = 100 of
    // expense against the income of 100 below.
    for (let i = 0; i < 5; i += 1) await row('Expense', 20, new Date(now.getTime() - i * 60_000));
    await row('Income', 100, new Date(now.getTime() - 10 * 60_000), { fee: 3 });
    await row('Transfer', -55, new Date(now.getTime() - 20 * 60_000), { fee: 5, category: null });
    await row('Adjustment', 900, new Date(now.getTime() - 30 * 60_000), { category: null });
    await open('/home');
    await waitFor(() => expect(screen.getAllByText('-₱20.00')).toHaveLength(5));
    // The net is 100 - 100 = 0, shown with a plus. Counting the adjustment would add 900, and
    // taking off the income's fee would give -3.
    expect(screen.getByText('+₱0.00 saved')).toBeTruthy();
    // income 100 (its fee not taken off) and expense 100: the two totals
    expect(screen.getAllByText('₱100.00')).toHaveLength(2);
    // A string must match the whole text, so this finds the signed income row and not the two
    // unsigned totals.
    expect(screen.getByText('+₱100.00')).toBeTruthy();
    // exactly six rows, the newest: the older transfer and adjustment are left out
    expect(screen.getAllByText(/^[-+]₱[\d,.]+$/)).toHaveLength(6);
    expect(screen.queryByText('Transfer to wallet')).toBeNull();
    expect(screen.queryByText('Balance Adjustment')).toBeNull();
    // The wallet still holds its starting 1000, because `row` does not move balances.
    expect(screen.getByText('₱1,000.00')).toBeTruthy();
  });

  it('offers the add-wallet sheet without wallets, and recomputes its date line on return to the foreground', async () => {
    const foreground = clockWithForeground();
    const r = await open('/home');
    await waitFor(() => expect(screen.getByText('Create your first wallet')).toBeTruthy());
    expect(screen.getByText('Tuesday, January 20')).toBeTruthy();
    expect(screen.getByText('Good morning ☀\uFE0F')).toBeTruthy();
    // The jump crosses both a month end and the 18 o'clock limit, so the date line and the
    // greeting must both change. Moving the clock redraws nothing by itself; the foreground call
    // does that.
    jest.setSystemTime(new Date(2026, 1, 5, 19, 0));
    await foreground();
    expect(screen.getByText('Thursday, February 5')).toBeTruthy();
    expect(screen.getByText('Good evening  🌙')).toBeTruthy();
    await press('Add Wallet');
    expect(r.getPathname()).toBe('/wallet/add-wallet');
  });

  it('sums the month from its first day after a foreground return', async () => {
    const foreground = clockWithForeground();
    await insertWallet('w1', 'Cash', 1000);
    await row('Expense', 40, new Date(2026, 0, 10));
    await open('/home');
    await waitFor(() => expect(screen.getByText('-₱40.00 saved')).toBeTruthy());
    // February has no rows, so the January expense of 40 must drop out and the net return to zero.
    // This shows that the totals follow the new month start.
    jest.setSystemTime(new Date(2026, 1, 5, 9, 0));
    await foreground();
    expect(screen.getByText('+₱0.00 saved')).toBeTruthy();
  });
});

describe('transaction details', () => {
  beforeEach(async () => {
    await insertWallet('w1', 'Cash', 1000);
    await insertWallet('w2', 'Bank', 0);
  });

  it('shows the outgoing leg with its fee and no Edit; deletes both legs with nine refreshes', async () => {
    // The outgoing leg holds the fee inside its amount: 100 sent plus 5 makes -105.
    const out = await row('Transfer', -105, new Date(2026, 0, 5), {
      fee: 5,
      category: null,
      id: 'out',
    });
    await row('Transfer', 100, new Date(2026, 0, 5), {
      category: null,
      wallet: 'w2',
      pair: out,
      id: 'in',
    });
    // The legs point at each other, and the first was written before the second existed, so its
    // link is filled in afterwards.
    await db().runAsync("UPDATE transactions SET transfer_pair_id = 'in' WHERE id = 'out'");
    // The balances as the transfer would leave them: 1000 - 105 = 895 here and 0 + 100 = 100 in
    // the other wallet. Deleting must undo both, which gives the 1000 and 0 checked below.
    await db().runAsync("UPDATE wallets SET balance = 895 WHERE id = 'w1'");
    await db().runAsync("UPDATE wallets SET balance = 100 WHERE id = 'w2'");
    const r = await open('/transaction/transaction-details?id=out');
    await waitFor(() => expect(screen.getByText('Transaction Details')).toBeTruthy());
    expect(screen.getByText('Transfer to Bank')).toBeTruthy();
    expect(screen.getByText('-₱105.00')).toBeTruthy();
    expect(screen.getByText('₱5.00')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();

    // Installed just before the delete, so refreshes from opening the screen are not counted.
    const invalidated = spyInvalidations();
    await press('Delete');
    await answerDelete(
      { title: 'Delete transaction?', message: 'This action cannot be undone.' },
      true,
    );
    // `toEqual` also compares the order, so moving a refresh in the delete path fails this test as
    // surely as dropping one.
    expect(invalidated()).toEqual([
      ['transactions'],
      ['wallets'],
      ['goals'],
      ['bills'],
      ['bills', 'due'],
      ['subscribers'],
      ['subscribers', 'due'],
      ['loans'],
      ['loans', 'due'],
    ]);
    const balances = await db().getAllAsync<{ balance: number }>(
      'SELECT balance FROM wallets ORDER BY id',
    );
    expect(balances.map((b) => b.balance)).toEqual([1000, 0]);
    expect(r.getPathname()).toBe('/home');
  });

  // The two goal notes sit on different types on purpose: money spent on a goal can be edited, a
  // claimed goal cannot.
  it.each([
    ['an expense', 'Expense', 'lunch', true],
    ['a spent goal', 'Expense', 'Goal: Trip', true],
    ['a claimed goal', 'Income', 'Goal claimed: Trip', false],
    ['an adjustment', 'Adjustment', 'Balance adjustment', false],
  ])('offers Edit for %s: %p', async (_, type, note, editable) => {
    // An explicit undefined still reaches the default category in `row`; only the adjustment is
    // stored without one.
    await row(type, 50, new Date(2026, 0, 5), {
      note,
      id: 'x',
      category: type === 'Adjustment' ? null : undefined,
    });
    await open('/transaction/transaction-details?id=x');
    await waitFor(() => expect(screen.getByText('Transaction Details')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Edit' }) !== null).toBe(editable);
  });

  it('leads from a home row to the details and on to the edit sheet', async () => {
    // Dated now so it is among the recent rows. The fee stays out of the row's amount: home shows
    // -₱50.00 and the details list ₱2.00 apart.
    await row('Expense', 50, new Date(), { fee: 2, note: 'lunch', id: 'x' });
    const r = await open('/home');
    await waitFor(() => expect(screen.getByText('Cash · lunch')).toBeTruthy());
    await press('-₱50.00');
    expect(r.getPathname()).toBe('/transaction/transaction-details');
    await waitFor(() => expect(screen.getByText('₱2.00')).toBeTruthy());
    await press('Edit');
    expect(r.getPathname()).toBe('/transaction/edit-transaction');
  });
});

describe('history', () => {
  beforeEach(() => insertWallet('w1', 'Cash', 1000));
  beforeEach(resetSystemDialogs);

  it('filters by type and category, resets the category on a type change, and clears', async () => {
    await row('Expense', 10, new Date(2026, 0, 5), { note: 'Groceries' });
    await row('Expense', 20, new Date(2026, 0, 6), {
      category: await categoryId('Transport'),
      note: 'bus',
    });
    await row('Income', 30, new Date(2026, 0, 7));
    await open('/home');
    await waitFor(() => expect(button('See all')).toBeTruthy());
    await press('See all');
    await waitFor(() => expect(screen.getByText('Transaction History')).toBeTruthy());
    // Signed amounts stand for rows here, so counting them counts the transactions shown.
    await waitFor(() => expect(screen.getAllByText(/^[-+]₱/)).toHaveLength(3));
    await press('Filters');
    await press('Expense');
    // the chip sits in the panel above the rows, which also name their category
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Transport' })[0]));
    expect(screen.getAllByText(/^[-+]₱/).map((t) => t.props.children)).toEqual(['-₱20.00']);
    await press('Income');
    // Had the Transport choice survived the change of type, this income would be hidden.
    expect(screen.getAllByText(/^[-+]₱/).map((t) => t.props.children)).toEqual(['+₱30.00']);
    expect(screen.queryByRole('button', { name: 'Transport' })).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search notes'), 'zzz'));
    expect(screen.getByText('No matching transactions')).toBeTruthy();
    await press('Clear Filters');
    // Both the type and the search text were set, so all three rows return only if the clear
    // resets both.
    expect(screen.getAllByText(/^[-+]₱/)).toHaveLength(3);
  });

  it('a row arriving while the custom range dialog is open neither reopens it nor loses the pick', async () => {
    await row('Expense', 10, new Date(2026, 0, 5));
    await open('/transaction-history');
    await press('Filters');
    await press('Custom');
    await press('From');
    expect(systemDialogOpens('date')).toHaveLength(1);
    // A sync brings a row in behind the dialog and the screen redraws.
    await row('Expense', 20, new Date(2026, 0, 7));
    await act(() => currentTestQueryClient().invalidateQueries());
    await waitFor(() => expect(screen.getAllByText(/^[-+]₱/)).toHaveLength(2));
    // Still one opening after the redraw: the dialog was not shown a second time.
    expect(systemDialogOpens('date')).toHaveLength(1);
    // Picking 6 January drops the row of the 5th and keeps the one of the 7th, the row that
    // arrived while the dialog was open.
    await act(() => answerSystemDialog('date', new Date(2026, 0, 6, 12)));
    expect(button(/^From Tuesday, January 6/)).toBeTruthy();
    expect(screen.getAllByText(/^[-+]₱/).map((t) => t.props.children)).toEqual(['-₱20.00']);
  });

  it('a blank search filters but shows the no-transactions text', async () => {
    await row('Expense', 10, new Date(2026, 0, 5), { note: 'Groceries' });
    await open('/transaction-history');
    await press('Filters');
    // The blanks are applied as a search and leave no rows, yet they do not count as an active
    // filter, so the wording is that of an empty history and there is nothing to clear.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search notes'), '  '));
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear Filters' })).toBeNull();
  });
});
