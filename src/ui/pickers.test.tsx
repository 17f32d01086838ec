import DateTimePicker from '@react-native-community/datetimepicker';
import { act, render, screen } from '@testing-library/react-native';

import { inputText, withInputText } from './browserPicker';
import { DatePicker } from './DatePicker';
import { TimePicker } from './TimePicker';

const VALUE = new Date(2026, 2, 18, 21, 11);

describe.each([
  ['date', DatePicker],
  ['time', TimePicker],
] as const)('the native %s picker', (mode, Picker) => {
  it('hands on a pick and closes; a dismissal only closes', async () => {
    const picked: Date[] = [];
    const onClose = jest.fn();
    render(<Picker value={VALUE} onPicked={(d) => picked.push(d)} onClose={onClose} />);
    const native = screen.UNSAFE_getByType(DateTimePicker);
    expect(native.props).toMatchObject({ mode, value: VALUE });
    // The deprecated handler is not given: the library warns on every mount when it is.
    expect(native.props.onChange).toBeUndefined();
    const at = new Date(2026, 4, 2, 7, 30);
    await act(async () => native.props.onValueChange({ type: 'set' }, at));
    expect(picked).toEqual([at]);
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => native.props.onDismiss());
    expect(picked).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('the browser inputs', () => {
  it('show the local day and time', () => {
    expect(inputText('date', VALUE)).toBe('2026-03-18');
    expect(inputText('time', new Date(2026, 0, 5, 9, 5))).toBe('09:05');
  });

  it.each([
    ['date', '2026-12-31', new Date(2026, 11, 31, 21, 11)],
    ['date', '2027-02-28', new Date(2027, 1, 28, 21, 11)],
    ['time', '07:45', new Date(2026, 2, 18, 7, 45)],
    ['time', '00:00', new Date(2026, 2, 18, 0, 0)],
    ['date', '', null],
    ['date', '0002-03-18', null],
    ['time', '', null],
  ] as const)('%s %j keeps the rest of the value', (kind, text, expected) => {
    expect(withInputText(kind, VALUE, text)).toEqual(expected);
  });
});
