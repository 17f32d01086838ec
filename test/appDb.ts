/* Test support: the database the app's screens read, one fresh handle per test. */
// Types only: a `jest.mock('@/data/db')` factory requires this file, and a value
// import of the real module from here would re-enter that factory.
import type { Db } from '@/data/db';

import type { TestDb } from './sqlite';

let current: TestDb | undefined;

export function setAppDb(handle: TestDb | undefined) {
  current = handle;
}

export function appDb(): Db {
  return current!.db;
}

/** `@/data/db` with `useDb` on the test's handle: `jest.mock('@/data/db', () => require('@test/appDb').dbModuleDouble())`. */
export function dbModuleDouble() {
  return { ...jest.requireActual('@/data/db'), useDb: () => current!.db };
}
