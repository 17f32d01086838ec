/*
 * Drives the add, edit, details and transfer sheets through the routed app, against a mocked
 * database module whose tables are read back with SQL. A case first seeds rows, then opens a sheet
 * above home, presses keys and chips by their accessible names, and lets the work settle before it
 * looks at the screen or the tables. Seeding comes before opening, because a direct write does not
 * redraw a sheet that has already read its data. Cases about refusals check both sides: the
 * message on screen and rows that have not moved.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import * as keys from '@/data/queryKeys';
import { clockRangeMessage, DUE_PAST_RANGE_MESSAGE } from '@/data/rowRefusal';
import { MAX_NOTE_LENGTH, tooLongMessage } from '@/data/rowRules';
import { useReservedSpendingStore } from '@/stores/reservedSpending';
import {
  answerDelete,
  button,
  categoryId,
  db,
  freshAppEachTest,
  insertWallet,
  openAt,
  press,
  renderWithClient,
  settle,
  spyInvalidations,
} from '@test/moneyScreens';
import { currentTestQueryClient } from '@test/testRoot';

import { TransactionForm } from './TransactionForm';

// Jest lifts these mock calls above the imports, so the factories load their doubles with require
// inside the function; an imported name would not be ready yet.
jest.mock('@/data/db', () => require('@test/appDb').dbModuleDouble());
// With the realtime hook doing nothing, no remote change arrives by itself. Cases that need one
// write to the database and then refresh the query keys by hand.
jest.mock('@/syncRuntime/useRealtimeSync', () => ({ useRealtimeSync: () => undefined }));
jest.mock('@/features/plan/mainModals', () => require('@test/planModalDoubles'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

/**
 * One fixed stamp for seeded rows. It also serves as deleted_at where a case wants a soft-deleted
 * row.
 */
const T0 = '2026-01-10T08:00:00.000Z';

// Registered ahead of the afterEach below, because Jest's default runner calls after hooks of one
// level in the order they were defined.
freshAppEachTest();
// Real timers again once the cleanup has unmounted the app: switched while a
// routed screen is still mounted, the run never ends.
afterEach(() => jest.useRealTimers());
// The store lives at module level and outlasts a test. Without this reset, the case that allows
// reserved spending would let a later refusal case pass its payment through.
beforeEach(() => useReservedSpendingStore.setState({ allowed: false, isLoading: false }));

/** Home, then (as a tap would) the sheet at `url` above it. */
const open = (url: string) => openAt('/home', url);

/**
 * Presses one key per character, with '<' standing for Backspace: '1234<' presses 1, 2, 3, 4 and
 * then Backspace. Each press is awaited so the next one works on the updated text. The parameter
 * hides the imported keys module inside this function.
 */
const keypad = async (keys: string) => {
  for (const key of keys) await press(key === '<' ? 'Backspace' : key);
};
/**
 * Gives the text as displayed, grouping commas included, not a number. The lookup throws while no
 * amount field exists, which is what lets waitFor retry until the form is drawn.
 */
const amountShown = () => screen.getByLabelText('Amount').props.value;
/** Clears a three-digit amount and keys in `digits`. */
const retype = async (digits: string) => {
  // Three presses empty '500' or '900' but not a longer amount: '1,299' would keep its 1, and
  // keying 450 would then give 1,450.
  for (let i = 0; i < 3; i += 1) await press('Backspace');
  await keypad(digits);
};

/**
 * A non-null deletedAt seeds a wallet that is already soft-deleted but still has its row and
 * balance.
 */
const addWallet = (id: string, name: string, balance: number, deletedAt: string | null = null) =>
  insertWallet(id, name, balance, { created_at: T0, updated_at: T0, deleted_at: deletedAt });

/**
 * Sets money of a wallet aside for a goal without touching the wallet's balance: 1000 with 400
 * reserved still reads 1000, but 600 is available. The goal is shared, so a second call for
 * another wallet ignores the repeated insert of g1.
 */
