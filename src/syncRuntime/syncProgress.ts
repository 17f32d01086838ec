import { create, type StoreApi, type UseBoundStore } from 'zustand';

export interface SyncProgressState {
  /** Steps finished in the running cycle. */
  current: number;
  total: number;
  /** Label of the step that runs. */
  label: string;
  /** Page of a paginated pull, when one runs. */
  page: number | null;
  begin(total: number): void;
  setLabel(label: string): void;
  advance(): void;
  setPage(page: number): void;
}

export type SyncProgressStore = UseBoundStore<StoreApi<SyncProgressState>>;

/** Progress of the running cycle; it keeps its last values until the next `begin`. */
export function createSyncProgressStore(): SyncProgressStore {
  return create<SyncProgressState>()((set) => ({
    current: 0,
    total: 0,
    label: '',
    page: null,
    begin: (total) => set({ current: 0, total, label: '', page: null }),
    setLabel: (label) => set({ label, page: null }),
    advance: () => set((s) => ({ current: Math.min(s.current + 1, s.total) })),
    setPage: (page) => set({ page }),
  }));
}

export const useSyncProgressStore = createSyncProgressStore();
