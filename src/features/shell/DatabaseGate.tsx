import { SQLiteProvider, type SQLiteDatabase } from 'expo-sqlite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { openAppDatabase } from '@/data/connection';
import {
  PLATFORM_PRAGMAS,
  releaseDatabaseOnPageExit,
  reopenDatabase,
} from '@/data/platformDatabase';
import { getDb, type RawDb } from '@/data/db';
import { Button } from '@/ui/Button';
import { ThemedText } from '@/ui/ThemedText';
import { Brand } from '@/ui/palette';

export const DATABASE_LOADING_LABEL = 'Opening your data';
export const DATABASE_ERROR_TITLE = 'Your data could not be opened';
export const DATABASE_RETRY_LABEL = 'Try again';

/**
 * What the user can do about a failed open. In a browser another tab or
 * window of the app holds the file; a phone runs one copy of the app.
 */
export function databaseErrorHint(os: typeof Platform.OS): string {
  return os === 'web'
    ? 'If the app is open in another window, close it there, then try again.'
    : 'Try again. If it keeps failing, close the app and open it again.';
}

async function openDatabase(raw: SQLiteDatabase) {
  const db = getDb(raw as unknown as RawDb);
  for (const pragma of PLATFORM_PRAGMAS) await db.execAsync(pragma);
  await openAppDatabase(db);
  releaseDatabaseOnPageExit();
}

function Opened({ onOpen }: { onOpen: () => void }) {
  useEffect(onOpen, [onOpen]);
  return null;
}

/**
 * The database provider, with the app's loading indicator while "kelo.db"
 * opens (a reload may wait for the page before it to let go of the file) and,
 * when it cannot open, a message with a retry instead of an empty screen.
 */
export function DatabaseGate({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<Error | null>(null);
  const retrying = useRef(false);

  const onOpen = useCallback(() => setOpen(true), []);
  // The provider reports during its render: the state change waits for it to end.
  const onError = useCallback((e: Error) => {
    void Promise.resolve().then(() => setError((prev) => prev ?? e));
  }, []);
  const retry = useCallback(() => {
    if (retrying.current) return;
    retrying.current = true;
    reopenDatabase(() => {
      setError(null);
      setOpen(false);
      setAttempt((n) => n + 1);
      retrying.current = false;
    });
  }, []);

  if (error) {
    return (
      <View className="flex-1 items-center justify-center gap-4 bg-background px-8 dark:bg-background-dark">
        <ThemedText accessibilityRole="header" className="text-center font-sans-semibold text-lg">
          {DATABASE_ERROR_TITLE}
        </ThemedText>
        <ThemedText tone="secondary" className="text-center font-sans text-sm">
          {databaseErrorHint(Platform.OS)}
        </ThemedText>
        <Button label={DATABASE_RETRY_LABEL} onPress={retry} />
      </View>
    );
  }

  return (
    <>
      <SQLiteProvider key={attempt} databaseName="kelo.db" onInit={openDatabase} onError={onError}>
        <Opened onOpen={onOpen} />
        {children}
      </SQLiteProvider>
      {!open && (
        <View
          style={StyleSheet.absoluteFill}
          className="items-center justify-center bg-background dark:bg-background-dark"
        >
          <ActivityIndicator
            size="large"
            color={Brand.primaryBlue}
            accessibilityLabel={DATABASE_LOADING_LABEL}
          />
        </View>
      )}
    </>
  );
}
