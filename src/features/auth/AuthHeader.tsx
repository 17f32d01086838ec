/*
 * Draws the logo, the welcome line and a line of secondary text; it takes no props and holds no
 * state.
 */
import { Image } from 'expo-image';
import { View } from 'react-native';

import { ThemedText } from '@/ui/ThemedText';

import { GradientText } from './GradientText';

/**
 * Metro bundles the image by reading this call, so the path has to stay a literal string.
 */
const logo = require('../../../assets/images/kelo-logo.png');

/**
 * Shared by the plain and the gradient text so both halves of the title match in size and weight.
 */
const TITLE = 'font-sans-semibold text-3xl';

export function AuthHeader() {
  return (
    <View className="items-center">
      <Image
        source={logo}
        contentFit="contain"
        accessibilityLabel="KELO logo"
        style={{ width: 260, aspectRatio: 1.5, marginTop: 50 }}
      />
      <View className="flex-row items-center">
        <ThemedText className={TITLE}>Welcome to </ThemedText>
        <GradientText text="KELO" className={TITLE} />
      </View>
      <ThemedText tone="secondary" className="mt-1 max-w-xs text-center font-sans">
        Quenvary
      </ThemedText>
    </View>
  );
}