async function reserve(walletId: string, amount: number) {
  await db().runAsync(
    `INSERT OR IGNORE INTO goals (id, title, target_amount, by_when, created_at)
     VALUES ('g1', 'Trip', 5000, '2027-01-01T00:00:00.000Z', ?)`,
    T0,
  );
  // This row names goal g1, so the goal is inserted first. Its id comes from the wallet id, which
  // allows for one contribution per wallet in a case.
  await db().runAsync(
    `INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at)
     VALUES (?, 'g1', ?, ?, ?, ?)`,
    `c-${walletId}`,
    walletId,
    amount,
    T0,
    T0,
  );
}

/**
 * Seeds an active monthly bill of 1299 due on 15 January. Leaving out the category gives it Bills,
 * while an explicit null gives it none.
 */
async function addBill(id: string, walletId: string, extra: { category?: string | null } = {}) {
  await db().runAsync(
    `INSERT INTO bills (id, name, amount, repeats, due_date, category_id, wallet_id, is_active,
       created_at, updated_at)
     VALUES (?, 'Internet', 1299, 'Monthly', '2026-01-15T02:00:00.000Z', ?, ?, 1, ?, ?)`,
    id,
    extra.category === null ? null : await categoryId(extra.category ?? 'Bills'),
    walletId,
    T0,
    T0,
  );
}

/**
 * Seeds a monthly loan of 800 to be paid back as 900. Only the remaining balance varies, so a case
 * can start with part of it already paid.
 */
async function addLoan(id: string, walletId: string, remaining = 900) {
  await db().runAsync(
    `INSERT INTO loans (id, name, principal_amount, end_value, remaining_balance, repeats, due_date,
       end_date, category_id, wallet_id, created_at, updated_at)
     VALUES (?, 'Car loan', 800, 900, ?, 'Monthly', '2026-01-15T02:00:00.000Z',
       '2027-01-01T00:00:00.000Z', ?, ?, ?, ?)`,
    id,
    remaining,
    await categoryId('Bills'),
    walletId,
    T0,
    T0,
  );
}

/**
 * Reads the rows that are not soft-deleted, oldest first. All columns come back, so cases compare
 * chosen fields through objectContaining or map out one column.
 */
const transactions = () =>
  db().getAllAsync<{
    wallet_id: string;
    category_id: string | null;
    type: string;
    amount: number;
    fee: number;
    note: string | null;
    bill_id: string | null;
    loan_id: string | null;
  }>('SELECT * FROM transactions WHERE deleted_at IS NULL ORDER BY created_at');
/**
 * Has no WHERE clause, so it relies on the case having seeded a single bill; loanRemaining below
 * makes the same assumption for loans.
 */
const billDue = async () =>
  (await db().getFirstAsync<{ due_date: string }>('SELECT due_date FROM bills'))?.due_date;
const loanRemaining = async () =>
  (await db().getFirstAsync<{ remaining_balance: number }>('SELECT remaining_balance FROM loans'))
    ?.remaining_balance;
/**
 * Reads soft-deleted wallets too, which the case with a bill on a deleted wallet depends on. An
 * unknown id throws here because the row is asserted to exist.
 */
const balanceOf = async (id: string) =>
  (await db().getFirstAsync<{ balance: number }>('SELECT balance FROM wallets WHERE id = ?', id))!
    .balance;

