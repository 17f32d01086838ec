/* Test support: simulated devices talking to the dev backend over loopback. */
import { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { createBackend, type Backend, type BackendOptions } from '@/backend/client';
import { createMemorySecureStorage } from './memorySecureStorage';
import type { Logger } from '@/backend/types';

export interface SentRequest {
  method: string;
  url: string;
  params: unknown;
  /** The body as it went on the wire (JSON text), or undefined. */
  data: string | undefined;
  authorization: string | undefined;
}

/** Node's http adapter, recording each request as it is sent (re-sends included). */
export function recordingAdapter(): { adapter: AxiosAdapter; sent: SentRequest[] } {
  const http = getAdapter('http');
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const auth = config.headers?.get?.('Authorization');
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: config.params,
      data: typeof config.data === 'string' ? config.data : undefined,
      authorization: typeof auth === 'string' ? auth : undefined,
    });
    return http(config);
  };
  return { adapter, sent };
}

export interface CapturedLogger extends Logger {
  lines: unknown[][];
}

export function captureLogger(): CapturedLogger {
  const lines: unknown[][] = [];
  return {
    lines,
    log: (...args) => lines.push(args),
    warn: (...args) => lines.push(args),
    error: (...args) => lines.push(args),
  };
}

export type TestDevice = Backend & {
  storage: ReturnType<typeof createMemorySecureStorage>;
  sent: SentRequest[];
};

/** One simulated device: its own keystore, session, client and refresh slot. */
export function createTestDevice(
  apiUrl: string,
  options: Partial<Omit<BackendOptions, 'baseURL' | 'storage'>> = {},
): TestDevice {
  const storage = createMemorySecureStorage();
  const { adapter, sent } = recordingAdapter();
  const backend = createBackend({ baseURL: apiUrl, storage, adapter, ...options });
  return Object.assign(backend, { storage, sent });
}
