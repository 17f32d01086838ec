import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import Database from 'better-sqlite3';

import { assistantModule, type AssistantSettings } from './assistant/chat';

import {
  bearerToken,
  unauthorized,
  type AccessSession,
  type AppVersionInfo,
  type DevServerContext,
  type RouteModule,
  type UserRow,
} from './context';
import { FaultControl } from './faults';
import { GoogleVerifier, type GoogleSettings } from './google';
import { Outbox } from './outbox';
import type { RateLimit } from './rateLimit';
import { realtimeModule } from './realtime';
import {
  DEFAULT_BODY_RATE,
  DEFAULT_MAX_BODY_BYTES,
  hasBody,
  HttpError,
  isJsonContentType,
  readJsonBody,
  Router,
  type ApiRequest,
  type BodyRate,
} from './router';
import { appVersionModule } from './routes/appVersion';
import { authModule } from './routes/auth';
import { devModule } from './routes/dev';
import { TokenService } from './security';
import { serveStatic } from './static';
import { syncModule } from './sync';

export const API_PREFIX = '/api';
const HOST = '127.0.0.1';
const MIN_SECRET_LENGTH = 32;
const MAX_RECORDS = 10000;

/** The built-in areas of the API; later areas are added here or passed as `modules`. */
export const coreModules: RouteModule[] = [
  authModule,
  appVersionModule,
  realtimeModule,
  syncModule,
];

export interface DevServerOptions {
  /**
   * 0 (the default) picks a free port. The server binds 127.0.0.1 only and
   * answers only requests whose Host is "127.0.0.1:<port>" or
   * "localhost:<port>" (421 otherwise), which keeps pages on other names
   * from reaching it through DNS rebinding.
   */
  port?: number;
  /** SQLite file; an in-memory database when left out. */
  dbFile?: string;
  /** Signs access tokens and keys the reset-code hashes; at least 32 characters. */
  tokenSecret: string;
  /** Directory of the web build, served at "/" with the API under "/api". */
  staticDir?: string;
  appVersion?: Partial<AppVersionInfo>;
  /** Keys and client ids for verifying Google ID tokens; Google sign-in is refused without them. */
  google?: GoogleSettings;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /**
   * How long a just-replaced refresh token, presented again (its answer was
   * lost), still answers the pair it was replaced by; 60 by default. Later,
   * it revokes the whole sign-in.
   */
  refreshGraceSeconds?: number;
  resetCodeTtlSeconds?: number;
  /**
   * Requests per e-mail address and per client address to forgot-password,
   * and the same to reset-password; 5 per 15 minutes by default.
   */
  authRateLimit?: RateLimit;
  /** Appends outbox messages to this file as JSON lines. */
  outboxFile?: string;
  /** Mounts the test-only outbox and token-echo endpoints. */
  devEndpoints?: boolean;
  /** Enables the fault-injection knobs. */
  faults?: boolean;
  /** Wall clock in epoch milliseconds; tests pass their own. */
  now?: () => number;
  /** Receives one line per request: method, path, status and time. Never bodies, queries or headers. */
  log?: (line: string) => void;
  /** Extra areas of the API. */
  modules?: RouteModule[];
  /** The slowest a request body may arrive before it is cut; DEFAULT_BODY_RATE when left out. */
  bodyRate?: BodyRate;
  /** Where POST /assistant/chat sends its model calls, and Gemini's fallback key. */
  assistant?: AssistantSettings;
}

export interface RequestRecord {
  method: string;
  path: string;
  status: number;
}

export interface DevServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The API base address the app uses: url + "/api". */
  apiUrl: string;
  port: number;
  httpServer: Server;
  ctx: DevServerContext;
  outbox: Outbox;
  /** Present only with `faults: true`. */
  faults: FaultControl | null;
  /** Method, API path and status of every API request so far. */
  requests: RequestRecord[];
  countRequests(method: string, path: string): number;
  setAppVersion(info: Partial<AppVersionInfo>): void;
  close(): Promise<void>;
}

const DEFAULT_APP_VERSION: AppVersionInfo = {
  latestVersion: '0.0.0',
  minRequiredVersion: '0.0.0',
  apkUrl: '',
  releaseNotes: '',
};

