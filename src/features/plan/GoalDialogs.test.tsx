/*
 * Exercises the goal dialogs for logging a contribution, viewing the history and completing a
 * goal, with real tables underneath. The goal row is inserted before each test, while the dialogs
 * receive the goal as a prop, so a test can set the saved amount it shows. Presses are followed by
 * settle, and the outcome is then read from the database, the close callback and the refreshed
 * query keys. Several tests keep a dialog mounted while it is hidden, because that is when old
 * choices or late results could leak through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as goals from '@/data/goals';
import { getGoalContributions, insertGoalContribution } from '@/data/goals';
import { queryKeys } from '@/data/queryKeys';
import { clockRangeMessage } from '@/data/rowRefusal';
import type { Goal } from '@/data/types';
import { confirmDialog } from '@/ui/confirm';
import { CATEGORY_ID, openPlanningDb, WALLET_ID } from '@test/planning';
import { invalidatedKeys, renderWithCache, settle } from '@test/planScreens';
import type { TestDb } from '@test/sqlite';

import { CompleteGoalModal, ContributionHistoryModal, LogContributionModal } from './GoalDialogs';

/**
 * The name must start with "mock" for the lifted jest.mock factory to use it. It is read when
 * useDb is called, so the database opened in beforeEach is the one in use.
 */
let mockTestDb: TestDb;
jest.mock('@/data/db', () => ({ ...jest.requireActual('@/data/db'), useDb: () => mockTestDb.db }));
jest.mock('@/ui/confirm', () => ({ confirmDialog: jest.fn() }));

/**
 * The first day of the month six months on. Counting from today keeps the monthly need the same
 * whenever the tests run, and day 1 avoids the overflow that a 31st would cause in a shorter
 * month.
 */
const sixAhead = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth() + 6, 1).toISOString();
};

/**
 * Sets up the sums checked below: 900 less 300 leaves 600, which over six months is 100 a month.
 */
const GOAL: Goal = {
  id: 'goal-1',
  title: 'Trip',
  target_amount: 900,
  saved_amount: 300,
  by_when: sixAhead(),
  claimed_at: null,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: null,
};

beforeEach(async () => {
  mockTestDb = await openPlanningDb();
  // No saved amount is inserted; the 300 in GOAL reaches a dialog only through its prop.
  await mockTestDb.db.runAsync(
    'INSERT INTO goals (id, title, target_amount, by_when, created_at) VALUES (?, ?, ?, ?, ?)',
    GOAL.id,
    GOAL.title,
    GOAL.target_amount,
    GOAL.by_when,
    GOAL.created_at,
  );
});
afterEach(() => {
  // Undoes the spies on the goals module and the query client, so a held or counted call does not
  // carry over into the next test.
  jest.restoreAllMocks();
  mockTestDb.close();
});

const addButton = () => screen.getByRole('button', { name: 'Add Contribution' });

