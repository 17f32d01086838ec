/*
 * The add and edit sheets are driven here from the screen down to a real test database, with the
 * router, the route params and the confirm dialog replaced by doubles. Each test checks up to
 * three results of a press: the rows stored, the query keys refreshed and the number of times the
 * sheet went back. The database is opened anew before each test. Several tests hold a write or a
 * dialog answer open to press again in the meantime.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as bills from '@/data/bills';
import * as keys from '@/data/queryKeys';
import { clockRangeMessage } from '@/data/rowRefusal';
import { confirmDialog } from '@/ui/confirm';
import { openPlanningDb, putAmountRow } from '@test/planning';
import { navigationDouble, renderWithCache, routerDouble, settle } from '@test/planScreens';
import type { TestDb } from '@test/sqlite';

import { AddBillScreen, AddGoalScreen, EditBillScreen, EditGoalScreen } from './PlanSheets';

/**
 * Jest lifts the mock calls below above the imports and lets their factories use outer variables
 * whose names begin with "mock". The factories return functions that read these variables when
 * called, so a value assigned in beforeEach or in a test is seen by the next render.
 */
let mockTestDb: TestDb;
const mockRouter = routerDouble();
const mockNavigation = navigationDouble();
let mockParams: { id?: string } = {};
// The rest of the module stays real; useDb alone is swapped, so the sheets write to the database
// the tests read.
jest.mock('@/data/db', () => ({ ...jest.requireActual('@/data/db'), useDb: () => mockTestDb.db }));
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/ui/confirm', () => ({ confirmDialog: jest.fn() }));

let invalidated: jest.SpyInstance;

beforeEach(async () => {
  mockTestDb = await openPlanningDb();
  mockRouter.back.mockClear();
  // The spy still runs the real refresh, so the screens do read again after a write.
  invalidated = jest.spyOn(keys, 'refresh');
});
afterEach(() => {
  jest.restoreAllMocks();
  mockTestDb.close();
});

/**
 * Each refresh call gets a list of keys as its second argument. Flattening by one level joins the
 * lists in call order, so the tests compare which keys were refreshed and in what order, not how
 * they were grouped into calls.
 */
const keysInvalidated = () => invalidated.mock.calls.flatMap((c) => c[1]);

async function fillBill() {
  fireEvent.changeText(screen.getByLabelText('Bill name'), 'Internet');
  fireEvent.changeText(screen.getByLabelText('Amount'), '999');
  // The chips appear once the categories are read, so this waits for the first of them.
  fireEvent.press(await screen.findByRole('button', { name: 'Rent' }));
  fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await settle();
}

