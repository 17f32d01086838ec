import { createServer } from 'node:net';

export const DEFAULT_PORT = 8787;
const HOST = '127.0.0.1';

/** The port from KELO_PORT (default 8787); a value that is not a port is refused. */
export function portFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`KELO_PORT must be a port number from 1 to 65535, not "${value}".`);
  }
  return port;
}

/** What to tell the user when the port is taken: which port, and how to pick another. */
export function portBusyMessage(port: number): string {
  const other = port === 65535 ? port - 1 : port + 1;
  return (
    `Port ${port} on ${HOST} is already in use (another KELO, or some other program).\n` +
    `Stop it, or pick another port: KELO_PORT=${other} npm start`
  );
}

/**
 * Fails at once, with `portBusyMessage`, when the port cannot be bound on
 * loopback; the build that follows takes a while, and a busy port is better
 * told before it than after.
 */
export function ensurePortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => {
      reject(e.code === 'EADDRINUSE' || e.code === 'EACCES' ? new Error(portBusyMessage(port)) : e);
    });
    probe.listen(port, HOST, () => probe.close(() => resolve()));
  });
}
