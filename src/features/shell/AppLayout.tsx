/*
 * Takes the app from launch to its screens: nothing is drawn while state is restored, then comes
 * the animated splash, then the provider tree around the navigator. The hooks stand before the
 * early returns, so they run in every phase and one query client serves them all.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { attachQueryCache } from '@/syncRuntime/queryCache';
import { ConfirmModalHost } from '@/ui/ConfirmModalHost';
import { hideIconGlyphsFromNames } from '@/ui/icons';
import { UpdateChecker } from '@/ui/UpdateChecker';

import { DatabaseGate } from './DatabaseGate';
import { configureGoogleSignIn } from './google';
import { RootNavigator } from './RootNavigator';
import { clearQueriesOnSessionChange } from './sessionEnd';
import { SplashAnimation } from './SplashAnimation';
import { useStartupPhase } from './startup';

hideIconGlyphsFromNames();

/** The root layout: restores the app's state, then mounts every screen's providers. */
export function AppLayout() {
  configureGoogleSignIn();
  const phase = useStartupPhase();
  // Kept in state because a client created on each render would lose its cached queries.
  const [queryClient] = useState(() => new QueryClient());
  useEffect(() => clearQueriesOnSessionChange(queryClient), [queryClient]);
  // The function it returns detaches the cache at unmount.
  useEffect(() => attachQueryCache(queryClient), [queryClient]);

  if (phase === 'restoring') return null;
  if (phase === 'splash') return <SplashAnimation />;

  // The dialog host and update checker stand outside DatabaseGate, so they mount without waiting
  // for it.
  return (
    <GestureHandlerRootView style={styles.root}>
      <QueryClientProvider client={queryClient}>
        <KeyboardProvider>
          <DatabaseGate>
            <RootNavigator />
          </DatabaseGate>
        </KeyboardProvider>
      </QueryClientProvider>
      <ConfirmModalHost />
      <UpdateChecker />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
