/*
 * Drives the wallet screens by their labels and routes, then checks both what is shown and what
 * the database rows hold. Most tests store rows first, open a URL, act as a user would, let
 * pending work settle and read the tables back; two groups render WalletForm alone to control its
 * onSubmit. Query invalidations are spied on where a save or delete must refresh particular lists.
 * The clock tests switch to fake timers, which have to be undone before the next test starts.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import * as keys from '@/data/queryKeys';
import { clockRangeMessage } from '@/data/rowRefusal';
import { insertWallet as insertWalletRow } from '@/data/wallets';
import { MAX_NAME_LENGTH, tooLongMessage } from '@/data/rowRules';
import { useBalanceVisibilityStore } from '@/stores/balanceVisibility';
import { captureConsole, failOn } from '@test/ledger';
import {
  answerDelete,
  button,
  db,
  freshAppEachTest,
  insertWallet,
  openAt,
  press,
  renderWithClient,
  settle,
  spyInvalidations,
  type,
} from '@test/moneyScreens';
import { currentTestQueryClient } from '@test/testRoot';

import { WalletForm } from './WalletForm';

// Jest hoists these mocks above the imports, so each factory that needs a module requires it
// inside itself rather than using an imported name.
jest.mock('@/data/db', () => require('@test/appDb').dbModuleDouble());
jest.mock('@/syncRuntime/useRealtimeSync', () => ({ useRealtimeSync: () => undefined }));
jest.mock('@/features/plan/mainModals', () => require('@test/planModalDoubles'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

freshAppEachTest();
// Real timers again once the cleanup has unmounted the app: switched while a
// routed screen is still mounted, the run never ends.
afterEach(() => jest.useRealTimers());
// The store lives at module level and outlasts a test; without this reset, the test that presses
// "Hide balances" would leave the amounts masked for those after it.
beforeEach(() => useBalanceVisibilityStore.setState({ hidden: false, isLoading: false }));

const open = (url: string) => openAt('/wallet', url);

/**
 * Counts on across the tests without a reset, since only the order of the stamps matters. The
 * first wallet gets 2026-01-01T00:00:01.000Z, the next one 00:00:02.
 */
let stamp = 0;
/** Each a second after the one before, so the rows keep their order of creation. */
function addWallet(
  id: string,
  name: string,
  balance: number,
  extra: { type?: string; credit_limit?: number | null } = {},
) {
  stamp += 1;
  const at = new Date(Date.UTC(2026, 0, 1, 0, 0, stamp)).toISOString();
  return insertWallet(id, name, balance, {
    type: extra.type,
    color: '#6366F1',
    credit_limit: extra.credit_limit ?? null,
    created_at: at,
    updated_at: at,
  });
}

/**
 * Sets aside an amount of the wallet for a goal of its own, as both ids are built from the wallet
 * id. With `claimed`, the goal carries a claim time, which takes it out of the tab's card total
 * but not out of the wallet's own row.
 */
