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

describe('moneyFigures', () => {
  it('adds balances and reservations in cents and takes the ledger totals as they were summed', () => {
    const f = moneyFigures(
      [{ balance: 0.1 }, { balance: 0.2 }, { balance: null }],
      [{ saved_amount: 0.1 }],
      {
        incomeCents: 110001,
        expenseCents: 108899,
        sinceIncomeCents: 10001,
        sinceExpenseCents: 108199,
      },
    );
    expect(f).toEqual({
      total: 0.3,
      reserved: 0.1,
      available: 0.2,
      monthNet: -981.98,
      incomeTotal: 1100.01,
      expenseTotal: 1088.99,
    });
  });

  it('counts nothing loaded as zero', () => {
    expect(moneyFigures(undefined, undefined, undefined)).toEqual({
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
