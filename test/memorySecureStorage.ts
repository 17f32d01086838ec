import type { SecureStorage } from '@/backend/types';

/** A keystore held in memory: one per simulated device in tests. */
export function createMemorySecureStorage(
  initial?: Record<string, string>,
): SecureStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial ?? {}));
  return {
    items,
    async getItemAsync(key) {
      return items.has(key) ? items.get(key)! : null;
    },
    async setItemAsync(key, value) {
      items.set(key, value);
    },
    async deleteItemAsync(key) {
      items.delete(key);
    },
  };
}
