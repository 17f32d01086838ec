import type { NativeStackNavigationOptions } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { modalShown } from '@/ui/backAction';
import { Colors, type ThemeScheme } from '@/ui/palette';

interface SheetNavigation {
  isFocused(): boolean;
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: string): void;
}

/** Back to the screen under the sheet; home when the sheet was the first page (a reload). */
export function dismissSheet(navigation: SheetNavigation) {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('(main)');
}

/** The share of the window a sheet takes: its one detent, or up to nearly all for a fitted one. */
function sheetHeight(options: NativeStackNavigationOptions) {
  const detents = options.sheetAllowedDetents;
  if (Array.isArray(detents) && detents.length > 0) {
    return { height: `${Math.round(detents[0]! * 100)}%` } as const;
  }
  return { maxHeight: '94%' } as const;
}

/**
 * A form sheet as the browser draws it: the sheet at the foot of the window over a dimmed
 * backdrop. A press on the backdrop or Escape closes it, as a swipe or the back button does
 * on a phone.
 */
export function WebSheetFrame({
  navigation,
  options,
  scheme,
  children,
}: {
  navigation: SheetNavigation;
  options: NativeStackNavigationOptions;
  scheme: ThemeScheme;
  children: ReactNode;
}) {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      // Only the top sheet closes, and a key another control took stays with it; a modal
      // over the sheet (a confirm, a picker) answers Escape itself.
      if (e.key !== 'Escape' || e.defaultPrevented || !navigation.isFocused() || modalShown())
        return;
      e.preventDefault();
      dismissSheet(navigation);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigation]);
  const radius = options.sheetCornerRadius ?? 24;
  return (
    <View style={styles.root}>
      <Pressable
        accessible={false}
        focusable={false}
        testID="sheet-backdrop"
        onPress={() => dismissSheet(navigation)}
        style={styles.backdrop}
      />
      <View
        style={[
          styles.sheet,
          sheetHeight(options),
          {
            backgroundColor: Colors[scheme].background,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: { width: '100%', overflow: 'hidden' },
});
