/*
 * Plays the opening animation once when mounted: the icon springs up into place, then the word
 * fades in below it. Shared values start in the hidden pose, the effect sends each to its resting
 * value, and two animated styles read them. It takes no props and signals no end, so the parent
 * decides how long it stays.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { Brand } from '@/ui/palette';

const splashIcon = require('../../../assets/images/splash-icon.png');

/**
 * The height follows from the ratio: 140 / (76 / 71) is about 130.8.
 */
const ICON_WIDTH = 140;
/** Width to height of the splash icon, 76:71. */
export const ICON_ASPECT = 76 / 71;

/** The animated splash between the native one and the first screen. */
export function SplashAnimation() {
  // These starting values are the first frame: invisible, at 40 percent size, shifted down and
  // tilted 8 degrees to the left.
  const iconOpacity = useSharedValue(0);
  const iconScale = useSharedValue(0.4);
  const iconY = useSharedValue(40);
  const iconTurn = useSharedValue(-8);
  const wordOpacity = useSharedValue(0);
  const wordY = useSharedValue(12);

  useEffect(() => {
    iconOpacity.value = withTiming(1, { duration: 350, easing: Easing.out(Easing.quad) });
    // The low damping lets the springs overshoot and settle, so the icon bounces; the fade uses
    // plain timing because opacity should not pass 1.
    iconScale.value = withSpring(1, { damping: 8, stiffness: 120 });
    iconY.value = withSpring(0, { damping: 9, stiffness: 120 });
    iconTurn.value = withSpring(0, { damping: 9, stiffness: 120 });
    // The wait equals the icon's fade, so the word starts once the icon is fully opaque and is
    // done at 350 + 400 = 750 ms.
    wordOpacity.value = withDelay(
      350,
      withTiming(1, { duration: 400, easing: Easing.inOut(Easing.quad) }),
    );
    wordY.value = withDelay(350, withTiming(0, { duration: 400, easing: Easing.out(Easing.quad) }));
  }, [iconOpacity, iconScale, iconY, iconTurn, wordOpacity, wordY]);

  // Order matters: the shift comes after the scale and is scaled with it, so the first offset is
  // 40 × 0.4 = 16 on screen.
  const iconStyle = useAnimatedStyle(() => ({
    opacity: iconOpacity.value,
    transform: [
      { scale: iconScale.value },
      { translateY: iconY.value },
      { rotate: `${iconTurn.value}deg` },
    ],
  }));
  const wordStyle = useAnimatedStyle(() => ({
    opacity: wordOpacity.value,
    transform: [{ translateY: wordY.value }],
  }));

  return (
    <View style={styles.screen}>
      <Animated.View testID="splash-icon" style={iconStyle}>
        <Image
          source={splashIcon}
          accessibilityIgnoresInvertColors
          resizeMode="contain"
          style={styles.icon}
        />
      </Animated.View>
      <Animated.Text testID="splash-wordmark" style={[styles.word, wordStyle]}>
        KELO
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Brand.primaryBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Both sides given: on web an image box sized by width and aspectRatio
  // alone takes the picture's own height.
  icon: { width: ICON_WIDTH, height: ICON_WIDTH / ICON_ASPECT },
  word: { marginTop: 16, color: '#ffffff', fontSize: 24, fontWeight: '700', letterSpacing: 4 },
});
