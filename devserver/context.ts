import type { Server } from 'node:http';

import type Database from 'better-sqlite3';

import type { FaultControl } from './faults';
import type { GoogleVerifier } from './google';
import type { Outbox } from './outbox';
import type { RateLimit } from './rateLimit';
import { HttpError, type ApiRequest, type Router } from './router';
import type { AccessClaims, TokenService } from './security';

export interface AppVersionInfo {
  latestVersion: string;
  minRequiredVersion: string;
  apkUrl: string;
  releaseNotes: string;
}

export interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string | null;
  google_sub: string | null;
  profile_picture_url: string | null;
  created_at: string;
}

/** The user record of the sign-in answers. */
export function toAuthUser(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    profile_picture_url: user.profile_picture_url,
    created_at: user.created_at,
    has_password: user.password_hash !== null,
  };
}

/** A valid access token's user and claims. */
export interface AccessSession {
  user: UserRow;
  claims: AccessClaims;
}

/** What route modules share: the database, the clock, tokens and the test hooks. */
export interface DevServerContext {
  db: Database.Database;
  now(): number;
  /** ISO 8601 UTC with milliseconds, from `now`. */
  isoNow(): string;
  tokens: TokenService;
  google: GoogleVerifier;
  outbox: Outbox;
  /** Secret for keyed hashes (reset codes); never sent or logged. */
  secret: string;
  resetCodeTtlSeconds: number;
  /** Applies to forgot-password and reset-password, each on its own. */
  authRateLimit: RateLimit;
  appVersion: AppVersionInfo;
  faults: FaultControl | null;
  devEndpoints: boolean;
  /** The signed-in user of a request; 401 when the bearer token is missing, unknown or expired. */
  authenticate(req: ApiRequest): UserRow;
  /** As `authenticate`, with the token's claims (its sign-in family, its expiry). */
  authenticateSession(req: ApiRequest): AccessSession;
  /** The user a bearer token belongs to, or null. */
  userForToken(token: string): UserRow | null;
  sessionForToken(token: string): AccessSession | null;
  /** Whether a Host header names this server (its loopback address or localhost, with its port). */
  isAllowedHost(host: string | undefined): boolean;
  getUserById(id: number): UserRow | null;
  getUserByEmail(email: string): UserRow | null;
  /** Removes a user and, through the registered hooks, every row of theirs. */
  deleteUser(id: number): void;
  onUserDeleted(hook: (userId: number) => void): void;
}

/**
 * One area of the API: its tables, its routes under the API prefix, and
 * optionally something attached to the HTTP server itself (a WebSocket
 * upgrade handler); `attach` may return a function that detaches it.
 */
export interface RouteModule {
  name: string;
  migrate?(db: Database.Database): void;
  routes?(router: Router, ctx: DevServerContext): void;
  attach?(server: Server, ctx: DevServerContext): void | (() => void);
}

export function bearerToken(req: ApiRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export const unauthorized = (message = 'Authentication required') =>
  new HttpError(401, 'UNAUTHORIZED', message);
