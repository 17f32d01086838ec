import { BrowserPicker } from './browserPicker';
import type { PickerProps } from './DatePicker';

// The date picker library draws nothing in a browser; the browser's own time input stands in.
export function TimePicker(props: PickerProps) {
  return <BrowserPicker kind="time" {...props} />;
}
