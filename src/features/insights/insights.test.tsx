/*
 * Drives the insights route of the rendered app from end to end. A test writes its rows to the
 * test database, calls `open()`, presses controls by their accessible names, then reads back
 * texts, bar widths and the props of the drawn SVG nodes. The clock stands at `NOW` throughout, so
 * June 2026 is the current month and default spending on the 5th falls inside it. Each helper that
 * touches the screen ends in `settle()`, because queries answer only after timers and promises
 * have run.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { APP, db, freshAppEachTest, insertInto } from '@test/moneyScreens';

// Jest hoists these mocks above the imports, so a factory cannot use an imported binding and calls
// `require` itself.
jest.mock('@/data/db', () => require('@test/appDb').dbModuleDouble());
jest.mock('@/syncRuntime/useRealtimeSync', () => ({ useRealtimeSync: () => undefined }));
jest.mock('@/features/plan/mainModals', () => require('@test/planModalDoubles'));

// Local noon on the 10th of June 2026.
const NOW = new Date(2026, 5, 10, 12);

// The three queues named here stay real, so awaited work can go on while the clock stands still.
// `setSystemTime` needs the fake clock, hence this order.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
freshAppEachTest();
// Registered after `freshAppEachTest()`, so it runs after any `beforeEach` set up there. The
// categories are then just those a test inserts.
beforeEach(() => db().execAsync('DELETE FROM categories'));
afterEach(() => jest.useRealTimers());

const STAMP = '2026-01-01T00:00:00.000Z';

function wallet() {
  return insertInto('wallets', {
    id: 'w',
    name: 'Cash',
    type: 'Cash',
    balance: 0,
    created_at: STAMP,
  });
}

function category(id: string, name: string, type = 'Expense', color = '#F43F5E') {
  return insertInto('categories', {
    id,
    name,
    type,
    icon_name: 'cash-outline',
    color,
    created_at: STAMP,
  });
}

/**
 * Not reset between tests: ids keep counting up and cannot collide.
 */
let seq = 0;
/**
 * Rows point at wallet `w`, so the tests call `wallet()` first. The default date is built in local
 * time and stored as an ISO instant.
 */
function spend(
  type: 'Expense' | 'Income',
  categoryId: string | null,
  amount: number,
  fee = 0,
  date = new Date(2026, 5, 5, 9),
) {
  return insertInto('transactions', {
    id: `t${++seq}`,
    wallet_id: 'w',
    category_id: categoryId,
    type,
    amount,
    fee,
    date: date.toISOString(),
    created_at: STAMP,
  });
}

// The query cache hands answers over on zero timers of its own. Each round
// runs the clock before its first await: renderRouter fakes every timer again
// (queueMicrotask too), and that clock also holds React's check that the act
// was awaited, which must not fire before it is.
async function settle() {
  // One round may not be enough: a promise continued by the `await` can queue another zero timer,
  // which only the next round's clock step runs.
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await Promise.resolve();
    });
  }
}

async function open() {
  const r = renderRouter(APP, { initialUrl: '/insights' });
  await settle();
  return r;
}

const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};

/**
 * A switch reports its new value through `valueChange`, so the wanted state is sent directly
 * instead of a press.
 */
async function option(name: 'Round to whole number' | 'Show Saved This Month', on: boolean) {
  await act(async () => fireEvent(screen.getByLabelText(name), 'valueChange', on));
  await settle();
}

async function chooseChart(type: 'Bar' | 'Donut' | 'Trend') {
  await press('Chart options');
  await press(type);
}

const barWidth = (id: string) => screen.getByTestId(`bar-${id}`).props.style.width;

/**
 * Climbs two levels from the label to the element that also holds the amount, so `within` cannot
 * match an equal amount elsewhere on the screen.
 */
function savedLine() {
  return screen.getByText('Saved This Month').parent!.parent!;
}

/**
 * Food comes to 30 + 1 = 31 and Fun to 10.40, so the listed total is 41.40. The uncategorised 8 is
 * missing there but lowers the net saving.
 */
async function month() {
  await wallet();
  await category('food', 'Food');
  await category('fun', 'Fun', 'Expense', '#6366F1');
  await category('pay', 'Salary', 'Income', '#10B981');
  await spend('Expense', 'food', 30, 1);
  await spend('Expense', 'fun', 10.4);
  await spend('Expense', null, 8);
  await spend('Income', 'pay', 100, 2);
}

