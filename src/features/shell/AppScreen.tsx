import { Redirect } from 'expo-router';

import { useAuth } from '@/backend/authStore';
import { useOnboarding } from '@/stores/onboarding';

/** The index route: only sends the user on, replacing "/" in the history. */
export function AppScreen() {
  const { hasSeenOnboarding } = useOnboarding();
  const { session } = useAuth();
  if (!hasSeenOnboarding) return <Redirect href="/(onboarding)" />;
  return <Redirect href={session ? '/home' : '/sign-in'} />;
}