describe('add transaction: keypad and reading', () => {
  // Nothing is reserved in this wallet, so amounts above its balance of 1000, such as 1234, are
  // booked as well.
  beforeEach(() => addWallet('w1', 'Cash', 1000));

  // Each row holds the keys, the text shown and the amount stored. A second point is ignored, and
  // so is a third decimal: 12.345 stays at 12.34 and is not rounded. A lone point counts as typed
  // text, so Save works and stores 0.
  it.each([
    ['007', '7', 7],
    ['0.5', '0.5', 0.5],
    ['1..5', '1.5', 1.5],
    ['.', '.', 0],
    ['12.', '12.', 12],
    ['1234', '1,234', 1234],
    ['1234<', '123', 123],
    ['12.345', '12.34', 12.34],
  ])('keys %p show %p and submit %p', async (keys, shown, submitted) => {
    await open('/transaction/add-transaction?type=Expense');
    await keypad(keys);
    expect(amountShown()).toBe(shown);
    await press('Cash');
    await press('Food');
    await press('Save');
    await settle();
    expect((await transactions()).map((t) => t.amount)).toEqual([submitted]);
  });

  it('takes a paste as its digits and ".", and keeps Save off until wallet, category and amount', async () => {
    await open('/transaction/add-transaction?type=Expense');
    expect(amountShown()).toBe('');
    expect(button('Save')).toBeDisabled();
    // Sets the text in one go, past the keypad, so the field has to clean it: '1,234.5x' loses its
    // comma and letter, and the display then groups 1234.5 again.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Amount'), '1,234.5x'));
    expect(amountShown()).toBe('1,234.5');
    await press('Cash');
    expect(button('Save')).toBeDisabled();
    await press('Food');
    expect(button('Save')).toBeEnabled();
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Note (optional)'), '  lunch  '),
    );
    await press('Save');
    await settle();
    expect(await transactions()).toEqual([
      expect.objectContaining({ amount: 1234.5, note: 'lunch', type: 'Expense', fee: 0 }),
    ]);
    // 1000 − 1234.5 = −234.5: an expense may take a wallet with no reserved money below zero.
    expect(await balanceOf('w1')).toBe(-234.5);
  });

  it('a 309-digit paste is cut to what the ledger holds', async () => {
    await open('/transaction/add-transaction?type=Income');
    // 309 nines are beyond the largest finite JavaScript number and would convert to Infinity, so
    // the cut has to happen on the text. Twelve digits remain.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Amount'), '9'.repeat(309)));
    expect(amountShown()).toBe('999,999,999,999');
  });

  it.each([
    ['keeps Save off after a true result while the sheet is still closing', true, 1],
    ['lets Save run again after a false result', false, 2],
  ])('%s', async (_, result, calls) => {
    // The form is rendered without its sheet, so the stub alone decides the result and nothing
    // navigates away. That keeps Save on screen to be pressed a second time in both cases.
    const onSubmit = jest.fn(async () => result);
    const client = renderWithClient(
      <TransactionForm
        type="Expense"
        walletId="w1"
        onWalletChange={() => {}}
        onSubmit={onSubmit}
      />,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Food' })).toBeTruthy());
    await keypad('5');
    await press('Food');
    await press('Save');
    await settle();
    if (result) expect(button('Save')).toBeDisabled();
    else expect(button('Save')).toBeEnabled();
    // After a true result this press meets a disabled button and the count stays at 1; after a
    // false one it submits again and the count reaches 2.
    await press('Save');
    await settle();
    expect(onSubmit).toHaveBeenCalledTimes(calls);
    expect(amountShown()).toBe('5');
    // Drops the cached queries together with their collection timers, which could otherwise
    // outlast the test.
    client.clear();
  });

  it('books one transaction for two taps on Save', async () => {
    await open('/transaction/add-transaction?type=Expense');
    await keypad('50');
    await press('Cash');
    await press('Food');
    // Both taps share one act, so React does not redraw between them and the second one finds Save
    // still enabled. A disabled button alone could not stop it; the guard has to take hold within
    // the first tap.
    await act(async () => {
      fireEvent.press(button('Save'));
      fireEvent.press(button('Save'));
    });
    await settle();
    // a tap while the sheet is closing after the write
    if (screen.queryByRole('button', { name: 'Save' })) await press('Save');
    await settle();
    expect(await transactions()).toHaveLength(1);
    // 1000 − 50 = 950; a second booking would have left 900.
    expect(await balanceOf('w1')).toBe(950);
  });
});

