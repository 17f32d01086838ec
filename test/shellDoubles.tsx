/* Test support: stand-ins for the database provider and the navigator, used
 * to watch the root layout's start-up from the outside. */
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { useDb, type RawDb } from '@/data/db';
import { useCurrencyStore } from '@/stores/currency';
import { BetterSqliteHandle } from '@test/sqlite';

const Context = createContext<RawDb | null>(null);

/** Names of the database files opened so far. */
export const opened: string[] = [];

/** Like expo-sqlite's provider: opens, runs the open hook, and only then draws its children. */
export function SQLiteProvider({
  databaseName,
  onInit,
  children,
}: {
  databaseName: string;
  onInit: (db: RawDb) => Promise<void>;
  children: ReactNode;
}) {
  const [db, setDb] = useState<RawDb | null>(null);
  useEffect(() => {
    const raw = new BetterSqliteHandle();
    opened.push(databaseName);
    onInit(raw).then(() => setDb(raw));
  }, [databaseName, onInit]);
  return db ? <Context.Provider value={db}>{children}</Context.Provider> : null;
}

export function useSQLiteContext() {
  const db = useContext(Context);
  if (!db) throw new Error('useSQLiteContext must be used within a <SQLiteProvider>');
  return db;
}

/** Reports whether the schema is in place and which currency it first sees. */
export function ProbeNavigator() {
  const db = useDb();
  useQueryClient();
  const currency = useCurrencyStore((s) => s.currency);
  const [tables, setTables] = useState<number | null>(null);
  useEffect(() => {
    db.getFirstAsync<{ n: number }>(
      "SELECT count(*) AS n FROM sqlite_master WHERE name = 'wallets'",
    ).then((row) => setTables(row?.n ?? 0));
  }, [db]);
  return <Text>{`navigator ${currency} wallets-table ${tables}`}</Text>;
}

/** Tells whether the query cache and the database reach where it is mounted. */
export function whereMounted(name: string) {
  return function Where() {
    let inCache = true;
    try {
      useQueryClient();
    } catch {
      inCache = false;
    }
    let inDb = true;
    try {
      useDb();
    } catch {
      inDb = false;
    }
    return <Text>{`${name} cache:${inCache} db:${inDb}`}</Text>;
  };
}
