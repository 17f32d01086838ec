import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * The phone's list reports the end of a swipe's momentum itself, so the scroll
 * position stays with the animation engine alone and no extra handler is needed.
 */
export function useScrollSettle(
  _scrollX: SharedValue<number>,
  _onSettle: (x: number) => void,
): ScrollHandler | null {
  return null;
}
