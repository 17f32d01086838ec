/*
 * Renders the Plan tab against a real test database and checks it through visible text and
 * accessible names. The data layer's useDb and the router are replaced, so queries read rows the
 * tests insert and navigation shows up only as calls to the push mock. Each test puts its rows in
 * first, then renders, then waits with settle for the queries before it presses a segment chip.
 * The modules store is shared by the tests, so it is set again before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { insertGoalContribution } from '@/data/goals';
import { useModulesStore } from '@/stores/modules';
import { controlNames, namesWithGlyphs } from '@test/accessibleNames';
import { openPlanningDb, putAmountRow, putLoanRow, WALLET_ID } from '@test/planning';
import { renderWithCache, routerDouble, settle } from '@test/planScreens';
import type { TestDb } from '@test/sqlite';

import { PlanScreen } from './PlanScreen';

/**
 * The mock prefix matters: Jest lifts the jest.mock calls above the other code and lets their
 * factories name outer variables only when these start with mock. Both factories read the variable
 * inside an arrow function, so a render picks up the database opened for the current test.
 */
let mockTestDb: TestDb;
const mockRouter = routerDouble();
jest.mock('@/data/db', () => ({ ...jest.requireActual('@/data/db'), useDb: () => mockTestDb.db }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(async () => {
  mockTestDb = await openPlanningDb();
  // The router double is created once for the file, so without this a push from an earlier test
  // could satisfy a later assertion.
  mockRouter.push.mockClear();
  useModulesStore.setState({ modules: { subscribersEnabled: false, loansEnabled: true } });
});
afterEach(() => mockTestDb.close());

it('shows each empty state with its add route, and falls back to Bills when a module turns off, for good', async () => {
  renderWithCache(<PlanScreen />);
  await settle();
  expect(screen.getByText('No bills yet')).toBeOnTheScreen();
  // An empty list draws two buttons with this name, the header's at index 0 and the empty state's
  // at index 1. The second one is pressed here.
  fireEvent.press(screen.getAllByRole('button', { name: 'Add Bill' })[1]);
  expect(mockRouter.push).toHaveBeenLastCalledWith('/plan/add-bill');
  fireEvent.press(screen.getByRole('button', { name: 'Loans' }));
  await settle();
  expect(screen.getByText('No loans yet')).toBeOnTheScreen();
  // The store changes outside any press, so act is needed to finish the re-render, including the
  // segment reset, before the synchronous checks below.
  act(() =>
    useModulesStore.setState({ modules: { subscribersEnabled: false, loansEnabled: false } }),
  );
  expect(screen.getByText('No bills yet')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Loans' })).toBeNull();
  // The reset is stored: switching the module back on brings its chip, not its segment.
  act(() =>
    useModulesStore.setState({ modules: { subscribersEnabled: false, loansEnabled: true } }),
  );
  expect(screen.getByRole('button', { name: 'Loans' })).toBeOnTheScreen();
  expect(screen.getByText('No bills yet')).toBeOnTheScreen();
  expect(screen.queryByText('No loans yet')).toBeNull();
});

it('sums active loans into Total Owed and opens a row for editing', async () => {
  const id = await putLoanRow(mockTestDb.db, {
    name: 'Car',
    due_date: new Date().toISOString(),
    end_value: 1000,
    remaining_balance: 750,
  });
  // An inactive loan with nothing left to pay gives the row that reads Paid off and adds nothing
  // to the total.
  await putLoanRow(mockTestDb.db, {
    name: 'Old',
    due_date: new Date().toISOString(),
    is_active: 0,
    remaining_balance: 0,
  });
  await putAmountRow(mockTestDb.db, 'bills', { name: 'Power', due_date: new Date().toISOString() });
  renderWithCache(<PlanScreen />);
  await settle();
  expect(screen.getByText('Due This Month')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Loans' }));
  await settle();
  expect(screen.getByText('Total Owed')).toBeOnTheScreen();
  // The same amount shows twice, once as the card's total and once in the Car row. Car has paid
  // 1000 - 750 = 250, which is the 25% checked below.
  expect(screen.getAllByText('₱750.00')).toHaveLength(2);
  expect(screen.getByText('Paid off')).toBeOnTheScreen();
  expect(screen.getByText('25% paid · ₱250.00 of ₱1,000.00')).toBeOnTheScreen();
  expect(namesWithGlyphs()).toEqual([]);
  fireEvent.press(screen.getByText('Car'));
  expect(mockRouter.push).toHaveBeenLastCalledWith(`/plan/edit-loan?id=${id}`);
});

it('goal rows open their dialogs: the saved figure the history, a reached goal the completion', async () => {
  const { db } = mockTestDb;
  // The first of January next year keeps the deadline in the future whenever the test runs.
  const far = new Date(new Date().getFullYear() + 1, 0, 1).toISOString();
  for (const [id, title, target] of [
    ['g-trip', 'Trip', 900],
    ['g-zero', 'Nothing', 0],
  ] as const) {
    await db.runAsync(
      'INSERT INTO goals (id, title, target_amount, by_when, created_at) VALUES (?, ?, ?, ?, ?)',
      id,
      title,
      target,
      far,
      '2026-01-01T00:00:00.000Z',
    );
  }
  await insertGoalContribution(db, {
    goal_id: 'g-trip',
    wallet_id: WALLET_ID,
    amount: 300,
    date: new Date().toISOString(),
  });
  renderWithCache(<PlanScreen />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Goals' }));
  await settle();
  expect(screen.getByText("Add this month's savings")).toBeOnTheScreen();
  // Each row is named by what it shows, with no icon glyph read out.
  expect(namesWithGlyphs()).toEqual([]);
  expect(controlNames()).toEqual(expect.arrayContaining(['Trip', 'Nothing']));

  fireEvent.press(screen.getByText('₱300.00 / ₱900.00'));
  await settle();
  expect(screen.getByText('"Trip" contributions')).toBeOnTheScreen();
  expect(screen.getByText(/ · Cash$/)).toBeOnTheScreen();

  // getByText fails on more than one match, so this also proves that Trip, at 300 of 900, offers
  // no completion. Nothing has a target of 0, which its saved 0 already reaches.
  fireEvent.press(screen.getByText('Complete Goal'));
  await settle();
  expect(screen.getByText('Complete "Nothing"')).toBeOnTheScreen();
  expect(screen.getByText('₱0.00 is reserved. Choose what to do with it.')).toBeOnTheScreen();
});
