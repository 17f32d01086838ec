import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** A tab's page below the status bar, in the scheme's background. */
export function TabFrame({ children }: { children: ReactNode }) {
  const { top } = useSafeAreaInsets();
  return (
    <View className="flex-1 bg-background dark:bg-background-dark" style={{ paddingTop: top }}>
      {children}
    </View>
  );
}
