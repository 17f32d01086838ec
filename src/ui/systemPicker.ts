import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import { FIRST_INSTANT, LAST_INSTANT } from '@/data/rowRules';

import type { PickerProps } from './DatePicker';

/**
 * Opens the system dialog once per mount, on the value it mounted with, and dismisses
 * it on unmount. The library's own component opens it again, reset to `value`, whenever
 * the value or a handler changes, so any re-render of the screen behind (inline
 * handlers, a `new Date()` default) would throw away what the user was picking.
 * The dialog offers only the years the backend takes; the time dialog has no bounds
 * and the library leaves them out there.
 */
export function useSystemPicker(mode: 'date' | 'time', props: PickerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    DateTimePickerAndroid.open({
      mode,
      value: latest.current.value,
      minimumDate: FIRST_INSTANT,
      maximumDate: LAST_INSTANT,
      onValueChange: (_event, date) => {
        latest.current.onClose();
        latest.current.onPicked(date);
      },
      onDismiss: () => latest.current.onClose(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss(mode);
    };
  }, [mode]);
}
