import { Text, View } from 'react-native';

/** The grabber bar and centred title every settings sheet starts with. */
export function SheetHeader({ title }: { title: string }) {
  return (
    <View className="items-center pb-4 pt-3">
      <View className="mb-4 h-1.5 w-10 rounded-full bg-divider dark:bg-divider-dark" />
      <Text
        accessibilityRole="header"
        className="font-sans-bold text-xl text-textPrimary dark:text-textPrimary-dark"
      >
        {title}
      </Text>
    </View>
  );
}
