/* Hand-driven stand-ins for the app-state and network monitors and the socket. */
import type { SocketLike } from '@/syncRuntime/realtime';
import type { AppStateSource, NetInfoSource } from '@/syncRuntime/triggers';

export class FakeAppState implements AppStateSource {
  currentState: string;
  private listeners = new Set<(state: string) => void>();

  constructor(initial = 'active') {
    this.currentState = initial;
  }

  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** Like the platform: the current state changes before listeners hear of it. */
  emit(state: string) {
    this.currentState = state;
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeNetInfo implements NetInfoSource {
  private listeners = new Set<(state: { isConnected: boolean | null }) => void>();

  addEventListener(listener: (state: { isConnected: boolean | null }) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(isConnected: boolean | null) {
    for (const l of [...this.listeners]) l({ isConnected });
  }

  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  sent: string[] = [];
  closedWith: { code?: number; reason?: string } | null = null;

  constructor(readonly url: string) {}

  send(text: string) {
    this.sent.push(text);
  }

  /** The app closing it; the close event follows as with a real socket. */
  close(code?: number, reason?: string) {
    this.closedWith = { code, reason };
    this.readyState = 2;
  }

  open() {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(data: unknown) {
    this.onmessage?.({ data });
  }

  /** The close event, whoever closed it. */
  dropped(code = 1006, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}

/** A socket constructor that keeps every socket it made. */
export function socketFactory() {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    create: (url: string) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    get last(): FakeSocket {
      return sockets[sockets.length - 1];
    },
  };
}

/** Lets every queued promise callback run (works under fake timers). */
export async function flushPromises(rounds = 10) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
