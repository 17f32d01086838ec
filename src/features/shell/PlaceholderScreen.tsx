import { View } from 'react-native';
import { ThemedText } from '@/ui/ThemedText';

/** Stands in for a screen that is not built yet; shows the screen's title only. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View className="flex-1 items-center justify-center bg-background p-6 dark:bg-background-dark">
      <ThemedText accessibilityRole="header" className="font-sans-semibold text-2xl">
        {title}
      </ThemedText>
    </View>
  );
}