function migrateCore(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      password_hash TEXT,
      google_sub TEXT UNIQUE,
      profile_picture_url TEXT,
      created_at TEXT NOT NULL
    );
  `);
  TokenService.migrate(db);
}

function sendJson(
  res: ServerResponse,
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  if (body === undefined || status === 204) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  sendJsonBytes(res, status, Buffer.from(JSON.stringify(body)), headers);
}

function sendJsonBytes(
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

/**
 * The Host values this server answers: its loopback address and `localhost`,
 * each with the port. Anything else is a page on another name reaching us
 * through a rebound DNS entry.
 */
function loopbackHosts(port: number): Set<string> {
  return new Set([`${HOST}:${port}`, `localhost:${port}`]);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  if (typeof options.tokenSecret !== 'string' || options.tokenSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(
      `The dev backend needs a token secret of at least ${MIN_SECRET_LENGTH} characters`,
    );
  }
  const now = options.now ?? (() => Date.now());
  const db = new Database(options.dbFile ?? ':memory:');
  db.pragma('foreign_keys = ON');
  if (options.dbFile) db.pragma('journal_mode = WAL');

  const modules = [
    ...coreModules,
    assistantModule(options.assistant),
    ...(options.modules ?? []),
    devModule,
  ];
  migrateCore(db);
  for (const m of modules) m.migrate?.(db);

  const tokens = new TokenService(db, {
    secret: options.tokenSecret,
    accessTtlSeconds: options.accessTokenTtlSeconds ?? 15 * 60,
    refreshTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
    refreshGraceSeconds: options.refreshGraceSeconds ?? 60,
    now,
  });
  const faults = options.faults
    ? new FaultControl((seconds) => {
        tokens.settings.accessTtlSeconds = seconds;
      })
    : null;
  const outbox = new Outbox(options.outboxFile);
  const userDeletedHooks: ((userId: number) => void)[] = [];
  let appVersion: AppVersionInfo = { ...DEFAULT_APP_VERSION, ...options.appVersion };

  const getUserById = (id: number) =>
    (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
  const sessionForToken = (token: string): AccessSession | null => {
    const claims = tokens.verifyAccessToken(token);
    const user = claims ? getUserById(claims.userId) : null;
    return claims && user ? { user, claims } : null;
  };
  const authenticateSession = (req: ApiRequest): AccessSession => {
    const token = bearerToken(req);
    const session = token ? sessionForToken(token) : null;
    if (!session) throw unauthorized(token ? 'The access token is not valid' : undefined);
    return session;
  };

  // Filled once the port is known; nothing is answered before that.
  let allowedHosts = new Set<string>();

  const ctx: DevServerContext = {
    db,
    now,
    isoNow: () => new Date(now()).toISOString(),
    tokens,
    google: new GoogleVerifier(options.google, now),
    outbox,
    secret: options.tokenSecret,
    resetCodeTtlSeconds: options.resetCodeTtlSeconds ?? 15 * 60,
    authRateLimit: options.authRateLimit ?? { max: 5, windowSeconds: 15 * 60 },
    get appVersion() {
      return appVersion;
    },
    faults,
    devEndpoints: options.devEndpoints ?? false,
    authenticate: (req) => authenticateSession(req).user,
    authenticateSession,
    userForToken: (token) => sessionForToken(token)?.user ?? null,
    sessionForToken,
    isAllowedHost: (host) =>
      typeof host === 'string' && allowedHosts.has(host.trim().toLowerCase()),
    getUserById,
    getUserByEmail: (email) =>
      (db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined) ?? null,
    deleteUser(id) {
      db.transaction(() => {
        for (const hook of userDeletedHooks) hook(id);
        db.prepare('DELETE FROM users WHERE id = ?').run(id);
      })();
    },
    onUserDeleted(hook) {
      userDeletedHooks.push(hook);
    },
  };

  const router = new Router();
  for (const m of modules) m.routes?.(router, ctx);

  const requests: RequestRecord[] = [];
  const log = options.log;
  const bodyRate = options.bodyRate ?? DEFAULT_BODY_RATE;

  async function handleApi(req: IncomingMessage, res: ServerResponse, apiPath: string) {
    const method = (req.method ?? 'GET').toUpperCase();
    const started = Date.now();
    let status = 500;
    try {
      const rule = faults?.take(method, apiPath);
      if (rule?.delayMs) await sleep(rule.delayMs);
      if (rule?.hang) {
        // Left open until the client gives up or the server closes.
        status = 0;
        return;
      }
      if (rule?.status) {
        status = rule.status;
        sendJson(
          res,
          status,
          rule.body ?? { code: 'FORCED_FAULT', message: 'Forced by a fault rule' },
        );
        return;
      }
      const found = router.match(method, apiPath);
      if (!found) throw new HttpError(404, 'NOT_FOUND', 'No such endpoint');
      if ('allowed' in found) {
        res.setHeader('Allow', found.allowed.join(', '));
        throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed');
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      const request: ApiRequest = {
        method,
        path: apiPath,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        body: undefined,
        raw: req,
      };
      // Who is asking, and in what form, is settled before any body is read:
      // a stranger's upload is never buffered.
      if (found.options.auth) ctx.authenticate(request);
      if (hasBody(req)) {
        if (!isJsonContentType(req.headers['content-type'])) {
          throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The body must be application/json');
        }
        request.body = await readJsonBody(
          req,
          found.options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
          bodyRate,
        );
      }
      const result = await found.handler(request);
      status = result.status ?? 200;
      if (result.json !== undefined) sendJsonBytes(res, status, result.json);
      else sendJson(res, status, result.body);
    } catch (e) {
      // A body left unread is not drained: the connection ends with this answer.
      const unread: Record<string, string> =
        hasBody(req) && !req.readableEnded ? { Connection: 'close' } : {};
      if (e instanceof HttpError) {
        status = e.status;
        sendJson(res, status, { code: e.code, message: e.message }, { ...unread, ...e.headers });
      } else {
        status = 500;
        log?.(
          `internal error on ${method} ${apiPath}: ${e instanceof Error ? e.message : 'unknown'}`,
        );
        sendJson(res, 500, { code: 'INTERNAL_ERROR', message: 'Internal error' }, unread);
      }
    } finally {
      requests.push({ method, path: apiPath, status });
      if (requests.length > MAX_RECORDS) requests.splice(0, requests.length - MAX_RECORDS);
      log?.(`${method} ${API_PREFIX}${apiPath} ${status || 'held'} ${Date.now() - started}ms`);
    }
  }

  function setIsolationHeaders(res: ServerResponse) {
    // The web build's SQLite runs in a worker that needs cross-origin isolation.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    res.setHeader('X-Content-Type-Options', 'nosniff');
  }

  const httpServer = createServer((req, res) => {
    setIsolationHeaders(res);
    if (!ctx.isAllowedHost(req.headers.host)) {
      sendJson(
        res,
        421,
        { code: 'MISDIRECTED_REQUEST', message: 'This server answers only its loopback address' },
        { Connection: 'close' },
      );
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0];
    if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
      void handleApi(req, res, pathname.slice(API_PREFIX.length) || '/');
      return;
    }
    if (options.staticDir) {
      serveStatic(options.staticDir, req, res).catch(() => {
        if (!res.headersSent)
          sendJson(res, 500, { code: 'INTERNAL_ERROR', message: 'Internal error' });
        else res.destroy();
      });
      return;
    }
    sendJson(res, 404, { code: 'NOT_FOUND', message: 'No such endpoint' });
  });

  const detach: (() => void)[] = [];
  for (const m of modules) {
    const undo = m.attach?.(httpServer, ctx);
    if (undo) detach.push(undo);
  }

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, HOST, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  allowedHosts = loopbackHosts(port);
  const url = `http://${HOST}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    apiUrl: `${url}${API_PREFIX}`,
    port,
    httpServer,
    ctx,
    outbox,
    faults,
    requests,
    countRequests: (method, path) =>
      requests.filter((r) => r.method === method.toUpperCase() && r.path === path).length,
    setAppVersion(info) {
      appVersion = { ...appVersion, ...info };
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const undo of detach.splice(0)) undo();
        httpServer.close(() => {
          db.close();
          resolve();
        });
        // Held requests and idle keep-alive sockets would keep close() waiting.
        httpServer.closeAllConnections();
      });
      return closing;
    },
  };
}
