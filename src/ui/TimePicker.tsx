import DateTimePicker from '@react-native-community/datetimepicker';

import type { PickerProps } from './DatePicker';

/** The system time picker on `value`, opened while mounted; a pick or a dismissal closes it. */
export function TimePicker({ value, onPicked, onClose }: PickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode="time"
      onValueChange={(_event, date) => {
        onClose();
        onPicked(date);
      }}
      onDismiss={onClose}
    />
  );
}
