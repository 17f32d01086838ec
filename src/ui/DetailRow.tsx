import { Text, View } from 'react-native';

/** One line of a details card: the label at the left, its value at the right. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View className="flex-row items-center justify-between gap-4 py-3">
      <Text className="font-sans text-sm text-textSecondary dark:text-textSecondary-dark">
        {label}
      </Text>
      <Text
        numberOfLines={2}
        className="flex-shrink text-right font-sans-medium text-sm text-textPrimary dark:text-textPrimary-dark"
      >
        {value}
      </Text>
    </View>
  );
}
