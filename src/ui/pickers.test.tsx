/*
 * Drives the date and time pickers through a mocked system dialog, then checks how the browser
 * inputs turn a Date into text and back. The dialog tests run once per kind: each renders a
 * picker, reads what the mock recorded as opened or dismissed, and answers or refuses the dialog
 * to see which callbacks follow. Those records are shared between tests, so they are reset before
 * each one. The input tests call the conversion functions directly and render nothing.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import {
  answerSystemDialog,
  refuseSystemDialog,
  resetSystemDialogs,
  systemDialogDismissals,
  systemDialogOpens,
} from '@test/mocks';

import { inputText, withInputText } from './browserPicker';
import { DatePicker } from './DatePicker';
import { TimePicker } from './TimePicker';

/**
 * Months count from zero, so this is 18 March 2026, 21:11 local time. The input cases below rely
 * on both halves: a new day keeps 21:11, a new time keeps 18 March.
 */
const VALUE = new Date(2026, 2, 18, 21, 11);
const AT = new Date(2026, 4, 2, 7, 30);

beforeEach(resetSystemDialogs);

describe.each([
  ['date', DatePicker],
  ['time', TimePicker],
] as const)('the system %s dialog', (kind, Picker) => {
  it.each([
    ['a pick hands the date on and closes', AT, [AT]],
    ['a dismissal only closes', null, []],
  ])('opens on the value; %s', async (_what, answer, expected) => {
    const picked: Date[] = [];
    const onClose = jest.fn();
    render(<Picker value={VALUE} onPicked={(d) => picked.push(d)} onClose={onClose} />);
    expect(systemDialogOpens(kind)).toEqual([expect.objectContaining({ value: VALUE.getTime() })]);
    // A null answer is a dismissal: nothing is picked, yet onClose still runs once.
    await act(() => answerSystemDialog(kind, answer));
    expect(picked).toEqual(expected);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['new inline handlers', VALUE],
    ['a value read again from the clock', new Date(VALUE.getTime() + 1000)],
  ])('a re-render with %s while open keeps the one dialog and its pick', async (_what, next) => {
    const picked: Date[] = [];
    const onClose = jest.fn();
    render(<Picker value={VALUE} onPicked={(d) => picked.push(d)} onClose={() => onClose()} />);
    // Both handlers are new closures here, even in the case where the value stays the same.
    screen.rerender(
      <Picker value={next} onPicked={(d) => picked.push(d)} onClose={() => onClose()} />,
    );
    // One opening and no dismissal together rule out a dialog that was closed and opened again.
    expect(systemDialogOpens(kind)).toHaveLength(1);
    expect(systemDialogDismissals(kind)).toBe(0);
    await act(() => answerSystemDialog(kind, AT));
    expect(picked).toEqual([AT]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('unmounting dismisses the open dialog', () => {
    render(<Picker value={VALUE} onPicked={jest.fn()} onClose={jest.fn()} />);
    expect(systemDialogDismissals(kind)).toBe(0);
    screen.unmount();
    expect(systemDialogDismissals(kind)).toBe(1);
  });
});

describe.each([
  ['date', DatePicker],
  ['time', TimePicker],
] as const)('the system %s dialog', (kind, Picker) => {
  it('refused its dismissal on unmount: the refusal is caught and logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Picker value={VALUE} onPicked={jest.fn()} onClose={jest.fn()} />);
    // Set after the render, so the dialog has already opened and the refusal meets the dismissal
    // on unmount.
    refuseSystemDialog(kind, 'dismiss');
    screen.unmount();
    // The rejection is handled in a promise callback, after unmount has returned, so the warning
    // must be waited for.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('dismiss'), expect.any(Error)),
    );
    warn.mockRestore();
  });
});

it('the date dialog offers only the years the backend takes, 1970 to 2100', () => {
  render(<DatePicker value={VALUE} onPicked={jest.fn()} onClose={jest.fn()} />);
  expect(systemDialogOpens('date')).toEqual([
    expect.objectContaining({
      minimumDate: Date.UTC(1970, 0, 1),
      maximumDate: Date.UTC(2100, 11, 31, 23, 59, 59, 999),
    }),
  ]);
});

describe('the browser inputs', () => {
  it('show the local day and time', () => {
    expect(inputText('date', VALUE)).toBe('2026-03-18');
    expect(inputText('time', new Date(2026, 0, 5, 9, 5))).toBe('09:05');
  });

  // Empty text and years outside 1970 to 2100 give null, while the first and last days of that
  // range are accepted.
  it.each([
    ['date', '2026-12-31', new Date(2026, 11, 31, 21, 11)],
    ['date', '2027-02-28', new Date(2027, 1, 28, 21, 11)],
    ['time', '07:45', new Date(2026, 2, 18, 7, 45)],
    ['time', '00:00', new Date(2026, 2, 18, 0, 0)],
    ['date', '', null],
    ['date', '0002-03-18', null],
    ['date', '1969-12-31', null],
    ['date', '2101-01-01', null],
    ['date', '1970-01-01', new Date(1970, 0, 1, 21, 11)],
    ['date', '2100-12-31', new Date(2100, 11, 31, 21, 11)],
    ['time', '', null],
  ] as const)('%s %j keeps the rest of the value', (kind, text, expected) => {
    expect(withInputText(kind, VALUE, text)).toEqual(expected);
  });
});