describe('reserved-funds refusal', () => {
  // A balance of 1000 with 400 reserved leaves 600 to spend, the figure the cases below sit on or
  // cross.
  beforeEach(async () => {
    await addWallet('w1', 'Cash', 1000);
    await reserve('w1', 400);
  });

  // Keys the amount, picks Cash and a category that fits the type, then saves. It returns the
  // render result so that a case can check which route is still open.
  async function spend(amount: string, type = 'Expense') {
    const r = await open(`/transaction/add-transaction?type=${type}`);
    await keypad(amount);
    await press('Cash');
    await press(type === 'Expense' ? 'Food' : 'Salary');
    await press('Save');
    await settle();
    return r;
  }

  // 700 is covered by the balance of 1000 but not by the 600 available, so only the reservation
  // can cause this refusal.
  it('refuses 700 with 600 available, keeps the sheet and the typed amount', async () => {
    const r = await spend('700');
    expect(
      screen.getByText(
        "Insufficient available funds. ₱600.00 available — some of this wallet's balance is reserved for goals.",
      ),
    ).toBeTruthy();
    expect(r.getPathname()).toBe('/transaction/add-transaction');
    expect(amountShown()).toBe('700');
    expect(await transactions()).toEqual([]);
    expect(button('Save')).toBeEnabled();
  });

  // 600 equals the available amount and passes, so the limit is inclusive. The other two rows go
  // past it, once with the preference on and once as an income, which adds money.
  it.each([
    ['600 with the preference off', '600', false, 'Expense'],
    ['700 with the preference on', '700', true, 'Expense'],
    ['an income of any size', '99999', false, 'Income'],
  ])('passes %s', async (_, amount, allowed, type) => {
    // Runs after the reset at the top of the file and before the sheet opens, so the form works
    // with this value from its first render.
    useReservedSpendingStore.setState({ allowed });
    await spend(amount, type);
    expect((await transactions()).map((t) => t.amount)).toEqual([Number(amount)]);
  });

  // The wallet holds 0 and still pays 50. What w1 has reserved does not count against another
  // wallet, and a wallet without reservations has no floor.
  it('never refuses a wallet that holds nothing reserved', async () => {
    await addWallet('credit', 'Credit', 0);
    await open('/transaction/add-transaction?type=Expense');
    await keypad('50');
    await press('Credit');
    await press('Food');
    await press('Save');
    await settle();
    expect(await balanceOf('credit')).toBe(-50);
  });
});

