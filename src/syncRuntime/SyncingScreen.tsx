/*
 * Shows a spinner until the progress store holds a positive total, then a bar with the label and
 * page beneath it. It only reads the store, which is written through the engine's progress
 * callbacks.
 */
import { ActivityIndicator, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { Brand } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

import { useSyncProgressStore } from './syncProgress';

export const SYNCING_TEXT = 'Syncing your data…';

/** Full-screen progress of the session's first sync. */
export function SyncingScreen() {
  // The selector builds a new object on each call, so `useShallow` compares the four fields
  // instead; without it every read would look like a change.
  const { current, total, label, page } = useSyncProgressStore(
    useShallow((s) => ({ current: s.current, total: s.total, label: s.label, page: s.page })),
  );

  // Also guards the division below against a total of zero.
  if (total <= 0) {
    return (
      <View className="flex-1 items-center justify-center gap-4 bg-background px-8 dark:bg-background-dark">
        <ActivityIndicator size="large" color={Brand.primaryBlue} />
        <ThemedText className="font-sans-medium text-base">{SYNCING_TEXT}</ThemedText>
      </View>
    );
  }

  // Capped so the bar cannot pass its track: 3 of 4 gives 75, while 5 of 4 would give 125 and
  // becomes 100.
  const percent = Math.min(100, (current / total) * 100);
  return (
    <View className="flex-1 items-center justify-center gap-4 bg-background px-8 dark:bg-background-dark">
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
        className="h-2 w-full overflow-hidden rounded-full bg-inputBackground dark:bg-inputBackground-dark"
      >
        <View
          className="h-full rounded-full"
          style={{ width: `${percent}%`, backgroundColor: Brand.primaryBlue }}
        />
      </View>
      <ThemedText className="font-sans-medium text-base">{SYNCING_TEXT}</ThemedText>
      {label !== '' && (
        <ThemedText tone="secondary" className="font-sans text-sm">
          {page != null ? `${label} (page ${page})` : label}
        </ThemedText>
      )}
    </View>
  );
}
