/*
 * Wraps its children in a safe-area view whose background follows the theme. A scheme change moves
 * `progress` towards 0 (light) or 1 (dark), and the animated style mixes the two colours from it.
 */
import { useEffect, type ComponentProps } from 'react';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from './palette';
import { useTheme } from './theme';

/**
 * Created once at module level; a new component type on each render would remount the children.
 */
const AnimatedSafeAreaView = Animated.createAnimatedComponent(SafeAreaView);

type Props = ComponentProps<typeof SafeAreaView>;

/** A safe-area container whose background fades between the light and dark backgrounds. */
export function ThemedSafeAreaView({ children, style, ...rest }: Props) {
  const { scheme } = useTheme();
  const target = scheme === 'dark' ? 1 : 0;
  // Starts at the current scheme, so mounting shows no fade.
  const progress = useSharedValue(target);

  useEffect(() => {
    // withTiming's default curve is the ease-in-out quadratic one.
    progress.value = withTiming(target, { duration: 300 });
  }, [target, progress]);

  const background = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      progress.value,
      [0, 1],
      [Colors.light.background, Colors.dark.background],
    ),
  }));

  // The caller's `style` comes after `flex: 1` and can override it.
  return (
    <AnimatedSafeAreaView style={[{ flex: 1 }, background, style]} {...rest}>
      {children}
    </AnimatedSafeAreaView>
  );
}
