/*
 * Keeps the on/off flags of the optional modules as one JSON record under a single key. Hydrate
 * lays the stored record over the defaults, and each switch rewrites the whole record before the
 * state changes.
 */
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { persisted } from './persisted';

export interface EnabledModules {
  subscribersEnabled: boolean;
  loansEnabled: boolean;
}

export type ModuleKey = keyof EnabledModules;

export const DEFAULT_MODULES: Readonly<EnabledModules> = {
  subscribersEnabled: false,
  loansEnabled: false,
};

interface ModulesState {
  modules: EnabledModules;
  isLoading: boolean;
  hydrate: () => Promise<void>;
  setModuleEnabled: (key: ModuleKey, on: boolean) => Promise<void>;
}

// The stored record is laid over the defaults; fields that are not module
// keys ride along so that a later write keeps them.
function parseModules(stored: string | null): EnabledModules {
  // A fresh copy keeps the shared defaults object out of the state.
  if (!stored) return { ...DEFAULT_MODULES };
  const parsed: unknown = JSON.parse(stored);
  // Arrays need their own check because typeof reports them as objects. Damaged JSON throws on the
  // line above, and hydrate then uses the fallback.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ...DEFAULT_MODULES };
  }
  return { ...DEFAULT_MODULES, ...(parsed as Partial<EnabledModules>) };
}

const storage = persisted<EnabledModules>(
  'enabledModules',
  () => ({ ...DEFAULT_MODULES }),
  parseModules,
);

export const useModulesStore = create<ModulesState>()((set, get) => ({
  modules: { ...DEFAULT_MODULES },
  isLoading: true,
  hydrate: () => storage.hydrate((modules) => set({ modules, isLoading: false })),
  setModuleEnabled: (key, on) =>
    storage.write(
      () => {
        // Built from the state at the time the queued step runs, so two quick switches of
        // different modules both end up in the record.
        const modules = { ...get().modules, [key]: on };
        return { text: JSON.stringify(modules), value: modules };
      },
      (modules) => set({ modules }),
    ),
}));

export function useModules() {
  return useModulesStore(
    useShallow((s) => ({
      modules: s.modules,
      setModuleEnabled: s.setModuleEnabled,
      hydrate: s.hydrate,
      isLoading: s.isLoading,
    })),
  );
}
