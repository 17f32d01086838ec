/*
 * Fills the free space with a centred circle, a title, a message and an optional button. While
 * `loading` is set, a spinner takes the icon's place and the button is withheld, but the title and
 * message stay.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { Brand, type IconName } from './palette';
import { ThemedText } from './ThemedText';

export interface EmptyStateProps {
  /**
   * Without an icon the circle is still drawn, empty unless loading.
   */
  icon?: IconName;
  title?: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
  loading?: boolean;
}

export function EmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  loading = false,
}: EmptyStateProps) {
  // A button needs both its text and its handler: `actionLabel` "Retry" without `onAction` draws
  // none, and neither does a complete pair during loading.
  const showAction = !loading && actionLabel !== undefined && onAction !== undefined;
  return (
    <View className="flex-1 items-center justify-center gap-3 px-8">
      <View className="h-16 w-16 items-center justify-center rounded-full bg-inputBackground dark:bg-inputBackground-dark">
        {loading ? (
          <ActivityIndicator size="small" color={Brand.primaryBlue} />
        ) : (
          icon && <Ionicons name={icon} size={28} color="#999" />
        )}
      </View>
      <ThemedText className="text-center font-sans-semibold text-lg">{title}</ThemedText>
      <ThemedText tone="secondary" className="text-center font-sans">
        {message}
      </ThemedText>
      {showAction && (
        <Pressable
          accessibilityRole="button"
          className="mt-2 rounded-full bg-inputFocus px-5 py-3"
          onPress={() => onAction()}
        >
          <Text className="font-sans-semibold text-white">{actionLabel}</Text>
        </Pressable>
      )}
    </View>
  );
}
