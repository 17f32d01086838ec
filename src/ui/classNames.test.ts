/*
 * Runs mergeClasses over a table of the control's own classes, the caller's classes and the
 * expected result. The whole string is compared, so the rows fix the order of the output as well
 * as which classes survive.
 */
import { mergeClasses } from './classNames';

describe('mergeClasses', () => {
  // Surviving control classes come first in their old order, then the caller's. With 'px-4 py-3'
  // and 'py-1', the caller takes top and bottom padding, so py-3 goes, while px-4 still sets left
  // and right and stays. Labels with 'apart' cover classes that share a prefix, such as text- or
  // flex-, but set different properties and so must not displace each other.
  it.each([
    ['no caller classes', 'px-4 py-3', undefined, 'px-4 py-3'],
    ['an unrelated class is added', 'rounded-lg bg-card', 'mt-4', 'rounded-lg bg-card mt-4'],
    ['a shorthand replaces the sides it covers', 'px-4 py-3 rounded-lg', 'p-2', 'rounded-lg p-2'],
    ['one side refines a shorthand that stays', 'p-4', 'pt-0', 'p-4 pt-0'],
    ['an axis replaces only its own sides', 'px-4 py-3', 'py-1', 'px-4 py-1'],
    [
      'a variant conflicts only under that variant',
      'bg-card dark:bg-card-dark',
      'bg-error',
      'dark:bg-card-dark bg-error',
    ],
    [
      'a dark variant leaves the light class',
      'text-textPrimary',
      'dark:text-white',
      'text-textPrimary dark:text-white',
    ],
    [
      'border colour and width are apart',
      'border border-inputBorder',
      'border-error',
      'border border-error',
    ],
    [
      'text size and colour are apart',
      'text-sm text-textPrimary',
      'text-white',
      'text-sm text-white',
    ],
    [
      'a corner refines the radius that stays',
      'rounded-full',
      'rounded-t-none',
      'rounded-full rounded-t-none',
    ],
    [
      'the radius replaces every corner',
      'rounded-t-lg rounded-b-xl',
      'rounded-none',
      'rounded-none',
    ],
    [
      'font family and weight are apart',
      'font-sans-semibold',
      'font-bold',
      'font-sans-semibold font-bold',
    ],
    ['a negative margin conflicts too', 'mt-2', '-mt-4', '-mt-4'],
    [
      'flex grow, direction and wrap are apart',
      'flex-1 flex-row',
      'flex-col flex-wrap',
      'flex-1 flex-col flex-wrap',
    ],
    ['a repeated caller class appears once', 'mt-2', 'mt-4 mt-4', 'mt-4'],
  ])('%s', (_label, own, caller, merged) => {
    expect(mergeClasses(own, caller)).toBe(merged);
  });
});
