/*
 * Runs one shared set of tests over the seven preference stores, then tests what is particular to
 * some of them. The MEMBERS table describes each store by its key, its state field, its default
 * and one sample change, and describe.each applies the same load, save and failure checks to each
 * entry. Later blocks cover the parsing of odd texts, the modules record, the ordering of
 * overlapping setter calls and the currency table. The stores are module-level singletons, so
 * storage and state are both reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StoreApi, UseBoundStore } from 'zustand';

import { resetStorage } from '@test/mocks';

import { useBalanceVisibilityStore } from './balanceVisibility';
import { CURRENCY_NAMES, SUPPORTED_CURRENCIES, useCurrencyStore } from './currency';
import { useDueRemindersPopupStore } from './dueRemindersPopup';
import { useModulesStore } from './modules';
import { useOnboardingStore } from './onboarding';
import { useReservedSpendingStore } from './reservedSpending';
import { useWeekStartStore } from './weekStart';

type AnyStore = UseBoundStore<StoreApi<Record<string, unknown>>>;
/**
 * The stores have different state types; going through unknown lets them share one table. It
 * returns the same object, which the lookup by identity further down depends on.
 */
const as = (s: unknown) => s as AnyStore;

interface Member {
  name: string;
  store: AnyStore;
  key: string;
  field: string;
  /**
   * Expected both before hydrate and after it when storage is empty or unreadable.
   */
  fallback: unknown;
  /** one setter call that changes the value away from its default */
  change: () => Promise<void>;
  changed: unknown;
  /**
   * The exact text, compared as a string, so for the modules record the order of the JSON keys
   * counts too.
   */
  storedAfterChange: string;
}

const MEMBERS: Member[] = [
  {
    name: 'currency',
    store: as(useCurrencyStore),
    key: 'currency',
    field: 'currency',
    fallback: 'PHP',
    change: () => useCurrencyStore.getState().setCurrency('USD'),
    changed: 'USD',
    storedAfterChange: 'USD',
  },
  {
    name: 'week start',
    store: as(useWeekStartStore),
    key: 'weekStartsOn',
    field: 'weekStartsOn',
    fallback: 'Monday',
    change: () => useWeekStartStore.getState().setWeekStartsOn('Sunday'),
    changed: 'Sunday',
    storedAfterChange: 'Sunday',
  },
  {
    name: 'balance visibility',
    store: as(useBalanceVisibilityStore),
    key: 'hideBalance',
    field: 'hidden',
    fallback: true,
    // A toggle has no target value; it gives false only because each test starts from the hidden
    // default.
    change: () => useBalanceVisibilityStore.getState().toggleHidden(),
    changed: false,
    storedAfterChange: 'false',
  },
  {
    name: 'reserved spending',
    store: as(useReservedSpendingStore),
    key: 'allowReservedSpending',
    field: 'allowed',
    fallback: false,
    change: () => useReservedSpendingStore.getState().setAllowed(true),
    changed: true,
    storedAfterChange: 'true',
  },
  {
    name: 'due pop-ups',
    store: as(useDueRemindersPopupStore),
    key: 'dueRemindersPopupEnabled',
    field: 'enabled',
    fallback: true,
    change: () => useDueRemindersPopupStore.getState().setEnabled(false),
    changed: false,
    storedAfterChange: 'false',
  },
  {
    name: 'optional modules',
    store: as(useModulesStore),
    key: 'enabledModules',
    field: 'modules',
    fallback: { subscribersEnabled: false, loansEnabled: false },
    // Overwriting a key in a spread copy keeps its position, so subscribersEnabled still comes
    // first in the stored text.
    change: () => useModulesStore.getState().setModuleEnabled('loansEnabled', true),
    changed: { subscribersEnabled: false, loansEnabled: true },
    storedAfterChange: '{"subscribersEnabled":false,"loansEnabled":true}',
  },
  {
    name: 'onboarding',
    store: as(useOnboardingStore),
    key: 'has_seen_onboarding',
    field: 'hasSeenOnboarding',
    fallback: false,
    change: () => useOnboardingStore.getState().complete(),
    changed: true,
    storedAfterChange: 'true',
  },
];

const hydrate = (store: AnyStore) => (store.getState().hydrate as () => Promise<void>)();

beforeEach(async () => {
  await resetStorage();
  // Passing true replaces the whole state, which also drops anything an earlier test left in it;
  // the actions are part of the initial state and come back with it.
  for (const m of MEMBERS) m.store.setState(m.store.getInitialState(), true);
});

