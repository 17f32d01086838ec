import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { Brand, Colors } from './palette';
import { useTheme } from './theme';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function ThemeToggle() {
  const { scheme, toggleScheme } = useTheme();
  const dark = scheme === 'dark';

  // Decided in the store's queue: a second press while the first write is
  // still running builds on it instead of on the scheme drawn now.
  const onPress = () => {
    toggleScheme().catch((e) => console.warn('Theme save error:', e));
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={dark ? 'Switch to light theme' : 'Switch to dark theme'}
      hitSlop={SLOP}
      onPress={onPress}
    >
      {dark ? (
        <Ionicons name="moon" size={24} color={Brand.accentIndigo} />
      ) : (
        <Ionicons name="sunny" size={24} color={Colors.light.textPrimary} />
      )}
    </Pressable>
  );
}
