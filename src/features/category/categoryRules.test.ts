/*
 * Checks the category form's pure rules as tables of input and expected result, without a screen
 * or a database.
 */
import { budgetFromText, budgetTextOf, initialBudgetText, refusalMessage } from './categoryRules';

describe('budget text', () => {
  // No text means no budget, while "0" and "." are a budget of 0. The half cent in "10.005" goes
  // up, giving 10.01.
  it.each([
    ['', null],
    ['0', 0],
    ['.', 0],
    ['1500', 1500],
    ['1500.5', 1500.5],
    ['12.', 12],
    ['0.1', 0.1],
    ['10.005', 10.01],
  ])('%p stores %p', (text, budget) => {
    expect(budgetFromText(text)).toBe(budget);
  });

  it.each([
    ['1,500.5', '1500.5'],
    ['₱ 2,000', '2000'],
    ['abc', ''],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(budgetTextOf(typed)).toBe(kept);
  });

  it.each([
    [null, ''],
    [1500, '1500'],
    [12.5, '12.5'],
    [0, '0'],
  ])('a stored budget of %p starts the field as %p', (budget, text) => {
    expect(initialBudgetText(budget)).toBe(text);
  });
});

describe('refusals', () => {
  // Plain objects inherit `toString`, so a bare lookup would return a function; the rule must
  // accept the table's own keys alone.
  it.each([
    ['last_of_type', 'You must keep at least one category of this type.'],
    [
      'in_use',
      'This category is still used by a bill, subscriber, or transaction. Reassign them first.',
    ],
    [undefined, 'Something went wrong. Please try again.'],
    ['toString', 'Something went wrong. Please try again.'],
  ])('%p reads %p', (reason, message) => {
    expect(refusalMessage(reason)).toBe(message);
  });
});
