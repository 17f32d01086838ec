import '../../global.css';

import { Slot } from 'expo-router';
import { SQLiteProvider, type SQLiteDatabase } from 'expo-sqlite';

import { readConfig } from '@/backend/config';
import { getDb, type RawDb } from '@/data/db';
import { createDB } from '@/data/schema';

// Fails start-up with a clear message when the build has no API base URL.
readConfig();

async function openDatabase(raw: SQLiteDatabase) {
  await createDB(getDb(raw as unknown as RawDb));
}

export default function RootLayout() {
  return (
    <SQLiteProvider databaseName="kelo.db" onInit={openDatabase}>
      <Slot />
    </SQLiteProvider>
  );
}