describe('paying a linked record', () => {
  beforeEach(() => addWallet('w1', 'Cash', 5000));

  it('pre-fills a bill, locks its category, moves it on and refreshes bills first', async () => {
    // A second wallet makes the preselection of Cash meaningful, since it is then not the sole
    // chip to choose.
    await addWallet('w2', 'Bank', 100);
    await addBill('b1', 'w1');
    // Installed after seeding and before the sheet opens, so the list holds what the sheet and its
    // payment invalidate.
    const invalidated = spyInvalidations();
    await open('/transaction/add-transaction?type=Expense&billId=b1');
    await waitFor(() => expect(amountShown()).toBe('1,299'));
    expect(screen.getByLabelText('Bills, locked')).toBeTruthy();
    expect(screen.getByDisplayValue('Internet')).toBeTruthy();
    expect(button('Cash')).toBeSelected();
    await press('Save');
    await settle();
    expect(await transactions()).toEqual([
      expect.objectContaining({
        wallet_id: 'w1',
        category_id: await categoryId('Bills'),
        amount: 1299,
        note: 'Internet',
        bill_id: 'b1',
      }),
    ]);
    // One monthly step from 15 January gives 15 February at the same time of day.
    expect(await billDue()).toBe('2026-02-15T02:00:00.000Z');
    // toEqual compares the order too, so bills must be invalidated ahead of transactions and
    // wallets.
    expect(invalidated()).toEqual([['bills'], ['transactions'], ['wallets']]);
  });

  it('a yearly bill due 2100-06-01 is not paid: the sheet says why, the bill and wallet stay', async () => {
    await addBill('b1', 'w1');
    // The next yearly date would be 2101-06-01, which is refused. The payment and the bill's step
    // stand or fall together, so no transaction is booked and the wallet keeps its 5000.
    await db().runAsync(
      "UPDATE bills SET repeats = 'Yearly', due_date = '2100-06-01T00:00:00.000Z' WHERE id = 'b1'",
    );
    await open('/transaction/add-transaction?type=Expense&billId=b1');
    await waitFor(() => expect(amountShown()).toBe('1,299'));
    await press('Save');
    await settle();
    expect(screen.getByText(DUE_PAST_RANGE_MESSAGE)).toBeTruthy();
    expect(await transactions()).toEqual([]);
    expect(await billDue()).toBe('2100-06-01T00:00:00.000Z');
    expect(await balanceOf('w1')).toBe(5000);
    // The sheet stays open as typed, to change the date or leave.
    expect(button('Save')).toBeEnabled();
  });

  it('a note past its bound is shown at the field and books nothing until it fits', async () => {
    await addBill('b1', 'w1');
    await open('/transaction/add-transaction?type=Expense&billId=b1');
    await waitFor(() => expect(amountShown()).toBe('1,299'));
    const note = screen.getByLabelText('Note (optional)');
    // One character over the limit is refused at Save, and exactly the limit is accepted further
    // down, so the bound is inclusive.
    await act(async () => fireEvent.changeText(note, 'x'.repeat(MAX_NOTE_LENGTH + 1)));
    await press('Save');
    await settle();
    expect(screen.getByText(tooLongMessage('note'))).toBeTruthy();
    expect(await transactions()).toEqual([]);
    await act(async () => fireEvent.changeText(note, 'x'.repeat(MAX_NOTE_LENGTH)));
    // The message goes as soon as the text fits, before Save is pressed again.
    expect(screen.queryByText(tooLongMessage('note'))).toBeNull();
    await press('Save');
    await settle();
    expect(await transactions()).toEqual([expect.objectContaining({ bill_id: 'b1' })]);
  });

  it('brings the wallet of the bill back when a changed bill is read again', async () => {
    await addWallet('w2', 'Bank', 100);
    await addBill('b1', 'w1');
    await open('/transaction/add-transaction?type=Expense&billId=b1');
    await waitFor(() => expect(button('Cash')).toBeSelected());
    // A pick by hand holds as long as the bill's record stays the same.
    await press('Bank');
    expect(button('Bank')).toBeSelected();
    // the bill moved to Bank elsewhere; its list word refreshes the open record
    await db().runAsync("UPDATE bills SET wallet_id = 'w2', amount = 5 WHERE id = 'b1'");
    // Picks Cash after the row has changed but before the sheet knows of it, so the refresh has a
    // selection to override. Without this press Bank would already be selected and the check would
    // prove nothing.
    await press('Cash');
    await act(async () => keys.refresh(currentTestQueryClient(), [keys.queryKeys.bills]));
    await waitFor(() => expect(button('Bank')).toBeSelected());
    // the amount stays as the form first showed it
    expect(amountShown()).toBe('1,299');
  });

  it('shows only the header for a deleted bill', async () => {
    await addBill('b1', 'w1');
    await db().runAsync("UPDATE bills SET deleted_at = ? WHERE id = 'b1'", T0);
    await open('/transaction/add-transaction?type=Expense&billId=b1');
    // Waits for the reads to finish; checked earlier, the missing amount field could just mean
    // that the bill was still loading.
    await settle();
    expect(screen.getByText('Add Expense')).toBeTruthy();
    expect(screen.getByText('Select wallet')).toBeTruthy();
    expect(screen.queryByLabelText('Amount')).toBeNull();
    expect(button('Cancel')).toBeTruthy();
  });

  it('waits for a chip when the bill names a deleted wallet', async () => {
    // The wallet row stays in the table, so the bill still loads and fills in its amount, but no
    // wallet is selected until a live chip is pressed.
    await addWallet('gone', 'Old', 100, T0);
    await addBill('b1', 'gone');
    // the bill's reads skip a missing wallet row, not a soft-deleted one
    await open('/transaction/add-transaction?type=Expense&billId=b1');
    await waitFor(() => expect(amountShown()).toBe('1,299'));
    expect(screen.getByText('Select wallet')).toBeTruthy();
    expect(button('Save')).toBeDisabled();
    await press('Cash');
    expect(screen.queryByText('Select wallet')).toBeNull();
    await press('Save');
    await settle();
    expect((await transactions()).map((t) => t.wallet_id)).toEqual(['w1']);
    expect(await balanceOf('gone')).toBe(100);
  });

  it('lets a bill without a category wait for a chosen one', async () => {
    await addBill('b1', 'w1', { category: null });
    await open('/transaction/add-transaction?type=Expense&billId=b1');
    await waitFor(() => expect(amountShown()).toBe('1,299'));
    expect(button('Save')).toBeDisabled();
    await press('Food');
    expect(button('Save')).toBeEnabled();
  });

  // The loan goes 900 − 300 = 600 after the first payment and 600 − 100 = 500 after the second.
  // The wallet pays both: 5000 − 400 = 4600.
  it('pays the whole remaining loan by default, and a second visit sees the first payment', async () => {
    await addLoan('l1', 'w1', 900);
    await open('/transaction/add-transaction?type=Expense&loanId=l1');
    await waitFor(() => expect(amountShown()).toBe('900'));
    await retype('300');
    await press('Save');
    await settle();
    // the loan list stays cached; the sheet must not pay from that copy
    await act(async () => router.push('/transaction/add-transaction?type=Expense&loanId=l1'));
    await settle();
    await waitFor(() => expect(amountShown()).toBe('600'));
    await retype('100');
    await press('Save');
    await settle();
    expect(await loanRemaining()).toBe(500);
    expect(await balanceOf('w1')).toBe(4600);
  });
});

