/*
 * Pins down what the draft checks accept, refuse and normalise, the two lines a draft card shows,
 * and how a key is masked. Most cases spread a valid fixture and break one field, so the expected
 * message can be traced to that field. Expected texts come from `DRAFT_MESSAGES` and the row
 * rules, so rewording those does not break the tests, while changing which check answers does.
 */
import { MAX_NAME_LENGTH, MAX_NOTE_LENGTH, tooLongMessage } from '@/data/rowRules';

import {
  checkCategoryDraft,
  checkGoalDraft,
  checkPlanDraft,
  checkTransactionDraft,
  DRAFT_MESSAGES,
  draftCardLines,
} from './draftChecks';
import { maskKey } from './keyMask';

/**
 * Rebuilds the length refusal, since the helper of that name in the checks is not exported; the
 * leading sentence must stay the same in both places.
 */
const tooLong = (column: string) => `This draft cannot be saved. ${tooLongMessage(column)}`;

/**
 * A valid transaction whose four fields pass unchanged, so it also serves as the expected value of
 * a successful check.
 */
const TX = { type: 'Expense', amount: 500, category_name: 'Food', note: 'lunch' };
/**
 * The date is already in stored form and the name already trimmed, so the check returns this
 * object field for field and rows can reuse it as the expected value.
 */
const BILL = {
  name: 'Rent',
  amount: 5000,
  repeats: 'Monthly',
  due_date: '2026-02-01T00:00:00.000Z',
  category_name: 'Rent',
};
const GOAL = { title: 'Trip', target_amount: 20000, by_when: '2026-12-01T00:00:00.000Z' };

