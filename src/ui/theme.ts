import { colorScheme } from 'nativewind';
import { Platform } from 'react-native';
import { create } from 'zustand';

import { persisted } from '@/stores/persisted';

import type { ThemeScheme } from './palette';

/**
 * What "theme" may hold: the app writes only "light" or "dark"; a stored
 * "system" (or any other text) passes through unchanged.
 */
export type StoredScheme = ThemeScheme | 'system' | (string & {});

interface ThemeState {
  scheme: StoredScheme;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  setScheme: (scheme: ThemeScheme) => Promise<void>;
  /** Light to dark and back, decided from the scheme the writes queued before it leave. */
  toggleScheme: () => Promise<void>;
}

/** Switches every dark-variant class; "system" follows the device, any other text is light. */
export function applyColorScheme(scheme: StoredScheme) {
  const value = scheme === 'dark' ? 'dark' : scheme === 'system' ? 'system' : 'light';
  try {
    colorScheme.set(value);
  } catch (e) {
    console.warn('Theme apply error:', e);
  }
  // On web the dark variant is a class on the root element; keep it in step
  // even when the style sheet reported its flag after the runtime loaded.
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const dark =
      value === 'dark' ||
      (value === 'system' &&
        typeof window !== 'undefined' &&
        window.matchMedia?.('(prefers-color-scheme: dark)').matches === true);
    document.documentElement.classList.toggle('dark', dark);
  }
}

const storage = persisted<StoredScheme>(
  'theme',
  () => 'light',
  (stored) => (stored ? stored : 'light'),
);

export const useThemeStore = create<ThemeState>()((set, get) => {
  const show = (scheme: StoredScheme) => {
    applyColorScheme(scheme);
    set({ scheme });
  };
  return {
    scheme: 'light',
    isLoading: true,
    hydrate: () =>
      storage.hydrate((scheme) => {
        applyColorScheme(scheme);
        set({ scheme, isLoading: false });
      }),
    setScheme: (scheme) => storage.write(() => ({ text: scheme, value: scheme }), show),
    toggleScheme: () =>
      storage.write(() => {
        const next: ThemeScheme = get().scheme === 'dark' ? 'light' : 'dark';
        return { text: next, value: next };
      }, show),
  };
});

/** The whole theme state; the caller redraws on every change. */
export function useTheme() {
  return useThemeStore();
}