async function reserve(walletId: string, amount: number, claimed = false) {
  await db().runAsync(
    `INSERT OR IGNORE INTO goals (id, title, target_amount, by_when, claimed_at, created_at)
     VALUES (?, 'Trip', 5000, '2027-01-01T00:00:00.000Z', ?, '2026-01-01T00:00:00.000Z')`,
    `g-${walletId}`,
    claimed ? '2026-01-05T00:00:00.000Z' : null,
  );
  // Comes after the goal because it refers to the goal by id.
  await db().runAsync(
    `INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at)
     VALUES (?, ?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    `c-${walletId}`,
    `g-${walletId}`,
    walletId,
    amount,
  );
}

/**
 * Does not filter on deleted_at, so a wallet that was soft-deleted is still found and its deletion
 * time can be checked. Gives null when no row has the name.
 */
const walletRow = (name: string) =>
  db().getFirstAsync<Record<string, unknown>>('SELECT * FROM wallets WHERE name = ?', name);
/**
 * Reads the adjustments of all wallets, so comparing with the whole list also proves that no extra
 * one was booked elsewhere.
 */
const adjustments = () =>
  db().getAllAsync<{ amount: number; fee: number; note: string }>(
    "SELECT amount, fee, note FROM transactions WHERE type = 'Adjustment'",
  );

describe('add wallet', () => {
  it('starts as Cash in the first colour and saves the typed balance', async () => {
    const r = await open('/wallet/add-wallet');
    expect(screen.getByText('Add Account')).toBeTruthy();
    expect(button('Cash')).toBeSelected();
    expect(button('Teal')).toBeSelected();
    expect(button('Save')).toBeDisabled();
    // Three spaces are not empty, yet they must not enable Save: the form trims before it measures
    // the name.
    await type('Account name', '   ');
    expect(button('Save')).toBeDisabled();
    await type('Account name', '  GCash ');
    // The second point and what follows it are dropped while typing, so "12.5.7" becomes 12.5 and
    // not 12.57.
    await type('Initial Balance', '12.5.7');
    expect(screen.getByLabelText('Initial Balance').props.value).toBe('12.5');
    await press('Save');
    await settle();
    // Finding the row under "GCash" also shows that the spaces typed around the name were not
    // stored.
    expect(await walletRow('GCash')).toEqual(
      expect.objectContaining({
        type: 'Cash',
        balance: 12.5,
        color: '#4C7273',
        credit_limit: null,
        icon_name: 'cash-outline',
      }),
    );
    expect(r.getPathname()).toBe('/wallet');
  });

  // Types are pressed in the listed order and the last one decides. Credit without a typed limit
  // stores 0, while a type that has no limit stores null; toEqual tells the two apart.
  it.each([
    ['Credit with no limit typed', ['Credit'], 0, 'card-outline'],
    ['Credit then Debit', ['Credit', 'Debit'], null, 'card-outline'],
    ['Savings', ['Savings'], null, 'wallet-outline'],
  ] as const)('%s saves limit %p and icon %p', async (_, types, limit, icon) => {
    await open('/wallet/add-wallet');
    await type('Account name', 'Card');
    for (const t of types) await press(t);
    await press('Save');
    await settle();
    expect(await walletRow('Card')).toEqual(
      expect.objectContaining({ credit_limit: limit, icon_name: icon }),
    );
  });

  it('caps the limit and keeps a minus only on the balance', async () => {
    await open('/wallet/add-wallet');
    await type('Account name', 'Card');
    await press('Credit');
    // Three rules show in one text: the minus goes, the 13 whole digits are cut to the first 12,
    // and the decimals are cut to two without rounding, as .456 gives .45 and not .46.
    await type('Credit Limit', '-1234567890123.456');
    expect(screen.getByLabelText('Credit Limit').props.value).toBe('123,456,789,012.45');
    await type('Initial Balance', '-500');
    await press('Save');
    await settle();
    expect(await walletRow('Card')).toEqual(
      expect.objectContaining({ balance: -500, credit_limit: 123456789012.45 }),
    );
  });
});

describe('a wallet name past its bound', () => {
  it('is shown at the field, writes nothing, and saves once it fits', async () => {
    const r = await open('/wallet/add-wallet');
    // One character too many does not disable Save, since only a blank name does that. The press
    // has to go through for the schema to refuse the value and show its message.
    await type('Account name', 'w'.repeat(MAX_NAME_LENGTH + 1));
    await press('Save');
    await settle();
    expect(screen.getByText(tooLongMessage('name'))).toBeTruthy();
    expect(await db().getAllAsync('SELECT id FROM wallets')).toEqual([]);
    expect(r.getPathname()).toBe('/wallet/add-wallet');
    // After a refused submit, react-hook-form checks the field again at each change, so the
    // message goes away before Save is pressed a second time.
    await type('Account name', 'w'.repeat(MAX_NAME_LENGTH));
    expect(screen.queryByText(tooLongMessage('name'))).toBeNull();
    await press('Save');
    await settle();
    expect(await walletRow('w'.repeat(MAX_NAME_LENGTH))).not.toBeNull();
    expect(r.getPathname()).toBe('/wallet');
  });
});

describe('add wallet under a wrong clock', () => {
  afterEach(() => jest.useRealTimers());

  it('says under Save that the clock is out of the years and stores nothing', async () => {
    // The form is rendered without its route and saves straight through the row insert, so a
    // refusal thrown there has to reach the sheet through the save guard.
    const client = renderWithClient(
      <WalletForm onSubmit={(input) => insertWalletRow(db(), input)} />,
    );
    const clock = new Date('2101-03-01T09:00:00.000Z');
    // The clock runs on from there, as a phone's does.
    jest.useFakeTimers({ advanceTimers: true, now: clock });
    await type('Account name', 'Cash');
    await press('Save');
    await settle();
    expect(screen.getByText(clockRangeMessage(clock))).toBeTruthy();
    expect(await db().getAllAsync('SELECT id FROM wallets')).toEqual([]);
    // A refused save must not lock the form, or the user could not try again after setting the
    // clock right.
    expect(button('Save')).toBeEnabled();
    client.clear();
  });
});

describe('wallet form save guard', () => {
  it('takes one save for two taps and stays off after a true result', async () => {
    const onSubmit = jest.fn(async () => true);
    const client = renderWithClient(<WalletForm onSubmit={onSubmit} />);
    await type('Account name', 'Cash');
    // Both presses share one act, so the second arrives before a re-render can disable the button.
    // The guard therefore has to hold by itself and not rely on the disabled state.
    await act(async () => {
      fireEvent.press(button('Save'));
      fireEvent.press(button('Save'));
    });
    await settle();
    expect(button('Save')).toBeDisabled();
    // A later press, after the save has resolved to true, must not get through either; the count
    // below stays at one for all three presses.
    await press('Save');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The second argument is false because the balance text was never edited.
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ name: 'Cash' }), false);
    client.clear();
  });
});

describe('edit wallet', () => {
  it('renames without an adjustment, even when a sync changed the balance meanwhile', async () => {
    await addWallet('w1', 'Cash', 1000);
    const invalidated = spyInvalidations();
    await open('/wallet/edit-wallet?id=w1');
    await waitFor(() => expect(screen.getByLabelText('Balance').props.value).toBe('1,000'));
    // Changes the row only after the form has filled with 1,000, so the form now holds an outdated
    // balance. Saving that number would undo the synced 800 or book a false adjustment of 200.
    await db().runAsync("UPDATE wallets SET balance = 800 WHERE id = 'w1'");
    await type('Account name', 'Pocket');
    await press('Save Changes');
    await settle();
    expect(await adjustments()).toEqual([]);
    expect(await walletRow('Pocket')).toEqual(expect.objectContaining({ balance: 800 }));
    // No transactions key is expected here, because a rename books nothing; compare the adjustment
    // test below, where that key comes first.
    expect(invalidated()).toEqual([['wallets', 'record', 'w1'], ['wallets']]);
  });

  it('fills from a fresh read, not a cached copy another device has since changed', async () => {
    await addWallet('w1', 'Cash', 1000);
    // Goes through the list and the details first, so that the wallet has already been read at
    // 1,000 before the row changes underneath.
    await open('/wallet');
    await waitFor(() => expect(button('Cash')).toBeTruthy());
    await press('Cash');
    await waitFor(() => expect(screen.getByText('Wallet Details')).toBeTruthy());
    await db().runAsync("UPDATE wallets SET balance = 800 WHERE id = 'w1'");
    // the sync's refresh after pulling the other device's expense
    await act(async () => keys.refresh(currentTestQueryClient(), [keys.queryKeys.wallets]));
    await waitFor(() => expect(screen.getAllByText('₱800.00').length).toBeGreaterThan(0));
    await press('Edit');
    await waitFor(() => expect(screen.getByLabelText('Balance').props.value).toBe('800'));
  });

  // The booked amount is the typed balance less the stored one: 1250.5 - 1000 = 250.5, 0 - 1000 =
  // -1000, and -450 - (-500) = 50. A debt that shrinks is thus a positive adjustment.
  it.each([
    ['a rise', 1000, '1250.5', 250.5],
    ['a fall', 1000, '0', -1000],
    ['a Credit debt corrected', -500, '-450', 50],
  ])('books %s as one adjustment', async (_, stored, typed, amount) => {
    await addWallet('w1', 'Cash', stored, { type: 'Credit', credit_limit: 2000 });
    await open('/wallet/edit-wallet?id=w1');
    await waitFor(() => expect(screen.getByLabelText('Balance')).toBeTruthy());
    expect(screen.getByLabelText('Balance').props.value).toBe(stored < 0 ? '-500' : '1,000');
    await type('Balance', typed);
    // The spy starts after the screen has loaded and the balance is typed, so that the list below
    // holds what the save invalidates.
    const invalidated = spyInvalidations();
    await press('Save Changes');
    await settle();
    expect(await adjustments()).toEqual([{ amount, fee: 0, note: 'Balance adjustment' }]);
    expect(invalidated()).toEqual([['transactions'], ['wallets', 'record', 'w1'], ['wallets']]);
    expect(await walletRow('Cash')).toEqual(expect.objectContaining({ balance: Number(typed) }));
  });

  it('keeps the sheet open with the typed balance when the adjustment cannot be written', async () => {
    captureConsole('log');
    captureConsole('error');
    await addWallet('w1', 'Cash', 1000);
    // Makes the adjustment's insert fail while the wallet row itself could still be updated, which
    // is the case where half a save might remain.
    await failOn(db(), 'transactions', 'INSERT');
    const r = await open('/wallet/edit-wallet?id=w1');
    await waitFor(() => expect(screen.getByLabelText('Balance')).toBeTruthy());
    await type('Account name', 'Pocket');
    await type('Balance', '1200');
    await press('Save Changes');
    await settle();
    expect(r.getPathname()).toBe('/wallet/edit-wallet');
    expect(screen.getByLabelText('Balance').props.value).toBe('1,200');
    // The lookup uses the old name on purpose: finding "Cash" at 1000 shows that the rename to
    // "Pocket" was not kept either, so both changes stand or fall together.
    expect(await walletRow('Cash')).toEqual(expect.objectContaining({ balance: 1000 }));
    expect(button('Save Changes')).toBeEnabled();
  });
});

describe('wallet tab', () => {
  it('offers types in first-seen order, lists by name, and masks balances', async () => {
    await addWallet('s1', 'Zed Savings', 100, { type: 'Savings' });
    await addWallet('c1', 'Cash', 200);
    await addWallet('s2', 'Bank', 300, { type: 'Savings' });
    // One goal is live and one is claimed, which is what makes the card and the rows disagree in
    // the sums checked below.
    await reserve('s1', 40);
    await reserve('c1', 50, true);
    await open('/wallet');
    await waitFor(() => expect(button('Bank')).toBeTruthy());
    // a row's button shows its name, type and balance, and is named by them
    const isRow = (b: ReactTestInstance) => within(b).queryAllByText(/^(₱|••)/).length > 0;
    // Names the rows from top to bottom. A string is matched against the whole text, so the type
    // "Savings" shown in Bank's row is not taken for "Zed Savings".
    const rows = () =>
      screen
        .getAllByRole('button')
        .filter(isRow)
        .map((b) =>
          ['Bank', 'Cash', 'Zed Savings'].find((n) => within(b).queryAllByText(n).length > 0),
        );
    expect(rows()).toEqual(['Bank', 'Cash', 'Zed Savings']);
    // the card subtracts only live goals; rows subtract every live contribution
    expect(screen.getByText('₱560.00')).toBeTruthy();
    // The balances add up to 100 + 200 + 300 = 600, and the live goal's 40 leaves 560. In the
    // rows, Zed Savings has 100 - 40 = 60 and Cash 200 - 50 = 150, although its goal is claimed.
    expect(screen.getByText('₱600.00 total · ₱40.00 reserved for goals')).toBeTruthy();
    expect(screen.getByText('₱60.00 available')).toBeTruthy();
    expect(screen.getByText('₱150.00 available')).toBeTruthy();

    await press('Filter by type');
    // a row's button also holds its type's text; the chip is the one without a balance
    const chip = (name: string) => screen.getAllByRole('button', { name }).find((b) => !isRow(b))!;
    expect(chip('All')).toBeSelected();
    await act(async () => fireEvent.press(chip('Savings')));
    expect(rows()).toEqual(['Bank', 'Zed Savings']);
    // The filter narrows the list only; the card goes on summing the wallets of every type.
    expect(screen.getByText('₱560.00')).toBeTruthy();

    await press('Hide balances');
    // The Savings filter is still on, so three masks are the card's total and the two rows left.
    // The reserved and available lines disappear altogether, since a masked balance could
    // otherwise be worked out from them.
    expect(screen.getAllByText('••••••')).toHaveLength(3);
    expect(screen.queryByText(/reserved for goals/)).toBeNull();
    expect(screen.queryByText(/available$/)).toBeNull();
  });

  it('shows the empty state with its button', async () => {
    const r = await open('/wallet');
    await waitFor(() => expect(screen.getByText('No wallets yet')).toBeTruthy());
    await press('Add Wallet');
    expect(r.getPathname()).toBe('/wallet/add-wallet');
  });
});

describe('wallet details', () => {
  it('shows reserved and available lines and deletes a wallet without history', async () => {
    await addWallet('w1', 'Cash', 1000);
    // A claimed goal still counts on this screen, as it does in the tab's rows: 400 is reserved
    // and 1000 - 400 = 600 is available.
    await reserve('w1', 400, true);
    const r = await open('/wallet/wallet-details?id=w1');
    await waitFor(() => expect(screen.getByText('Wallet Details')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('₱400.00')).toBeTruthy());
    expect(screen.getByText('₱600.00')).toBeTruthy();
    await press('Delete');
    // Declining comes first and must leave the user on the details; the same dialog is then opened
    // again and accepted.
    await answerDelete(
      { title: 'Delete wallet?', message: 'This action cannot be undone.' },
      false,
    );
    expect(r.getPathname()).toBe('/wallet/wallet-details');
    await press('Delete');
    await answerDelete({ title: 'Delete wallet?', message: 'This action cannot be undone.' }, true);
    // Deletion is soft: the row stays in the table and only gains a deletion time.
    expect(await walletRow('Cash')).toEqual(
      expect.objectContaining({ deleted_at: expect.any(String) }),
    );
    expect(r.getPathname()).toBe('/wallet');
  });

  it('counts live rows only and deletes the history with the wallet', async () => {
    await addWallet('w1', 'Cash', 1000);
    // Two expenses are stored but t2 is already deleted, so the dialog has to speak of 1
    // transaction.
    for (const [id, deleted] of [
      ['t1', null],
      ['t2', '2026-01-02T00:00:00.000Z'],
    ]) {
      await db().runAsync(
        `INSERT INTO transactions (id, wallet_id, type, amount, fee, date, created_at, deleted_at)
         VALUES (?, 'w1', 'Expense', 5, 0, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', ?)`,
        id,
        deleted,
      );
    }
    const invalidated = spyInvalidations();
    await open('/wallet/wallet-details?id=w1');
    await waitFor(() => expect(screen.getByText('Wallet Details')).toBeTruthy());
    await press('Delete');
    await answerDelete(
      {
        title: 'Delete wallet and all its history?',
        message:
          'This wallet has 1 transaction(s), including any balance adjustments. Deleting it will permanently delete all of them too. This cannot be undone.',
      },
      true,
    );
    // Confirming takes t1 along with the wallet, so no live transaction is left.
    expect(await db().getAllAsync('SELECT id FROM transactions WHERE deleted_at IS NULL')).toEqual(
      [],
    );
    expect(invalidated()).toEqual([['transactions'], ['wallets']]);
  });

  // Stores a transfer of 10 from Cash to Bank as two legs that name each other. The first leg goes
  // in without a partner because the second does not exist yet; the last update closes the pair.
  async function addTransfer() {
    await addWallet('w1', 'Cash', 1000);
    await addWallet('w2', 'Bank', 0);
    const leg = `INSERT INTO transactions (id, wallet_id, type, amount, fee, date, created_at, transfer_pair_id)
       VALUES (?, ?, 'Transfer', ?, 0, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', ?)`;
    await db().runAsync(leg, 'out', 'w1', -10, null);
    await db().runAsync(leg, 'in', 'w2', 10, 'out');
    await db().runAsync("UPDATE transactions SET transfer_pair_id = 'in' WHERE id = 'out'");
  }

  it('deletes a wallet whose only transfer was deleted, as one without history', async () => {
    await addTransfer();
    // Has no WHERE clause, so both legs are deleted. The wallet then counts 0 live transactions
    // and gets the short dialog, and its old transfer no longer blocks the deletion.
    await db().runAsync("UPDATE transactions SET deleted_at = '2026-01-02T00:00:00.000Z'");
    const r = await open('/wallet/wallet-details?id=w1');
    await waitFor(() => expect(screen.getByText('Wallet Details')).toBeTruthy());
    await press('Delete');
    await answerDelete({ title: 'Delete wallet?', message: 'This action cannot be undone.' }, true);
    await waitFor(() => expect(r.getPathname()).toBe('/wallet'));
    expect(await walletRow('Cash')).toEqual(
      expect.objectContaining({ deleted_at: expect.any(String) }),
    );
    // The wallet at the other end of the transfer must not be deleted along with this one.
    expect(await walletRow('Bank')).toEqual(expect.objectContaining({ deleted_at: null }));
  });

  it('refuses a wallet that took part in a transfer and says why', async () => {
    await addTransfer();
    // Takes whole rows in a fixed order, so that the comparison at the end would reveal a change
    // to any column of either leg.
    const before = await db().getAllAsync('SELECT * FROM transactions ORDER BY id');
    const r = await open('/wallet/wallet-details?id=w1');
    await waitFor(() => expect(screen.getByText('Wallet Details')).toBeTruthy());
    await press('Delete');
    // The count is 1 because only the outgoing leg belongs to this wallet. The dialog does not
    // mention the transfer; the refusal appears after the user has confirmed.
    await answerDelete(
      {
        title: 'Delete wallet and all its history?',
        message:
          'This wallet has 1 transaction(s), including any balance adjustments. Deleting it will permanently delete all of them too. This cannot be undone.',
      },
      true,
    );
    await waitFor(() =>
      expect(
        screen.getByText(
          'This wallet was part of a transfer, so it cannot be deleted with its history.',
        ),
      ).toBeTruthy(),
    );
    expect(r.getPathname()).toBe('/wallet/wallet-details');
    expect(await walletRow('Cash')).toEqual(expect.objectContaining({ deleted_at: null }));
    expect(await db().getAllAsync('SELECT * FROM transactions ORDER BY id')).toEqual(before);
  });
});

