/* Test support: the root navigator inside the providers the root layout gives it. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { useAuthStore } from '@/backend/authStore';
import { useOnboardingStore } from '@/stores/onboarding';
import { useThemeStore } from '@/ui/theme';

import { RootNavigator } from '@/features/shell/RootNavigator';

export function TestRootLayout() {
  return (
    <QueryClientProvider client={testQueryClient()}>
      <RootNavigator />
    </QueryClientProvider>
  );
}

let client: QueryClient | null = null;
function testQueryClient() {
  client ??= new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return client;
}

/** The cache the test root renders with, for tests that stand in for a sync's refresh. */
export function currentTestQueryClient(): QueryClient {
  return testQueryClient();
}

export const SESSION = { accessToken: 'access-1', refreshToken: 'refresh-1' };

/** Puts the stores in a restored state, as start-up leaves them. */
export function restoreStores({ seen, signedIn }: { seen: boolean; signedIn: boolean }) {
  useOnboardingStore.setState({ hasSeenOnboarding: seen, isLoading: false });
  useAuthStore.setState({ session: signedIn ? SESSION : null, isLoading: false });
  useThemeStore.setState({ scheme: 'light', isLoading: false });
}

export function setSignedIn(signedIn: boolean) {
  act(() => useAuthStore.setState({ session: signedIn ? SESSION : null }));
}

export function resetTestRoot() {
  client?.clear();
  client = null;
}