describe.each(MEMBERS)('$name store', (m) => {
  it('starts loading at its default and keeps the default when nothing is stored', async () => {
    expect(m.store.getState().isLoading).toBe(true);
    expect(m.store.getState()[m.field]).toEqual(m.fallback);
    await hydrate(m.store);
    expect(m.store.getState()).toMatchObject({ isLoading: false, [m.field]: m.fallback });
  });

  it('ends loading at the default when the storage read fails', async () => {
    // Stores a value other than the default, so ending at the default shows that the failed read
    // was handled and not that the key was empty.
    await AsyncStorage.setItem(m.key, m.storedAfterChange);
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await expect(hydrate(m.store)).resolves.toBeUndefined();
    expect(m.store.getState()).toMatchObject({ isLoading: false, [m.field]: m.fallback });
  });

  it('restores what its setter stored', async () => {
    await m.change();
    expect(await AsyncStorage.getItem(m.key)).toBe(m.storedAfterChange);
    // Puts the state back to its default while storage keeps the text, so the changed value can
    // only return through hydrate.
    m.store.setState(m.store.getInitialState(), true);
    await hydrate(m.store);
    expect(m.store.getState()[m.field]).toEqual(m.changed);
  });

  it('changes its value only once the write has completed', async () => {
    // Assigned when the stubbed setItem is called, so finish may be used only after the queued
    // write has started.
    let finish!: () => void;
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const pending = m.change();
    // setImmediate fires after the pending promise callbacks, which gives the queued step time to
    // reach setItem.
    await new Promise((r) => setImmediate(r));
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(m.key, m.storedAfterChange);
    expect(m.store.getState()[m.field]).toEqual(m.fallback);
    finish();
    await pending;
    expect(m.store.getState()[m.field]).toEqual(m.changed);
  });

  it('leaves its value unchanged and rejects when the write fails', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(m.change()).rejects.toThrow('disk full');
    // The rejection was set up for one call only, so the change below goes to the normal mock and,
    // for the toggle, starts again from the unchanged default.
    expect(m.store.getState()[m.field]).toEqual(m.fallback);
    // the next call is not blocked by the failed one
    await m.change();
    expect(m.store.getState()[m.field]).toEqual(m.changed);
  });
});

describe('parsing of stored texts', () => {
  // Each row is label, store, storage key, stored text and expected value. The odd texts show
  // which way each parser leans: "yes" makes balances visible, while "0" leaves the pop-ups on.
  const CASES: [string, AnyStore, string, string, unknown][] = [
    ['a stored currency', as(useCurrencyStore), 'currency', 'USD', 'USD'],
    ['a code missing from the table', as(useCurrencyStore), 'currency', 'XAU', 'XAU'],
    ['a stored week start', as(useWeekStartStore), 'weekStartsOn', 'Sunday', 'Sunday'],
    ['balances "true"', as(useBalanceVisibilityStore), 'hideBalance', 'true', true],
    ['balances "false"', as(useBalanceVisibilityStore), 'hideBalance', 'false', false],
    ['balances any other text', as(useBalanceVisibilityStore), 'hideBalance', 'yes', false],
    ['balances "TRUE"', as(useBalanceVisibilityStore), 'hideBalance', 'TRUE', false],
    ['balances empty text', as(useBalanceVisibilityStore), 'hideBalance', '', false],
    ['currency empty text', as(useCurrencyStore), 'currency', '', 'PHP'],
    ['reserved "true"', as(useReservedSpendingStore), 'allowReservedSpending', 'true', true],
    ['reserved "1"', as(useReservedSpendingStore), 'allowReservedSpending', '1', false],
    ['pop-ups "false"', as(useDueRemindersPopupStore), 'dueRemindersPopupEnabled', 'false', false],
    ['pop-ups "true"', as(useDueRemindersPopupStore), 'dueRemindersPopupEnabled', 'true', true],
    ['pop-ups "FALSE"', as(useDueRemindersPopupStore), 'dueRemindersPopupEnabled', 'FALSE', true],
    ['pop-ups "0"', as(useDueRemindersPopupStore), 'dueRemindersPopupEnabled', '0', true],
    ['onboarding "true"', as(useOnboardingStore), 'has_seen_onboarding', 'true', true],
    ['onboarding "TRUE"', as(useOnboardingStore), 'has_seen_onboarding', 'TRUE', false],
    ['onboarding "yes"', as(useOnboardingStore), 'has_seen_onboarding', 'yes', false],
  ];

  // Read through a stubbed getItem: the storage mock turns an empty text into null.
  it.each(CASES)('%s', async (_label, store, key, stored, expected) => {
    jest.mocked(AsyncStorage.getItem).mockResolvedValueOnce(stored);
    await hydrate(store);
    // Confirms that the store read its own key, since the stub would answer for whichever key was
    // asked.
    expect(AsyncStorage.getItem).toHaveBeenLastCalledWith(key);
    // Takes the field name from the MEMBERS entry holding the same store object; a store used in
    // CASES but absent from that table would fail here.
    const field = MEMBERS.find((m) => m.store === store)!.field;
    expect(store.getState()).toMatchObject({ isLoading: false, [field]: expected });
  });
});

