/**
 * Closes the server, then the provider it may call, skipping whichever never started.
 */
export default async function globalTeardown() {
  const globals = globalThis as {
    __keloServer?: { close(): Promise<void> };
    __keloProvider?: { close(): Promise<void> };
  };
  await globals.__keloServer?.close();
  await globals.__keloProvider?.close();
}