describe('add sheets', () => {
  it('a saved bill makes one invalidation of the bill list and closes', async () => {
    renderWithCache(<AddBillScreen />);
    expect(screen.getByText('Add Bill')).toBeOnTheScreen();
    await settle();
    await fillBill();
    expect(keysInvalidated()).toEqual([['bills']]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(await bills.getBills(mockTestDb.db)).toHaveLength(1);
  });

  it('a refused insert stays open with the input and no message', async () => {
    // False is how a write reports a refusal. The sheet must then neither close nor lose what was
    // typed.
    jest.spyOn(bills, 'insertBill').mockResolvedValue(false);
    renderWithCache(<AddBillScreen />);
    await settle();
    await fillBill();
    expect(keysInvalidated()).toEqual([]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Bill name').props.value).toBe('Internet');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('a second press while the saved sheet is closing writes nothing', async () => {
    renderWithCache(<AddBillScreen />);
    await settle();
    await fillBill();
    // The router is a double, so the sheet is still mounted after going back and can be pressed
    // again, as during a closing animation.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(await bills.getBills(mockTestDb.db)).toHaveLength(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('a save released after Cancel closes nothing again', async () => {
    // Assigned when insertBill is called, because a promise runs its executor at once. The test
    // then decides when the write ends.
    let release!: (ok: boolean) => void;
    const write = jest
      .spyOn(bills, 'insertBill')
      .mockImplementation(() => new Promise((resolve) => (release = resolve)));
    renderWithCache(<AddBillScreen />);
    await settle();
    await fillBill();
    expect(write).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The write now succeeds and its handler asks to leave a second time. The count must stay at
    // one, or a screen below the sheet would be closed as well.
    await act(async () => release(true));
    await settle();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('a saved goal invalidates the goal list once', async () => {
    renderWithCache(<AddGoalScreen />);
    fireEvent.changeText(screen.getByLabelText('Goal name'), 'Laptop');
    fireEvent.changeText(screen.getByLabelText('Target'), '900');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(keysInvalidated()).toEqual([['goals']]);
  });
});

describe('edit sheets', () => {
  let id: string;
  // Months count from 0, so this is 3 June 2026 at 09:00 local time.
  const due = new Date(2026, 5, 3, 9).toISOString();

  beforeEach(async () => {
    id = await putAmountRow(mockTestDb.db, 'bills', { name: 'Power', amount: 1500, due_date: due });
    mockParams = { id };
  });

  it('saves the edit, invalidating the record then the list, and closes', async () => {
    renderWithCache(<EditBillScreen />);
    fireEvent.changeText(await screen.findByLabelText('Bill name'), 'Power Co');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await settle();
    expect(keysInvalidated()).toEqual([['bills', 'record', id], ['bills']]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect((await bills.getBillById(mockTestDb.db, id))?.name).toBe('Power Co');
  });

  it('draws the form from the read made on opening, not from an older cached record', async () => {
    // Read before the update, so this copy is due on 3 June while the row moves to 20 July. The
    // day in the form's text tells which of the two it was drawn from.
    const stale = await bills.getBillById(mockTestDb.db, id);
    // A payment elsewhere moved the bill a month on without touching the record key.
    await mockTestDb.db.runAsync(
      'UPDATE bills SET due_date = ? WHERE id = ?',
      new Date(2026, 6, 20, 9).toISOString(),
      id,
    );
    renderWithCache(<EditBillScreen />, (client) =>
      client.setQueryData(keys.queryKeys.bill(id), stale),
    );
    expect(await screen.findByText('20th of each month')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await settle();
    // A form started from the stale copy would have written the June date back over the July one
    // here.
    expect((await bills.getBillById(mockTestDb.db, id))?.due_date).toBe(
      new Date(2026, 6, 20, 9).toISOString(),
    );
  });

  it('pausing keeps the sheet open and flips the label', async () => {
    renderWithCache(<EditBillScreen />);
    const toggle = await screen.findByLabelText('Pause bill');
    // A switch reports the value it is moving to, so false asks for a pause.
    await act(async () => fireEvent(toggle, 'valueChange', false));
    await settle();
    expect(await screen.findByLabelText('Bill paused')).toBeOnTheScreen();
    expect(keysInvalidated()).toEqual([['bills', 'record', id], ['bills']]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect((await bills.getBillById(mockTestDb.db, id))?.is_active).toBe(0);
  });

  it('delete asks first, and on yes invalidates the list only and closes', async () => {
    // The first press is answered no and the second yes, so one test covers both ways out.
    jest.mocked(confirmDialog).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    renderWithCache(<EditBillScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete bill' }));
    await settle();
    expect(confirmDialog).toHaveBeenCalledWith({
      title: 'Delete bill?',
      message: 'This action cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    expect(await bills.getBillById(mockTestDb.db, id)).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Delete bill' }));
    await settle();
    expect(await bills.getBillById(mockTestDb.db, id)).toBeNull();
    // The record's own key is absent. Reading the deleted row again would give null, for which the
    // sheet draws its gone notice while it closes.
    expect(keysInvalidated()).toEqual([['bills']]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('a second Delete press before the confirm is answered asks nothing more', async () => {
    let answer!: (yes: boolean) => void;
    // The mock is shared by the whole file and this test counts its calls, so earlier ones are
    // cleared first.
    jest
      .mocked(confirmDialog)
      .mockClear()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderWithCache(<EditBillScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete bill' }));
    // This press falls while the first is still waiting for its answer.
    fireEvent.press(screen.getByRole('button', { name: 'Delete bill' }));
    await act(async () => answer(true));
    await settle();
    expect(confirmDialog).toHaveBeenCalledTimes(1);
    expect(await bills.getBillById(mockTestDb.db, id)).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  describe('under a clock at 2101', () => {
    // Restored even when a case fails, so that the year 2101 does not reach later tests.
    afterEach(() => jest.useRealTimers());

    const pause = async () =>
      act(async () => fireEvent(await screen.findByLabelText('Pause bill'), 'valueChange', false));
    // The answer is queued before the press, as the dialog is asked for during it.
    const remove = (yes: boolean) => async () => {
      jest.mocked(confirmDialog).mockResolvedValueOnce(yes);
      fireEvent.press(await screen.findByRole('button', { name: 'Delete bill' }));
    };

    // Each row holds a name, the action to take and whether a message is expected. Inside the test
    // body the parameter act is that action and hides the imported act.
    it.each([
      ['a pause says why it was refused', pause, true],
      ['a confirmed delete says why it was refused', remove(true), true],
      ['a cancelled delete says nothing', remove(false), false],
    ])('%s and changes nothing', async (_, act, said) => {
      const before = await mockTestDb.db.getAllAsync('SELECT * FROM bills');
      renderWithCache(<EditBillScreen />);
      // The form is loaded under the true clock, so the later change of time affects the action
      // alone.
      await screen.findByLabelText('Bill name');
      const clock = new Date('2101-03-01T09:00:00.000Z');
      // The clock runs on from there, as a phone's does.
      jest.useFakeTimers({ advanceTimers: true, now: clock });
      await act();
      await settle();
      expect(screen.queryByText(clockRangeMessage(clock)) !== null).toBe(said);
      expect(await mockTestDb.db.getAllAsync('SELECT * FROM bills')).toEqual(before);
      expect(mockRouter.back).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Pause bill')).toBeOnTheScreen();
    });
  });

  it('an unknown id shows the header alone', async () => {
    mockParams = { id: 'missing' };
    renderWithCache(<EditBillScreen />);
    await settle();
    expect(screen.getByText('Edit Bill')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Bill name')).toBeNull();
  });

  it('the goal delete names its contribution history', async () => {
    await mockTestDb.db.runAsync(
      'INSERT INTO goals (id, title, target_amount, by_when, created_at) VALUES (?, ?, ?, ?, ?)',
      'goal-1',
      'Trip',
      900,
      new Date(2027, 0, 1).toISOString(),
      '2026-01-01T00:00:00.000Z',
    );
    mockParams = { id: 'goal-1' };
    // The answer is no, because this test is about the words of the question and not the delete.
    jest.mocked(confirmDialog).mockResolvedValueOnce(false);
    renderWithCache(<EditGoalScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete goal' }));
    await settle();
    expect(confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Delete goal?',
        message: 'This will also remove its contribution history. This action cannot be undone.',
      }),
    );
  });
});
