export default async function globalTeardown() {
  await (globalThis as { __keloServer?: { close(): Promise<void> } }).__keloServer?.close();
}
