import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const DIST = resolve(ROOT, 'dist');
/**
 * Builds the web app offline for development into `outDir` (dist/ by default), pointed at the given
 * API base address.
 * The address is inlined into transformed modules, so the shared transform cache is
 * cleared: a cached module would keep the address of an earlier build. A fresh `cacheDir` of the
 * build's own needs no clearing (clearing it would remove the folder Metro then writes its file
 * map into), and keeps the build apart from any other running at the same time.
 */
export function buildWeb(apiBaseUrl: string, outDir = DIST, cacheDir?: string) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  execFileSync('npx', cacheDir ? args : [...args, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      API_BASE_URL: apiBaseUrl,
      // Served by the loopback dev backend over plain http.
      APP_ENV: 'development',
      ...(cacheDir ? { KELO_METRO_CACHE: cacheDir } : {}),
    },
  });
}
