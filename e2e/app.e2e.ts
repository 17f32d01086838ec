import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the app loads, opens its database and shows its name without console errors', async () => {
  const { page, errors, context } = await openApp(browser);
  await page.getByText('Database ready').waitFor({ timeout: 30000 });
  await expect(page.getByText('KELO', { exact: true }).isVisible()).resolves.toBe(true);
  const tables = await page.evaluate(() => crossOriginIsolated);
  expect(tables).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
