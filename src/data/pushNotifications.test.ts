/*
 * Drives the notification switch's store against a mocked AsyncStorage, covering restore, writes,
 * failures and overlapping calls, and then reads it through the hook. The store is a module-level
 * singleton, so its state is put back before each test. The overlap tests hold one storage call
 * open by keeping its resolve function, start a second action, and release the first only then.
 * This shows whether the actions really run in call order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { resetStorage } from '@test/mocks';

import { usePushNotifications, usePushNotificationsStore } from './pushNotifications';

const storage = jest.mocked(AsyncStorage);

beforeEach(async () => {
  // State is merged, so the store keeps its actions while both values return to their start.
  // Recorded calls are cleared last, so the setItem calls counted below are those of the test
  // itself and not of the storage reset.
  await resetStorage();
  usePushNotificationsStore.setState({ enabled: false, isLoading: true });
  jest.clearAllMocks();
});

describe('hydrate', () => {
  it.each<[string, boolean, string | null]>([
    ['"true"', true, 'true'],
    ['"false"', false, 'false'],
    ['nothing', false, null],
    ['"TRUE"', false, 'TRUE'],
    ['"1"', false, '1'],
  ])('with %s stored → enabled %s, loading over', async (_n, enabled, stored) => {
    if (stored !== null) await AsyncStorage.setItem('pushNotificationsEnabled', stored);
    await usePushNotificationsStore.getState().hydrate();
    expect(usePushNotificationsStore.getState()).toMatchObject({ enabled, isLoading: false });
  });

  it('a failing read still ends loading, switched off', async () => {
    // Starting from true makes the check meaningful: the final false can come only from hydrate,
    // not from the initial state.
    usePushNotificationsStore.setState({ enabled: true });
    storage.getItem.mockRejectedValueOnce(new Error('disk'));
    await usePushNotificationsStore.getState().hydrate();
    expect(usePushNotificationsStore.getState()).toMatchObject({
      enabled: false,
      isLoading: false,
    });
  });
});

it('a setter called while the restore is still reading wins in state and storage', async () => {
  let finishRead!: (stored: string | null) => void;
  storage.getItem.mockImplementationOnce(
    () => new Promise<string | null>((resolve) => (finishRead = resolve)),
  );
  const { hydrate, setEnabled } = usePushNotificationsStore.getState();
  const restoring = hydrate();
  const setting = setEnabled(true);
  // finishRead is assigned only once getItem has been called, so the queued restore needs a turn
  // to start before the read can be finished.
  await new Promise((r) => setImmediate(r));
  // Finishing with null makes the restore set enabled to false. The setter waits behind it in the
  // queue and sets true afterwards; run side by side, the late restore could undo the setter.
  finishRead(null);
  await Promise.all([restoring, setting]);
  expect(await AsyncStorage.getItem('pushNotificationsEnabled')).toBe('true');
  expect(usePushNotificationsStore.getState()).toMatchObject({ enabled: true, isLoading: false });
});

describe('setEnabled', () => {
  it('writes the key before the value changes', async () => {
    let seenDuringWrite: boolean | undefined;
    storage.setItem.mockImplementationOnce(async () => {
      // Reads the state from inside the write, the one moment that tells "stored first" from
      // "changed first".
      seenDuringWrite = usePushNotificationsStore.getState().enabled;
    });
    await usePushNotificationsStore.getState().setEnabled(true);
    expect(storage.setItem).toHaveBeenCalledWith('pushNotificationsEnabled', 'true');
    expect(seenDuringWrite).toBe(false);
    expect(usePushNotificationsStore.getState().enabled).toBe(true);
  });

  it('a failing write leaves the value and reaches the caller', async () => {
    storage.setItem.mockRejectedValueOnce(new Error('full'));
    await expect(usePushNotificationsStore.getState().setEnabled(true)).rejects.toThrow('full');
    expect(usePushNotificationsStore.getState().enabled).toBe(false);
    // the next call still goes through
    await usePushNotificationsStore.getState().setEnabled(true);
    expect(await AsyncStorage.getItem('pushNotificationsEnabled')).toBe('true');
  });

  it('quick calls take effect in call order even when the first write is slower', async () => {
    let finishFirst!: () => void;
    storage.setItem.mockImplementationOnce(() => new Promise<void>((r) => (finishFirst = r)));
    const { setEnabled } = usePushNotificationsStore.getState();
    const first = setEnabled(true);
    const second = setEnabled(false);
    // Lets the first write begin, so that finishFirst is set while the second call is already
    // queued.
    await new Promise((r) => setImmediate(r));
    finishFirst();
    await Promise.all([first, second]);
    expect(usePushNotificationsStore.getState().enabled).toBe(false);
    // The second argument of each setItem call is the stored text, so this list shows the order of
    // the writes themselves, which the final state alone would not.
    expect(storage.setItem.mock.calls.map((c) => c[1])).toEqual(['true', 'false']);
  });
});

it('usePushNotifications gives screens the switch and redraws on change', async () => {
  const { result } = renderHook(() => usePushNotifications());
  expect(result.current).toEqual({
    enabled: false,
    isLoading: true,
    hydrate: expect.any(Function),
    setEnabled: expect.any(Function),
  });
  await act(() => result.current.setEnabled(true));
  expect(result.current.enabled).toBe(true);
});
