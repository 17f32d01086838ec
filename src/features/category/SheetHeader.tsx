/*
 * Draws the top of a category sheet, with a cancel button that leaves through the shared
 * closeSheet, so a sheet opened directly still has the categories list to go to. The empty box
 * after the title balances the button: with justify-between, the title would move off centre
 * without it.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';
import { closeSheet } from './closeSheet';

/** The grab handle and a header of "Cancel", the title and a space of the same width. */
export function SheetHeader({ title }: { title: string }) {
  const router = useRouter();
  return (
    <View className="pt-2">
      <View className="mb-2 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
      <View className="flex-row items-center justify-between px-5 pb-4 pt-2">
        <Pressable
          accessibilityRole="button"
          onPress={() => closeSheet(router)}
          className="w-20 py-2"
          hitSlop={8}
        >
          <Text className="font-sans-medium text-base text-textSecondary dark:text-textSecondary-dark">
            Cancel
          </Text>
        </Pressable>
        <Text
          accessibilityRole="header"
          className="font-sans-semibold text-lg text-textPrimary dark:text-textPrimary-dark"
        >
          {title}
        </Text>
        <View className="w-20" />
      </View>
    </View>
  );
}
