export default async function globalTeardown() {
  const server = (globalThis as { __keloServer?: { close(cb?: () => void): void } }).__keloServer;
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
}
