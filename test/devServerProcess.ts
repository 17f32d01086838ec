/* Starts and kills dev backends in child processes (see devServerChild.ts). */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

export interface DevServerProcess {
  apiUrl: string;
  child: ChildProcess;
  /** SIGKILL: no handler runs, nothing is flushed or closed. */
  kill(): Promise<void>;
}

/** A secret for a run of restarts: tokens from one process stay good in the next. */
export const newTokenSecret = () => randomBytes(32).toString('base64url');

export function startDevServerProcess(
  dbFile: string,
  tokenSecret: string,
): Promise<DevServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'devServerChild.ts'), dbFile],
    {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, KELO_DEV_TOKEN_SECRET: tokenSecret },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = /^(http:\/\/127\.0\.0\.1:\d+\/api)\n/.exec(out);
      if (!line) return;
      child.stdout?.off('data', onData);
      resolve({ apiUrl: line[1], child, kill });
    };
    child.stdout?.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      reject(new Error(`The dev backend ended before listening (${code ?? signal})`)),
    );
  });
}
