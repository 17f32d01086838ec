/*
 * Checks how dialogs from several features answer the hardware Back button. A table gives the
 * name, seed rows, drawing function and identifying text of each dialog, and one parameterised
 * test opens it, presses Back and looks for the text twice, before and after pending work settles.
 * A separate test stacks a confirm over the contribution history, where Back must change nothing.
 * The dialogs read a fresh test database through the mocked useDb, and the shared router double
 * shows whether a press also navigated.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import { insertGoalContribution } from '@/data/goals';
import { registerSyncScheduler } from '@/data/syncSeam';
import type { Db } from '@/data/db';
import type { Goal } from '@/data/types';
import { InsightsOptionsSheet } from '@/features/insights/InsightsOptionsSheet';
import { DueBillsModal, DueLoansModal, DueSubscribersModal } from '@/features/plan/DueModals';
import {
  CompleteGoalModal,
  ContributionHistoryModal,
  LogContributionModal,
} from '@/features/plan/GoalDialogs';
import { ByWhenPicker } from '@/features/plan/GoalForm';
import { PayBillModal, PayLoanModal, TagPaymentModal } from '@/features/plan/QuickPayModals';
import { DeleteAccountModal } from '@/features/settings/DeleteAccountModal';
import { RefusalDialog, WeekStartSheet } from '@/features/settings/SettingsOverlays';
import { useDueRemindersPopupStore } from '@/stores/dueRemindersPopup';
import { ConfirmModalHost } from '@/ui/ConfirmModalHost';
import { useConfirmStore } from '@/ui/confirm';
import { pressBack } from '@test/hardwareBack';
import { openPlanningDb, putAmountRow, putLoanRow, WALLET_ID } from '@test/planning';
import { renderWithCache, routerDouble, settle } from '@test/planScreens';
import type { TestDb } from '@test/sqlite';

let mockTestDb: TestDb;
const mockRouter = routerDouble();
// Jest lifts these mock calls above the imports and lets a factory refer to outer variables whose
// names start with "mock". useDb reads mockTestDb when it is called, so it gets the database that
// beforeEach opened for the current test.
jest.mock('@/data/db', () => ({ ...jest.requireActual('@/data/db'), useDb: () => mockTestDb.db }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * 86,400,000 ms is one day. A due date in the past gives the self-showing pop-ups something to
 * list.
 */
const yesterday = () => new Date(Date.now() - 86_400_000).toISOString();

/**
 * The date is 1 January of the year after the run, so the goal's month lies ahead whenever the
 * tests are run.
 */
const GOAL: Goal = {
  id: 'goal-1',
  title: 'Trip',
  target_amount: 900,
  saved_amount: 0,
  by_when: new Date(new Date().getFullYear() + 1, 0, 1).toISOString(),
  claimed_at: null,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: null,
};

/**
 * Stores the same goal that the dialogs receive as a prop, so rows that refer to its id, such as
 * the contribution below, have a goal to belong to. Columns left out of the insert take the
 * table's defaults.
 */
async function putGoal(db: Db) {
  await db.runAsync(
    'INSERT INTO goals (id, title, target_amount, by_when, created_at) VALUES (?, ?, ?, ?, ?)',
    GOAL.id,
    GOAL.title,
    GOAL.target_amount,
    GOAL.by_when,
    GOAL.created_at,
  );
}

beforeEach(async () => {
  // The account dialog loads the sync runtime; no sync runs against these databases.
  registerSyncScheduler(null);
  mockTestDb = await openPlanningDb();
  // The router double is created once for the whole file, so its recorded pushes are dropped
  // before the next test.
  mockRouter.push.mockClear();
  useDueRemindersPopupStore.setState({ enabled: true, isLoading: false });
});
afterEach(() => mockTestDb.close());

/**
 * Draws a dialog from the visible flag and the close callback. The three pop-ups for due items
 * take neither, because they decide for themselves when to show.
 */
type Draw = (visible: boolean, close: () => void) => ReactElement;

/** Holds a dialog open until it asks to close, as its screen does. */
function Shown({ draw }: { draw: Draw }) {
  // Starts open and turns false when the dialog calls close. Without this state a dialog that
  // merely reports the request to close would stay on screen, and the test could not see Back
  // work.
  const [visible, setVisible] = useState(true);
  return draw(visible, () => setVisible(false));
}

const noop = () => undefined;

/**
 * The fields are the test name, a seeding step or null, the drawing function, and a text that is
 * on screen while the dialog is open. The refusal dialog has no visible flag, so its entry passes
 * a null text to close it.
 */