describe('draft checks at confirm', () => {
  // Null is read as an empty object, and the type is checked first, so it gets the type message.
  // -500 and 0 are proper cent amounts and fail only the above-zero test, whereas 10.005 fails
  // earlier because rounding to the cent changes it.
  it.each([
    ['a negative amount', { ...TX, amount: -500 }, DRAFT_MESSAGES.amount],
    ['a zero amount', { ...TX, amount: 0 }, DRAFT_MESSAGES.amount],
    ['an amount as text', { ...TX, amount: '500' }, DRAFT_MESSAGES.amount],
    ['an amount below the cent', { ...TX, amount: 10.005 }, DRAFT_MESSAGES.amount],
    ['an endless amount', { ...TX, amount: Infinity }, DRAFT_MESSAGES.amount],
    ['a transfer', { ...TX, type: 'Transfer' }, DRAFT_MESSAGES.type],
    ['lower-case type', { ...TX, type: 'expense' }, DRAFT_MESSAGES.type],
    ['nothing at all', null, DRAFT_MESSAGES.type],
    ['a note past its bound', { ...TX, note: 'x'.repeat(MAX_NOTE_LENGTH + 1) }, tooLong('note')],
  ])('refuses a transaction with %s', (_l, draft, message) => {
    expect(checkTransactionDraft(draft)).toEqual({ ok: false, message });
  });

  it('takes amounts to the cent and refuses digits past it, even in a float sum', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004; rounded to the cent it is 0.3, which
    // differs from the input, so it is refused and not quietly rounded.
    expect(checkTransactionDraft({ ...TX, amount: 0.1 + 0.2 })).toEqual({
      ok: false,
      message: DRAFT_MESSAGES.amount,
    });
    expect(checkTransactionDraft({ ...TX, amount: 333.33 })).toEqual({
      ok: true,
      value: { ...TX, amount: 333.33 },
    });
    // Missing optional fields come back filled, the category as an empty string and the note as
    // null, so the insert gets every field.
    expect(checkTransactionDraft({ type: 'Income', amount: 1 })).toEqual({
      ok: true,
      value: { type: 'Income', amount: 1, category_name: '', note: null },
    });
  });

  // The check stops at the first problem, in the order name, amount, cycle, date, category. A row
  // that broke two fields would only prove the earlier one. The blank name counts as missing
  // because it is trimmed before the test.
  it.each([
    ['a blank name', { ...BILL, name: '   ' }, DRAFT_MESSAGES.name],
    ['a negative amount', { ...BILL, amount: -1 }, DRAFT_MESSAGES.amount],
    ['an unknown cycle', { ...BILL, repeats: 'Daily' }, DRAFT_MESSAGES.repeats],
    ['a date that does not parse', { ...BILL, due_date: 'next Friday' }, DRAFT_MESSAGES.date],
    ['no category', { ...BILL, category_name: '' }, DRAFT_MESSAGES.categoryName],
    ['a name past its bound', { ...BILL, name: 'n'.repeat(MAX_NAME_LENGTH + 1) }, tooLong('name')],
  ])('refuses a bill with %s', (_l, draft, message) => {
    expect(checkPlanDraft(draft)).toEqual({ ok: false, message });
  });

  it('stores plan and goal dates in the records form and trims names', () => {
    // The padded name comes back as 'Rent', and a bare day becomes midnight UTC of that day.
    expect(checkPlanDraft({ ...BILL, name: ' Rent ', due_date: '2026-02-01' })).toEqual({
      ok: true,
      value: { ...BILL, due_date: '2026-02-01T00:00:00.000Z' },
    });
    // A goal may have a target of 0, unlike a bill or transaction amount. 08:00 at +08:00 is 00:00
    // UTC, so the day stays 1 December.
    expect(
      checkGoalDraft({ ...GOAL, target_amount: 0, by_when: '2026-12-01T08:00:00+08:00' }),
    ).toEqual({
      ok: true,
      value: { ...GOAL, target_amount: 0, by_when: '2026-12-01T00:00:00.000Z' },
    });
  });

  // The last column is the stored form, or null for a refusal. Zones are applied before the year
  // range: 00:30 at +01:00 on 1 January 1970 is 23:30 UTC on 31 December 1969, so it is refused,
  // and 08:30 at +08:00 is stored as 00:30 UTC. 2026 has no 29 February, 2028 has one.
  it.each<[string, unknown, string | null]>([
    ['a month and day', 'June 15', null],
    ['a bare number', '5', null],
    ['a day past the month end', '2026-02-30', null],
    ['29 February of a common year', '2026-02-29T12:00:00Z', null],
    ['the far past of the clock', '-271821-04-20T00:00:00.000Z', null],
    ['the far future of the clock', '+275760-09-13T00:00:00.000Z', null],
    ['a year before 1970', '1969-12-31', null],
    ['an instant that lands before 1970', '1970-01-01T00:30:00+01:00', null],
    ['a year after 2100', '2101-01-01', null],
    ['a time without its zone', '2026-06-15T10:00:00', null],
    ['an hour past the day', '2026-06-15T24:00:00Z', null],
    ['a number', 20260615, null],
    ['a full day', '2026-06-15', '2026-06-15T00:00:00.000Z'],
    ['an instant in UTC', '2026-06-15T10:20:30.456Z', '2026-06-15T10:20:30.456Z'],
    ['an instant with an offset', '2026-06-15T08:30+08:00', '2026-06-15T00:30:00.000Z'],
    ['29 February of a leap year', '2028-02-29', '2028-02-29T00:00:00.000Z'],
    ['the first instant taken', '1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000Z'],
    ['the last instant taken', '2100-12-31T23:59:59.999Z', '2100-12-31T23:59:59.999Z'],
  ])('a plan or goal date with %s (%j) → %j', (_l, date, stored) => {
    // Each date goes through both checks, so plans and goals cannot drift apart in the dates they
    // take.
    const bill = checkPlanDraft({ ...BILL, due_date: date });
    const goal = checkGoalDraft({ ...GOAL, by_when: date });
    if (stored === null) {
      expect(bill).toEqual({ ok: false, message: DRAFT_MESSAGES.date });
      expect(goal).toEqual({ ok: false, message: DRAFT_MESSAGES.date });
    } else {
      expect(bill).toEqual({ ok: true, value: { ...BILL, due_date: stored } });
      expect(goal).toEqual({ ok: true, value: { ...GOAL, by_when: stored } });
    }
  });

  // These rows hold finished results, not drafts, because they mix two check functions. The calls
  // run while the table is built, so one that throws breaks the collecting of tests and not just
  // its own case.
  it.each([
    ['a negative target', checkGoalDraft({ ...GOAL, target_amount: -5 }), DRAFT_MESSAGES.target],
    ['no title', checkGoalDraft({ ...GOAL, title: '' }), DRAFT_MESSAGES.title],
    [
      'a title past its bound',
      checkGoalDraft({ ...GOAL, title: 't'.repeat(MAX_NAME_LENGTH + 1) }),
      tooLong('title'),
    ],
    [
      'a category name past its bound',
      checkCategoryDraft({ name: 'c'.repeat(MAX_NAME_LENGTH + 1), type: 'Expense' }),
      tooLong('name'),
    ],
    ['a bad date', checkGoalDraft({ ...GOAL, by_when: '' }), DRAFT_MESSAGES.date],
    [
      'a blank category name',
      checkCategoryDraft({ name: ' ', type: 'Expense' }),
      DRAFT_MESSAGES.name,
    ],
    [
      'a category of another type',
      checkCategoryDraft({ name: 'X', type: 'Transfer' }),
      DRAFT_MESSAGES.type,
    ],
  ])('refuses %s', (_l, result, message) => {
    expect(result).toEqual({ ok: false, message });
  });
});

describe('draft card lines', () => {
  // `as const` keeps each kind a literal type that `draftCardLines` accepts. An empty note drops
  // its separator too, giving 'Food' alone. Dates appear just as the draft holds them, since the
  // card formats only the money.
  it.each([
    ['transaction', TX, ['Expense · ₱500.00', 'Food · lunch']],
    ['transaction', { ...TX, note: '' }, ['Expense · ₱500.00', 'Food']],
    ['bill', BILL, ['Rent · ₱5,000.00', 'Rent · Monthly · Due 2026-02-01T00:00:00.000Z']],
    ['goal', GOAL, ['Trip · ₱20,000.00', 'By 2026-12-01T00:00:00.000Z']],
    ['category', { name: 'Rent', type: 'Expense' }, ['Rent', 'Expense category']],
  ] as const)('%s', (kind, draft, lines) => {
    expect(draftCardLines(kind, draft, 'PHP')).toEqual(lines);
  });
});

describe('maskKey', () => {
  // 40 characters leave 40 - 4 = 36 bullets; 10 would leave 6, which is raised to the minimum of
  // 8.
  it.each([
    [40, 36],
    [10, 8],
    [3, 8],
  ])('a %i-character key shows %i bullets and its last four', (length, bullets) => {
    // The source string has 44 characters, so a row with a greater length would get a shorter key
    // than it claims.
    const key = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGH'.slice(0, length);
    expect(maskKey(key)).toBe('•'.repeat(bullets) + key.slice(-4));
  });
});
