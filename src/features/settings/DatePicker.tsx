import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

/** The system date picker on `value`; any change event closes it. */
export function DatePicker({
  value,
  onPicked,
  onClose,
}: {
  value: Date;
  onPicked: (date: Date) => void;
  onClose: () => void;
}) {
  const changed = (event: DateTimePickerEvent, date?: Date) => {
    onClose();
    if (event.type === 'set' && date) onPicked(date);
  };
  return <DateTimePicker value={value} mode="date" onChange={changed} />;
}
