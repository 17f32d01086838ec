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
  /** How long a just-replaced refresh token still answers the pair it was replaced by. */
  refreshGraceSeconds: number;
  now(): number;
}

export interface IssuedSession {
  accessToken: string;
  refreshToken: string;
}

/** What a valid access token says. */
export interface AccessClaims {
  userId: number;
  /** The sign-in (refresh-token family) the token was issued to. */
  family: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

interface RefreshRow {
  id: number;
  user_id: number;
  family: string;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
  successor_id: number | null;
  access_claims: string | null;
}

/**
 * Access tokens: "v1.<payload>.<HMAC-SHA256>" with an expiry and the family
 * of the sign-in they belong to; a token of a revoked family stops working at
 * once. Refresh tokens: stored only as SHA-256 hashes, single-use: each
 * refresh replaces the token, and presenting a used one revokes its family.
 *
 * A device whose refresh answer was lost presents the replaced token again.
 * Within the grace window that answers the same pair once more, without the
 * pair ever being stored: a successor refresh token is an HMAC of the token it
 * replaces (so it is derived again from what the device presents, and checked
 * against the stored hash), and its access token is signed again from the
 * claims kept beside it.
 */
export class TokenService {
  private readonly successorKey: Buffer;
  private readonly revokedListeners: ((families: string[]) => void)[] = [];

