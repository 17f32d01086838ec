/*
 * Serves account sign-up, sign-in by password or Google, token refresh, password reset by mailed
 * code, password change and account deletion. Each handler validates its input with a zod schema,
 * works on the users table through the shared context, and reports failures by throwing HttpError.
 * Successful sign-ins end in one helper that issues a session. Reset codes are stored only as
 * hashes: the forgot step replaces a user's code, and the reset step spends it before setting the
 * new password. The table must exist before those two routes run.
 */
import { z } from 'zod';

import { accountNameFits } from '../../src/data/rowRules';
import { toAuthUser, type DevServerContext, type RouteModule, type UserRow } from '../context';
import { GoogleTokenError } from '../google';
import { RateLimiter } from '../rateLimit';
import { HttpError, type ApiRequest, type Router } from '../router';
import {
  hashPassword,
  hashResetCode,
  newResetCode,
  safeEqualText,
  verifyPassword,
} from '../security';
import { email, newPassword, parseBody } from './validate';

/**
 * Wrong guesses one code survives before it is dropped: with attempts at 3 the next miss stores 4,
 * and the one after that (4 + 1 >= 5) deletes the row.
 */
const MAX_RESET_ATTEMPTS = 5;
/**
 * Makes the token check come before the body is read; the handlers still authenticate themselves
 * to learn which user is calling.
 */
const AUTHENTICATED = { auth: true };

/**
 * The status varies because sign-in answers 401, while the signed-in routes must answer 400 for a
 * wrong password.
 */
const invalidCredentials = (status: number) =>
  new HttpError(status, 'INVALID_CREDENTIALS', 'Invalid email or password');
const invalidResetCode = () => new HttpError(400, 'INVALID_RESET_CODE', 'Invalid or expired code');

/**
 * The name is trimmed before it is checked, so one made of spaces fails as empty and the stored
 * name has no outer spaces.
 */
const registerBody = z.object({
  name: z
    .string()
    .transform((s) => s.trim())
    .refine((s) => s.length > 0 && accountNameFits(s)),
  email,
  password: newPassword,
});
/**
 * The address is not held to the shared email schema here; the handler trims and lowercases it
 * before the lookup.
 */
const loginBody = z.object({ email: z.string().min(1), password: z.string().min(1) });
const googleBody = z.object({ id_token: z.string().min(1) });
const refreshBody = z.object({ refreshToken: z.string().min(1) });
const forgotBody = z.object({ email });
const resetBody = z.object({ email: z.string(), code: z.string(), new_password: newPassword });
/**
 * current_password is optional because an account created through Google has no password to prove;
 * the handler demands it when a hash is stored.
 */
const passwordBody = z.object({
  current_password: z.string().optional(),
  new_password: newPassword,
});
const deleteBody = z.object({ password: z.string().optional() });

/**
 * Every call issues a new session, so call it only once the user's identity is proven.
 */
function sessionAnswer(ctx: DevServerContext, user: UserRow) {
  return { user: toAuthUser(user), ...ctx.tokens.issueSession(user.id) };
}

/**
 * Can run again on an existing database. expires_at holds epoch milliseconds on the server's
 * clock, and attempts counts wrong guesses against that one code.
 */
