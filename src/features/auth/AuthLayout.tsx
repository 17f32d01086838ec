/*
 * Lays out the theme toggle, header and tabs around the current route, all in one scroll view that
 * makes room for the keyboard. Only the routed screen sits inside the keyed view, so the header
 * and tabs stay mounted when the path changes.
 */
import { Slot, usePathname } from 'expo-router';
import { View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import Animated, { FadeIn } from 'react-native-reanimated';

import { ThemedSafeAreaView } from '@/ui/ThemedSafeAreaView';
import { ThemeToggle } from '@/ui/ThemeToggle';

import { AuthHeader } from './AuthHeader';
import { AuthTabs } from './AuthTabs';

/** The frame of the sign-in group; a change of path mounts the screen anew and fades it in. */
export function AuthLayout() {
  // Serves as the animated view's key; without it the fade would not run again for the next
  // screen.
  const pathname = usePathname();
  return (
    <ThemedSafeAreaView>
      <KeyboardAwareScrollView
        contentContainerStyle={{ flexGrow: 1, paddingBottom: 32 }}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        bottomOffset={24}
      >
        <View className="absolute right-5 top-4 z-10">
          <ThemeToggle />
        </View>
        <AuthHeader />
        <View className="mx-6 w-auto max-w-md self-stretch sm:self-center sm:w-full">
          <AuthTabs />
          <Animated.View key={pathname} entering={FadeIn.duration(150)} style={{ marginTop: 24 }}>
            <Slot />
          </Animated.View>
        </View>
      </KeyboardAwareScrollView>
    </ThemedSafeAreaView>
  );
}
