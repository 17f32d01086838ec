import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import type { ScrollHandler, ScrollSettle } from './useScrollSettle';

/** Quiet time after the last scroll report before a swipe counts as settled. */
export const SETTLE_MS = 150;

/**
 * The browser's list sends scroll offsets but no end-of-momentum event, so a
 * swipe counts as settled once the offset has stopped changing for a moment.
 * The handler also feeds the shared scroll position the slides animate from.
 */
export function useScrollSettle(
  scrollX: SharedValue<number>,
  onSettle: (x: number) => void,
): ScrollSettle {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settle = useRef(onSettle);

  useEffect(() => {
    settle.current = onSettle;
  }, [onSettle]);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const onScroll = useCallback<ScrollHandler>(
    (event) => {
      const x = event.nativeEvent.contentOffset.x;
      scrollX.set(x);
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        settle.current(x);
      }, SETTLE_MS);
    },
    [scrollX, cancel],
  );

  useEffect(() => cancel, [cancel]);

  return useMemo(() => ({ onScroll, cancel }), [onScroll, cancel]);
}
