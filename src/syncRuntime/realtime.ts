import { realTimers, type AppStateSource, type Timers } from './triggers';

export const REFUSED_TOKEN_CLOSE_CODE = 4401;
export const NORMAL_CLOSE_CODE = 1000;
export const BACKGROUNDED_REASON = 'App backgrounded';
export const SESSION_ENDED_REASON = 'Session ended';

const RECONNECT_BASE_MS = 1000;
const RECONNECT_MAX_MS = 30000;

const CONNECTING = 0;
const OPEN = 1;

/** The socket address under the backend's base address. */
export function getRealtimeUrl(apiBaseUrl: string): string {
  const base = apiBaseUrl.endsWith('/') ? apiBaseUrl.slice(0, -1) : apiBaseUrl;
  const scheme = base.startsWith('http') ? `ws${base.slice('http'.length)}` : base;
  return `${scheme}/sync`;
}

/** Delay before the reconnect that follows `attempt` earlier ones without a "ready". */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_BASE_MS * 2 ** attempt, RECONNECT_MAX_MS);
}

/** The members of the platform `WebSocket` (and of `ws`) that the app uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface RealtimeOptions {
  /** The socket address, read at every connect. */
  url(): string;
  /** The stored access token, read at every connect. */
  readAccessToken(): Promise<string | null>;
  createSocket(url: string): SocketLike;
  appState: AppStateSource;
  /** One sync run; never rejects. */
  runSync(): Promise<void>;
  timers?: Timers;
}

function messageType(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed !== null && typeof parsed === 'object'
      ? (parsed as { type?: unknown }).type
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps one socket to the backend while signed in and in the foreground; a
 * "sync-required" frame or a refused token starts a sync run. Returns the
 * tear-down, which closes the socket and stops reconnecting.
 */
export function startRealtimeSync(options: RealtimeOptions): () => void {
  const timers = options.timers ?? realTimers;
  let socket: SocketLike | null = null;
  let reconnectTimer: unknown = null;
  let attempt = 0;
  let connecting = false;
  let disposed = false;

  const foreground = () => options.appState.currentState === 'active';
  const socketBusy = () =>
    socket !== null && (socket.readyState === CONNECTING || socket.readyState === OPEN);
  const blocked = () => disposed || !foreground() || connecting || socketBusy();

  const runSync = () => {
    void options.runSync();
  };

  const scheduleReconnect = () => {
    if (disposed || !foreground() || reconnectTimer !== null) return;
    const delay = reconnectDelay(attempt);
    attempt += 1;
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, delay);
  };

  async function connect() {
    if (blocked()) return;
    connecting = true;
    let token: string | null = null;
    try {
      token = await options.readAccessToken();
    } catch {
      // An unreadable keystore counts as no token: no socket, no retry.
      token = null;
    } finally {
      connecting = false;
    }
    if (!token || blocked()) return;

    const current = options.createSocket(options.url());
    socket = current;
    current.onopen = () => {
      current.send(JSON.stringify({ type: 'authenticate', accessToken: token }));
    };
    current.onmessage = (event) => {
      const type = messageType(event.data);
      if (type === 'ready') attempt = 0;
      else if (type === 'sync-required') runSync();
    };
    current.onerror = () => {
      // The close event that follows decides what happens.
    };
    current.onclose = (event) => {
      if (socket === current) socket = null;
      if (disposed) return;
      if (event.code === REFUSED_TOKEN_CLOSE_CODE) runSync();
      scheduleReconnect();
    };
  }

  const appSubscription = options.appState.addEventListener('change', (state) => {
    if (state === 'active') {
      void connect();
      return;
    }
    if (socket) {
      const closing = socket;
      socket = null;
      closing.close(NORMAL_CLOSE_CODE, BACKGROUNDED_REASON);
    }
  });

  void connect();

  return () => {
    if (disposed) return;
    disposed = true;
    if (reconnectTimer !== null) {
      timers.clearTimeout(reconnectTimer);
      reconnectTimer = null;
    }
    appSubscription.remove();
    if (socket) {
      const closing = socket;
      socket = null;
      closing.close(NORMAL_CLOSE_CODE, SESSION_ENDED_REASON);
    }
  };
}
