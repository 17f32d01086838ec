/*
 * Checks that splitChipRows deals items alternately into two rows, leaving the lower empty for one
 * item.
 */
import { splitChipRows } from './chipRows';

it('splits chips into two rows: even positions on top, odd below', () => {
  const ten = Array.from({ length: 10 }, (_, i) => i + 1);
  expect(splitChipRows(ten)).toEqual([
    [1, 3, 5, 7, 9],
    [2, 4, 6, 8, 10],
  ]);
  expect(splitChipRows(['a'])).toEqual([['a'], []]);
});
