/*
 * Pages through the onboarding slides in a horizontal list. The raw scroll offset lives in
 * `scrollX`, which slides and dots read directly, while `index` holds the settled page and decides
 * the buttons. A swipe reaches `index` through `settleAt`; a press on the button sets it at once.
 * Finishing only stores the flag, and an effect navigates once that flag turns true.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/backend/authStore';
import { useOnboarding } from '@/stores/onboarding';
import { Button } from '@/ui/Button';
import { ThemeToggle } from '@/ui/ThemeToggle';
import { ThemedText } from '@/ui/ThemedText';

import { Dot } from './Dot';
import { Slide } from './Slide';
import { OnboardingSlides, type OnboardingSlide } from './slides';
import { useScrollSettle } from './useScrollSettle';

const LAST = OnboardingSlides.length - 1;
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Created once at module level: a component made during render would be a new type each time and
 * remount the list.
 */
const AnimatedList = Animated.createAnimatedComponent(FlatList<OnboardingSlide>);

export function OnboardingScreen() {
  const { hasSeenOnboarding, complete } = useOnboarding();
  const { session } = useAuth();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Undefined until the list's first layout.
  const [listHeight, setListHeight] = useState<number>();
  const scrollX = useSharedValue(0);
  const list = useRef<FlatList<OnboardingSlide>>(null);

  const onScroll = useAnimatedScrollHandler((event) => {
    scrollX.value = event.contentOffset.x;
  });

  // The slide a settled list shows: its offset in whole window widths.
  const settleAt = useCallback(
    (x: number) => {
      // A width of 0 cannot be divided by. Otherwise, at width 400 an offset of 620 is 1.55 pages
      // and settles on slide 2; the clamp keeps overscroll within the slides.
      if (width <= 0) return;
      setIndex(Math.max(0, Math.min(LAST, Math.round(x / width))));
    },
    [width],
  );
  // If the hook returns an `onScroll` of its own, the list uses that in place of the handler
  // above.
  const settling = useScrollSettle(scrollX, settleAt);

  // Once the flag is stored, leave for the group the guards now open.
  const seen = useRef(hasSeenOnboarding);
  // Only a change from false to true navigates. The ref holds the previous value, so it must be
  // updated after the check, and a flag already true on mount causes no move.
  useEffect(() => {
    if (hasSeenOnboarding && !seen.current) router.replace(session ? '/home' : '/sign-in');
    seen.current = hasSeenOnboarding;
  }, [hasSeenOnboarding, session, router]);

  // Shared by Skip and the last slide's button.
  const finish = () => {
    // On a failed write the user stays on the slide and may press again.
    complete().catch((e) => console.warn('Onboarding save error:', e));
  };

  const next = () => {
    if (index >= LAST) {
      finish();
      return;
    }
    // A settle still pending reports where the list was before this press.
    settling.cancel();
    // The index moves with the press instead of waiting for the scroll to end, so a quick second
    // press goes on from the new slide.
    list.current?.scrollToOffset({ offset: (index + 1) * width, animated: true });
    setIndex(index + 1);
  };

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    settleAt(event.nativeEvent.contentOffset.x);

  const last = index === LAST;

  return (
    <SafeAreaView className="flex-1 bg-background dark:bg-background-dark">
      <View className="flex-row items-center justify-between px-6 pt-2">
        <ThemeToggle />
        {!last && (
          <Pressable accessibilityRole="button" hitSlop={SLOP} onPress={finish}>
            <ThemedText tone="secondary" className="font-sans-medium">
              Skip
            </ThemedText>
          </Pressable>
        )}
      </View>
      <AnimatedList
        ref={list}
        style={{ flex: 1 }}
        onLayout={(event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height)}
        data={OnboardingSlides}
        // Slides are drawn from the window width and the list's height.
        extraData={`${width}x${listHeight}`}
        keyExtractor={(slide) => slide.title}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        // Reachable by Tab on the web, so the arrow keys can page the slides.
        focusable
        role="region"
        aria-label="Onboarding slides"
        onScroll={settling.onScroll ?? onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={onMomentumScrollEnd}
        renderItem={({ item, index: i }) => (
          <Slide slide={item} index={i} scrollX={scrollX} width={width} height={listHeight} />
        )}
      />
      <View className="flex-row items-center justify-between px-6 pb-6">
        <View className="flex-row">
          {OnboardingSlides.map((slide, i) => (
            <Dot key={slide.title} index={i} scrollX={scrollX} width={width} />
          ))}
        </View>
        <Button variant="gradient" label={last ? 'Get Started' : 'Next'} onPress={next} />
      </View>
    </SafeAreaView>
  );
}
