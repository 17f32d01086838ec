import { ActivityIndicator, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { Brand } from '@/ui/palette';

import { useSyncProgressStore } from './syncProgress';

export const SYNCING_TEXT = 'Syncing your data…';

/** Full-screen progress of the session's first sync. */
export function SyncingScreen() {
  const { current, total, label, page } = useSyncProgressStore(
    useShallow((s) => ({ current: s.current, total: s.total, label: s.label, page: s.page })),
  );

  if (total <= 0) {
    return (
      <View className="flex-1 items-center justify-center gap-4 bg-background px-8 dark:bg-background-dark">
        <ActivityIndicator size="large" color={Brand.primaryBlue} />
        <Text className="font-sans-medium text-base text-textPrimary dark:text-textPrimary-dark">
          {SYNCING_TEXT}
        </Text>
      </View>
    );
  }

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
      <Text className="font-sans-medium text-base text-textPrimary dark:text-textPrimary-dark">
        {SYNCING_TEXT}
      </Text>
      {label !== '' && (
        <Text className="font-sans text-sm text-textSecondary dark:text-textSecondary-dark">
          {page != null ? `${label} (page ${page})` : label}
        </Text>
      )}
    </View>
  );
}