describe('optional modules record', () => {
  const DEFAULTS = { subscribersEnabled: false, loansEnabled: false };

  // The first four rows yield plain defaults by different routes: empty text returns early,
  // damaged JSON throws, and the string and null fail the record check. The last two show the
  // stored fields winning over the defaults and an unknown field being kept.
  it.each([
    ['empty text', '', DEFAULTS],
    ['damaged JSON', '{"loansEnabled": tru', DEFAULTS],
    ['JSON that is not a record', '"loansEnabled"', DEFAULTS],
    ['JSON null', 'null', DEFAULTS],
    ['only loans on', '{"loansEnabled":true}', { subscribersEnabled: false, loansEnabled: true }],
    [
      'an extra field',
      '{"subscribersEnabled":true,"goalsEnabled":true}',
      { subscribersEnabled: true, loansEnabled: false, goalsEnabled: true },
    ],
  ])('%s hydrates to the laid-over record', async (_label, stored, expected) => {
    jest.mocked(AsyncStorage.getItem).mockResolvedValueOnce(stored);
    await useModulesStore.getState().hydrate();
    expect(useModulesStore.getState().isLoading).toBe(false);
    expect(useModulesStore.getState().modules).toEqual(expected);
  });

  it('keeps stored fields when one module is switched', async () => {
    // goalsEnabled is not a module key; it must pass through hydrate into the state and from there
    // into the rewritten record.
    await AsyncStorage.setItem('enabledModules', '{"loansEnabled":true,"goalsEnabled":true}');
    await useModulesStore.getState().hydrate();
    await useModulesStore.getState().setModuleEnabled('subscribersEnabled', true);
    expect(JSON.parse((await AsyncStorage.getItem('enabledModules'))!)).toEqual({
      subscribersEnabled: true,
      loansEnabled: true,
      goalsEnabled: true,
    });
  });
});

describe('setter calls take effect in call order', () => {
  it('two quick toggles end where they began, in state and in storage', async () => {
    const { toggleHidden } = useBalanceVisibilityStore.getState();
    // Both calls are made before either has finished. The first turns true into false, and the
    // second has to see that false to arrive back at true.
    await Promise.all([toggleHidden(), toggleHidden()]);
    expect(useBalanceVisibilityStore.getState().hidden).toBe(true);
    expect(await AsyncStorage.getItem('hideBalance')).toBe('true');
  });

  it('two quick module switches both stick', async () => {
    const { setModuleEnabled } = useModulesStore.getState();
    // Had the second call built on the state from before the first, its record would hold
    // subscribersEnabled false and undo the first switch.
    await Promise.all([
      setModuleEnabled('subscribersEnabled', true),
      setModuleEnabled('loansEnabled', true),
    ]);
    const both = { subscribersEnabled: true, loansEnabled: true };
    expect(useModulesStore.getState().modules).toEqual(both);
    expect(JSON.parse((await AsyncStorage.getItem('enabledModules'))!)).toEqual(both);
  });

  it('a later call builds on an earlier one whose write is slow', async () => {
    let finish!: () => void;
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const { toggleHidden } = useBalanceVisibilityStore.getState();
    const first = toggleHidden();
    const second = toggleHidden();
    await new Promise((r) => setImmediate(r));
    finish();
    await Promise.all([first, second]);
    // Only the last two calls are compared, so earlier calls recorded on the mock do not matter.
    // The order false, true shows that the second value was computed from the first.
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.slice(-2)).toEqual([
      ['hideBalance', 'false'],
      ['hideBalance', 'true'],
    ]);
    expect(useBalanceVisibilityStore.getState().hidden).toBe(true);
  });

  it('a failed call in the middle is skipped and the next builds on the last applied value', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Kept so that the counting stub can pass the other calls on to the normal mock and so that it
    // can be put back afterwards.
    const real = setItem.getMockImplementation()!;
    let calls = 0;
    setItem.mockImplementation((key, value) =>
      ++calls === 2 ? Promise.reject(new Error('disk full')) : real(key, value),
    );
    const { toggleHidden } = useBalanceVisibilityStore.getState();
    // allSettled is needed because Promise.all would reject at the second call and hide the
    // outcome of the third.
    const results = await Promise.allSettled([toggleHidden(), toggleHidden(), toggleHidden()]);
    // Restored before the checks, so a failing expectation cannot leave the counting stub in place
    // for later tests.
    setItem.mockImplementation(real);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(useBalanceVisibilityStore.getState().hidden).toBe(true);
    expect(await AsyncStorage.getItem('hideBalance')).toBe('true');
  });
});

describe('currency table', () => {
  it('lists the fourteen codes in order, PHP first, each with its name', () => {
    // toEqual compares arrays position by position, so a moved, added or dropped code in the table
    // fails here.
    expect(SUPPORTED_CURRENCIES).toEqual([
      'PHP',
      'USD',
      'EUR',
      'JPY',
      'GBP',
      'KRW',
      'CNY',
      'INR',
      'AUD',
      'CAD',
      'SGD',
      'THB',
      'IDR',
      'VND',
    ]);
    expect(CURRENCY_NAMES.PHP).toBe('Philippine Peso');
    expect(CURRENCY_NAMES.SGD).toBe('Singaporean Dollar');
    expect(CURRENCY_NAMES.VND).toBe('Vietnamese Dong');
  });
});
