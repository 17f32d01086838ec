import type { PickerProps } from './DatePicker';
import { useSystemPicker } from './systemPicker';

/** The system time dialog on `value`, opened while mounted; a pick or a dismissal closes it. */
export function TimePicker(props: PickerProps) {
  useSystemPicker('time', props);
  return null;
}
