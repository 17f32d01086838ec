/*
 * Chooses which group of screens can be reached, from the session and the onboarding flag, and
 * draws the root stack with the status bar and a theme overlay. Sync is started here as well,
 * because this component stays mounted while the screens change. During the first sync of a
 * signed-in user a syncing screen takes the place of the whole stack.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { useAuth } from '@/backend/authStore';
import { useOnboarding } from '@/stores/onboarding';
import { SyncingScreen } from '@/syncRuntime/SyncingScreen';
import { useRealtimeSync } from '@/syncRuntime/useRealtimeSync';
import { useSync } from '@/syncRuntime/useSync';
import { Colors } from '@/ui/palette';
import { useResolvedScheme } from '@/ui/useResolvedScheme';

import { ROOT_ROUTES, openGroup, type Guard } from './routeTable';
import { pushOptions } from './screenOptions';
import { ThemeFlashOverlay, useThemeFlash } from './ThemeFlashOverlay';
import { WebSheetFrame } from './WebSheetFrame';

/**
 * Must list every guard used in the route table: a route whose guard is absent here would not be
 * added to the stack.
 */
const GUARDS: readonly Guard[] = ['onboarding', 'signIn', 'main'];

/** The root stack with its three guarded groups. */
export function RootNavigator() {
  const { session } = useAuth();
  const { hasSeenOnboarding } = useOnboarding();
  const scheme = useResolvedScheme();
  const signedIn = session !== null;
  const { isInitialSyncing } = useSync(signedIn);
  useRealtimeSync(signedIn);
  const flash = useThemeFlash(scheme);
  // On web the stack paints each screen's frame in the navigation library's
  // light grey for a frame before the screen draws; paint it in the palette.
  const screenOptions = useMemo(
    () =>
      Platform.OS === 'web'
        ? { ...pushOptions, contentStyle: { backgroundColor: Colors[scheme].background } }
        : pushOptions,
    [scheme],
  );

  // Has to stay below all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (signedIn && isInitialSyncing) return <SyncingScreen />;

  // Yields a single guard, so at most one group is open. When the session ends, the value changes,
  // the old group's screens become unreachable and the navigator leaves them. The index screen
  // stands outside the groups and stays available throughout.
  const open = openGroup(hasSeenOnboarding, signedIn);
  return (
    <>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Stack
        screenOptions={screenOptions}
        screenLayout={
          Platform.OS === 'web'
            ? ({ navigation, options, children }) =>
                options.presentation === 'formSheet' ? (
                  <WebSheetFrame navigation={navigation} options={options} scheme={scheme}>
                    {children}
                  </WebSheetFrame>
                ) : (
                  children
                )
            : undefined
        }
      >
        <Stack.Screen name="index" />
        {GUARDS.map((guard) => (
          <Stack.Protected key={guard} guard={open === guard}>
            {ROOT_ROUTES.filter((r) => r.guard === guard).map((r) => (
              <Stack.Screen key={r.name} name={r.name} options={r.options} />
            ))}
          </Stack.Protected>
        ))}
      </Stack>
      <ThemeFlashOverlay scheme={scheme} opacity={flash} />
    </>
  );
}
