import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { ChatLayout, DefaultLayout, FinalLayout, WelcomeLayout } from './SlideLayouts';
import type { OnboardingSlide } from './slides';
import { track } from './track';

interface SlideProps {
  slide: OnboardingSlide;
  index: number;
  scrollX: SharedValue<number>;
  width: number;
}

const LAYOUTS = {
  welcome: WelcomeLayout,
  default: DefaultLayout,
  chat: ChatLayout,
  final: FinalLayout,
} as const;

export function Slide({ slide, index, scrollX, width }: SlideProps) {
  const style = useAnimatedStyle(() => ({
    opacity: track(scrollX.value, index, width, [0.4, 1, 0.4]),
    transform: [{ scale: track(scrollX.value, index, width, [0.85, 1, 0.85]) }],
  }));
  const Layout = LAYOUTS[slide.layout];
  return (
    <Animated.View
      testID={`onboarding-slide-${index}`}
      style={[
        { width, flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
        style,
      ]}
    >
      <Layout slide={slide} />
    </Animated.View>
  );
}
