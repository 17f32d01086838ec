import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

import type Database from 'better-sqlite3';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    // Same work as a real check, so a missing account is not told apart by timing.
    await scryptAsync(password, Buffer.alloc(16), SCRYPT_N, SCRYPT_R, SCRYPT_P);
    return false;
  }
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface TokenSettings {
  secret: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  now(): number;
}

export interface IssuedSession {
  accessToken: string;
  refreshToken: string;
}

/**
 * Access tokens: "v1.<payload>.<HMAC-SHA256>" with an expiry. Refresh tokens:
 * random texts stored only as SHA-256 hashes, single-use: each refresh
 * replaces the token, and presenting a used one revokes its whole chain.
 */
export class TokenService {
  constructor(
    private readonly db: Database.Database,
    readonly settings: TokenSettings,
  ) {}

  static migrate(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        family TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family);
    `);
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.settings.secret).update(payload).digest('base64url');
  }

  signAccessToken(userId: number): string {
    const iat = Math.floor(this.settings.now() / 1000);
    const payload = b64(
      JSON.stringify({
        sub: userId,
        iat,
        exp: iat + this.settings.accessTtlSeconds,
        jti: randomBytes(8).toString('hex'),
      }),
    );
    const body = `v1.${payload}`;
    return `${body}.${this.sign(body)}`;
  }

  /** The user id of a valid, unexpired access token; null otherwise. */
  verifyAccessToken(token: string): number | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== 'v1') return null;
    const body = `${parts[0]}.${parts[1]}`;
    if (!safeEqualText(this.sign(body), parts[2])) return null;
    let claims: { sub?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims.sub !== 'number' || typeof claims.exp !== 'number') return null;
    if (claims.exp * 1000 <= this.settings.now()) return null;
    return claims.sub;
  }

  private insertRefresh(userId: number, family: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (user_id, family, token_hash, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(
        userId,
        family,
        sha256(token),
        this.settings.now() + this.settings.refreshTtlSeconds * 1000,
      );
    return token;
  }

  issueSession(userId: number): IssuedSession {
    return {
      accessToken: this.signAccessToken(userId),
      refreshToken: this.insertRefresh(userId, randomBytes(12).toString('hex')),
    };
  }

  /** Trades a refresh token for a new pair; null when it is unknown, used or expired. */
  rotate(refreshToken: string): (IssuedSession & { userId: number }) | null {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          'SELECT id, user_id, family, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(sha256(refreshToken)) as
        | {
            id: number;
            user_id: number;
            family: string;
            expires_at: number;
            used_at: number | null;
          }
        | undefined;
      if (!row) return null;
      if (row.used_at !== null) {
        // A replaced token came back: someone holds a copy. End the chain.
        this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(row.family);
        return null;
      }
      if (row.expires_at <= this.settings.now()) {
        this.db.prepare('DELETE FROM refresh_tokens WHERE id = ?').run(row.id);
        return null;
      }
      this.db
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?')
        .run(this.settings.now(), row.id);
      return {
        userId: row.user_id,
        accessToken: this.signAccessToken(row.user_id),
        refreshToken: this.insertRefresh(row.user_id, row.family),
      };
    })();
  }

  revokeAll(userId: number) {
    this.db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(userId);
  }
}

/** A six-digit code. */
export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Keyed hash of a reset code, bound to its user. */
export function hashResetCode(secret: string, userId: number, code: string): string {
  return createHmac('sha256', secret).update(`reset:${userId}:${code}`).digest('hex');
}

export { safeEqualText };