it("prefills this month's need with the hint, saves a contribution in the chosen wallet, and forgets the wallet", async () => {
  const onClose = jest.fn();
  const { rerender } = renderWithCache(
    <LogContributionModal visible goal={GOAL} onClose={onClose} />,
  );
  await settle();
  expect(screen.getByText('Add to "Trip"')).toBeOnTheScreen();
  // 600 still to save over six months gives the prefilled 100.
  expect(screen.getByLabelText('Amount').props.value).toBe('100');
  // With that 100 added, 500 remains over the same six months: 500 / 6 = 83.33.
  expect(screen.getByText("After this, you'll need ₱83.33/mo to stay on track.")).toBeOnTheScreen();
  // The amount is already filled in, so the missing wallet is what blocks the button.
  expect(addButton()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
  fireEvent.press(addButton());
  await settle();
  expect(onClose).toHaveBeenCalledTimes(1);
  const [saved] = await getGoalContributions(mockTestDb.db, GOAL.id);
  expect(saved).toMatchObject({ wallet_id: WALLET_ID, amount: 100 });
  // Shown again (the tab keeps the dialog mounted), it asks for a wallet afresh.
  rerender(<LogContributionModal visible={false} goal={null} onClose={onClose} />);
  // The same instance is hidden and shown again without unmounting, so the dialog has to clear the
  // wallet itself; a remount would have done so for free.
  rerender(<LogContributionModal visible goal={GOAL} onClose={onClose} />);
  await settle();
  expect(screen.getByLabelText('Amount').props.value).toBe('100');
  expect(addButton()).toBeDisabled();
});

describe('the contribution guard', () => {
  // This onClose does not hide the dialog, so the button is still there for a second press, as it
  // would be during a closing animation. The guard must hold after the save as well as during it.
  it('a second press while the saved dialog is closing writes nothing', async () => {
    const onClose = jest.fn();
    renderWithCache(<LogContributionModal visible goal={GOAL} onClose={onClose} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
    fireEvent.press(addButton());
    await settle();
    fireEvent.press(addButton());
    await settle();
    expect(await getGoalContributions(mockTestDb.db, GOAL.id)).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a save released after the dialog was closed closes nothing again', async () => {
    // Filled in once the mocked insert is called, so the test decides when the pending save ends.
    // The "!" tells TypeScript that it is assigned before use.
    let release!: (ok: boolean) => void;
    jest
      .spyOn(goals, 'insertGoalContribution')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const onClose = jest.fn();
    renderWithCache(<LogContributionModal visible goal={GOAL} onClose={onClose} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
    fireEvent.press(addButton());
    // The user closes the dialog while the save is still pending, which accounts for the one
    // permitted onClose call.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The late success must not call onClose again: by then the host might be showing the dialog
    // for another goal.
    await act(async () => release(true));
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

it('a chosen wallet deleted since counts as none: no chip lit and nothing can be reserved', async () => {
  const { queryClient } = renderWithCache(
    <LogContributionModal visible goal={GOAL} onClose={jest.fn()} />,
  );
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
  expect(addButton()).toBeEnabled();
  // Wallets are soft-deleted, so any non-null deleted_at hides the row; the text 'now' need not be
  // a real date.
  await mockTestDb.db.runAsync('UPDATE wallets SET deleted_at = ? WHERE id = ?', 'now', WALLET_ID);
  await queryClient.invalidateQueries({ queryKey: queryKeys.wallets });
  await settle();
  expect(screen.queryByRole('button', { name: 'Cash' })).toBeNull();
  // The press made earlier may not count any more: the choice has to be matched against the
  // wallets that still exist, not only against null.
  expect(addButton()).toBeDisabled();
  // Pressing the disabled button as well shows that nothing is written, whatever the button looks
  // like.
  fireEvent.press(addButton());
  await settle();
  expect(await getGoalContributions(mockTestDb.db, GOAL.id)).toEqual([]);
});

const BANK_ID = 'wallet-2';

/** The goal's money in two wallets: 100.10 in Cash, then 200.20 in Bank (500.00 there). */
async function reserveInTwoWallets() {
  await mockTestDb.db.runAsync(
    'INSERT INTO wallets (id, name, type, balance, created_at) VALUES (?, ?, ?, ?, ?)',
    BANK_ID,
    'Bank',
    'Bank',
    500,
    '2026-01-02T00:00:00.000Z',
  );
  for (const [wallet_id, amount, date] of [
    [WALLET_ID, 100.1, '2026-03-01T00:00:00.000Z'],
    [BANK_ID, 200.2, '2026-04-01T00:00:00.000Z'],
  ] as const) {
    // The insert reports success as a boolean, so a seed that was turned down fails here and not
    // later as a puzzling sum.
    expect(
      await insertGoalContribution(mockTestDb.db, { goal_id: GOAL.id, wallet_id, amount, date }),
    ).toBe(true);
  }
}

/**
 * Gives undefined when the wallet does not exist, so a wrong id does not pass for a balance of 0.
 */
const balanceOf = async (id: string) =>
  (
    await mockTestDb.db.getFirstAsync<{ balance: number }>(
      'SELECT balance FROM wallets WHERE id = ?',
      id,
    )
  )?.balance;
/**
 * Null as long as the goal has not been completed.
 */
const claimedAt = async () =>
  (
    await mockTestDb.db.getFirstAsync<{ claimed_at: string | null }>(
      'SELECT claimed_at FROM goals WHERE id = ?',
      GOAL.id,
    )
  )?.claimed_at;
/**
 * Leaves out ids and dates, which differ from run to run, so the rows can be compared whole.
 */
const expenses = () =>
  mockTestDb.db.getAllAsync<{
    wallet_id: string;
    category_id: string;
    amount: number;
    fee: number;
    note: string;
  }>("SELECT wallet_id, category_id, amount, fee, note FROM transactions WHERE type = 'Expense'");

describe('contribution history', () => {
  // Clears the recorded calls and prepared answers of the shared confirm mock, so one test's "yes"
  // cannot confirm a removal in the next.
  beforeEach(() => jest.mocked(confirmDialog).mockReset());
  afterEach(() => jest.useRealTimers());

  it('lists newest first, removes one only after the confirm, and stays open when none is left', async () => {
    await reserveInTwoWallets();
    const onClose = jest.fn();
    const { queryClient } = renderWithCache(
      <ContributionHistoryModal visible goal={GOAL} onClose={onClose} />,
    );
    // Watches from before the first press, so the list of refreshed keys covers all that the
    // removals cause.
    const spy = jest.spyOn(queryClient, 'invalidateQueries');
    await settle();
    expect(screen.getByText('"Trip" contributions')).toBeOnTheScreen();
    // The pattern matches only texts that begin with a peso amount, so it yields the rows' amounts
    // in the order drawn: April's 200.20 before March's 100.10.
    expect(screen.getAllByText(/^₱\d/).map((t) => t.props.children)).toEqual([
      '₱200.20',
      '₱100.10',
    ]);
    expect(screen.getByText(/ · Bank$/)).toBeOnTheScreen();

    // A function and not a stored list, since the buttons are drawn anew after each removal.
    const trash = () => screen.getAllByRole('button', { name: 'Remove contribution' });
    // The first answer is "no": both contributions must survive and no query may be refreshed.
    jest.mocked(confirmDialog).mockResolvedValueOnce(false);
    fireEvent.press(trash()[0]);
    await settle();
    expect(confirmDialog).toHaveBeenCalledWith({
      title: 'Remove contribution?',
      message: "This will reduce the goal's saved amount.",
      confirmLabel: 'Remove',
      destructive: true,
    });
    expect(await getGoalContributions(mockTestDb.db, GOAL.id)).toHaveLength(2);
    expect(spy).not.toHaveBeenCalled();

    jest.mocked(confirmDialog).mockResolvedValue(true);
    // Index 0 is the newest row, the 200.20 from Bank, so 100.10 is what should remain.
    fireEvent.press(trash()[0]);
    await settle();
    expect((await getGoalContributions(mockTestDb.db, GOAL.id)).map((c) => c.amount)).toEqual([
      100.1,
    ]);
    // Wallets are not refreshed, because a reservation does not change a wallet's balance and
    // neither does its removal.
    expect(invalidatedKeys(spy)).toEqual([queryKeys.goals, queryKeys.contributionsOfGoal(GOAL.id)]);
    expect(screen.getAllByText(/^₱\d/).map((t) => t.props.children)).toEqual(['₱100.10']);

    // Removes the last contribution: the dialog then shows its empty text and leaves closing to
    // the user.
    fireEvent.press(trash()[0]);
    await settle();
    expect(screen.getByText('No contributions logged yet.')).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a removal under a clock at 2101 says why it was refused and keeps the contribution', async () => {
    await reserveInTwoWallets();
    renderWithCache(<ContributionHistoryModal visible goal={GOAL} onClose={jest.fn()} />);
    await settle();
    // The snapshot holds whole rows, so the comparison below would also catch a changed column and
    // not just a missing row.
    const before = await mockTestDb.db.getAllAsync('SELECT * FROM goal_contributions');
    const clock = new Date('2101-03-01T09:00:00.000Z');
    // The clock runs on from there, as a phone's does.
    jest.useFakeTimers({ advanceTimers: true, now: clock });
    // The user does confirm, so what stops the removal is the clock and not the answer.
    jest.mocked(confirmDialog).mockResolvedValue(true);
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove contribution' })[0]);
    await settle();
    expect(screen.getByText(clockRangeMessage(clock))).toBeOnTheScreen();
    expect(await mockTestDb.db.getAllAsync('SELECT * FROM goal_contributions')).toEqual(before);
    expect(screen.getAllByText(/^₱\d/)).toHaveLength(2);
  });
});

describe('completing a goal', () => {
  const option = (name: string) => screen.getByRole('radio', { name });
  const confirm = () => screen.getByRole('button', { name: 'Confirm' });

  // Each case pairs an option with a check of what it leaves behind. The shared body seeds the
  // same two reservations and tests what the options have in common.
  it.each([
    [
      'Keep Reserved',
      async () => {
        expect(await getGoalContributions(mockTestDb.db, GOAL.id)).toHaveLength(2);
        expect(await expenses()).toEqual([]);
        // Money kept for the goal is only earmarked: the balances are still the 1000 and 500 they
        // were before anything was reserved.
        expect([await balanceOf(WALLET_ID), await balanceOf(BANK_ID)]).toEqual([1000, 500]);
      },
    ],
    [
      'Release Funds',
      async () => {
        // Releasing deletes the reservations without an expense, so both balances stay as they
        // are.
        expect(await getGoalContributions(mockTestDb.db, GOAL.id)).toEqual([]);
        expect(await expenses()).toEqual([]);
        expect([await balanceOf(WALLET_ID), await balanceOf(BANK_ID)]).toEqual([1000, 500]);
      },
    ],
    [
      'Spend Now',
      async () => {
        // Spending uses up the reservations too; without that the money would count as both spent
        // and still set aside.
        expect(await getGoalContributions(mockTestDb.db, GOAL.id)).toEqual([]);
        // the whole 300.30 from the one wallet chosen, whichever wallets held it
        expect(await expenses()).toEqual([
          {
            wallet_id: BANK_ID,
            category_id: CATEGORY_ID,
            amount: 300.3,
            fee: 0,
            note: 'Goal: Trip',
          },
        ]);
        // Bank pays the full sum, 500 - 300.30 = 199.70, although only 200.20 was reserved there.
        // Cash keeps its 1000 and merely loses its reservation of 100.10.
        expect([await balanceOf(WALLET_ID), await balanceOf(BANK_ID)]).toEqual([1000, 199.7]);
      },
    ],
  ])('%s completes the goal and closes', async (name, check) => {
    await reserveInTwoWallets();
    const onClose = jest.fn();
    // The saved amount is set to 100.10 + 200.20 = 300.30 to agree with the seeded contributions,
    // since the dialog's text takes it from the prop.
    const { queryClient } = renderWithCache(
      <CompleteGoalModal visible goal={{ ...GOAL, saved_amount: 300.3 }} onClose={onClose} />,
    );
    const spy = jest.spyOn(queryClient, 'invalidateQueries');
    await settle();
    expect(screen.getByText('Complete "Trip"')).toBeOnTheScreen();
    expect(screen.getByText('₱300.30 is reserved. Choose what to do with it.')).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();
    fireEvent.press(option(name));
    // Only this option needs a wallet and a category; the other two can be confirmed straight
    // away.
    if (name === 'Spend Now') {
      fireEvent.press(screen.getByRole('button', { name: 'Bank' }));
      fireEvent.press(screen.getByRole('button', { name: 'Rent' }));
    }
    fireEvent.press(confirm());
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Whatever happens to the money, the goal ends up claimed.
    expect(await claimedAt()).not.toBeNull();
    // The same three keys are refreshed for each option, even where no balance changed.
    expect(invalidatedKeys(spy)).toEqual([
      queryKeys.goals,
      queryKeys.wallets,
      queryKeys.transactions,
    ]);
    await check();
  });

  it('"Spend Now" waits for a wallet and a category; a close clears every choice', async () => {
    const onClose = jest.fn();
    const view = renderWithCache(<CompleteGoalModal visible goal={GOAL} onClose={onClose} />);
    await settle();
    fireEvent.press(option('Spend Now'));
    expect(confirm()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
    // A wallet alone is not enough; the category is still missing.
    expect(confirm()).toBeDisabled();
    fireEvent.press(option('Keep Reserved'));
    // Switching option drops the need for both choices at once, and the wallet picker goes with
    // it.
    expect(confirm()).toBeEnabled();
    expect(screen.queryByText('Wallet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The host hides the dialog with a null goal but keeps it mounted, so the choices have to be
    // cleared by the dialog and not by an unmount.
    view.rerender(<CompleteGoalModal visible={false} goal={null} onClose={onClose} />);
    view.rerender(<CompleteGoalModal visible goal={GOAL} onClose={onClose} />);
    for (const name of ['Keep Reserved', 'Spend Now', 'Release Funds']) {
      expect(option(name)).not.toBeChecked();
    }
    expect(confirm()).toBeDisabled();
    // the wallet chosen before the close is gone too
    fireEvent.press(option('Spend Now'));
    // The option has to be picked again before the wallets can be seen, and Cash, tapped before
    // the close, must not come back lit.
    expect(screen.getByRole('button', { name: 'Cash' })).not.toBeSelected();
    expect(await claimedAt()).toBeNull();
  });

  it('a completion that fails keeps the dialog open with its choice', async () => {
    // With the goal's row gone the completion has nothing to claim and fails, while the dialog
    // still shows the goal from its prop.
    await mockTestDb.db.runAsync('DELETE FROM goals WHERE id = ?', GOAL.id);
    const onClose = jest.fn();
    renderWithCache(<CompleteGoalModal visible goal={GOAL} onClose={onClose} />);
    await settle();
    fireEvent.press(option('Spend Now'));
    fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
    fireEvent.press(screen.getByRole('button', { name: 'Rent' }));
    fireEvent.press(confirm());
    await settle();
    // Closing here would tell the user that the goal was completed.
    expect(onClose).not.toHaveBeenCalled();
    expect(option('Spend Now')).toBeChecked();
    // The choices and the button survive the failure, so another try takes a single press.
    expect(confirm()).toBeEnabled();
    // The expense must not outlive the failed claim, or money would leave the wallet for a goal
    // that was never completed.
    expect(await expenses()).toEqual([]);
  });
});
