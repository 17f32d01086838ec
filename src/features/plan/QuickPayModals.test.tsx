/*
 * Checks the three quick-pay pickers against a test database: rows are written, a picker is
 * rendered, and a press has to reach the router with the right payment route. The database and the
 * router are module-level doubles that the mocked hooks read at call time, so before each test a
 * new database is opened and the recorded pushes are cleared. Between them the tests pin which
 * records a picker lists, how lateness is drawn, and that the picker closes before the form opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Status } from '@/ui/palette';
import { openPlanningDb, putAmountRow, putLoanRow } from '@test/planning';
import { renderWithCache, routerDouble, settle } from '@test/planScreens';
import type { TestDb } from '@test/sqlite';

import { PayBillModal, PayLoanModal, TagPaymentModal } from './QuickPayModals';

let mockTestDb: TestDb;
const mockRouter = routerDouble();
// The inner arrow reads mockTestDb when the hook is called, so it finds the database that
// beforeEach opened. Jest hoists this call above the imports and accepts outer variables whose
// names start with "mock", so keep that prefix.
jest.mock('@/data/db', () => ({ ...jest.requireActual('@/data/db'), useDb: () => mockTestDb.db }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

beforeEach(async () => {
  mockTestDb = await openPlanningDb();
  mockRouter.push.mockClear();
});
afterEach(() => mockTestDb.close());

it.each([
  ['PayBillModal', PayBillModal, 'Pay a bill', 'No bills yet.'],
  ['PayLoanModal', PayLoanModal, 'Pay a loan', 'No active loans yet.'],
  ['TagPaymentModal', TagPaymentModal, 'Tag a payment', 'No subscribers yet.'],
])(
  '%s with nothing to list shows its title and empty text',
  async (_name, Picker, title, empty) => {
    renderWithCache(<Picker visible onClose={jest.fn()} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(empty)).toBeOnTheScreen();
    // The text is checked on both sides of this wait, because the picker shows it while its rows
    // are still undefined and again once the query has returned an empty list.
    await settle();
    expect(screen.getByText(empty)).toBeOnTheScreen();
  },
);

it('lists paused bills too; a pick closes the picker before pushing the payment form', async () => {
  const id = await putAmountRow(mockTestDb.db, 'bills', {
    name: 'Rent',
    due_date: ago(2),
    is_active: 0,
  });
  // The order is checked inside the callback: by the time the test body runs again both calls have
  // happened, and their counts alone could not tell which came first.
  const onClose = jest.fn(() => expect(mockRouter.push).not.toHaveBeenCalled());
  renderWithCache(<PayBillModal visible onClose={onClose} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Rent' }));
  expect(screen.getByText('Overdue by 2 days')).toBeOnTheScreen();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(mockRouter.push).toHaveBeenCalledWith(
    `/transaction/add-transaction?type=Expense&billId=${id}`,
  );
});

it('lists active loans only, with what is left', async () => {
  const active = await putLoanRow(mockTestDb.db, {
    name: 'Car',
    due_date: ago(0),
    remaining_balance: 1200.5,
  });
  await putLoanRow(mockTestDb.db, { name: 'Paused', due_date: ago(0), is_active: 0 });
  // The picker filters on is_active alone, so it is the 0 there that hides this loan, not its zero
  // balance.
  await putLoanRow(mockTestDb.db, {
    name: 'Done',
    due_date: ago(0),
    is_active: 0,
    remaining_balance: 0,
  });
  renderWithCache(<PayLoanModal visible onClose={jest.fn()} />);
  expect(await screen.findByText('₱1,200.50 left')).toBeOnTheScreen();
  expect(screen.queryByText('Paused')).toBeNull();
  expect(screen.queryByText('Done')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Car' }));
  expect(mockRouter.push).toHaveBeenCalledWith(
    `/transaction/add-transaction?type=Expense&loanId=${active}`,
  );
});

it('shows "No active loans yet." when every loan is paused or paid off', async () => {
  await putLoanRow(mockTestDb.db, { name: 'Paused', due_date: ago(0), is_active: 0 });
  renderWithCache(<PayLoanModal visible onClose={jest.fn()} />);
  await settle();
  expect(screen.getByText('No active loans yet.')).toBeOnTheScreen();
});

it('draws an overdue active subscriber in the error colour, not a paused or due-today one', async () => {
  const id = await putAmountRow(mockTestDb.db, 'subscribers', { name: 'Ana', due_date: ago(1) });
  await putAmountRow(mockTestDb.db, 'subscribers', {
    name: 'Ben',
    due_date: ago(1),
    is_active: 0,
  });
  await putAmountRow(mockTestDb.db, 'subscribers', { name: 'Cy', due_date: ago(0) });
  renderWithCache(<TagPaymentModal visible onClose={jest.fn()} />);
  await screen.findByRole('button', { name: 'Ana' });
  // Ana and Ben are both one day late and so share the same label. The indexes below rely on Ana's
  // row being listed before Ben's.
  const labels = screen.getAllByText('Overdue by 1 day');
  expect(labels).toHaveLength(2);
  expect(labels[0]).toHaveStyle({ color: Status.error });
  expect(labels[1]).not.toHaveStyle({ color: Status.error });
  expect(screen.getByText('Due today')).not.toHaveStyle({ color: Status.error });
  fireEvent.press(screen.getByRole('button', { name: 'Ana' }));
  expect(mockRouter.push).toHaveBeenCalledWith(
    `/transaction/add-transaction?type=Income&subscriberId=${id}`,
  );
});

it('is hidden while not visible', () => {
  renderWithCache(<PayBillModal visible={false} onClose={jest.fn()} />);
  // The title does not depend on loaded data, so its absence right after the first render is
  // enough.
  expect(screen.queryByText('Pay a bill')).toBeNull();
});
