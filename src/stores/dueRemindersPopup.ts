/*
 * Holds the on/off preference for due-reminder pop-ups, on by default, with hydrate and the setter
 * sharing one storage queue.
 */
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { boolText, persisted } from './persisted';

interface DueRemindersPopupState {
  enabled: boolean;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  setEnabled: (on: boolean) => Promise<void>;
}

// On unless exactly "false" was stored.
const storage = persisted<boolean>(
  'dueRemindersPopupEnabled',
  () => true,
  (stored) => stored !== 'false',
);

export const useDueRemindersPopupStore = create<DueRemindersPopupState>()((set) => ({
  enabled: true,
  isLoading: true,
  hydrate: () => storage.hydrate((enabled) => set({ enabled, isLoading: false })),
  // The new value comes from the argument, so the current state is not consulted; quick calls with
  // true and then false end with "false" stored.
  setEnabled: (on) =>
    storage.write(
      () => ({ text: boolText(on), value: on }),
      (enabled) => set({ enabled }),
    ),
}));

export function useDueRemindersPopup() {
  return useDueRemindersPopupStore(
    useShallow((s) => ({
      enabled: s.enabled,
      setEnabled: s.setEnabled,
      hydrate: s.hydrate,
      isLoading: s.isLoading,
    })),
  );
}
