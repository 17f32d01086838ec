import { fireEvent, screen } from '@testing-library/react-native';

import { getGoalContributions } from '@/data/goals';
import { queryKeys } from '@/data/queryKeys';
import type { Goal } from '@/data/types';
import { openPlanningDb, WALLET_ID } from '@test/planning';
import { renderWithCache, settle } from '@test/planScreens';
import type { TestDb } from '@test/sqlite';

import { LogContributionModal } from './GoalDialogs';

let mockTestDb: TestDb;
jest.mock('@/data/db', () => ({ ...jest.requireActual('@/data/db'), useDb: () => mockTestDb.db }));

const sixAhead = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth() + 6, 1).toISOString();
};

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
  await mockTestDb.db.runAsync(
    'INSERT INTO goals (id, title, target_amount, by_when, created_at) VALUES (?, ?, ?, ?, ?)',
    GOAL.id,
    GOAL.title,
    GOAL.target_amount,
    GOAL.by_when,
    GOAL.created_at,
  );
});
afterEach(() => mockTestDb.close());

const addButton = () => screen.getByRole('button', { name: 'Add Contribution' });

it("prefills this month's need with the hint, and saves a contribution in the chosen wallet", async () => {
  const onClose = jest.fn();
  renderWithCache(<LogContributionModal visible goal={GOAL} onClose={onClose} />);
  await settle();
  expect(screen.getByText('Add to "Trip"')).toBeOnTheScreen();
  expect(screen.getByLabelText('Amount').props.value).toBe('100');
  expect(screen.getByText("After this, you'll need ₱83.33/mo to stay on track.")).toBeOnTheScreen();
  expect(addButton()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
  fireEvent.press(addButton());
  await settle();
  expect(onClose).toHaveBeenCalledTimes(1);
  const [saved] = await getGoalContributions(mockTestDb.db, GOAL.id);
  expect(saved).toMatchObject({ wallet_id: WALLET_ID, amount: 100 });
});

it('a chosen wallet deleted since counts as none: no chip lit and nothing can be reserved', async () => {
  const { queryClient } = renderWithCache(
    <LogContributionModal visible goal={GOAL} onClose={jest.fn()} />,
  );
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
  expect(addButton()).toBeEnabled();
  await mockTestDb.db.runAsync('UPDATE wallets SET deleted_at = ? WHERE id = ?', 'now', WALLET_ID);
  await queryClient.invalidateQueries({ queryKey: queryKeys.wallets });
  await settle();
  expect(screen.queryByRole('button', { name: 'Cash' })).toBeNull();
  expect(addButton()).toBeDisabled();
  fireEvent.press(addButton());
  await settle();
  expect(await getGoalContributions(mockTestDb.db, GOAL.id)).toEqual([]);
});
