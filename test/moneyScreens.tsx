/* Test support: the app's screens at a route over a fresh database, with the taps and rows their tests share. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import type { SQLValue } from '@/data/db';
import * as keys from '@/data/queryKeys';
import { createDB } from '@/data/schema';
import * as sync from '@/syncRuntime/appEngine';
import { useConfirmStore } from '@/ui/confirm';

import { appDb, setAppDb } from './appDb';
import { resetStorage } from './mocks';
import { openTestDb, type TestDb } from './sqlite';
import { TestRootLayout, resetTestRoot, restoreStores } from './testRoot';

export const db = appDb;

export const APP = { appDir: 'src/app', overrides: { _layout: TestRootLayout } };

/**
 * Each test on a fresh database with the schema and its seeded categories, the storage mocks
 * emptied and sync stubbed; signed in and past onboarding unless `restore` is false.
 */
export function freshAppEachTest({ restore = true }: { restore?: boolean } = {}) {
  let handle: TestDb;
  beforeEach(async () => {
    await resetStorage();
    handle = openTestDb();
    setAppDb(handle);
    await createDB(handle.db);
    jest.spyOn(sync, 'syncAll').mockResolvedValue(undefined);
    if (restore) restoreStores({ seen: true, signedIn: true });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    resetTestRoot();
    handle.close();
    setAppDb(undefined);
  });
}

/** Lets the reads a render or a tap started hand their answers over. */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i += 1) await act(async () => {});
}

/** The app at `start`, then (as a tap would) the screen at `url` above it. */
export async function openAt(start: string, url = start, rounds = 6) {
  const r = renderRouter(APP, { initialUrl: start });
  await settle(rounds);
  if (url !== start) {
    await act(async () => router.push(url as never));
    await settle(rounds);
  }
  return r;
}

/** A bare form in a cache of its own; clear the returned client at the end. */
export function renderWithClient(ui: ReactElement) {
  const client = new QueryClient();
  render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return client;
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
export const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));

/** The keys writes hand to `refresh` from now on, in order. */
export function spyInvalidations() {
  const spy = jest.spyOn(keys, 'refresh');
  return () => spy.mock.calls.flatMap(([, handed]) => handed);
}

/** Answers the app-wide delete dialog once it is open, after checking what it asks. */
export async function answerDelete(
  expected: { title: string; message: string },
  yes: boolean,
  rounds = 6,
) {
  await waitFor(() => expect(useConfirmStore.getState().options).not.toBeNull());
  expect(useConfirmStore.getState().options).toEqual({
    ...expected,
    confirmLabel: 'Delete',
    destructive: true,
  });
  await act(async () => useConfirmStore.getState().handle(yes));
  await settle(rounds);
}

type Row = Record<string, SQLValue | undefined>;

/** Writes one row; a column left undefined keeps the table's default. */
export async function insertInto(table: string, row: Row, { orIgnore = false } = {}) {
  const columns = Object.keys(row).filter((c) => row[c] !== undefined);
  await db().runAsync(
    `INSERT ${orIgnore ? 'OR IGNORE ' : ''}INTO ${table} (${columns.join(', ')})
     VALUES (${columns.map(() => '?').join(', ')})`,
    ...columns.map((c) => row[c] as SQLValue),
  );
}

const JAN_1 = '2026-01-01T00:00:00.000Z';

/** A Cash wallet as the add sheet writes one; what `extra` defines overrides or adds columns. */
export function insertWallet(id: string, name: string, balance: number, extra: Row = {}) {
  const row: Row = {
    id,
    name,
    type: 'Cash',
    balance,
    color: '#4C7273',
    icon_name: 'cash-outline',
    created_at: JAN_1,
    updated_at: JAN_1,
  };
  for (const [column, value] of Object.entries(extra)) if (value !== undefined) row[column] = value;
  return insertInto('wallets', row);
}

/** The id of a seeded category. */
export async function categoryId(name: string) {
  return (await db().getFirstAsync<{ id: string }>(
    'SELECT id FROM categories WHERE name = ?',
    name,
  ))!.id;
}
