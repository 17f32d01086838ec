/*
 * Turns a Google ID token into a checked identity, or throws a `GoogleTokenError` that says what
 * failed. The configured keys are parsed once, when the verifier is built, so a bad key fails
 * there and not during a sign-in. `verify` then works in a fixed order: shape, algorithm,
 * signature, and after that the claims, which mean nothing until the signature holds. Time comes
 * from the `now` function handed in, in milliseconds, while token times are in seconds.
 */
import { createPublicKey, verify, type JsonWebKeyInput, type KeyObject } from 'node:crypto';

/** A signing key of the ID-token issuer: a PEM public key or a JWK, with its key id. */
export interface GoogleKey {
  kid?: string;
  pem?: string;
  jwk?: JsonWebKeyInput['key'];
}

export interface GoogleSettings {
  /** Accepted `aud` values: the app's web client ids. */
  clientIds: string[];
  keys: GoogleKey[];
  /** Accepted `iss` values. */
  issuers?: string[];
}

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

const DEFAULT_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/**
 * Allowed on both ends of a token's life: with `exp` 1000 it is still taken at second 1059 and
 * refused from 1060 on.
 */
const CLOCK_SKEW_SECONDS = 60;

export class GoogleTokenError extends Error {}

interface LoadedKey {
  kid?: string;
  key: KeyObject;
}

/**
 * A PEM wins when a key has both forms. For a JWK, the outer `kid` goes before the one inside it.
 */
function loadKeys(keys: GoogleKey[]): LoadedKey[] {
  return keys.map((k) => {
    if (k.pem) return { kid: k.kid, key: createPublicKey(k.pem) };
    if (k.jwk)
      return {
        kid: k.kid ?? (k.jwk as { kid?: string }).kid,
        key: createPublicKey({ key: k.jwk, format: 'jwk' }),
      };
    throw new Error('A Google key needs a pem or a jwk');
  });
}

/**
 * Throws on bad JSON as well as on null, lists and plain values, so callers can read named
 * members; `verify` turns either failure into "malformed token".
 */
function decodePart(part: string): Record<string, unknown> {
  const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

/** Checks RS256 ID tokens against configured keys; refuses everything when none are set. */
export class GoogleVerifier {
  private readonly keys: LoadedKey[];
  private readonly clientIds: string[];
  private readonly issuers: string[];

  constructor(
    settings: GoogleSettings | undefined,
    private readonly now: () => number,
  ) {
    this.keys = settings ? loadKeys(settings.keys) : [];
    this.clientIds = settings?.clientIds.filter((id) => id !== '') ?? [];
    this.issuers = settings?.issuers ?? DEFAULT_ISSUERS;
  }

  get configured(): boolean {
    return this.keys.length > 0 && this.clientIds.length > 0;
  }

  verify(idToken: string): GoogleIdentity {
    const parts = idToken.split('.');
    if (parts.length !== 3) throw new GoogleTokenError('malformed token');
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    try {
      header = decodePart(parts[0]);
      claims = decodePart(parts[1]);
    } catch {
      throw new GoogleTokenError('malformed token');
    }
    // Only RS256: never let the token pick "none" or an HMAC over the public key.
    if (header.alg !== 'RS256') throw new GoogleTokenError('unsupported algorithm');
    // The key id only narrows the choice. A key or a token without one rules nothing out, so
    // several keys may be tried below.
    const candidates = this.keys.filter((k) => !k.kid || !header.kid || k.kid === header.kid);
    // The signature covers the encoded text as received; encoding the decoded JSON again could
    // give other bytes.
    const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
    const signature = Buffer.from(parts[2], 'base64url');
    if (!candidates.some((k) => verify('RSA-SHA256', signed, k.key, signature))) {
      throw new GoogleTokenError('bad signature');
    }
    const nowSeconds = this.now() / 1000;
    if (typeof claims.iss !== 'string' || !this.issuers.includes(claims.iss)) {
      throw new GoogleTokenError('wrong issuer');
    }
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audiences.some((a) => typeof a === 'string' && this.clientIds.includes(a))) {
      throw new GoogleTokenError('wrong audience');
    }
    if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_SECONDS <= nowSeconds) {
      throw new GoogleTokenError('expired');
    }
    if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_SECONDS > nowSeconds) {
      throw new GoogleTokenError('issued in the future');
    }
    if (typeof claims.sub !== 'string' || claims.sub === '')
      throw new GoogleTokenError('no subject');
    if (typeof claims.email !== 'string' || claims.email === '')
      throw new GoogleTokenError('no email');
    // The claim is taken as a boolean or as the string "true"; anything else, a missing claim
    // included, is refused.
    if (claims.email_verified !== true && claims.email_verified !== 'true') {
      throw new GoogleTokenError('email not verified');
    }
    return {
      sub: claims.sub,
      email: claims.email,
      name: typeof claims.name === 'string' && claims.name.trim() ? claims.name.trim() : null,
      picture: typeof claims.picture === 'string' && claims.picture ? claims.picture : null,
    };
  }
}
