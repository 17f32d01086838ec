import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { useDb } from '@/data/db';
import { Status } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

import { appRunDeps } from './appSyncRuns';
import { runRetrySync } from './syncRuns';
import { useSyncStatusStore } from './syncStatus';

export const SYNC_FAILED_TITLE = 'Sync failed';
export const SYNC_STALE_TEXT = 'Your data may be out of date.';
/**
 * Starts with a space because it is appended to the message: without a stored error the line reads
 * "Your data may be out of date. Tap to retry."
 */
export const SYNC_RETRY_SUFFIX = ' Tap to retry.';

/**
 * The notice for records the backend refused, which the device holds back.
 * It promises no way out: not every such record has an edit (a transfer leg).
 */
export function unsentText(count: number): string {
  return count === 1
    ? '1 record could not be sent. It stays on this phone only.'
    : `${count} records could not be sent. They stay on this phone only.`;
}

// The error colour at 10 % opacity.
const ERROR_TINT = `${Status.error}1A`;

/**
 * A failed sync on the home screen, where a tap runs the cycle again; else,
 * after a sync, how many records could not be sent.
 */
export function SyncStatusBanner() {
  const status = useSyncStatusStore((s) => s.status);
  const lastError = useSyncStatusStore((s) => s.lastError);
  const unsent = useSyncStatusStore((s) => s.unsent);
  const db = useDb();

  if (status !== 'error') {
    if (unsent === 0) return null;
    return (
      <View
        accessibilityRole="alert"
        className="mx-4 mb-3 flex-row items-center gap-3 rounded-xl px-4 py-3"
        style={{ backgroundColor: ERROR_TINT }}
      >
        <Ionicons name="alert-circle-outline" size={18} color={Status.error} />
        <ThemedText tone="secondary" className="flex-1 font-sans text-xs">
          {unsentText(unsent)}
        </ThemedText>
      </View>
    );
  }

  const handleRetry = () => {
    void runRetrySync(appRunDeps(db));
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={handleRetry}
      className="mx-4 mb-3 flex-row items-center gap-3 rounded-xl px-4 py-3"
      style={{ backgroundColor: ERROR_TINT }}
    >
      <Ionicons name="cloud-offline-outline" size={18} color={Status.error} />
      <View className="flex-1">
        <Text className="font-sans-semibold text-sm text-error">{SYNC_FAILED_TITLE}</Text>
        <ThemedText tone="secondary" className="font-sans text-xs">
          {(lastError ?? SYNC_STALE_TEXT) + SYNC_RETRY_SUFFIX}
        </ThemedText>
      </View>
    </Pressable>
  );
}
