/**
 * @jest-environment node
 */
import { answerFromModelText, cutText } from './replies';

/**
 * The other fields are valid, so the date alone decides whether the draft is kept.
 */
const bill = (due_date: unknown) => ({
  name: 'Rent',
  amount: 5000,
  repeats: 'Monthly',
  due_date,
  category_name: 'Rent',
});

describe('draft dates', () => {
  // The third column is the stored form, or null where the draft must be dropped. An offset is
  // turned into UTC: 08:30 at +08:00 is 00:30Z on the same day. The last two rows are the edges of
  // the accepted range, both included.
  test.each<[string, unknown, string | null]>([
    ['a month and day', 'June 15', null],
    ['a bare number', '5', null],
    ['a day past the month end', '2026-02-30', null],
    ['29 February of a common year', '2026-02-29T00:00:00Z', null],
    ['the far past of the clock', '-271821-04-20T00:00:00.000Z', null],
    ['a year before 1970', '1969-12-31', null],
    ['a year after 2100', '2101-01-01T00:00:00.000Z', null],
    ['a time without its zone', '2026-06-15T10:00:00', null],
    ['an hour past the day', '2026-06-15T24:00:00Z', null],
    ['a number', 1781481600000, null],
    ['a full day', '2026-06-15', '2026-06-15T00:00:00.000Z'],
    ['a full day with spaces', ' 2026-06-15 ', '2026-06-15T00:00:00.000Z'],
    ['an instant with an offset', '2026-06-15T08:30:00+08:00', '2026-06-15T00:30:00.000Z'],
    ['29 February of a leap year', '2028-02-29', '2028-02-29T00:00:00.000Z'],
    ['the last instant taken', '2100-12-31T23:59:59.999Z', '2100-12-31T23:59:59.999Z'],
    ['the first instant taken', '1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000Z'],
  ])('%s (%j) → %j', (_label, value, stored) => {
    // The same value goes through a bill and a goal, as both kinds share the date rule.
    const answer = answerFromModelText(
      JSON.stringify({
        reply: 'ok',
        draft_bill: bill(value),
        draft_goal: { title: 'Trip', target_amount: 100, by_when: value },
      }),
    );
    // A bad date costs the draft, not the reply.
    expect(answer?.reply).toBe('ok');
    expect(answer?.draft_bill).toEqual(stored === null ? undefined : bill(stored));
    expect((answer?.draft_goal as { by_when?: string } | undefined)?.by_when).toBe(
      stored ?? undefined,
    );
  });
});

// In the last row the emoji takes units 2 and 3. A cut at 3 would keep its first half alone, so
// the cut moves back to 2 and gives "ab".
test.each([
  ['short text', 'abc', 3, 'abc'],
  ['cut at the limit', 'abcdef', 4, 'abcd'],
  ['never between the halves of a pair', 'ab😀c', 3, 'ab'],
])('cutText: %s', (_label, text, max, out) => {
  expect(cutText(text, max)).toBe(out);
});
