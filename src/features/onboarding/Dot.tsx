/*
 * Draws one page dot of the onboarding, its width and opacity following the list's scroll offset.
 */
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { Colors } from '@/ui/palette';
import { useResolvedScheme } from '@/ui/useResolvedScheme';

import { track } from './track';

interface DotProps {
  index: number;
  scrollX: SharedValue<number>;
  width: number;
}

export function Dot({ index, scrollX, width }: DotProps) {
  // "system" follows the device, as the class-styled views around the dots do.
  const color = Colors[useResolvedScheme()].inputFocus;
  // Reads the shared value inside the worklet, so the dot moves with the finger without a React
  // render for each scroll event.
  const style = useAnimatedStyle(() => ({
    width: track(scrollX.value, index, width, [8, 24, 8]),
    opacity: track(scrollX.value, index, width, [0.4, 1, 0.4]),
  }));
  return (
    <Animated.View
      testID={`onboarding-dot-${index}`}
      style={[{ height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: color }, style]}
    />
  );
}