describe('edit transaction', () => {
  beforeEach(async () => {
    await addWallet('w1', 'Cash', 5000);
    await addWallet('w2', 'Bank', 1000);
  });

  // Seeds an expense that has already been paid. Linked bills and loans are left alone, so a case
  // sets their due date or remaining balance itself.
  async function insertRow(extra: { bill_id?: string; loan_id?: string; amount?: number } = {}) {
    await db().runAsync(
      `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date, created_at,
         updated_at, bill_id, loan_id, sync_pending)
       VALUES ('t1', 'w1', ?, 'Expense', ?, 0, 'paid', ?, ?, ?, ?, ?, 0)`,
      await categoryId('Bills'),
      extra.amount ?? 500,
      T0,
      T0,
      T0,
      extra.bill_id ?? null,
      extra.loan_id ?? null,
    );
    // A direct INSERT moves no money, so the wallet is debited by hand: w1 goes from 5000 to 4500.
    // Without it, an edit that returns the old amount would leave w1 too high.
    await db().runAsync(
      'UPDATE wallets SET balance = balance - ? WHERE id = ?',
      extra.amount ?? 500,
      'w1',
    );
  }

  it('keeps the links, moves the bill no further and refreshes in order', async () => {
    await addBill('b1', 'w1');
    await insertRow({ bill_id: 'b1' });
    const invalidated = spyInvalidations();
    await open('/transaction/edit-transaction?id=t1');
    await waitFor(() => expect(amountShown()).toBe('500'));
    expect(screen.getByText('Edit Expense')).toBeTruthy();
    expect(button('Bills')).toBeSelected();
    await retype('450');
    await press('Bank');
    await press('Save Changes');
    await settle();
    expect(await transactions()).toEqual([
      expect.objectContaining({ wallet_id: 'w2', amount: 450, bill_id: 'b1' }),
    ]);
    // The edit gives the old 500 back to w1, 4500 + 500 = 5000, and takes the new 450 from w2,
    // 1000 − 450 = 550.
    expect([await balanceOf('w1'), await balanceOf('w2')]).toEqual([5000, 550]);
    // The due date advances when a bill is paid, not when that payment is edited, so it stays
    // where it was seeded.
    expect(await billDue()).toBe('2026-01-15T02:00:00.000Z');
    // The edited record's own key comes before the lists. Bills are not among them, since the edit
    // leaves the bill unchanged.
    expect(invalidated()).toEqual([
      ['transactions', 'record', 't1'],
      ['transactions'],
      ['wallets'],
      ['loans'],
    ]);
  });

  it('a loan payment edited from 500 to 300 gives 200 back to the loan', async () => {
    // 400 is what remains of 900 once the seeded 500 is paid. Lowering the payment to 300 returns
    // the difference: 400 + 200 = 600.
    await addLoan('l1', 'w1', 400);
    await insertRow({ loan_id: 'l1' });
    await open('/transaction/edit-transaction?id=t1');
    await waitFor(() => expect(amountShown()).toBe('500'));
    await retype('300');
    await press('Save Changes');
    await settle();
    expect(await loanRemaining()).toBe(600);
  });

  it('shows no form for a transaction without a category', async () => {
    await insertRow();
    // Cleared afterwards because insertRow gives each row the Bills category.
    await db().runAsync("UPDATE transactions SET category_id = NULL WHERE id = 't1'");
    const r = await open('/transaction/edit-transaction?id=t1');
    await settle();
    // The sheet stays open with its title, so the missing amount field below is not the effect of
    // having navigated away.
    expect(r.getPathname()).toBe('/transaction/edit-transaction');
    await waitFor(() => expect(screen.getByText('Edit Expense')).toBeTruthy());
    expect(screen.queryByLabelText('Amount')).toBeNull();
  });
});

