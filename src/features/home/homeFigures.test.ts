import { capitalizeWords, getGreeting, moneyFigures, monthStartOf } from './homeFigures';

describe('getGreeting', () => {
  afterEach(() => jest.useRealTimers());
  it.each([
    [0, 'Good morning ☀\uFE0F'],
    [11, 'Good morning ☀\uFE0F'],
    [12, 'Good afternoon 🌤\uFE0F'],
    [17, 'Good afternoon 🌤\uFE0F'],
    [18, 'Good evening  🌙'],
    [23, 'Good evening  🌙'],
  ])('at %p:30 local', (hour, greeting) => {
    jest.useFakeTimers({ now: new Date(2026, 0, 20, hour, 30) });
    expect(getGreeting()).toBe(greeting);
  });
});

const tx = (type: string, amount: number, date: string, fee = 0) =>
  ({ type, amount, fee, date }) as never;

describe('moneyFigures', () => {
  const start = monthStartOf(new Date(2026, 1, 5, 10));
  const inMonth = new Date(2026, 1, 3).toISOString();
  const before = new Date(2026, 0, 31, 23, 59).toISOString();
  const nextMonth = new Date(2026, 2, 2).toISOString();

  it('sums in cents; income ignores its fee, an expense adds it; the month has no upper bound', () => {
    const f = moneyFigures(
      [{ balance: 0.1 }, { balance: 0.2 }, { balance: null }],
      [{ saved_amount: 0.1 }],
      [
        tx('Income', 100, inMonth, 3),
        tx('Expense', 50, inMonth, 2),
        tx('Expense', 30, nextMonth),
        tx('Income', 1000, before),
        tx('Transfer', -500, inMonth, 5),
        tx('Adjustment', 900, inMonth),
      ],
      start,
    );
    expect(f).toEqual({
      total: 0.3,
      reserved: 0.1,
      available: 0.2,
      monthNet: 18,
      incomeTotal: 1100,
      expenseTotal: 82,
    });
  });

  it('counts 3 × 333.33 against 1000 to the cent, and nothing loaded as zero', () => {
    const f = moneyFigures(
      [],
      [],
      [tx('Income', 1000, inMonth), ...[1, 2, 3].map(() => tx('Expense', 333.33, inMonth))],
      start,
    );
    expect(f.monthNet).toBe(0.01);
    expect(moneyFigures(undefined, undefined, undefined, start)).toEqual({
      total: 0,
      reserved: 0,
      available: 0,
      monthNet: 0,
      incomeTotal: 0,
      expenseTotal: 0,
    });
  });
});

it('starts the month at local midnight of the 1st and capitalises the date line', () => {
  expect(monthStartOf(new Date(2026, 1, 5, 10))).toEqual(new Date(2026, 1, 1, 0, 0, 0, 0));
  expect(capitalizeWords('lunes, 20 de enero')).toBe('Lunes, 20 De Enero');
});
