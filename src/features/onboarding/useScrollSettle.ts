import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

export interface ScrollSettle {
  /** Feeds the settle logic; null where the list reports the end itself. */
  onScroll: ScrollHandler | null;
  /** Drops a settle still pending, so a scroll the app starts is not undone by an older one. */
  cancel: () => void;
}

const NOTHING_PENDING = () => {};

/**
 * The phone's list reports the end of a swipe's momentum itself, so the scroll
 * position stays with the animation engine alone and no extra handler is needed.
 */
export function useScrollSettle(
  _scrollX: SharedValue<number>,
  _onSettle: (x: number) => void,
): ScrollSettle {
  return { onScroll: null, cancel: NOTHING_PENDING };
}
