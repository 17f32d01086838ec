import { BrowserPicker } from './browserPicker';
import type { PickerProps } from './DatePicker';

// The date picker library draws nothing in a browser; the browser's own date input stands in.
export function DatePicker(props: PickerProps) {
  return <BrowserPicker kind="date" {...props} />;
}