describe('insights tab', () => {
  it('totals the month by category with bars, and nets the month over every category', async () => {
    await month();
    await open();
    expect(screen.getByText('Total Spent')).toBeTruthy();
    expect(screen.getByText('₱41.40')).toBeTruthy();
    // 100 in, 31 + 10.40 + 8 out.
    expect(within(savedLine()).getByText('+₱50.60')).toBeTruthy();
    expect(screen.getByTestId('saved-up')).toBeTruthy();
    expect(screen.getByText('₱31.00')).toBeTruthy();
    expect(screen.getByText('₱10.40')).toBeTruthy();
    expect(barWidth('food')).toBe('100%');
    expect(parseFloat(barWidth('fun'))).toBeCloseTo((10.4 / 31) * 100, 9);

    await press('Income');
    expect(screen.getByText('Total Earned')).toBeTruthy();
    // Once as the total and once in the row of Salary, the sole income category. The fee of 2
    // counts here, though the net saving above takes only the 100.
    expect(screen.getAllByText('₱102.00')).toHaveLength(2);
  });

  it('an empty type names itself; a month of zero totals draws empty bars, not NaN', async () => {
    await wallet();
    await category('food', 'Food');
    await category('fun', 'Fun');
    // An amount of 0 still gives the category an entry, so both bars are drawn and the largest
    // total is 0.
    await spend('Expense', 'food', 0);
    await spend('Expense', 'fun', 0);
    await open();
    expect(barWidth('food')).toBe('0%');
    expect(barWidth('fun')).toBe('0%');
    await press('Income');
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText('No income recorded for this period.')).toBeTruthy();
  });

  it('spending more than earning shows "-" and the trending-down icon', async () => {
    await wallet();
    await category('food', 'Food');
    await spend('Expense', 'food', 75.5, 0.5);
    // Income without a category still counts in the net: 20 - (75.50 + 0.50) = -56.
    await spend('Income', null, 20);
    await open();
    expect(within(savedLine()).getByText('-₱56.00')).toBeTruthy();
    expect(screen.getByTestId('saved-down')).toBeTruthy();
    await press('Chart options');
    await option('Show Saved This Month', false);
    expect(screen.queryByText('Saved This Month')).toBeNull();
    // The switch leaves the sheet open.
    expect(screen.getByLabelText('Round to whole number')).toBeTruthy();
  });

  it('moves by month: never past the current one, back and forth', async () => {
    await month();
    await spend('Expense', 'food', 5, 0, new Date(2026, 4, 20));
    await open();
    const next = () => screen.getByRole('button', { name: 'Next month' });
    expect(screen.getByText(/June.*2026/)).toBeTruthy();
    expect(next()).toBeDisabled();
    // Pressed while disabled: the month must stay June.
    await act(async () => fireEvent.press(next()));
    expect(screen.getByText(/June.*2026/)).toBeTruthy();

    await press('Previous month');
    expect(screen.getByText(/May.*2026/)).toBeTruthy();
    // The total and the Food row both read 5.00, as May holds this one expense.
    expect(screen.getAllByText('₱5.00')).toHaveLength(2);
    expect(within(savedLine()).getByText('-₱5.00')).toBeTruthy();
    expect(next()).not.toBeDisabled();
    await press('Next month');
    expect(screen.getByText(/June.*2026/)).toBeTruthy();
    expect(next()).toBeDisabled();
  });

  it('draws the donut, one circle per category, and the trend to tomorrow', async () => {
    await month();
    await open();
    await chooseChart('Donut');
    // Choosing closes the sheet at once.
    expect(screen.queryByLabelText('Round to whole number')).toBeNull();
    const circles = screen
      .getByTestId('donut-chart')
      .findAll((n) => n.props.r === 86 && typeof n.props.stroke === 'string', {
        deep: true,
      });
    // Largest first, and the uncategorised 8 gets no arc.
    expect(circles.map((c) => c.props.stroke)).toEqual(['#F43F5E', '#6366F1']);
    // Food's 31 of 41.40 starts at the top; Fun's arc follows it.
    const C = 2 * Math.PI * 86;
    // `toEqual` tells -0 from 0, and negating the empty sum before the first arc gives -0.
    expect(circles.map((c) => c.props.strokeDashoffset)).toEqual([-0, -(31 / 41.4) * C]);
    expect(screen.queryByTestId('bar-food')).toBeNull();

    await chooseChart('Trend');
    // The tree search can meet one dot at several levels, so distinct positions are counted. A day
    // after noon on the 10th is noon on the 11th, which makes the 11th the last midnight drawn.
    const dots = screen.getByTestId('trend-chart').findAll((n) => n.props.r === 3, { deep: true });
    // The 1st to the 11th; the uncategorised expense counts on the 5th.
    expect(new Set(dots.map((d) => `${d.props.cx},${d.props.cy}`)).size).toBe(11);
  });

  it('rounding changes the texts but no chart', async () => {
    await month();
    await open();
    await chooseChart('Trend');
    // Serialises the line and dot coordinates, so the drawings before and after rounding compare
    // as plain strings.
    const drawing = () =>
      JSON.stringify(
        screen
          .getByTestId('trend-chart')
          .findAll((n) => n.props.r === 3 || typeof n.props.points === 'string', { deep: true })
          .map((n) => [n.props.points, n.props.cx, n.props.cy]),
      );
    const trend = drawing();
    await press('Chart options');
    await option('Round to whole number', true);
    await press('Close options');
    expect(screen.getByText('₱41')).toBeTruthy();
    expect(screen.getByText('₱10')).toBeTruthy();
    // Rounded from the exact 50.60, not worked out from other rounded texts.
    expect(within(savedLine()).getByText('+₱51')).toBeTruthy();
    expect(drawing()).toBe(trend);

    await chooseChart('Bar');
    expect(barWidth('food')).toBe('100%');
    // Still 10.4 / 31; widths taken from the rounded texts would give 10 / 31.
    expect(parseFloat(barWidth('fun'))).toBeCloseTo((10.4 / 31) * 100, 9);
  });

  it('without wallets shows only the invitation to add one', async () => {
    // A category alone is not enough to bring up the totals.
    await category('food', 'Food');
    const r = await open();
    expect(screen.getByText('Nothing to show yet')).toBeTruthy();
    expect(screen.queryByText('Total Spent')).toBeNull();
    await press('Add Wallet');
    expect(r.getPathname()).toBe('/wallet/add-wallet');
  });
});
