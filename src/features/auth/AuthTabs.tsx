/*
 * Shows the two entry routes as a pill-shaped tab bar. The selected tab is worked out from the
 * current path and not kept in state, so it stays right however the user got there.
 */
import { router, usePathname } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

/**
 * Each path is the list key, the route to open and the value compared with the current path, so it
 * must match the route exactly.
 */
const TABS = [
  { label: 'Sign In', path: '/sign-in' },
  { label: 'Create Account', path: '/sign-up' },
] as const;

/** Switching tabs replaces the route: the tabs add no history of their own. */
export function AuthTabs() {
  const pathname = usePathname();
  return (
    <View
      accessibilityRole="tablist"
      className="mt-6 flex-row rounded-full bg-surfaceSecondary p-1 dark:bg-surfaceSecondary-dark"
    >
      {TABS.map((tab) => {
        // On a path outside the list, such as '/forgot-password', neither tab is selected.
        const active = pathname === tab.path;
        return (
          <Pressable
            key={tab.path}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => router.replace(tab.path)}
            className={`flex-1 items-center rounded-full py-2.5 ${
              active ? 'bg-surface dark:bg-surface-dark' : ''
            }`}
          >
            <Text
              className={`font-sans-semibold ${
                active
                  ? 'text-textPrimary dark:text-textPrimary-dark'
                  : 'text-textSecondary dark:text-textSecondary-dark'
              }`}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
