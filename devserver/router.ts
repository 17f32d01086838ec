import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';

import { parseJsonInSlices, yieldToLoop } from './slices';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** A failure answered as `{ code, message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string = code,
    /** Extra response headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const validationError = (message = 'The request body is not valid') =>
  new HttpError(400, 'VALIDATION_ERROR', message);

export interface ApiRequest {
  method: string;
  /** Path inside the API, without the mount prefix and the query. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined when none was sent. */
  body: unknown;
  raw: IncomingMessage;
}

export interface ApiResult {
  status?: number;
  body?: unknown;
  /** The body as JSON bytes already, for answers too big to serialize in one go. */
  json?: Buffer;
}

export type Handler = (req: ApiRequest) => ApiResult | Promise<ApiResult>;

export interface RouteOptions {
  /** The bearer token is checked before a byte of the body is read. */
  auth?: boolean;
  /** Largest body the route takes; DEFAULT_MAX_BODY_BYTES when left out. */
  maxBodyBytes?: number;
}

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
  options: RouteOptions;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
  options: RouteOptions;
}

/** Exact-segment routes with `:name` parameters. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    this.routes.push({ method, segments: split(pattern), handler, options });
    return this;
  }
  get(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('POST', pattern, handler, options);
  }
  patch(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('PATCH', pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('PUT', pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('DELETE', pattern, handler, options);
  }

  /** The route for a request; `allowed` lists the methods of a path matched under another method. */
  match(method: string, path: string): RouteMatch | { allowed: Method[] } | null {
    const parts = split(path);
    const allowed: Method[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method)
        return { handler: route.handler, params, options: route.options };
      allowed.push(route.method);
    }
    return allowed.length ? { allowed } : null;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(parts[i]);
      } catch {
        return null;
      }
    } else if (p !== parts[i]) {
      return null;
    }
  }
  return params;
}

/** Sign-in forms and settings are small; only routes that take sync pushes raise it. */
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
// Pushes are not batched: a device with a long offline history sends it in one body.
export const MAX_PUSH_BODY_BYTES = 64 * 1024 * 1024;

const tooLarge = () => new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Body too large');

/** Whether the request carries a body at all (a declared length above 0, or chunks). */
export function hasBody(req: IncomingMessage): boolean {
  if (req.headers['transfer-encoding'] !== undefined) return true;
  const length = req.headers['content-length'];
  return length !== undefined && Number(length) !== 0;
}

/** `application/json`, with or without parameters such as the charset. */
export function isJsonContentType(header: string | undefined): boolean {
  if (typeof header !== 'string') return false;
  return header.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Bodies must arrive at least this fast, once a grace period has passed. */
export interface BodyRate {
  minBytesPerSecond: number;
  graceMs: number;
}

/*
 * Slower than 4 KiB/s after 5 s is no phone on a poor line (a 2G link moves
 * several times that) but a client holding a connection open on purpose.
 */
export const DEFAULT_BODY_RATE: BodyRate = { minBytesPerSecond: 4096, graceMs: 5000 };

const tooSlow = () => new HttpError(408, 'REQUEST_TIMEOUT', 'The request body arrived too slowly');

/** Bytes decoded in one slice of a big body. */
const DECODE_BYTES = 4 * 1024 * 1024;

/** The body's text; a big one is decoded a few megabytes at a time. */
async function decodeInSlices(chunks: Buffer[], size: number): Promise<string> {
  if (size <= DECODE_BYTES) return Buffer.concat(chunks, size).toString('utf8');
  const decoder = new StringDecoder('utf8');
  const parts: string[] = [];
  let sliced = 0;
  for (const chunk of chunks) {
    parts.push(decoder.write(chunk));
    sliced += chunk.length;
    if (sliced >= DECODE_BYTES) {
      sliced = 0;
      await yieldToLoop();
    }
  }
  parts.push(decoder.end());
  return parts.join('');
}

/**
 * Reads and parses a JSON body of at most `maxBytes`; a declared length above
 * it is refused before reading, malformed JSON is a validation error, and a
 * body arriving slower than `rate` is cut. A big body is parsed in slices, so
 * other requests are answered meanwhile.
 */
export async function readJsonBody(
  req: IncomingMessage,
  maxBytes: number,
  rate: BodyRate = DEFAULT_BODY_RATE,
): Promise<unknown> {
  const { chunks, size } = await receiveBody(req, maxBytes, rate);
  if (size === 0) return undefined;
  try {
    return await parseJsonInSlices(await decodeInSlices(chunks, size));
  } catch {
    throw validationError('The request body is not valid JSON');
  }
}

function receiveBody(
  req: IncomingMessage,
  maxBytes: number,
  rate: BodyRate,
): Promise<{ chunks: Buffer[]; size: number }> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const started = Date.now();
    const pace = setInterval(
      () => {
        const late = Date.now() - started - rate.graceMs;
        if (late > 0 && size < (rate.minBytesPerSecond * late) / 1000) stop(tooSlow());
      },
      Math.max(50, Math.min(1000, rate.graceMs)),
    );
    const done = () => {
      clearInterval(pace);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    // Stops reading rather than destroying the stream, so the refusal can still be sent.
    const stop = (e: Error) => {
      done();
      req.pause();
      reject(e);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        stop(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      done();
      resolve({ chunks, size });
    };
    const onError = (e: Error) => {
      done();
      reject(e);
    };
    const onClose = () => {
      done();
      reject(new Error('The request ended before its body'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}
