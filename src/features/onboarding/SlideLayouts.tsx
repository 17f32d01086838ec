import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Text, View } from 'react-native';

import { Brand } from '@/ui/palette';

import type { OnboardingSlide } from './slides';

const logo = require('../../../assets/images/kelo-logo.png');
const illustration = require('../../../assets/images/hollow-purse.png');

const primary = 'text-textPrimary dark:text-textPrimary-dark';
const secondary = 'text-textSecondary dark:text-textSecondary-dark';

interface LayoutProps {
  slide: OnboardingSlide;
}

export function WelcomeLayout({ slide }: LayoutProps) {
  return (
    <View className="items-center gap-2">
      <Image
        source={logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={{ width: 400, aspectRatio: 1.5, marginTop: -100 }}
      />
      <Text className={`font-sans-semibold text-5xl ${primary}`}>{slide.title}</Text>
      <Text className={`text-center font-sans ${secondary}`}>Quenvary</Text>
      <Image
        source={illustration}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={{ width: 400, aspectRatio: 1.5, marginBottom: -50 }}
      />
      <Text className={`text-center font-sans ${secondary}`}>{slide.description}</Text>
    </View>
  );
}

export function DefaultLayout({ slide }: LayoutProps) {
  return (
    <View className="max-w-xs items-center gap-2">
      <Ionicons name={slide.icon} size={48} color={Brand.primaryBlue} />
      <Text className={`text-center font-sans-semibold text-2xl ${primary}`}>{slide.title}</Text>
      <Text className={`text-center font-sans ${secondary}`}>{slide.description}</Text>
    </View>
  );
}

export function ChatLayout({ slide }: LayoutProps) {
  return (
    <View className="max-w-xs items-center gap-4">
      <View className="items-center gap-2 rounded-2xl border border-border bg-card px-6 py-5 dark:border-border-dark dark:bg-card-dark">
        <Ionicons name={slide.icon} size={40} color={Brand.accentIndigo} />
        <Text className={`font-sans ${primary}`}>&quot;I spent 500 on food&quot;</Text>
      </View>
      <Text className={`text-center font-sans-semibold text-2xl ${primary}`}>{slide.title}</Text>
      <Text className={`text-center font-sans ${secondary}`}>{slide.description}</Text>
    </View>
  );
}

export function FinalLayout({ slide }: LayoutProps) {
  return (
    <View className="items-center gap-2">
      <Ionicons name={slide.icon} size={64} color={Brand.primaryPurple} />
      <Text className={`text-center font-sans-bold text-3xl ${primary}`}>{slide.title}</Text>
      <Text className={`text-center font-sans ${secondary}`}>{slide.description}</Text>
    </View>
  );
}
