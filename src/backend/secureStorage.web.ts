import type { SecureStorage } from './types';

/*
 * expo-secure-store has no web build. The web build is for development and
 * tests only, so items live in sessionStorage: they survive a reload and die
 * with the tab.
 */
export const secureStorage: SecureStorage = {
  async getItemAsync(key) {
    return globalThis.sessionStorage.getItem(key);
  },
  async setItemAsync(key, value) {
    globalThis.sessionStorage.setItem(key, value);
  },
  async deleteItemAsync(key) {
    globalThis.sessionStorage.removeItem(key);
  },
};