  constructor(
    private readonly db: Database.Database,
    readonly settings: TokenSettings,
  ) {
    this.successorKey = createHmac('sha256', settings.secret).update('refresh-successor').digest();
  }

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
      CREATE TABLE IF NOT EXISTS token_families (
        family TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
      );
    `);
    const columns = new Set(
      (
        db.prepare('SELECT name FROM pragma_table_info(?)').all('refresh_tokens') as {
          name: string;
        }[]
      ).map((c) => c.name),
    );
    if (!columns.has('successor_id')) {
      db.exec('ALTER TABLE refresh_tokens ADD COLUMN successor_id INTEGER');
    }
    if (!columns.has('access_claims')) {
      db.exec('ALTER TABLE refresh_tokens ADD COLUMN access_claims TEXT');
    }
    // Sign-ins stored before families had their own table keep working.
    db.exec(
      'INSERT OR IGNORE INTO token_families (family, user_id) SELECT DISTINCT family, user_id FROM refresh_tokens',
    );
  }

  /** Called with the families a revocation ended (for closing their sockets); returns its remover. */
  onRevoked(listener: (families: string[]) => void): () => void {
    this.revokedListeners.push(listener);
    return () => {
      const at = this.revokedListeners.indexOf(listener);
      if (at >= 0) this.revokedListeners.splice(at, 1);
    };
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.settings.secret).update(payload).digest('base64url');
  }

  private signClaims(claims: string): string {
    const body = `v1.${b64(claims)}`;
    return `${body}.${this.sign(body)}`;
  }

  private newAccessClaims(userId: number, family: string): string {
    const iat = Math.floor(this.settings.now() / 1000);
    return JSON.stringify({
      sub: userId,
      fam: family,
      iat,
      exp: iat + this.settings.accessTtlSeconds,
      jti: randomBytes(8).toString('hex'),
    });
  }

  signAccessToken(userId: number, family: string): string {
    return this.signClaims(this.newAccessClaims(userId, family));
  }

  /** The claims of a valid, unexpired access token of a live family; null otherwise. */
  verifyAccessToken(token: string): AccessClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== 'v1') return null;
    const body = `${parts[0]}.${parts[1]}`;
    if (!safeEqualText(this.sign(body), parts[2])) return null;
    let claims: { sub?: unknown; fam?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const { sub, fam, exp } = claims;
    if (typeof sub !== 'number' || typeof fam !== 'string' || typeof exp !== 'number') return null;
    if (exp * 1000 <= this.settings.now()) return null;
    const live = this.db
      .prepare('SELECT 1 FROM token_families WHERE family = ? AND user_id = ?')
      .get(fam, sub);
    if (!live) return null;
    return { userId: sub, family: fam, expiresAt: exp * 1000 };
  }

  private successorOf(refreshToken: string): string {
    return createHmac('sha256', this.successorKey).update(refreshToken).digest('base64url');
  }

  private insertRefresh(
    userId: number,
    family: string,
    token: string,
    accessClaims: string | null,
  ): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO refresh_tokens (user_id, family, token_hash, expires_at, access_claims)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          family,
          sha256(token),
          this.settings.now() + this.settings.refreshTtlSeconds * 1000,
          accessClaims,
        ).lastInsertRowid,
    );
  }

  issueSession(userId: number): IssuedSession {
    return this.db.transaction(() => {
      const family = randomBytes(12).toString('hex');
      this.db
        .prepare('INSERT INTO token_families (family, user_id) VALUES (?, ?)')
        .run(family, userId);
      const refreshToken = randomBytes(32).toString('base64url');
      this.insertRefresh(userId, family, refreshToken, null);
      return { accessToken: this.signAccessToken(userId, family), refreshToken };
    })();
  }

  /**
   * Trades a refresh token for a new pair; null when it is unknown, expired or
   * replaced longer ago than the grace window (which revokes its family).
   */
  rotate(refreshToken: string): (IssuedSession & { userId: number }) | null {
    return this.db.transaction(() => {
      const now = this.settings.now();
      const row = this.db
        .prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?')
        .get(sha256(refreshToken)) as RefreshRow | undefined;
      if (!row) return null;
      if (row.used_at !== null) {
        const again = this.answerAgain(row, refreshToken, now);
        if (again) return again;
        // A replaced token came back too late, or after its successor was
        // used: someone holds a copy. End the family.
        this.revokeFamilies([row.family]);
        return null;
      }
      if (row.expires_at <= now) {
        this.db.prepare('DELETE FROM refresh_tokens WHERE id = ?').run(row.id);
        return null;
      }
      const claims = this.newAccessClaims(row.user_id, row.family);
      const next = this.successorOf(refreshToken);
      const nextId = this.insertRefresh(row.user_id, row.family, next, claims);
      this.db
        .prepare('UPDATE refresh_tokens SET used_at = ?, successor_id = ? WHERE id = ?')
        .run(now, nextId, row.id);
      return { userId: row.user_id, accessToken: this.signClaims(claims), refreshToken: next };
    })();
  }

  /** The pair a token was replaced by, while the grace window lasts and that pair is unused. */
  private answerAgain(
    row: RefreshRow,
    refreshToken: string,
    now: number,
  ): (IssuedSession & { userId: number }) | null {
    if (row.used_at === null || row.successor_id === null) return null;
    if (now - row.used_at >= this.settings.refreshGraceSeconds * 1000) return null;
    const successor = this.db
      .prepare('SELECT * FROM refresh_tokens WHERE id = ? AND family = ?')
      .get(row.successor_id, row.family) as RefreshRow | undefined;
    if (!successor || successor.used_at !== null || successor.expires_at <= now) return null;
    if (successor.access_claims === null) return null;
    const next = this.successorOf(refreshToken);
    if (!safeEqualText(sha256(next), successor.token_hash)) return null;
    return {
      userId: row.user_id,
      accessToken: this.signClaims(successor.access_claims),
      refreshToken: next,
    };
  }

  private revokeFamilies(families: string[]) {
    if (families.length === 0) return;
    const dropTokens = this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?');
    const dropFamily = this.db.prepare('DELETE FROM token_families WHERE family = ?');
    this.db.transaction(() => {
      for (const family of families) {
        dropTokens.run(family);
        dropFamily.run(family);
      }
    })();
    for (const listener of this.revokedListeners) listener(families);
  }

  private familiesOf(userId: number): string[] {
    return (
      this.db.prepare('SELECT family FROM token_families WHERE user_id = ?').all(userId) as {
        family: string;
      }[]
    ).map((r) => r.family);
  }

  /** Ends every sign-in of the user. */
  revokeAll(userId: number) {
    this.revokeFamilies(this.familiesOf(userId));
  }

  /** Ends every sign-in of the user but the one given. */
  revokeOthers(userId: number, keepFamily: string) {
    this.revokeFamilies(this.familiesOf(userId).filter((f) => f !== keepFamily));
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
