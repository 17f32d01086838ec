import { useSystemPicker } from './systemPicker';

export interface PickerProps {
  value: Date;
  /** The value with the picked day (date picker) or hour and minute (time picker). */
  onPicked: (date: Date) => void;
  onClose: () => void;
}

/** The system date dialog on `value`, opened while mounted; a pick or a dismissal closes it. */
export function DatePicker(props: PickerProps) {
  useSystemPicker('date', props);
  return null;
}
