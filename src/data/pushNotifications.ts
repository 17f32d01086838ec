import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { serialQueue } from './serialQueue';

export const PUSH_NOTIFICATIONS_KEY = 'pushNotificationsEnabled';

interface PushNotificationsState {
  enabled: boolean;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  setEnabled: (enabled: boolean) => Promise<void>;
}

// The restore and every setter call run one after another, so the last call
// wins even when an earlier storage write is slower, and a restore still
// reading cannot overwrite a value set after it started.
const enqueue = serialQueue();

export const usePushNotificationsStore = create<PushNotificationsState>()((set) => ({
  enabled: false,
  isLoading: true,
  hydrate: () =>
    enqueue(async () => {
      let enabled = false;
      try {
        enabled = (await AsyncStorage.getItem(PUSH_NOTIFICATIONS_KEY)) === 'true';
      } catch {
        enabled = false;
      }
      set({ enabled, isLoading: false });
    }),
  setEnabled: (enabled) =>
    enqueue(async () => {
      await AsyncStorage.setItem(PUSH_NOTIFICATIONS_KEY, enabled ? 'true' : 'false');
      set({ enabled });
    }),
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
