/*
 * Holds one boolean setting in a zustand store and keeps it under 'allowReservedSpending'.
 * Hydrating sets the value and clears isLoading in a single update; saving goes through
 * storage.write, whose callback sets the value and leaves isLoading as it was.
 */
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { boolText, persisted } from './persisted';

interface ReservedSpendingState {
  allowed: boolean;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  setAllowed: (on: boolean) => Promise<void>;
}

/**
 * Text other than exactly 'true' parses to false.
 */
const storage = persisted<boolean>(
  'allowReservedSpending',
  () => false,
  (stored) => stored === 'true',
);

export const useReservedSpendingStore = create<ReservedSpendingState>()((set) => ({
  allowed: false,
  isLoading: true,
  hydrate: () => storage.hydrate((allowed) => set({ allowed, isLoading: false })),
  setAllowed: (on) =>
    storage.write(
      () => ({ text: boolText(on), value: on }),
      (allowed) => set({ allowed }),
    ),
}));

export function useReservedSpending() {
  return useReservedSpendingStore(
    useShallow((s) => ({
      allowed: s.allowed,
      setAllowed: s.setAllowed,
      hydrate: s.hydrate,
      isLoading: s.isLoading,
    })),
  );
}
