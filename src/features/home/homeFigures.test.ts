/*
 * Checks the greeting's changes at 12 and 18 o'clock, the start of the month and the capitalised
 * date line.
 */
import { capitalizeWords, getGreeting, monthStartOf } from './homeFigures';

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
    // `getGreeting` is called without an argument, so its default `new Date()` reads this faked
    // clock.
    jest.useFakeTimers({ now: new Date(2026, 0, 20, hour, 30) });
    expect(getGreeting()).toBe(greeting);
  });
});

it('starts the month at local midnight of the 1st and capitalises the date line', () => {
  expect(monthStartOf(new Date(2026, 1, 5, 10))).toEqual(new Date(2026, 1, 1, 0, 0, 0, 0));
  expect(capitalizeWords('lunes, 20 de enero')).toBe('Lunes, 20 De Enero');
});
