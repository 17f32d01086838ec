import { render } from '@testing-library/react-native';

import { dateInRange } from '@/data/rowRules';
import { resetSystemDialogs, systemDialogOpens } from '@test/mocks';

import { inputText, withInputText } from './browserPicker';
import { DatePicker } from './DatePicker';
import { dateInYears } from './fieldRules';

/*
 * Run under zones east and west of UTC too, where a local day at either end of the
 * years taken straddles the UTC year boundary.
 */

beforeEach(resetSystemDialogs);

/** Whether the date both the form's Save and the row write take. */
const stored = (date: Date) =>
  dateInYears().safeParse(date).success && dateInRange(date.toISOString());

const at = (day: Date, hours: number, minutes: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);

const dayBefore = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
const dayAfter = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);

/**
 * The first and last days the system dialog offers: it reads its bounds as the local
 * days that hold them, and a pick comes back as that day at the value's hour and minute.
 */
function dialogBounds(value: Date) {
  render(<DatePicker value={value} onPicked={jest.fn()} onClose={jest.fn()} />);
  const [options] = systemDialogOpens('date');
  return {
    first: new Date(Number(options?.minimumDate)),
    last: new Date(Number(options?.maximumDate)),
  };
}

describe('the days the date pickers offer are stored at any time of day', () => {
  it.each([
    ['midnight', 0, 0],
    ['a minute before midnight', 23, 59],
  ])('the system dialog, picked at %s', (_when, hours, minutes) => {
    const value = new Date(2026, 2, 18, hours, minutes);
    const { first, last } = dialogBounds(value);
    expect(stored(at(first, hours, minutes))).toBe(true);
    expect(stored(at(last, hours, minutes))).toBe(true);
  });

  it('the system dialog offers every day that is stored whole', () => {
    const { first, last } = dialogBounds(new Date(2026, 2, 18));
    expect(stored(at(dayBefore(first), 0, 0))).toBe(false);
    expect(stored(at(dayAfter(last), 23, 59))).toBe(false);
  });

  it.each([
    ['midnight', 0, 0],
    ['a minute before midnight', 23, 59],
  ])('the browser input, with the time of day at %s', (_when, hours, minutes) => {
    const value = new Date(2026, 2, 18, hours, minutes);
    const { first, last } = dialogBounds(value);
    for (const day of [first, last]) {
      const taken = withInputText('date', value, inputText('date', day));
      expect(taken).toEqual(at(day, hours, minutes));
      expect(stored(taken!)).toBe(true);
    }
    expect(withInputText('date', value, inputText('date', dayBefore(first)))).toBeNull();
    expect(withInputText('date', value, inputText('date', dayAfter(last)))).toBeNull();
  });
});
