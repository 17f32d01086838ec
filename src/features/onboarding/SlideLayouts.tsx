import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, View, type LayoutChangeEvent } from 'react-native';

import { Brand } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

import type { OnboardingSlide } from './slides';

const logo = require('../../../assets/images/kelo-logo.png');
const illustration = require('../../../assets/images/hollow-purse.png');

export interface LayoutProps {
  slide: OnboardingSlide;
  /** The room inside the slide's side margins. */
  width: number;
  /** The slide's height, once the list has been measured. */
  height?: number;
}

/** The welcome slide's two pictures at full size: 400 wide, 3:2. */
export const ART_WIDTH = 400;
export const ART_ASPECT = 1.5;
const LOGO_PULL = 100;
const ART_OVERLAP = 50;

/**
 * The scale of the welcome slide's pictures (and of the logo's pull-up and
 * the purse's overlap with them): as large as the Part draws them, but no
 * wider than the slide's room, and small enough that the content, centred,
 * keeps the pulled-up logo and the description inside the slide's height.
 * `textHeight` is the height of the texts and gaps, which does not scale.
 */
export function welcomeScale(width: number, height?: number, textHeight?: number): number {
  const byWidth = Math.min(1, width / ART_WIDTH);
  if (height === undefined || textHeight === undefined) return byWidth;
  // Per unit of scale: both pictures less the pull-up and the overlap, plus
  // the pull-up once more above the centred column and the same room below.
  const perScale = (2 * ART_WIDTH) / ART_ASPECT - LOGO_PULL - ART_OVERLAP + 2 * LOGO_PULL;
  return Math.max(0, Math.min(byWidth, (height - textHeight) / perScale));
}

/** Height of the column's scaled part at scale `s`: the pictures less pull-up and overlap. */
function artHeight(s: number): number {
  return s * ((2 * ART_WIDTH) / ART_ASPECT - LOGO_PULL - ART_OVERLAP);
}

export function WelcomeLayout({ slide, width, height }: LayoutProps) {
  const [textHeight, setTextHeight] = useState<number>();
  const s = welcomeScale(width, height, textHeight);
  const art = { width: ART_WIDTH * s, height: (ART_WIDTH * s) / ART_ASPECT };
  // The texts keep their height whatever the scale: measure it once laid out.
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height - artHeight(s);
    if (textHeight === undefined || Math.abs(measured - textHeight) > 0.5) setTextHeight(measured);
  };
  return (
    <View testID="onboarding-content" className="items-center gap-2" onLayout={onLayout}>
      <Image
        source={logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[art, { marginTop: -LOGO_PULL * s }]}
      />
      <ThemedText className="font-sans-semibold text-5xl">{slide.title}</ThemedText>
      <ThemedText tone="secondary" className="text-center font-sans">
        Quenvary
      </ThemedText>
      <Image
        source={illustration}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[art, { marginBottom: -ART_OVERLAP * s }]}
      />
      <ThemedText tone="secondary" className="text-center font-sans">
        {slide.description}
      </ThemedText>
    </View>
  );
}

export function DefaultLayout({ slide }: LayoutProps) {
  return (
    <View testID="onboarding-content" className="max-w-xs items-center gap-2">
      <Ionicons name={slide.icon} size={48} color={Brand.primaryBlue} />
      <ThemedText className="text-center font-sans-semibold text-2xl">{slide.title}</ThemedText>
      <ThemedText tone="secondary" className="text-center font-sans">
        {slide.description}
      </ThemedText>
    </View>
  );
}

export function ChatLayout({ slide }: LayoutProps) {
  return (
    <View testID="onboarding-content" className="max-w-xs items-center gap-4">
      <View className="items-center gap-2 rounded-2xl border border-border bg-card px-6 py-5 dark:border-border-dark dark:bg-card-dark">
        <Ionicons name={slide.icon} size={40} color={Brand.accentIndigo} />
        <ThemedText className="font-sans">&quot;I spent 500 on food&quot;</ThemedText>
      </View>
      <ThemedText className="text-center font-sans-semibold text-2xl">{slide.title}</ThemedText>
      <ThemedText tone="secondary" className="text-center font-sans">
        {slide.description}
      </ThemedText>
    </View>
  );
}

export function FinalLayout({ slide }: LayoutProps) {
  return (
    <View testID="onboarding-content" className="items-center gap-2">
      <Ionicons name={slide.icon} size={64} color={Brand.primaryPurple} />
      <ThemedText className="text-center font-sans-bold text-3xl">{slide.title}</ThemedText>
      <ThemedText tone="secondary" className="text-center font-sans">
        {slide.description}
      </ThemedText>
    </View>
  );
}
