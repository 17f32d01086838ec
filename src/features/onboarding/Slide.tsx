import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { ChatLayout, DefaultLayout, FinalLayout, WelcomeLayout } from './SlideLayouts';
import type { OnboardingSlide } from './slides';
import { track } from './track';

interface SlideProps {
  slide: OnboardingSlide;
  index: number;
  scrollX: SharedValue<number>;
  width: number;
  /** The list's height; until it is measured the slide stretches. */
  height?: number;
}

const MARGIN = 24;

const LAYOUTS = {
  welcome: WelcomeLayout,
  default: DefaultLayout,
  chat: ChatLayout,
  final: FinalLayout,
} as const;

export function Slide({ slide, index, scrollX, width, height }: SlideProps) {
  const style = useAnimatedStyle(() => ({
    opacity: track(scrollX.value, index, width, [0.4, 1, 0.4]),
    transform: [{ scale: track(scrollX.value, index, width, [0.85, 1, 0.85]) }],
  }));
  const Layout = LAYOUTS[slide.layout];
  return (
    <Animated.View
      testID={`onboarding-slide-${index}`}
      style={[
        // A horizontal list does not stretch its items on web: without the
        // list's own height a slide is only as tall as its content.
        height === undefined ? { flex: 1 } : { height },
        {
          width,
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: MARGIN,
        },
        style,
      ]}
    >
      <Layout slide={slide} width={Math.max(0, width - 2 * MARGIN)} height={height} />
    </Animated.View>
  );
}
