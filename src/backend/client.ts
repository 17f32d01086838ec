import {
  AxiosHeaders,
  create,
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ACCESS_TOKEN_KEY, createAuthStore, REFRESH_TOKEN_KEY, type AuthStore } from './authStore';
import { isHttpClientError, isNetworkError } from './errors';
import {
  systemClock,
  type Clock,
  type Logger,
  type RefreshResponse,
  type SecureStorage,
} from './types';

export const REQUEST_TIMEOUT_MS = 15000;

export interface BackendOptions {
  /** The base address, or a getter read on each request (the app reads its settings lazily). */
  baseURL: string | (() => string);
  storage: SecureStorage;
  /** Defaults to a new store over `storage`. */
  authStore?: AuthStore;
  clock?: Clock;
  logger?: Logger;
  /** Time-out of every request, the token refresh included. */
  timeoutMs?: number;
  adapter?: AxiosAdapter;
}

/** One device's link to the backend: its client, session and refresh slot. */
export interface Backend {
  api: AxiosInstance;
  /** The plain client of the token refresh: no hooks, no bearer header. */
  refreshClient: AxiosInstance;
  authStore: AuthStore;
  storage: SecureStorage;
  clock: Clock;
  logger: Logger;
  /** The shared refresh; concurrent callers join the running one. */
  refreshAccessToken(): Promise<string>;
}

type RetriableConfig = InternalAxiosRequestConfig & { _retried?: boolean };

/** The refresh ended the session: waiting requests fail with their own 401. */
class RefreshRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefreshRefused';
  }
}

/** The session changed while the refresh ran; it must be left as it now is. */
class SessionChanged extends Error {
  constructor() {
    super('The session changed during the token refresh');
    this.name = 'SessionChanged';
  }
}

function hasPair(body: unknown): body is RefreshResponse {
  if (!body || typeof body !== 'object') return false;
  const { accessToken, refreshToken } = body as Record<string, unknown>;
  return (
    typeof accessToken === 'string' &&
    accessToken !== '' &&
    typeof refreshToken === 'string' &&
    refreshToken !== ''
  );
}

export function createBackend(options: BackendOptions): Backend {
  const { storage, adapter } = options;
  const timeout = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const authStore = options.authStore ?? createAuthStore(storage);
  const clock = options.clock ?? systemClock;
  const logger = options.logger ?? console;
  const resolveBaseURL = () =>
    typeof options.baseURL === 'function' ? options.baseURL() : options.baseURL;

  const api = create({
    timeout,
    headers: { 'Content-Type': 'application/json' },
    ...(typeof options.baseURL === 'string' ? { baseURL: options.baseURL } : {}),
    ...(adapter ? { adapter } : {}),
  });

  // Same time-out as every other request: a refresh that hangs would
  // otherwise block every waiting request and every sync for good.
  const refreshClient = create({
    timeout,
    headers: { 'Content-Type': 'application/json' },
    ...(adapter ? { adapter } : {}),
  });

  let running: Promise<string> | null = null;

  async function runRefresh(generation: number): Promise<string> {
    let refreshToken: string | null;
    try {
      refreshToken = await storage.getItemAsync(REFRESH_TOKEN_KEY);
    } catch {
      throw new RefreshRefused('The refresh token could not be read');
    }
    if (!refreshToken) throw new RefreshRefused('No refresh token available');
    let body: unknown;
    try {
      const response = await refreshClient.post(
        '/auth/refresh',
        { refreshToken },
        {
          baseURL: api.defaults.baseURL || resolveBaseURL(),
        },
      );
      body = response.data;
    } catch (error) {
      // No answer says nothing about the session: keep it and report the outage.
      if (isNetworkError(error)) throw error;
      throw new RefreshRefused('Token refresh refused');
    }
    if (!hasPair(body)) throw new RefreshRefused('Token refresh answered without a token pair');
    let stored: boolean;
    try {
      stored = await authStore.guard.setSessionIfCurrent(
        generation,
        body.accessToken,
        body.refreshToken,
      );
    } catch {
      throw new RefreshRefused('The refreshed session could not be stored');
    }
    if (!stored) throw new SessionChanged();
    return body.accessToken;
  }

  async function refreshOnce(): Promise<string> {
    const generation = authStore.guard.generation();
    try {
      return await runRefresh(generation);
    } catch (error) {
      if (error instanceof RefreshRefused) {
        // Only the session the refresh was for ends; a sign-in that happened
        // meanwhile stays.
        const cleared = await authStore.guard.clearSessionIfCurrent(generation);
        if (!cleared) throw new SessionChanged();
      }
      throw error;
    }
  }

  function refreshAccessToken(): Promise<string> {
    if (!running) {
      running = refreshOnce().finally(() => {
        running = null;
      });
    }
    return running;
  }

  api.interceptors.request.use(async (config) => {
    if (!config.baseURL) config.baseURL = resolveBaseURL();
    const headers = AxiosHeaders.from(config.headers);
    const token = await storage.getItemAsync(ACCESS_TOKEN_KEY);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    config.headers = headers;
    return config;
  });

  api.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isHttpClientError(error) || error.response?.status !== 401) throw error;
    const first = error as AxiosError;
    const config = first.config as RetriableConfig | undefined;
    if (!config || config._retried) {
      await authStore.getState().clearSession();
      throw first;
    }
    config._retried = true;
    let token: string;
    try {
      token = await refreshAccessToken();
    } catch (refreshError) {
      if (isNetworkError(refreshError)) throw refreshError;
      if (refreshError instanceof RefreshRefused || refreshError instanceof SessionChanged) {
        throw first;
      }
      // A keystore failure while clearing reaches the caller as it is.
      throw refreshError;
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    return api.request(config);
  });

  return { api, refreshClient, authStore, storage, clock, logger, refreshAccessToken };
}
