import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The system Chromium: $CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH (install Debian chromium or set CHROMIUM_PATH)');
}

// This machine has no internet: keep Chromium from reaching out on its own.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** console errors and uncaught page errors seen so far */
  errors: string[];
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Stored before the app's first script runs, as the theme store keeps it. */
  scheme?: 'light' | 'dark';
  /** Source text run in the page before any of its own scripts. */
  initScript?: string;
}

export async function openApp(
  browser: Browser,
  path = '/',
  { viewport = { width: 412, height: 915 }, scheme, initScript }: OpenOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport });
  if (scheme) await context.addInitScript(`localStorage.setItem('theme', '${scheme}')`);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(appUrl(path));
  return { context, page, errors };
}

export function appUrl(path = '/'): string {
  const base = process.env.KELO_E2E_URL;
  if (!base) throw new Error('KELO_E2E_URL is not set (run through jest.e2e.config.js)');
  return new URL(path, base).toString();
}
