/*
 * Draws the floating tab bar: a row of tabs with a gradient pill that slides behind the focused
 * one. Each tab reports its layout once placed, the measurements are kept by tab index, and an
 * effect moves the pill to the one at state.index. Shared values carry the motion, so the pill
 * animates without a React render per frame. A press first goes out as a tabPress event and
 * navigates only afterwards.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Brand, Colors, type IconName } from '@/ui/palette';
import { TAB_BAR_HEIGHT, TAB_BAR_OFFSET } from '@/ui/tabBarMetrics';
import { useResolvedScheme } from '@/ui/useResolvedScheme';

import { TabBarItem } from './TabBarItem';

/**
 * Keyed by route name, so a key must equal the name of its tab route. A route with no entry gets
 * the outline circle chosen at render.
 */
export const TAB_ICONS: Readonly<Record<string, IconName>> = {
  home: 'home-outline',
  wallet: 'wallet-outline',
  plan: 'receipt-outline',
  insights: 'bar-chart-outline',
};

interface Measured {
  x: number;
  width: number;
}

const MOVE = { duration: 250, easing: Easing.out(Easing.cubic) };

export function CustomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const scheme = useResolvedScheme();
  const palette = Colors[scheme];
  // Entries can be undefined: if tab 2 reports first, slots 0 and 1 stay empty until their own
  // reports arrive.
  const [layouts, setLayouts] = useState<(Measured | undefined)[]>([]);
  const indicatorX = useSharedValue(0);
  const indicatorWidth = useSharedValue(0);
  const indicatorScale = useSharedValue(1);

  const measured = layouts[state.index];
  // Before the focused tab is first measured, the pill keeps its starting width of 0. Every report
  // builds a new array and reruns this effect, so a resized window moves the pill even when the
  // index stays the same.
  useEffect(() => {
    if (!measured) return;
    indicatorX.value = withTiming(measured.x, MOVE);
    indicatorWidth.value = withTiming(measured.width, MOVE);
    // The pulse takes 220 + 150 = 370 ms and outlasts the 250 ms slide. At 1.08 the 48-high pill
    // grows to about 51.8, which still fits inside the row's padding of 8, so the row does not
    // clip its top or bottom.
    indicatorScale.value = withSequence(
      withTiming(1.08, { duration: 220, easing: Easing.out(Easing.cubic) }),
      withTiming(1, { duration: 150, easing: Easing.out(Easing.cubic) }),
    );
  }, [state.index, layouts, measured, indicatorX, indicatorWidth, indicatorScale]);

  const report = useCallback((i: number, event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    // The updater form matters because several tabs can report before the next render; each copy
    // then builds on the one before instead of dropping it.
    setLayouts((current) => {
      const next = [...current];
      next[i] = { x, width };
      return next;
    });
  }, []);

  // The pill and the tabs share the row as parent, so a tab's measured x serves directly as the
  // pill's left.
  const indicatorStyle = useAnimatedStyle(() => ({
    left: indicatorX.value,
    width: indicatorWidth.value,
    transform: [{ scale: indicatorScale.value }],
  }));

  return (
    <View
      testID="tab-bar"
      style={[
        styles.bar,
        scheme === 'dark' ? styles.shadowDark : styles.shadowLight,
        { bottom: insets.bottom + TAB_BAR_OFFSET },
      ]}
    >
      <View
        testID="tab-row"
        accessibilityRole="tablist"
        style={[styles.row, { backgroundColor: palette.card }]}
      >
        <Animated.View testID="tab-indicator" style={[styles.indicator, indicatorStyle]}>
          <LinearGradient
            colors={[Brand.gradientStart, Brand.gradientEnd]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.gradient}
          />
        </Animated.View>
        {state.routes.map((route, i) => {
          const isFocused = i === state.index;
          const title = descriptors[route.key]?.options.title;
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            // The event goes out even for the focused tab, so screens can react to a second tap; a
            // listener that prevents the default stops the navigation.
            if (!isFocused && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <TabBarItem
              key={route.key}
              icon={TAB_ICONS[route.name] ?? 'ellipse-outline'}
              label={title ?? route.name}
              isFocused={isFocused}
              mutedColor={palette.textMuted}
              onPress={onPress}
              onLayout={(event) => report(i, event)}
            />
          );
        })}
      </View>
    </View>
  );
}

function shadow(opacity: number) {
  return {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: opacity,
    shadowRadius: 8,
    elevation: 8,
  };
}

/**
 * The shadow sits on the bar and the clipping on the row inside it, because overflow hidden on the
 * same view would cut the shadow off on iOS. The indicator's top and height must match the row's
 * padding and the height of a tab item.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 92,
    height: TAB_BAR_HEIGHT,
    borderRadius: 28,
  },
  // The whole shadow in one record per scheme: on web a record holding only
  // shadowOpacity becomes a shadow of its own and replaces this one.
  shadowLight: shadow(0.15),
  shadowDark: shadow(0.35),
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    borderRadius: 28,
    overflow: 'hidden',
  },
  indicator: {
    position: 'absolute',
    top: 8,
    height: 48,
    borderRadius: 20,
    shadowColor: Brand.gradientStart,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.9,
    shadowRadius: 12,
    elevation: 10,
  },
  gradient: { flex: 1, borderRadius: 20 },
});
