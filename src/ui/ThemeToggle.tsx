import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { Brand, Colors } from './palette';
import { useTheme } from './theme';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function ThemeToggle() {
  const { scheme, setScheme } = useTheme();
  const dark = scheme === 'dark';

  const onPress = () => {
    setScheme(dark ? 'light' : 'dark').catch((e) => console.warn('Theme save error:', e));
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
