/*
 * Starts the dev backend from the command line. `optionsFromArgs` turns arguments and environment
 * into one options object and throws on anything it cannot use; `main` prints such an error with
 * the usage text, prepares the database directory and starts the server. Where a setting has both
 * a flag and a variable, the flag wins. The parsing functions take the environment as a parameter
 * and start nothing, so they can be called on their own, though they do read the files that the
 * options name.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { AssistantSettings } from './assistant/chat';
import { PROVIDER_IDS, type ProviderEndpoint } from './assistant/providers';
import type { GoogleKey, GoogleSettings } from './google';
import { startDevServer, type DevServerOptions } from './server';

export const USAGE = `Usage: devserver/run.sh [options]   (or: KELO_DEV_TOKEN_SECRET=... npx tsx devserver/main.ts [options])

  --port N                 port on 127.0.0.1 (env KELO_DEV_PORT; default 8787; 0 = any free port);
                           requests must name 127.0.0.1:N or localhost:N as their Host
  --db FILE                SQLite file (env KELO_DEV_DB; default .devserver/kelo-dev.db; ":memory:" for none)
  --static DIR             serve this web build at / with the API under /api (env KELO_DEV_STATIC)
  --token-secret-file F    read the token secret from a file (else env KELO_DEV_TOKEN_SECRET; required)
  --latest-version V       GET /app-version values (or --app-version-file FILE with the JSON body)
  --min-version V
  --apk-url URL
  --release-notes TEXT
  --app-version-file FILE
  --google-client-id ID    accepted audience of Google ID tokens; repeatable (env KELO_DEV_GOOGLE_CLIENT_IDS, comma-separated)
  --google-keys FILE       JSON list of {kid, pem} or {kid, jwk}, or {"keys": [jwk...]} (env KELO_DEV_GOOGLE_KEYS_FILE)
  --access-ttl SECONDS     access-token lifetime (default 900)
  --outbox-file FILE       append reset-code mails to FILE as JSON lines (env KELO_DEV_OUTBOX_FILE)
  --dev-endpoints          mount GET /api/__dev/outbox and /api/__dev/whoami (env KELO_DEV_ENDPOINTS=1)
  --faults                 enable the fault-injection knobs under /api/__dev (env KELO_DEV_FAULTS=1)
  --quiet                  no request log

  Assistant (POST /api/assistant/chat), environment only, so keys stay off the command line:
  KELO_DEV_GEMINI_API_KEY        key Gemini runs on when the app sends none (none by default)
  KELO_DEV_AI_<PROVIDER>_URL     API root of GEMINI, DEEPSEEK, CLAUDE or CHATGPT
  KELO_DEV_AI_<PROVIDER>_MODEL   model of that provider
  KELO_DEV_AI_DEADLINE_MS        longest wait for a provider (default 12000, under the app's 15000)
`;

type Env = Record<string, string | undefined>;

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * Takes a bare list or an object with a `keys` list, and in it three kinds of entry, tried in
 * order: `pem`, a nested `jwk`, or a JWK itself, known by `kty` "RSA". So {"keys": [{"kty": "RSA",
 * "kid": "k1", ...}]} gives one key with id "k1" whose `jwk` is the whole entry. One entry that
 * fits none of them fails the whole file.
 */
