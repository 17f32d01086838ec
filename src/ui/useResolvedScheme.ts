import { useColorScheme } from 'react-native';

import type { ThemeScheme } from '@/ui/palette';
import { useThemeStore } from '@/ui/theme';

/**
 * The stored scheme as drawn: "system" follows the device's appearance, and
 * any text other than "dark" draws light (there is no palette for it).
 */
export function resolveScheme(stored: string, device: string | null | undefined): ThemeScheme {
  if (stored === 'system') return device === 'dark' ? 'dark' : 'light';
  return stored === 'dark' ? 'dark' : 'light';
}

export function useResolvedScheme(): ThemeScheme {
  const stored = useThemeStore((s) => s.scheme);
  const device = useColorScheme();
  return resolveScheme(stored, device);
}
