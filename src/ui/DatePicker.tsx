import DateTimePicker from '@react-native-community/datetimepicker';

export interface PickerProps {
  value: Date;
  /** The value with the picked day (date picker) or hour and minute (time picker). */
  onPicked: (date: Date) => void;
  onClose: () => void;
}

/** The system date picker on `value`, opened while mounted; a pick or a dismissal closes it. */
export function DatePicker({ value, onPicked, onClose }: PickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      onValueChange={(_event, date) => {
        onClose();
        onPicked(date);
      }}
      onDismiss={onClose}
    />
  );
}
