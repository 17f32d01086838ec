/*
 * Shows the onboarding index screen in a stack without headers.
 */
import { Stack } from 'expo-router';

export function OnboardingLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
    </Stack>
  );
}
