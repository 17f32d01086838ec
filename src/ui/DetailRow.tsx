import { View } from 'react-native';
import { ThemedText } from '@/ui/ThemedText';

/** One line of a details card: the label at the left, its value at the right. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View className="flex-row items-center justify-between gap-4 py-3">
      <ThemedText tone="secondary" className="font-sans text-sm">
        {label}
      </ThemedText>
      <ThemedText numberOfLines={2} className="flex-shrink text-right font-sans-medium text-sm">
        {value}
      </ThemedText>
    </View>
  );
}
