import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/**
 * The time the screen's clock-bound figures use: taken at mount and again
 * each time the app comes back to the foreground. The tabs stay mounted for
 * the life of the process, so without this a tab opened in January would
 * still greet and sum "This Month" as January in February.
 */
export function useClockOnForeground(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') setNow(new Date());
    });
    return () => sub.remove();
  }, []);
  return now;
}
