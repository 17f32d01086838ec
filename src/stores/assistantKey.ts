import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { secureStorage } from '@/backend/secureStorage';
import type { SecureStorage } from '@/backend/types';
import { serialQueue } from '@/data/serialQueue';

export const ASSISTANT_KEY_ITEM = 'assistantApiKeyConfig';

export type AssistantProvider = 'gemini' | 'deepseek' | 'claude' | 'chatgpt';

/** The user's own AI provider key. */
export interface AssistantKeyConfig {
  provider: AssistantProvider;
  apiKey: string;
}

export interface AssistantKeyState {
  config: AssistantKeyConfig | null;
  isLoading: boolean;
  hydrate(): Promise<void>;
  setConfig(config: AssistantKeyConfig | null): Promise<void>;
}

export type AssistantKeyStore = UseBoundStore<StoreApi<AssistantKeyState>>;

// A record that is not a provider and a key text is no key at all: the chat
// request would otherwise carry whatever the item happened to hold.
function parseConfig(stored: string | null): AssistantKeyConfig | null {
  if (!stored) return null;
  const parsed: unknown = JSON.parse(stored);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { provider, apiKey } = parsed as Record<string, unknown>;
  if (typeof provider !== 'string' || typeof apiKey !== 'string' || apiKey === '') return null;
  return { provider: provider as AssistantProvider, apiKey };
}

/** The key store over one keystore. */
export function createAssistantKeyStore(storage: SecureStorage): AssistantKeyStore {
  // Writes land in call order, so storage and state never disagree after two quick saves.
  const serial = serialQueue();

  return create<AssistantKeyState>()((set) => ({
    config: null,
    isLoading: true,
    hydrate: () =>
      serial(async () => {
        let config: AssistantKeyConfig | null = null;
        try {
          config = parseConfig(await storage.getItemAsync(ASSISTANT_KEY_ITEM));
        } catch {
          // Unreadable or damaged: start without a key rather than hold up start-up.
        }
        set({ config, isLoading: false });
      }),
    setConfig: (config) =>
      serial(async () => {
        if (config) {
          await storage.setItemAsync(
            ASSISTANT_KEY_ITEM,
            JSON.stringify({ provider: config.provider, apiKey: config.apiKey }),
          );
        } else {
          await storage.deleteItemAsync(ASSISTANT_KEY_ITEM);
        }
        set({ config });
      }),
  }));
}

export const useAssistantKeyStore = createAssistantKeyStore(secureStorage);

export function useAssistantKey() {
  return useAssistantKeyStore(
    useShallow((s) => ({
      config: s.config,
      setConfig: s.setConfig,
      hydrate: s.hydrate,
      isLoading: s.isLoading,
    })),
  );
}
