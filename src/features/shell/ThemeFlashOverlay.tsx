import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { Colors, type ThemeScheme } from '@/ui/palette';

/**
 * The overlay's opacity: a short flash each time the scheme changes after the
 * first render, so screens switch colour under a brief cover.
 */
export function useThemeFlash(scheme: ThemeScheme): SharedValue<number> {
  const opacity = useSharedValue(0);
  const shown = useRef(scheme);
  useEffect(() => {
    if (shown.current === scheme) return;
    shown.current = scheme;
    opacity.value = withSequence(withTiming(1, { duration: 60 }), withTiming(0, { duration: 250 }));
  }, [scheme, opacity]);
  return opacity;
}

export function ThemeFlashOverlay({
  scheme,
  opacity,
}: {
  scheme: ThemeScheme;
  opacity: SharedValue<number>;
}) {
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View
      testID="theme-flash"
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        { zIndex: 9999, backgroundColor: Colors[scheme].background },
        animated,
      ]}
    />
  );
}