describe('a transaction under a clock at 2101', () => {
  const clock = new Date('2101-03-01T09:00:00.000Z');
  // Reads both tables whole, soft-deleted rows included, so a change in any column, a timestamp
  // for instance, breaks the comparison with the earlier snapshot.
  const stored = async () => ({
    transactions: await db().getAllAsync('SELECT * FROM transactions'),
    wallets: await db().getAllAsync('SELECT * FROM wallets'),
  });

  beforeEach(async () => {
    // The balance is given as already debited, 5000 − 500, so no separate update follows the
    // insert as in insertRow above.
    await addWallet('w1', 'Cash', 4500);
    await db().runAsync(
      `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date,
         created_at, updated_at)
       VALUES ('t1', 'w1', ?, 'Expense', 500, 0, 'paid', ?, ?, ?)`,
      await categoryId('Food'),
      T0,
      T0,
      T0,
    );
  });
  // Set before the app is drawn, so it runs on the faked timers from the start.
  const clockAt2101 = () =>
    jest.useFakeTimers({ now: clock, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  it('an edit says under Save why it was refused and stores nothing', async () => {
    const before = await stored();
    // Comes after seeding and the snapshot, which run on the real clock. nextTick, setImmediate
    // and queueMicrotask stay real, so awaited work can still finish while the date and the
    // ordinary timers are faked.
    clockAt2101();
    await open('/transaction/edit-transaction?id=t1');
    await waitFor(() => expect(amountShown()).toBe('500'));
    await retype('450');
    await press('Save Changes');
    await settle();
    expect(screen.getByText(clockRangeMessage(clock))).toBeTruthy();
    expect(await stored()).toEqual(before);
    // The sheet is still stacked above home, so the refused edit did not close it.
    expect(router.canGoBack()).toBe(true);
    expect(button('Save Changes')).toBeEnabled();
  });

  // The two flags are the answer given to the dialog and whether the refusal text is expected.
  // Neither answer may change a row.
  it.each([
    ['a confirmed delete says why it was refused', true, true],
    ['a cancelled delete says nothing', false, false],
  ])('%s and stores nothing', async (_, confirmed, said) => {
    const before = await stored();
    clockAt2101();
    await open('/transaction/transaction-details?id=t1');
    await waitFor(() => expect(screen.getByText('Transaction Details')).toBeTruthy());
    await press('Delete');
    await answerDelete(
      { title: 'Delete transaction?', message: 'This action cannot be undone.' },
      confirmed,
    );
    // queryByText returns null instead of throwing, so this one comparison serves both the shown
    // and the absent message.
    expect(screen.queryByText(clockRangeMessage(clock)) !== null).toBe(said);
    expect(await stored()).toEqual(before);
    expect(screen.getByText('Transaction Details')).toBeTruthy();
    expect(button('Delete')).toBeEnabled();
  });
});

describe('transfer', () => {
  beforeEach(async () => {
    await addWallet('a', 'Alpha', 1000);
    await addWallet('b', 'Beta', 0);
  });

  // Matches the chips by pattern because their accessible names end with the wallet's balance,
  // which differs from case to case.
  async function transfer(amount: string, fee: string) {
    const r = await open('/transaction/add-transfer');
    await keypad(amount);
    await press(/^From: Alpha /);
    await press(/^To: Beta /);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Fee'), fee));
    await press('Transfer');
    await settle();
    return r;
  }

  it('a note past its bound is shown at the field and moves no money', async () => {
    await open('/transaction/add-transfer');
    await keypad('100');
    await press(/^From: Alpha /);
    await press(/^To: Beta /);
    await act(async () =>
      fireEvent.changeText(
        screen.getByLabelText('Note (optional)'),
        'x'.repeat(MAX_NOTE_LENGTH + 1),
      ),
    );
    await press('Transfer');
    await settle();
    expect(screen.getByText(tooLongMessage('note'))).toBeTruthy();
    expect(await transactions()).toEqual([]);
    expect([await balanceOf('a'), await balanceOf('b')]).toEqual([1000, 0]);
  });

  it('takes each row without the wallet chosen in the other', async () => {
    await open('/transaction/add-transfer');
    // Strips the balance from each name and sorts the rest, so the lists below depend on which
    // chips exist and not on their order or figures.
    const chips = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .filter((l) => /^(From|To): /.test(l))
        // the chip's name ends with the balance it shows
        .map((l) => l.replace(/ \S+$/, ''))
        .sort();
    expect(chips()).toEqual(['From: Alpha', 'From: Beta', 'To: Alpha', 'To: Beta']);
    await press(/^From: Alpha /);
    // Choosing Alpha as the source removes it from the To row; choosing Beta as the target then
    // removes it from the From row. The same wallet can therefore not be picked on both sides.
    expect(chips()).toEqual(['From: Alpha', 'From: Beta', 'To: Beta']);
    await press(/^To: Beta /);
    expect(chips()).toEqual(['From: Alpha', 'To: Beta']);
    await keypad('5');
    // No fee has been typed, so two wallets and an amount are enough.
    expect(button('Transfer')).toBeEnabled();
  });

  // 1000 − 895 leaves 105 available. The fee counts with the amount: 106 is refused, while 105
  // just fits.
  it('with 105 available: 100 + fee 6 is refused, 100 + fee 5 passes', async () => {
    await reserve('a', 895);
    const r = await transfer('100', '6');
    expect(
      screen.getByText(
        "Insufficient available funds. ₱105.00 available — some of this wallet's balance is reserved for goals.",
      ),
    ).toBeTruthy();
    expect(r.getPathname()).toBe('/transaction/add-transfer');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Fee'), '5'));
    // Installed after the refusal, so the list holds only what the successful transfer
    // invalidates.
    const invalidated = spyInvalidations();
    await press('Transfer');
    await settle();
    // Alpha pays amount and fee, 1000 − 105 = 895, while Beta receives the amount without the fee,
    // 100.
    expect([await balanceOf('a'), await balanceOf('b')]).toEqual([895, 100]);
    expect(invalidated()).toEqual([['transactions'], ['wallets']]);
  });

  it('reads the fee field as money: "1.2." stays 1.2', async () => {
    await open('/transaction/add-transfer');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Fee'), '1.2.'));
    expect(screen.getByLabelText('Fee').props.value).toBe('1.2');
  });

  it('drops a chosen wallet that a sync deleted while the sheet was open', async () => {
    await open('/transaction/add-transfer');
    await keypad('10');
    await press(/^From: Alpha /);
    await press(/^To: Beta /);
    expect(button('Transfer')).toBeEnabled();
    // The write alone leaves the sheet as it was; the wallets refresh below makes it read again,
    // lose the Beta chip and turn Transfer off.
    await db().runAsync("UPDATE wallets SET deleted_at = ? WHERE id = 'b'", T0);
    // as a sync's refresh does after pulling the deletion
    await act(async () => keys.refresh(currentTestQueryClient(), [keys.queryKeys.wallets]));
    await waitFor(() => expect(button('Transfer')).toBeDisabled());
    expect(screen.queryByRole('button', { name: /^To: Beta / })).toBeNull();
  });
});
