/*
 * Holds the first day of the week in a zustand store and keeps it under 'weekStartsOn'. Before
 * hydrate or a write calls back, readers see 'Monday'.
 */
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { persisted } from './persisted';

export type WeekStartDay = 'Monday' | 'Sunday';

interface WeekStartState {
  weekStartsOn: WeekStartDay;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  setWeekStartsOn: (day: WeekStartDay) => Promise<void>;
}

const storage = persisted<WeekStartDay>(
  'weekStartsOn',
  () => 'Monday',
  (stored) => (stored ? (stored as WeekStartDay) : 'Monday'),
);

export const useWeekStartStore = create<WeekStartState>()((set) => ({
  weekStartsOn: 'Monday',
  isLoading: true,
  hydrate: () => storage.hydrate((weekStartsOn) => set({ weekStartsOn, isLoading: false })),
  setWeekStartsOn: (day) =>
    storage.write(
      () => ({ text: day, value: day }),
      (weekStartsOn) => set({ weekStartsOn }),
    ),
}));

/**
 * The selector builds a new object on each call; useShallow compares its fields, so an unchanged
 * state keeps the old object and causes no re-render.
 */
export function useWeekStart() {
  return useWeekStartStore(
    useShallow((s) => ({
      weekStartsOn: s.weekStartsOn,
      setWeekStartsOn: s.setWeekStartsOn,
      hydrate: s.hydrate,
      isLoading: s.isLoading,
    })),
  );
}
