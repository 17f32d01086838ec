import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { PickerProps } from './DatePicker';
import { offeredDays } from './pickerDays';

/**
 * Opens the system dialog once per mount, on the value it mounted with, and dismisses
 * it on unmount. The library's own component opens it again, reset to `value`, whenever
 * the value or a handler changes, so any re-render of the screen behind (inline
 * handlers, a `new Date()` default) would throw away what the user was picking.
 * The date dialog offers whole local days, so it is bounded by the days Save takes in
 * this time zone; the time dialog has no bounds and the library leaves them out there.
 */
export function useSystemPicker(mode: 'date' | 'time', props: PickerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const { first, last } = offeredDays();
    DateTimePickerAndroid.open({
      mode,
      value: latest.current.value,
      minimumDate: first,
      maximumDate: last,
      onValueChange: (_event, date) => {
        latest.current.onClose();
        latest.current.onPicked(date);
      },
      onDismiss: () => latest.current.onClose(),
      // With no activity (the app leaving the foreground) the system refuses to open the
      // dialog and nothing else answers: the box closes as if dismissed, so a tap opens it again.
      onError: (e) => {
        console.warn(`System ${mode} picker open error:`, e);
        latest.current.onClose();
      },
    });
    return () => {
      // Refused for the same reason when the app has already left the foreground.
      DateTimePickerAndroid.dismiss(mode).catch((e: unknown) =>
        console.warn(`System ${mode} picker dismiss error:`, e),
      );
    };
  }, [mode]);
}