const DIALOGS: [string, ((db: Db) => Promise<unknown>) | null, Draw, string][] = [
  [
    'bills due',
    (db) => putAmountRow(db, 'bills', { name: 'Power', due_date: yesterday() }),
    () => <DueBillsModal />,
    'Bills due',
  ],
  [
    'subscriber payments due',
    (db) => putAmountRow(db, 'subscribers', { name: 'Ana', due_date: yesterday() }),
    () => <DueSubscribersModal />,
    'Payments due',
  ],
  [
    'loan payments due',
    (db) => putLoanRow(db, { name: 'Phone', due_date: yesterday() }),
    () => <DueLoansModal />,
    'Loan payments due',
  ],
  ['pay a bill', null, (v, close) => <PayBillModal visible={v} onClose={close} />, 'Pay a bill'],
  ['pay a loan', null, (v, close) => <PayLoanModal visible={v} onClose={close} />, 'Pay a loan'],
  [
    'tag a payment',
    null,
    (v, close) => <TagPaymentModal visible={v} onClose={close} />,
    'Tag a payment',
  ],
  [
    'log a contribution',
    putGoal,
    (v, close) => <LogContributionModal visible={v} goal={GOAL} onClose={close} />,
    'Add to "Trip"',
  ],
  [
    'contribution history',
    putGoal,
    (v, close) => <ContributionHistoryModal visible={v} goal={GOAL} onClose={close} />,
    '"Trip" contributions',
  ],
  [
    'complete a goal',
    putGoal,
    (v, close) => <CompleteGoalModal visible={v} goal={GOAL} onClose={close} />,
    'Complete "Trip"',
  ],
  [
    'goal month picker',
    null,
    (v, close) => <ByWhenPicker visible={v} onClose={close} value={new Date()} onChange={noop} />,
    'January',
  ],
  [
    'week-start sheet',
    null,
    (v, close) => <WeekStartSheet visible={v} current="Monday" onPick={noop} onClose={close} />,
    'Week Starts On',
  ],
  [
    'module refusal',
    null,
    (v, close) => (
      <RefusalDialog
        title="Can't turn off Loans"
        text={v ? 'A loan is open.' : null}
        onClose={close}
      />
    ),
    "Can't turn off Loans",
  ],
  [
    'delete account',
    null,
    (v, close) => <DeleteAccountModal visible={v} hasPassword onClose={close} onDeleted={noop} />,
    'Delete account?',
  ],
  [
    'insights options',
    null,
    (v, close) => (
      <InsightsOptionsSheet
        visible={v}
        onClose={close}
        chartType="Donut"
        onChartType={noop}
        round={false}
        onRound={noop}
        showSaved={false}
        onShowSaved={noop}
      />
    ),
    'Chart Type',
  ],
];

it.each(DIALOGS)(
  'Back closes the %s dialog and does nothing else',
  async (_name, seed, draw, mark) => {
    // A null seed is skipped by the optional call, and the dialog opens on the database as
    // openPlanningDb left it.
    await seed?.(mockTestDb.db);
    renderWithCache(<Shown draw={draw} />);
    // Waits for the text instead of reading it at once, since a self-showing pop-up has to load
    // its due rows first.
    expect(await screen.findByText(mark)).toBeOnTheScreen();
    pressBack();
    // Checked before settling, so the dialog has to close on the press itself and not after some
    // later work.
    expect(screen.queryByText(mark)).toBeNull();
    await settle();
    // Closing is all it does: no form opens, and a self-showing pop-up stays closed.
    expect(screen.queryByText(mark)).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
  },
);

it('Back over a confirm leaves the confirm and the dialog beneath it as they are', async () => {
  await putGoal(mockTestDb.db);
  // The history needs a contribution to list, because the "Remove contribution" button that raises
  // the confirm belongs to its row.
  await insertGoalContribution(mockTestDb.db, {
    goal_id: GOAL.id,
    wallet_id: WALLET_ID,
    amount: 50,
    date: '2026-03-01T00:00:00.000Z',
  });
  renderWithCache(
    <>
      <Shown
        draw={(v, close) => <ContributionHistoryModal visible={v} goal={GOAL} onClose={close} />}
      />
      <ConfirmModalHost />
    </>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Remove contribution' }));
  expect(screen.getByText('Remove contribution?')).toBeOnTheScreen();

  pressBack();
  expect(screen.getByText('Remove contribution?')).toBeOnTheScreen();
  expect(screen.getByText('"Trip" contributions')).toBeOnTheScreen();
  // The confirm's options still being in the store shows that the question is waiting for an
  // answer, not merely that its text is still drawn.
  expect(useConfirmStore.getState().options).not.toBeNull();

  // The dialog's own Cancel still answers, and the history stays open with its row.
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await settle();
  expect(screen.queryByText('Remove contribution?')).toBeNull();
  // The row's button is still there once pending work has settled, so cancelling removed no
  // contribution.
  expect(screen.getByRole('button', { name: 'Remove contribution' })).toBeOnTheScreen();
});