describe('wallet delete under a clock at 2101', () => {
  const HISTORY = {
    title: 'Delete wallet and all its history?',
    message:
      'This wallet has 1 transaction(s), including any balance adjustments. Deleting it will permanently delete all of them too. This cannot be undone.',
  };

  // The number of stored expenses picks the dialog, so that both ways of deleting, with and
  // without history, are tried under the same clock.
  it.each([
    ['without history', 0, { title: 'Delete wallet?', message: 'This action cannot be undone.' }],
    ['with its history', 1, HISTORY],
  ])('%s says why it was refused and deletes nothing', async (_, rows, dialog) => {
    await addWallet('w1', 'Cash', 1000);
    if (rows > 0) {
      await db().runAsync(
        `INSERT INTO transactions (id, wallet_id, type, amount, fee, date, created_at)
         VALUES ('t1', 'w1', 'Expense', 5, 0, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
      );
    }
    // Reads both tables whole, so equality before and after rules out a deletion time on the
    // wallet as well as on its expense.
    const stored = async () => [
      await db().getAllAsync('SELECT * FROM wallets'),
      await db().getAllAsync('SELECT * FROM transactions'),
    ];
    const before = await stored();
    const clock = new Date('2101-03-01T09:00:00.000Z');
    // The clock is set before the screen opens and does not run on by itself. The three functions
    // left real let promises and other queued callbacks proceed while the timers are faked.
    jest.useFakeTimers({ now: clock, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const r = await open('/wallet/wallet-details?id=w1');
    await waitFor(() => expect(screen.getByText('Wallet Details')).toBeTruthy());
    await press('Delete');
    await answerDelete(dialog, true);
    expect(screen.getByText(clockRangeMessage(clock))).toBeTruthy();
    expect(r.getPathname()).toBe('/wallet/wallet-details');
    expect(await stored()).toEqual(before);
  });
});
