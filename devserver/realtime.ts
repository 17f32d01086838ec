import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { DevServerContext, RouteModule } from './context';
import { sha256 } from './security';

/** The socket's path: "/sync" under the API prefix. */
export const REALTIME_PATH = '/api/sync';
export const REFUSED_TOKEN_CLOSE_CODE = 4401;
/** A socket that has not authenticated by then is closed as refused. */
export const AUTHENTICATE_TIMEOUT_MS = 10000;
/** Sockets still waiting to authenticate, at most; more are refused before the upgrade. */
export const MAX_PENDING_SOCKETS = 64;
const MAX_FRAME_BYTES = 64 * 1024;
// setTimeout's longest delay; a longer wait is taken in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Client {
  userId: number;
  /** The sign-in its token belongs to: a revoked one closes the socket. */
  family: string;
  /** Hash of the access token the socket authenticated with: tells the pushing device's socket apart. */
  tokenHash: string;
  expiry: ReturnType<typeof setTimeout>;
}

/** What the hub needs to know of an access token. */
export interface SocketSession {
  userId: number;
  family: string;
  /** Epoch milliseconds on the server's clock. */
  expiresAt: number;
}

function parseFrame(data: RawData, isBinary: boolean): { type?: unknown; accessToken?: unknown } {
  if (isBinary) return {};
  try {
    const parsed: unknown = JSON.parse(data.toString());
    return parsed !== null && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/** The signed-in sockets of every user, and the "sync-required" fan-out. */
export class RealtimeHub {
  private readonly clients = new Map<WebSocket, Client>();
  private readonly pending = new Map<WebSocket, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly sessionForToken: (token: string) => SocketSession | null,
    private readonly now: () => number = () => Date.now(),
    /** Tests shorten it. */
    public authenticateTimeoutMs = AUTHENTICATE_TIMEOUT_MS,
    /** Tests lower it. */
    public maxPending = MAX_PENDING_SOCKETS,
  ) {}

  /** Whether another socket may be opened to wait for its token. */
  hasRoom(): boolean {
    return this.pending.size < this.maxPending;
  }

  accept(ws: WebSocket) {
    const timer = setTimeout(() => {
      // Its place is free at once, not only after the closing handshake.
      this.pending.delete(ws);
      ws.close(REFUSED_TOKEN_CLOSE_CODE, 'Authentication timed out');
    }, this.authenticateTimeoutMs);
    this.pending.set(ws, timer);
    ws.on('message', (data, isBinary) => {
      if (!this.pending.has(ws)) return;
      const frame = parseFrame(data, isBinary);
      const session =
        frame.type === 'authenticate' &&
        typeof frame.accessToken === 'string' &&
        frame.accessToken !== ''
          ? this.sessionForToken(frame.accessToken)
          : null;
      this.pending.delete(ws);
      clearTimeout(timer);
      if (!session) {
        ws.close(REFUSED_TOKEN_CLOSE_CODE, 'Unauthorized');
        return;
      }
      this.clients.set(ws, {
        userId: session.userId,
        family: session.family,
        tokenHash: sha256(frame.accessToken as string),
        expiry: this.expireAt(ws, session.expiresAt),
      });
      ws.send(JSON.stringify({ type: 'ready' }));
    });
    ws.on('close', () => {
      clearTimeout(timer);
      this.pending.delete(ws);
      const client = this.clients.get(ws);
      if (client) clearTimeout(client.expiry);
      this.clients.delete(ws);
    });
    ws.on('error', () => {
      // The close event follows.
    });
  }

  /**
   * Closes the socket as refused when its token expires on the server's
   * clock; the app then refreshes the token through a sync and reconnects.
   */
  private expireAt(ws: WebSocket, expiresAt: number): ReturnType<typeof setTimeout> {
    const wait = Math.min(Math.max(0, expiresAt - this.now()), MAX_TIMER_MS);
    const timer = setTimeout(() => {
      const client = this.clients.get(ws);
      if (!client) return;
      if (this.now() >= expiresAt) ws.close(REFUSED_TOKEN_CLOSE_CODE, 'Token expired');
      else client.expiry = this.expireAt(ws, expiresAt);
    }, wait);
    timer.unref();
    return timer;
  }

  /** Closes the sockets of revoked sign-ins as refused. */
  closeFamilies(families: readonly string[]) {
    const revoked = new Set(families);
    for (const [ws, client] of this.clients) {
      if (revoked.has(client.family)) ws.close(REFUSED_TOKEN_CLOSE_CODE, 'Signed out');
    }
  }

  /**
   * Tells the user's other sockets that stored rows changed. The socket that
   * authenticated with the pushing request's own token is skipped. Returns
   * the number of sockets told.
   */
  notifyChanged(userId: number, originToken: string | null): number {
    const origin = originToken ? sha256(originToken) : null;
    let told = 0;
    for (const [ws, client] of this.clients) {
      if (client.userId !== userId || client.tokenHash === origin) continue;
      if (ws.readyState !== WebSocket.OPEN) continue;
      ws.send(JSON.stringify({ type: 'sync-required' }));
      told += 1;
    }
    return told;
  }

  /** Signed-in sockets of a user (for tests and diagnostics). */
  socketCount(userId: number): number {
    let n = 0;
    for (const client of this.clients.values()) if (client.userId === userId) n += 1;
    return n;
  }

  closeAll() {
    for (const timer of this.pending.values()) clearTimeout(timer);
    for (const client of this.clients.values()) clearTimeout(client.expiry);
    for (const ws of [...this.clients.keys(), ...this.pending.keys()]) ws.terminate();
    this.clients.clear();
    this.pending.clear();
  }
}

const hubs = new WeakMap<DevServerContext, RealtimeHub>();

/** The hub of a running server, when the realtime module is attached. */
export function realtimeHubOf(ctx: DevServerContext): RealtimeHub | undefined {
  return hubs.get(ctx);
}

/**
 * Called by a push handler after it stored at least one changed row; a push
 * that changed nothing must not call it, or two devices would wake each other
 * for ever.
 */
export function notifyRowsChanged(
  ctx: DevServerContext,
  userId: number,
  originToken: string | null,
): number {
  return hubs.get(ctx)?.notifyChanged(userId, originToken) ?? 0;
}

export function createRealtimeModule(
  options: { authenticateTimeoutMs?: number; maxPending?: number } = {},
): RouteModule {
  return {
    name: 'realtime',
    attach(server: Server, ctx: DevServerContext) {
      // One socket endpoint per server, however often the module is listed.
      if (hubs.has(ctx)) return;
      const hub = new RealtimeHub(
        (token) => {
          const session = ctx.sessionForToken(token);
          return session
            ? {
                userId: session.user.id,
                family: session.claims.family,
                expiresAt: session.claims.expiresAt,
              }
            : null;
        },
        ctx.now,
        options.authenticateTimeoutMs,
        options.maxPending,
      );
      hubs.set(ctx, hub);
      const stopRevoked = ctx.tokens.onRevoked((families) => hub.closeFamilies(families));
      const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
      const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const pathname = (req.url ?? '/').split('?')[0];
        if (pathname !== REALTIME_PATH) {
          // Leave other upgrade paths to other listeners; with none, refuse.
          if (server.listenerCount('upgrade') === 1) {
            socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
          }
          return;
        }
        if (!ctx.isAllowedHost(req.headers.host)) {
          socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\n\r\n');
          return;
        }
        if (!hub.hasRoom()) {
          socket.end(
            'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 10\r\nConnection: close\r\n\r\n',
          );
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => hub.accept(ws));
      };
      server.on('upgrade', onUpgrade);
      return () => {
        server.off('upgrade', onUpgrade);
        stopRevoked();
        hub.closeAll();
        wss.close();
        hubs.delete(ctx);
      };
    },
  };
}

export const realtimeModule = createRealtimeModule();