function migrate(db: DevServerContext['db']) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS reset_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
  `);
}

/**
 * Code mails and code guesses are limited per address and per client. The
 * app's error table has one rate-limit code, whose text ("sending messages
 * too fast") reads right here as well.
 */
function limited(limiter: RateLimiter, req: ApiRequest, email: string) {
  // Both keys must be under the limit. A refused request counts against neither, so retrying early
  // does not lengthen the wait.
  const wait = limiter.take([
    `email:${email.trim().toLowerCase()}`,
    `client:${req.raw.socket.remoteAddress ?? 'unknown'}`,
  ]);
  if (wait > 0) {
    throw new HttpError(429, 'AI_RATE_LIMITED', 'Too many requests; try again later', {
      'Retry-After': String(wait),
    });
  }
}

function routes(router: Router, ctx: DevServerContext) {
  const { db } = ctx;
  // Separate limiters keep requests for a code from using up the allowance for entering it.
  const forgotLimiter = new RateLimiter(ctx.authRateLimit, ctx.now);
  const resetLimiter = new RateLimiter(ctx.authRateLimit, ctx.now);

  router.post('/auth/register', async (req) => {
    const body = parseBody(registerBody, req.body);
    // Spares the hashing work for an address already taken; the failing insert below covers one
    // taken in the meantime.
    if (ctx.getUserByEmail(body.email)) {
      throw new HttpError(409, 'EMAIL_TAKEN', 'An account with this e-mail exists');
    }
    const passwordHash = await hashPassword(body.password);
    let id: number;
    try {
      id = Number(
        db
          .prepare('INSERT INTO users (email, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
          .run(body.email, body.name, passwordHash, ctx.isoNow()).lastInsertRowid,
      );
    } catch {
      // Another registration for the address won the race while hashing.
      throw new HttpError(409, 'EMAIL_TAKEN', 'An account with this e-mail exists');
    }
    return { status: 201, body: sessionAnswer(ctx, ctx.getUserById(id)!) };
  });

  router.post('/auth/login', async (req) => {
    const body = parseBody(loginBody, req.body);
    const user = ctx.getUserByEmail(body.email.trim().toLowerCase());
    // Also called for an unknown address, with a null hash, so that case and a wrong password
    // share one path and one answer.
    const ok = await verifyPassword(body.password, user?.password_hash ?? null);
    if (!user || !ok) throw invalidCredentials(401);
    return { body: sessionAnswer(ctx, user) };
  });

  router.post('/auth/google', (req) => {
    const body = parseBody(googleBody, req.body);
    if (!ctx.google.configured) {
      throw new HttpError(
        503,
        'GOOGLE_NOT_CONFIGURED',
        'Google sign-in is not set up on this server',
      );
    }
    let identity;
    try {
      identity = ctx.google.verify(body.id_token);
    } catch (e) {
      if (e instanceof GoogleTokenError) {
        throw new HttpError(
          401,
          'INVALID_GOOGLE_TOKEN',
          'The Google sign-in could not be verified',
        );
      }
      throw e;
    }
    const address = identity.email.trim().toLowerCase();
    // The Google subject is looked up before the address, so an account stays reachable after its
    // Google address changes.
    let user = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(identity.sub) as
      UserRow | undefined;
    if (!user) {
      const byEmail = ctx.getUserByEmail(address);
      if (byEmail) {
        // No account has this subject, so a stored one must be a different Google identity; the
        // link is refused rather than overwritten.
        if (byEmail.google_sub !== null) {
          throw new HttpError(
            401,
            'INVALID_GOOGLE_TOKEN',
            'The address belongs to another Google account',
          );
        }
        // The issuer vouched for the address: link it to the existing account.
        db.prepare('UPDATE users SET google_sub = ? WHERE id = ?').run(identity.sub, byEmail.id);
        user = ctx.getUserById(byEmail.id)!;
      } else {
        const id = Number(
          db
            .prepare(
              `INSERT INTO users (email, name, password_hash, google_sub, profile_picture_url, created_at)
               VALUES (?, ?, NULL, ?, ?, ?)`,
            )
            .run(
              address,
              identity.name ?? address.split('@')[0],
              identity.sub,
              identity.picture,
              ctx.isoNow(),
            ).lastInsertRowid,
        );
        user = ctx.getUserById(id)!;
      }
    }
    return { body: sessionAnswer(ctx, user) };
  });

  router.post('/auth/refresh', (req) => {
    const body = parseBody(refreshBody, req.body);
    const rotated = ctx.tokens.rotate(body.refreshToken);
    // The second test refuses a token that rotated but whose user row is gone.
    if (!rotated || !ctx.getUserById(rotated.userId)) {
      throw new HttpError(401, 'INVALID_REFRESH_TOKEN', 'The refresh token is not valid');
    }
    return { body: { accessToken: rotated.accessToken, refreshToken: rotated.refreshToken } };
  });

  router.post('/auth/forgot-password', (req) => {
    const body = parseBody(forgotBody, req.body);
    // Counted before the lookup, so known and unknown addresses reach the limit alike.
    limited(forgotLimiter, req, body.email);
    const user = ctx.getUserByEmail(body.email);
    if (user) {
      const code = newResetCode();
      // Deleting and inserting together means a failed insert leaves the previous code in place.
      db.transaction(() => {
        // Only the newest code counts.
        db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(user.id);
        db.prepare('INSERT INTO reset_codes (user_id, code_hash, expires_at) VALUES (?, ?, ?)').run(
          user.id,
          hashResetCode(ctx.secret, user.id, code),
          ctx.now() + ctx.resetCodeTtlSeconds * 1000,
        );
      })();
      // Sent after the transaction commits, so a mailed code is already stored.
      ctx.outbox.send({
        to: user.email,
        subject: 'Your KELO password reset code',
        text: `Your code is ${code}. It expires in ${Math.round(ctx.resetCodeTtlSeconds / 60)} minutes.`,
        code,
        sentAt: ctx.isoNow(),
      });
    }
    // The same answer either way: the endpoint does not tell which addresses exist.
    return { body: { message: 'If the address has an account, a code has been sent.' } };
  });

  router.post('/auth/reset-password', async (req) => {
    const body = parseBody(resetBody, req.body);
    limited(resetLimiter, req, body.email);
    const user = ctx.getUserByEmail(body.email.trim().toLowerCase());
    // Nothing is awaited between this read and the delete that claims the code, so no other
    // request in this process can change the row in between.
    const row = user
      ? (db
          .prepare('SELECT id, code_hash, expires_at, attempts FROM reset_codes WHERE user_id = ?')
          .get(user.id) as
          { id: number; code_hash: string; expires_at: number; attempts: number } | undefined)
      : undefined;
    if (!user || !row) throw invalidResetCode();
    // A code is already expired at the exact millisecond of expires_at.
    if (row.expires_at <= ctx.now()) {
      db.prepare('DELETE FROM reset_codes WHERE id = ?').run(row.id);
      throw invalidResetCode();
    }
    if (!safeEqualText(hashResetCode(ctx.secret, user.id, body.code.trim()), row.code_hash)) {
      if (row.attempts + 1 >= MAX_RESET_ATTEMPTS) {
        db.prepare('DELETE FROM reset_codes WHERE id = ?').run(row.id);
      } else {
        db.prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      }
      throw invalidResetCode();
    }
    // Claim the code before the slow hash, so it cannot be used twice.
    if (db.prepare('DELETE FROM reset_codes WHERE id = ?').run(row.id).changes === 0) {
      throw invalidResetCode();
    }
    const passwordHash = await hashPassword(body.new_password);
    // If revoking the sessions throws, the password change is rolled back with it.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      // Whoever knew the old password loses their sessions.
      ctx.tokens.revokeAll(user.id);
    })();
    return { body: { message: 'Password updated' } };
  });

  router.patch(
    '/auth/password',
    async (req) => {
      const { user, claims } = ctx.authenticateSession(req);
      const body = parseBody(passwordBody, req.body);
      // An account without a password skips this check and sets its first one on the strength of
      // its session.
      if (user.password_hash !== null) {
        // 400, not 401: a 401 would make the client refresh and end the session.
        const ok =
          body.current_password !== undefined &&
          (await verifyPassword(body.current_password, user.password_hash));
        if (!ok) throw invalidCredentials(400);
      }
      const passwordHash = await hashPassword(body.new_password);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
        // Other sign-ins may hold the old password; this one just proved it knows it.
        ctx.tokens.revokeOthers(user.id, claims.family);
      })();
      return { body: { message: 'Password updated' } };
    },
    AUTHENTICATED,
  );

  router.delete(
    '/auth/account',
    async (req) => {
      const user = ctx.authenticate(req);
      const body = parseBody(deleteBody, req.body);
      // Asks for the password only where one is stored; otherwise the bearer token suffices.
      if (user.password_hash !== null) {
        const ok =
          body.password !== undefined && (await verifyPassword(body.password, user.password_hash));
        if (!ok) throw invalidCredentials(400);
      }
      ctx.deleteUser(user.id);
      return { body: { message: 'Account deleted' } };
    },
    AUTHENTICATED,
  );

  router.get('/users/check-email', (req) => {
    // A missing query parameter comes back as null; zod treats undefined, not null, as absent.
    const address = parseBody(email, req.query.get('email') ?? undefined);
    return { body: { available: ctx.getUserByEmail(address) === null } };
  });
}

export const authModule: RouteModule = { name: 'auth', migrate, routes };
