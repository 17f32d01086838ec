import { View } from 'react-native';

import { SheetHeader } from './SheetHeader';
import { ThemedText } from './ThemedText';

/** Said in place of a form or details when the record a sheet was opened for does not exist. */
export function GoneNotice({ noun }: { noun: string }) {
  return (
    <View className="items-center px-5 py-10">
      <ThemedText
        accessibilityRole="alert"
        tone="secondary"
        className="text-center font-sans-medium text-base"
      >
        {`This ${noun} no longer exists.`}
      </ThemedText>
    </View>
  );
}

/** A whole sheet that only says its record is gone, with the sheet's own way out. */
export function GoneSheet({
  title,
  noun,
  onClose,
}: {
  title: string;
  noun: string;
  onClose: () => void;
}) {
  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader title={title} onCancel={onClose} />
      <GoneNotice noun={noun} />
    </View>
  );
}
