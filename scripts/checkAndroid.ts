/*
 * Builds all of the Android app that needs no Android SDK, offline: the Hermes
 * bundle of the native code paths (the web build never bundles the files that
 * have a `.web.ts` twin) and the native project from the config plugins, in a
 * copy of the tree. Fails on any error, and on a generated project without
 * the package name, the permissions or the plugins' entries it must have.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import {
  checkAppGradle,
  checkManifest,
  checkNotificationResources,
  checkSplashResources,
} from './androidChecks';
import { ROOT } from './buildWeb';

const EXPO_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  // A release build must name its backend; any https address serves here.
  API_BASE_URL: process.env.API_BASE_URL || 'https://api.example.invalid/api',
};

// Generated or machine-local: never part of the copy that prebuild runs in.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-e2e',
  'android',
  'ios',
  '.expo',
  '.devserver-data',
]);

function expo(cwd: string, args: string[]) {
  execFileSync('npx', ['expo', ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: EXPO_ENV,
  });
}

function files(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path, root) : [relative(root, path)];
  });
}

function bundle(work: string) {
  const out = join(work, 'bundle');
  expo(ROOT, ['export', '--platform', 'android', '--output-dir', out]);
  const js = files(join(out, '_expo/static/js/android'));
  const hermes = js.filter((f) => f.endsWith('.hbc'));
  if (hermes.length !== 1) throw new Error(`expected one Hermes bundle, found ${js.join(', ')}`);
  const bytes = statSync(join(out, '_expo/static/js/android', hermes[0]!)).size;
  console.log(`Android bundle: ${hermes[0]} (${Math.round(bytes / 1024)} KB of Hermes bytecode)`);
}

function prebuild(work: string): string[] {
  const tree = join(work, 'tree');
  cpSync(ROOT, tree, {
    recursive: true,
    filter: (src) => !SKIPPED.has(relative(ROOT, src).split('/')[0]!),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
  expo(tree, ['prebuild', '--platform', 'android', '--no-install']);
  const app = join(tree, 'android/app');
  const res = join(app, 'src/main/res');
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  const night = join(res, 'values-night/colors.xml');
  const drawables = files(res);
  return [
    ...checkManifest(readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8')),
    ...checkAppGradle(readFileSync(join(app, 'build.gradle'), 'utf8')),
    ...checkSplashResources(
      readFileSync(join(res, 'values/styles.xml'), 'utf8'),
      colors,
      existsSync(night) ? readFileSync(night, 'utf8') : '',
      drawables,
    ),
    ...checkNotificationResources(colors, drawables),
  ];
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'kelo-android-'));
  try {
    bundle(work);
    const problems = prebuild(work);
    if (problems.length > 0) {
      console.error(
        `Android prebuild check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
      );
      process.exitCode = 1;
      return;
    }
    console.log('Android prebuild: package, permissions and plugin entries in place');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
}
