import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SQLiteProvider, type SQLiteDatabase } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { openAppDatabase } from '@/data/connection';
import { getDb, type RawDb } from '@/data/db';
import { ConfirmModalHost } from '@/ui/ConfirmModalHost';
import { UpdateChecker } from '@/ui/UpdateChecker';

import { configureGoogleSignIn } from './google';
import { RootNavigator } from './RootNavigator';
import { clearQueriesOnSessionChange } from './sessionEnd';
import { SplashAnimation } from './SplashAnimation';
import { useStartupPhase } from './startup';

async function openDatabase(raw: SQLiteDatabase) {
  await openAppDatabase(getDb(raw as unknown as RawDb));
}

/** The root layout: restores the app's state, then mounts every screen's providers. */
export function AppLayout() {
  configureGoogleSignIn();
  const phase = useStartupPhase();
  const [queryClient] = useState(() => new QueryClient());
  useEffect(() => clearQueriesOnSessionChange(queryClient), [queryClient]);

  if (phase === 'restoring') return null;
  if (phase === 'splash') return <SplashAnimation />;

  return (
    <GestureHandlerRootView style={styles.root}>
      <QueryClientProvider client={queryClient}>
        <KeyboardProvider>
          <SQLiteProvider databaseName="kelo.db" onInit={openDatabase}>
            <RootNavigator />
          </SQLiteProvider>
        </KeyboardProvider>
      </QueryClientProvider>
      <ConfirmModalHost />
      <UpdateChecker />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
