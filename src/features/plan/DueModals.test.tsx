/*
 * Drives the due pop-ups against a real test database: rows are seeded, the modal is rendered with
 * a query cache, and presses are checked by what is drawn, pushed to the router and written. Much
 * of it guards the reopening rule, where a changed row count opens the dialog again and an
 * unchanged one does not. The rest covers dismissals that succeed, fail or are refused because of
 * the clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { todayUtcDay } from '@/data/dueDates';
import { queryKeys } from '@/data/queryKeys';
import { clockRangeMessage } from '@/data/rowRefusal';
import { useDueRemindersPopupStore } from '@/stores/dueRemindersPopup';
import { openPlanningDb, putAmountRow, putLoanRow } from '@test/planning';
import { renderWithCache, routerDouble, settle } from '@test/planScreens';
import type { TestDb } from '@test/sqlite';

import { DueBillsModal, DueLoansModal } from './DueModals';

/**
 * Jest lifts jest.mock above the imports and lets its factories use outer variables only when
 * their names start with "mock". useDb reads this one at call time, so each test gets the database
 * opened in beforeEach.
 */
let mockTestDb: TestDb;
const mockRouter = routerDouble();
jest.mock('@/data/db', () => ({ ...jest.requireActual('@/data/db'), useDb: () => mockTestDb.db }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * A negative count gives a future moment: ago(-29) lies 29 days ahead.
 */
const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

beforeEach(async () => {
  mockTestDb = await openPlanningDb();
  mockRouter.push.mockClear();
  // The store outlives a single test, and one test below turns the setting off, so it is put back
  // on here.
  useDueRemindersPopupStore.setState({ enabled: true, isLoading: false });
});
afterEach(() => mockTestDb.close());

async function threeDueBills() {
  const ids = [];
  for (const name of ['Internet', 'Power', 'Water']) {
    ids.push(await putAmountRow(mockTestDb.db, 'bills', { name, due_date: ago(1) }));
  }
  return ids;
}

describe('DueBillsModal', () => {
  it('paying one of three closes it, pushes the payment form and reopens with the two others', async () => {
    const [first] = await threeDueBills();
    const { queryClient } = renderWithCache(<DueBillsModal />);
    expect(await screen.findByText('Bills due')).toBeOnTheScreen();
    expect(screen.getAllByText('Update')).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Internet' }));
    expect(mockRouter.push).toHaveBeenCalledWith(
      `/transaction/add-transaction?type=Expense&billId=${first}`,
    );
    expect(screen.queryByText('Bills due')).toBeNull();

    // The payment moves the bill a month on and refreshes the bill list word.
    await mockTestDb.db.runAsync('UPDATE bills SET due_date = ? WHERE id = ?', ago(-29), first);
    // The re-read finds two due rows instead of three, and that change of count is what opens the
    // dialog again without a press.
    await act(() => queryClient.invalidateQueries({ queryKey: queryKeys.bills }));
    await waitFor(() => expect(screen.getAllByText('Update')).toHaveLength(2));
    expect(screen.queryByText('Internet')).toBeNull();
  });

  it('an unchanged count after closing does not reopen it', async () => {
    const [first] = await threeDueBills();
    const { queryClient } = renderWithCache(<DueBillsModal />);
    await screen.findByText('Bills due');
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByText('Bills due')).toBeNull();

    // Two months behind, paid once: still due, still three rows.
    await mockTestDb.db.runAsync('UPDATE bills SET due_date = ? WHERE id = ?', ago(2), first);
    // The first bill is now two days overdue instead of one, so the count is three before and
    // after and the closed dialog has no cause to open.
    await act(() => queryClient.invalidateQueries({ queryKey: queryKeys.bills }));
    // The cache hands the re-read over on a timer of its own; let it draw.
    await settle();
    expect(screen.queryByText('Bills due')).toBeNull();
  });

  it('draws nothing with the setting off', async () => {
    await threeDueBills();
    useDueRemindersPopupStore.setState({ enabled: false });
    const { queryClient } = renderWithCache(<DueBillsModal />);
    // Waiting for the reads to finish makes the empty screen a result of the setting and not of
    // rows that have yet to load.
    await act(() => queryClient.refetchQueries());
    await settle();
    // Only the test's safe-area frame is drawn, with nothing inside it.
    expect(screen.toJSON()).toMatchObject({ type: 'RNCSafeAreaProvider', children: null });
  });

  it('"Don\'t show again today" writes today\'s UTC day and drops the row', async () => {
    const [first] = await threeDueBills();
    renderWithCache(<DueBillsModal />);
    await screen.findByText('Bills due');
    fireEvent.press(screen.getAllByText("Don't show again today")[0]);
    await settle();
    await waitFor(() => expect(screen.getAllByText('Update')).toHaveLength(2));
    const row = await mockTestDb.db.getFirstAsync<{ last_dismissed_date: string }>(
      'SELECT last_dismissed_date FROM bills WHERE id = ?',
      first,
    );
    expect(row?.last_dismissed_date).toBe(todayUtcDay());
  });

  it('"Dismiss all" empties the list and the pop-up vanishes', async () => {
    // Once no row is due the component renders null, so the title goes without the dialog being
    // closed.
    await threeDueBills();
    renderWithCache(<DueBillsModal />);
    await screen.findByText('Bills due');
    fireEvent.press(screen.getByText('Dismiss all'));
    await settle();
    await waitFor(() => expect(screen.queryByText('Bills due')).toBeNull());
  });

  it('a dismissal whose write fails keeps the row and the pop-up usable', async () => {
    await threeDueBills();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The trigger aborts each update of a bill with an error that has no wording for the user,
    // which sends it to console.warn instead of the refusal line.
    await mockTestDb.db.execAsync(
      "CREATE TRIGGER refuse BEFORE UPDATE ON bills BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    renderWithCache(<DueBillsModal />);
    await screen.findByText('Bills due');
    fireEvent.press(screen.getAllByText("Don't show again today")[0]);
    fireEvent.press(screen.getByText('Dismiss all'));
    await settle();
    // One warning for the single dismissal and one for "Dismiss all": the first failure did not
    // block the second press.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(screen.getAllByText('Update')).toHaveLength(3);
    // Paying only closes the dialog and navigates, so it still works while the table refuses
    // updates.
    fireEvent.press(screen.getByRole('button', { name: 'Power' }));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('DueBillsModal under a clock at 2101', () => {
  // Restores the real clock even when a case fails halfway, so 2101 does not leak into later
  // tests.
  afterEach(() => jest.useRealTimers());

  it.each([["Don't show again today"], ['Dismiss all']])(
    '"%s" is refused with the clock\'s words, writes nothing and keeps the rows',
    async (label) => {
      await threeDueBills();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      renderWithCache(<DueBillsModal />);
      await screen.findByText('Bills due');
      const clock = new Date('2101-03-01T09:00:00.000Z');
      // The clock jumps only after the list is drawn, so seeding and the first read run on real
      // time. advanceTimers keeps the faked timers moving; without it the awaited steps below
      // could hang.
      jest.useFakeTimers({ advanceTimers: true, now: clock });
      fireEvent.press(screen.getAllByText(label)[0]);
      expect(await screen.findByText(clockRangeMessage(clock))).toBeOnTheScreen();
      expect(screen.getAllByText('Update')).toHaveLength(3);
      expect(
        await mockTestDb.db.getAllAsync(
          'SELECT id FROM bills WHERE last_dismissed_date IS NOT NULL',
        ),
      ).toEqual([]);
      // A refusal with words of its own is shown in the dialog and not logged as well.
      expect(warn).not.toHaveBeenCalled();
      warn.mockRestore();
    },
  );
});

describe('DueLoansModal', () => {
  // The due date is the current moment, so this also pins that a loan falling due right now is
  // already listed.
  it('shows what is left of each due loan, with the default icon when it has no category', async () => {
    const id = await putLoanRow(mockTestDb.db, {
      name: 'Phone',
      due_date: ago(0),
      remaining_balance: 450,
      category_id: null,
    });
    renderWithCache(<DueLoansModal />);
    expect(await screen.findByText('Loan payments due')).toBeOnTheScreen();
    expect(screen.getByText('₱450.00 left')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Phone' }));
    expect(mockRouter.push).toHaveBeenCalledWith(
      `/transaction/add-transaction?type=Expense&loanId=${id}`,
    );
  });
});
