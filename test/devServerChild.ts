/*
 * A dev backend in a process of its own, for tests that kill it outright:
 * stored in the database file given as its argument, it prints its API
 * address once listening, and ends when its parent closes its input or after
 * a few minutes, whichever comes first.
 */
import { startDevServer } from '../devserver/server';

const LIFETIME_MS = 5 * 60_000;

void startDevServer({
  dbFile: process.argv[2],
  tokenSecret: process.env.KELO_DEV_TOKEN_SECRET ?? '',
}).then((server) => {
  process.stdout.write(`${server.apiUrl}\n`);
});
process.stdin.on('close', () => process.exit(0));
process.stdin.resume();
setTimeout(() => process.exit(1), LIFETIME_MS).unref();
