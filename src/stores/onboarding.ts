/*
 * Remembers whether onboarding was completed, starting at false until hydrate finds the stored
 * "true" or complete writes it.
 */
import { create } from 'zustand';

import { persisted } from './persisted';

interface OnboardingState {
  hasSeenOnboarding: boolean;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  complete: () => Promise<void>;
}

// Only the exact text "true" counts as seen.
const storage = persisted<boolean>(
  'has_seen_onboarding',
  () => false,
  (stored) => stored === 'true',
);

export const useOnboardingStore = create<OnboardingState>()((set) => ({
  hasSeenOnboarding: false,
  isLoading: true,
  hydrate: () =>
    storage.hydrate((hasSeenOnboarding) => set({ hasSeenOnboarding, isLoading: false })),
  // The store offers no action that goes back to false, and repeating complete just writes the
  // same text again.
  complete: () =>
    storage.write(
      () => ({ text: 'true', value: true }),
      (hasSeenOnboarding) => set({ hasSeenOnboarding }),
    ),
}));

export function useOnboarding() {
  return useOnboardingStore();
}
