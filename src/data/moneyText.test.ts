/*
 * Runs pressed, pasted and stored amounts through the money text functions and pins the exact text
 * or number that comes out. Key sequences are replayed one press at a time, so the digit caps act
 * on the way and not at the end. Stored amounts enter through roundedMoneyTextOf, whose text then
 * serves as a starting point for further keys and for the grouped display.
 */
import {
  backspaceAmount,
  cleanMoneyText,
  displayMoneyText,
  roundedMoneyTextOf,
  moneyValueOf,
  pressAmountKey,
  readMoneyText,
} from './moneyText';

/**
 * "<" stands for backspace only in these cases; pressAmountKey would ignore it. Each key works on
 * the text left by the one before: from "" the keys 0, 0, 7 give "0", "0" and then "7", because a
 * digit replaces a lone "0".
 */
const press = (start: string, keys: string[]) =>
  keys.reduce(
    (text, key) => (key === '<' ? backspaceAmount(text) : pressAmountKey(text, key)),
    start,
  );

describe('keypad', () => {
  it.each([
    ['', ['0', '0', '7'], '7'],
    ['', ['0', '.', '5'], '0.5'],
    ['', ['1', '.', '.', '5'], '1.5'],
    ['', ['.'], '.'],
    ['', ['0'], '0'],
    ['', ['1', '2', '3', '4'], '1234'],
    ['', ['1', '2', '3', '4', '<'], '123'],
    ['', ['<'], ''],
    ['0', ['5'], '5'],
    ['0', ['.'], '0.'],
    [roundedMoneyTextOf(1500), ['5'], '15005'],
    [roundedMoneyTextOf(0), ['4'], '4'],
    // the ledger's caps: two fraction digits, twelve integer digits
    ['12.34', ['5'], '12.34'],
    ['12.3', ['4', '5'], '12.34'],
    ['999999999999', ['9'], '999999999999'],
    ['999999999999', ['.', '9', '9', '9'], '999999999999.99'],
  ])('%j then %j gives %j', (start, keys, expected) => {
    expect(press(start, keys)).toBe(expected);
  });

  it('shows the text grouped', () => {
    expect(displayMoneyText(press('', ['1', '2', '3', '4']))).toBe('1,234');
    expect(displayMoneyText('1234.')).toBe('1,234.');
    expect(displayMoneyText(roundedMoneyTextOf(1500))).toBe('1,500');
    expect(displayMoneyText('-1234.5')).toBe('-1,234.5');
  });
});

describe('reading', () => {
  it.each([
    ['12.', 12],
    ['0.50', 0.5],
    ['.', null],
    ['', null],
    ['0', 0],
    ['-450', -450],
    ['-', null],
  ])('%j reads %p', (text, expected) => {
    expect(readMoneyText(text)).toBe(expected);
  });

  it('submits 0 for a text without a number', () => {
    expect(moneyValueOf('.')).toBe(0);
  });

  it('writes a stored amount as its shortest text, to the cent', () => {
    // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point, so "0.3" appears only because
    // the value is rounded before it becomes text.
    expect([1500, 99.5, 0, 0.1 + 0.2, -500].map(roundedMoneyTextOf)).toEqual([
      '1500',
      '99.5',
      '0',
      '0.3',
      '-500',
    ]);
  });
});

describe('pasted or typed text', () => {
  it.each([
    ['1,234.5x', {}, '1234.5'],
    ['12.345', {}, '12.34'],
    ['1.2.', {}, '1.2'],
    ['1.2.3', {}, '1.2'],
    ['-500', {}, '500'],
    ['-1,450.75', { allowNegative: true }, '-1450.75'],
    ['5-0', { allowNegative: true }, '50'],
    ['--5', { allowNegative: true }, '-5'],
  ])('%j with %j gives %j', (text, options, expected) => {
    expect(cleanMoneyText(text, options)).toBe(expected);
  });

  it('cuts a long paste to twelve integer digits instead of reading Infinity', () => {
    // 309 nines exceed the largest double, about 1.8e308, so uncut they would parse to Infinity.
    const cleaned = cleanMoneyText('9'.repeat(309));
    expect(cleaned).toBe('9'.repeat(12));
    expect(Number.isFinite(moneyValueOf(cleaned))).toBe(true);
  });
});