function googleKeys(file: string): GoogleKey[] {
  const data = readJson(file) as unknown;
  const list = Array.isArray(data) ? data : (data as { keys?: unknown }).keys;
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list of keys`);
  return list.map((k) => {
    const key = k as Record<string, unknown>;
    if (typeof key.pem === 'string') return { kid: key.kid as string | undefined, pem: key.pem };
    if (key.jwk && typeof key.jwk === 'object')
      return { kid: key.kid as string | undefined, jwk: key.jwk };
    if (key.kty === 'RSA') return { kid: key.kid as string | undefined, jwk: key };
    throw new Error(`${file}: a key needs "pem", "jwk" or RSA JWK members`);
  });
}

const truthy = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes';

/** The assistant's provider settings from the environment. */
export function assistantFromEnv(env: Env): AssistantSettings {
  const endpoints: AssistantSettings['endpoints'] = {};
  for (const id of PROVIDER_IDS) {
    const endpoint: Partial<ProviderEndpoint> = {};
    const url = env[`KELO_DEV_AI_${id.toUpperCase()}_URL`];
    const model = env[`KELO_DEV_AI_${id.toUpperCase()}_MODEL`];
    // A variable set to nothing counts as not set. The provider still gets its entry, without that
    // member.
    if (url) endpoint.baseUrl = url;
    if (model) endpoint.model = model;
    endpoints[id] = endpoint;
  }
  const deadline = env.KELO_DEV_AI_DEADLINE_MS;
  const deadlineMs = deadline === undefined ? undefined : Number(deadline);
  // Written as a negated range so that NaN fails too: "abc" becomes NaN, for which both
  // comparisons are false. 14999 passes and 15000 does not, which keeps the wait under the app's
  // own limit.
  if (deadlineMs !== undefined && !(deadlineMs >= 1 && deadlineMs < 15000)) {
    throw new Error(`Bad assistant deadline: ${deadline} (1 to 14999 ms)`);
  }
  return {
    endpoints,
    geminiFallbackKey: env.KELO_DEV_GEMINI_API_KEY || undefined,
    deadlineMs,
  };
}

/** Options for `startDevServer` from the command line and the environment. */
export function optionsFromArgs(argv: string[], env: Env): DevServerOptions & { quiet: boolean } {
  // Strict parsing throws on unknown options and stray words, so a mistyped flag ends in the usage
  // text and is not silently ignored.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      static: { type: 'string' },
      'token-secret-file': { type: 'string' },
      'latest-version': { type: 'string' },
      'min-version': { type: 'string' },
      'apk-url': { type: 'string' },
      'release-notes': { type: 'string' },
      'app-version-file': { type: 'string' },
      'google-client-id': { type: 'string', multiple: true },
      'google-keys': { type: 'string' },
      'access-ttl': { type: 'string' },
      'outbox-file': { type: 'string' },
      'dev-endpoints': { type: 'boolean' },
      faults: { type: 'boolean' },
      quiet: { type: 'boolean' },
    },
  });

  // The file goes before the variable. It is trimmed because text files usually end in a newline,
  // which would otherwise become part of the secret.
  const secretFile = values['token-secret-file'];
  const tokenSecret = secretFile
    ? readFileSync(secretFile, 'utf8').trim()
    : (env.KELO_DEV_TOKEN_SECRET ?? '');
  // Also reached when the secret file holds nothing but white space.
  if (!tokenSecret) {
    throw new Error(
      'No token secret: set KELO_DEV_TOKEN_SECRET or pass --token-secret-file (devserver/run.sh makes one for you)',
    );
  }

  const portText = values.port ?? env.KELO_DEV_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${portText}`);

  const dbFile = values.db ?? env.KELO_DEV_DB ?? path.join('.devserver', 'kelo-dev.db');

  // Later spreads win, so single flags override the JSON file and leave its other members alone: a
  // file with `latestVersion` 1.0.0 and `--latest-version 1.1.0` gives 1.1.0. A flag left out adds
  // no key, as an undefined value would overwrite the file's.
  const appVersion = {
    ...(values['app-version-file'] ? (readJson(values['app-version-file']) as object) : {}),
    ...(values['latest-version'] !== undefined ? { latestVersion: values['latest-version'] } : {}),
    ...(values['min-version'] !== undefined ? { minRequiredVersion: values['min-version'] } : {}),
    ...(values['apk-url'] !== undefined ? { apkUrl: values['apk-url'] } : {}),
    ...(values['release-notes'] !== undefined ? { releaseNotes: values['release-notes'] } : {}),
  };

  // Ids given as flags replace the list from the environment; the two are not merged.
  const clientIds = values['google-client-id'] ?? (env.KELO_DEV_GOOGLE_CLIENT_IDS ?? '').split(',');
  const keysFile = values['google-keys'] ?? env.KELO_DEV_GOOGLE_KEYS_FILE;
  // The keys file decides: without one, `google` stays undefined and any client ids are dropped.
  // Blank ids are removed, so "a, ,b" gives a and b.
  const google: GoogleSettings | undefined = keysFile
    ? { clientIds: clientIds.map((s) => s.trim()).filter(Boolean), keys: googleKeys(keysFile) }
    : undefined;

  const ttl = values['access-ttl'];
  const accessTokenTtlSeconds = ttl === undefined ? undefined : Number(ttl);
  // The negated form refuses NaN as well as 0 and negative numbers.
  if (accessTokenTtlSeconds !== undefined && !(accessTokenTtlSeconds >= 1)) {
    throw new Error(`Bad access-token lifetime: ${ttl}`);
  }

  // ":memory:" becomes an undefined `dbFile`, which is also what makes `main` skip creating a
  // directory.
  return {
    port,
    dbFile: dbFile === ':memory:' ? undefined : dbFile,
    tokenSecret,
    staticDir: values.static ?? env.KELO_DEV_STATIC,
    appVersion,
    google,
    accessTokenTtlSeconds,
    outboxFile: values['outbox-file'] ?? env.KELO_DEV_OUTBOX_FILE,
    devEndpoints: values['dev-endpoints'] ?? truthy(env.KELO_DEV_ENDPOINTS),
    faults: values.faults ?? truthy(env.KELO_DEV_FAULTS),
    quiet: values.quiet ?? false,
    assistant: assistantFromEnv(env),
  };
}

async function main() {
  let options: ReturnType<typeof optionsFromArgs>;
  // Only option errors are caught here and exit with status 2; a failure while starting the server
  // is not shown as a usage mistake.
  try {
    options = optionsFromArgs(process.argv.slice(2), process.env);
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n\n${USAGE}`);
    process.exit(2);
  }
  // SQLite creates a missing file but not its directory, so this has to come before the server
  // opens the database.
  if (options.dbFile) mkdirSync(path.dirname(path.resolve(options.dbFile)), { recursive: true });
  // `quiet` is no server option; it only decides whether a `log` function is passed on.
  const { quiet, ...serverOptions } = options;
  const server = await startDevServer({
    ...serverOptions,
    log: quiet ? undefined : (line) => process.stdout.write(`${line}\n`),
  });
  process.stdout.write(
    `KELO dev backend on ${server.url} (API ${server.apiUrl}${options.staticDir ? `, web app from ${options.staticDir}` : ''})\n`,
  );
  // Exits only after `close` has finished, so that the server can shut down in order.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Holds only when run directly; importing `optionsFromArgs` or `USAGE` starts no server.
if (require.main === module) {
  void main();
}
