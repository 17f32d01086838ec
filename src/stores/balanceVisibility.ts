/*
 * Holds the hide-balances preference in a store that starts hidden and loading, takes its value
 * from storage on hydrate, and shows a flip only after it has been saved.
 */
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { boolText, persisted } from './persisted';

interface BalanceVisibilityState {
  hidden: boolean;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  toggleHidden: () => Promise<void>;
}

// Hidden unless something other than "true" was stored.
const storage = persisted<boolean>(
  'hideBalance',
  () => true,
  (stored) => (stored === null ? true : stored === 'true'),
);

export const useBalanceVisibilityStore = create<BalanceVisibilityState>()((set, get) => ({
  hidden: true,
  isLoading: true,
  hydrate: () => storage.hydrate((hidden) => set({ hidden, isLoading: false })),
  toggleHidden: () =>
    storage.write(
      () => {
        // Read when the queued step runs, not when toggleHidden is called: two quick calls from
        // true give false, then true, instead of false twice.
        const hidden = !get().hidden;
        return { text: boolText(hidden), value: hidden };
      },
      (hidden) => set({ hidden }),
    ),
}));

export function useBalanceVisibility() {
  return useBalanceVisibilityStore(
    useShallow((s) => ({
      hidden: s.hidden,
      toggleHidden: s.toggleHidden,
      hydrate: s.hydrate,
      isLoading: s.isLoading,
    })),
  );
}
