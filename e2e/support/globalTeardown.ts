/*
 * Closes the server and then the provider left on globalThis, and removes the temporary work
 * directory; whatever was not set is skipped.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown() {
  const globals = globalThis as {
    __keloServer?: { close(): Promise<void> };
    __keloProvider?: { close(): Promise<void> };
    __keloWork?: string;
  };
  await globals.__keloServer?.close();
  await globals.__keloProvider?.close();
  if (globals.__keloWork) rmSync(globals.__keloWork, { recursive: true, force: true });
}
