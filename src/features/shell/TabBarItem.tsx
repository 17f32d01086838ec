/*
 * Draws one tab as an icon whose label appears when the tab is focused. A single progress value
 * between 0 and 1 drives both the icon and the label, which keeps them in step. The parent owns
 * the focus state and receives the layout to place its indicator.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Pressable, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { spaceActivates } from '@/ui/keyboard';
import type { IconName } from '@/ui/palette';

export interface TabBarItemProps {
  icon: IconName;
  label: string;
  isFocused: boolean;
  mutedColor: string;
  onPress: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

const FOCUS = { duration: 220, easing: Easing.out(Easing.cubic) };

export function TabBarItem({
  icon,
  label,
  isFocused,
  mutedColor,
  onPress,
  onLayout,
}: TabBarItemProps) {
  // Starts at its final value, so the tab focused at launch does not animate in.
  const progress = useSharedValue(isFocused ? 1 : 0);

  useEffect(() => {
    progress.value = withTiming(isFocused ? 1 : 0, FOCUS);
  }, [isFocused, progress]);

  const iconStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: -4 * progress.value }, { scale: 1 + 0.15 * progress.value }],
  }));
  // The shift equals 4 − 8 × progress: 4 when unfocused, 0 halfway and −4 when focused, so the
  // label rises as it fades in.
  const labelStyle = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: 4 * (1 - progress.value) - 4 * progress.value }],
  }));

  // The label stays mounted at opacity 0 and is positioned absolutely, so it never moves the icon.
  // The height of 48 must match the indicator in the tab bar.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={isFocused}
      onPress={onPress}
      {...spaceActivates(onPress)}
      onLayout={onLayout}
      style={{
        flex: 1,
        height: 48,
        borderRadius: 20,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Animated.View style={iconStyle}>
        <Ionicons name={icon} size={18} color={isFocused ? '#FFFFFF' : mutedColor} />
      </Animated.View>
      <Animated.Text
        style={[
          { position: 'absolute', bottom: 2, color: '#FFFFFF', fontWeight: '600', fontSize: 10 },
          labelStyle,
        ]}
      >
        {label}
      </Animated.Text>
    </Pressable>
  );
}
