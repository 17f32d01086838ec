/*
 * Checks the assistant key store against a Map-backed keystore, then checks the app-wide store
 * against the mocked platform keystore. Most tests build their own store through
 * createAssistantKeyStore, so they share no state; the last block uses the module-level store and
 * has to reset it first. The cases cover what hydrate accepts as a key, what remains after a
 * failed read, write or delete, and that state follows storage rather than running ahead of it.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SecureStorage } from '@/backend/types';

import { resetStorage, secureStore } from '@test/mocks';

import {
  ASSISTANT_KEY_ITEM,
  createAssistantKeyStore,
  useAssistantKey,
  useAssistantKeyStore,
} from './assistantKey';

/**
 * The map is exposed as items so a test can look at the stored text directly, without going
 * through the store under test.
 */
function createMemorySecureStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: SecureStorage & { items: Map<string, string> } = {
    items,
    // Only a missing key becomes null; ?? leaves an empty text alone, so the "an empty item" row
    // really reaches the parser as ''.
    getItemAsync: async (key) => items.get(key) ?? null,
    setItemAsync: async (key, value) => void items.set(key, value),
    deleteItemAsync: async (key) => void items.delete(key),
  };
  return storage;
}

const KEY = { provider: 'claude', apiKey: 'sk-test-123' } as const;

describe('assistant key store', () => {
  it('starts with no key and loading', () => {
    const store = createAssistantKeyStore(createMemorySecureStorage());
    expect(store.getState()).toMatchObject({ config: null, isLoading: true });
  });

  // Each row is label, stored text and expected config, with undefined meaning that the item is
  // absent. The damaged text throws in JSON.parse and is caught by hydrate, while 42, null and the
  // empty apiKey parse well and are turned down by the shape checks.
  it.each([
    ['no item', undefined, null],
    ['an empty item', '', null],
    ['a saved key', JSON.stringify(KEY), KEY],
    ['damaged JSON', '{"provider":"gemini",', null],
    ['JSON that is not a record', '42', null],
    ['a record without a key text', '{"provider":"gemini","apiKey":""}', null],
    ['JSON null', 'null', null],
  ])('hydrates %s', async (_label, stored, expected) => {
    const storage = createMemorySecureStorage(
      stored === undefined ? {} : { [ASSISTANT_KEY_ITEM]: stored },
    );
    const store = createAssistantKeyStore(storage);
    const seen: unknown[] = [];
    // Subscribing before hydrate records each state change, so setting config and isLoading
    // separately would leave two entries and fail the comparison.
    store.subscribe((s) => seen.push({ config: s.config, isLoading: s.isLoading }));
    await store.getState().hydrate();
    // config and the end of loading arrive in one change
    expect(seen).toEqual([{ config: expected, isLoading: false }]);
  });

  it('ends loading without a key when the keystore read fails', async () => {
    // A valid key is stored, so a null config can only come from the failed read.
    const storage = createMemorySecureStorage({ [ASSISTANT_KEY_ITEM]: JSON.stringify(KEY) });
    storage.getItemAsync = () => Promise.reject(new Error('keystore locked'));
    const store = createAssistantKeyStore(storage);
    await expect(store.getState().hydrate()).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({ config: null, isLoading: false });
  });

  it('saves a key as JSON and removes the item when given none', async () => {
    const storage = createMemorySecureStorage();
    const store = createAssistantKeyStore(storage);
    await store.getState().setConfig(KEY);
    expect(JSON.parse(storage.items.get(ASSISTANT_KEY_ITEM)!)).toEqual(KEY);
    expect(store.getState().config).toEqual(KEY);

    await store.getState().setConfig(null);
    expect(storage.items.has(ASSISTANT_KEY_ITEM)).toBe(false);
    expect(store.getState().config).toBeNull();
  });

  // The starting value differs from the requested one in both rows, otherwise a state changed in
  // spite of the failure would go unnoticed.
  it.each([
    ['a write', 'setItemAsync', KEY, null],
    ['a delete', 'deleteItemAsync', null, KEY],
  ] as const)('keeps the state and rejects when %s fails', async (_l, method, next, before) => {
    const storage = createMemorySecureStorage(
      before ? { [ASSISTANT_KEY_ITEM]: JSON.stringify(before) } : {},
    );
    const store = createAssistantKeyStore(storage);
    await store.getState().hydrate();
    // Replacing the method after the store exists works because the store looks it up on the
    // storage object at each call.
    storage[method] = () => Promise.reject(new Error('keystore full'));
    await expect(store.getState().setConfig(next)).rejects.toThrow('keystore full');
    expect(store.getState().config).toEqual(before);
  });

  it('does not set the state before the write has finished, and applies calls in order', async () => {
    const storage = createMemorySecureStorage();
    let release!: () => void;
    const write = storage.setItemAsync;
    storage.setItemAsync = async (k, v) => {
      // Holds the save open until release is called; the executor assigns release as soon as the
      // queued save reaches this stub.
      await new Promise<void>((ok) => (release = ok));
      return write(k, v);
    };
    const store = createAssistantKeyStore(storage);
    const save = store.getState().setConfig(KEY);
    const remove = store.getState().setConfig(null);
    await Promise.resolve();
    expect(store.getState().config).toBeNull();
    release();
    await Promise.all([save, remove]);
    expect(storage.items.has(ASSISTANT_KEY_ITEM)).toBe(false);
    expect(store.getState().config).toBeNull();
  });
});

describe('the app key store', () => {
  beforeEach(async () => {
    await resetStorage();
    // The second argument replaces the state instead of merging into it; the initial state also
    // holds the actions, so they survive.
    useAssistantKeyStore.setState(useAssistantKeyStore.getInitialState(), true);
  });

  it('keeps the key in the platform keystore and exposes it through the hook', async () => {
    secureStore().set(ASSISTANT_KEY_ITEM, JSON.stringify({ provider: 'gemini', apiKey: 'k' }));
    const { result } = renderHook(() => useAssistantKey());
    expect(result.current.isLoading).toBe(true);
    // act lets the state change re-render the hook before result.current is read again.
    await act(() => result.current.hydrate());
    expect(result.current).toMatchObject({
      isLoading: false,
      config: { provider: 'gemini', apiKey: 'k' },
    });
    await act(() => result.current.setConfig(null));
    expect(secureStore().has(ASSISTANT_KEY_ITEM)).toBe(false);
    expect(result.current.config).toBeNull();
  });
});
