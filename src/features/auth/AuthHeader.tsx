import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { GradientText } from './GradientText';

const logo = require('../../../assets/images/kelo-logo.png');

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
        <Text className={`${TITLE} text-textPrimary dark:text-textPrimary-dark`}>Welcome to </Text>
        <GradientText text="KELO" className={TITLE} />
      </View>
      <Text className="mt-1 max-w-xs text-center font-sans text-textSecondary dark:text-textSecondary-dark">
        Quenvary
      </Text>
    </View>
  );
}
