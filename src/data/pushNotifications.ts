import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

export const PUSH_NOTIFICATIONS_KEY = 'pushNotificationsEnabled';

interface PushNotificationsState {
  enabled: boolean;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  setEnabled: (enabled: boolean) => Promise<void>;
}

// Setter calls run one after another, so the last call wins even when an
// earlier storage write is slower.
let pending: Promise<unknown> = Promise.resolve();

export const usePushNotificationsStore = create<PushNotificationsState>()((set) => ({
  enabled: false,
  isLoading: true,
  hydrate: async () => {
    let enabled = false;
    try {
      enabled = (await AsyncStorage.getItem(PUSH_NOTIFICATIONS_KEY)) === 'true';
    } catch {
      enabled = false;
    }
    set({ enabled, isLoading: false });
  },
  setEnabled: (enabled) => {
    const run = pending.then(async () => {
      await AsyncStorage.setItem(PUSH_NOTIFICATIONS_KEY, enabled ? 'true' : 'false');
      set({ enabled });
    });
    pending = run.catch(() => undefined);
    return run;
  },
}));

/** The payment-reminder switch for screens. */
export function usePushNotifications() {
  return usePushNotificationsStore(
    useShallow((s) => ({
      enabled: s.enabled,
      setEnabled: s.setEnabled,
      hydrate: s.hydrate,
      isLoading: s.isLoading,
    })),
  );
}
