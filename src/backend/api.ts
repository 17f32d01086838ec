import { useAuthStore } from './authStore';
import { createBackend } from './client';
import { getConfig } from './config';
import { secureStorage } from './secureStorage';

/** The app's one link to the backend. */
export const backend = createBackend({
  baseURL: () => getConfig().apiBaseUrl,
  storage: secureStorage,
  authStore: useAuthStore,
});

/** The shared HTTP client through which every backend request of the app goes. */
export const api = backend.api;

export const refreshAccessToken = backend.refreshAccessToken;
