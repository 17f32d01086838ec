/* Helpers for tests that run against the dev backend. */
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { request, type IncomingHttpHeaders } from 'node:http';

import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function createTestClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)): TestClock {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
  };
}

export type TestDevServer = DevServer & { clock: TestClock };

/**
 * A dev backend on a free loopback port with an in-memory database, a fresh
 * random secret, the test endpoints and the fault knobs, and a clock the test
 * moves by hand.
 */
export async function startTestDevServer(
  options: Partial<DevServerOptions> = {},
): Promise<TestDevServer> {
  const clock = createTestClock();
  const server = await startDevServer({
    tokenSecret: randomBytes(32).toString('base64url'),
    devEndpoints: true,
    faults: true,
    now: clock.now,
    ...options,
  });
  return Object.assign(server, { clock });
}

export interface TestGoogleIssuer {
  clientId: string;
  kid: string;
  publicPem: string;
  privateKey: KeyObject;
  /** An RS256 ID token with sensible claims, overridable one by one. */
  idToken(claims?: Record<string, unknown>, header?: Record<string, unknown>): string;
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A throw-away RSA key pair standing in for the ID-token issuer. */
export function createTestGoogleIssuer(
  now: () => number,
  clientId = 'test-web-client-id',
): TestGoogleIssuer {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomBytes(4).toString('hex');
  return {
    clientId,
    kid,
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey,
    idToken(claims = {}, header = {}) {
      const iat = Math.floor(now() / 1000);
      const head = b64({ alg: 'RS256', typ: 'JWT', kid, ...header });
      const body = b64({
        iss: 'https://accounts.google.com',
        aud: clientId,
        sub: '1098765',
        email: 'gina@example.com',
        email_verified: true,
        name: 'Gina',
        picture: 'https://example.com/gina.png',
        iat,
        exp: iat + 3600,
        ...claims,
      });
      const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey);
      return `${head}.${body}.${signature.toString('base64url')}`;
    },
  };
}

/**
 * JSON request to a running server over node:http (the Jest setup replaces
 * the global fetch); yields status, headers and the parsed body.
 */
export function call(
  server: Pick<DevServer, 'apiUrl'>,
  method: string,
  path: string,
  options: {
    body?: unknown;
    rawBody?: string;
    token?: string;
    /** Win over the defaults; undefined leaves a default header out. */
    headers?: Record<string, string | undefined>;
    /** The client's own loopback address (any 127.x.y.z), to stand for another client. */
    localAddress?: string;
  } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: any }> {
  const payload =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = {};
  if (payload !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(Buffer.byteLength(payload));
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // Given headers win, so a test can send a wrong type or Host, or none.
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value === undefined) delete headers[name];
    else headers[name] = value;
  }
  return new Promise((resolve, reject) => {
    const target = `${server.apiUrl}${path}`;
    const req = request(target, { method, headers, localAddress: options.localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: any = text;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}
