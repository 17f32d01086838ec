import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the app loads, opens its database and draws its first screen without console errors', async () => {
  const { page, errors, context } = await openApp(browser);
  // The navigator is drawn only once "kelo.db" is open and its schema is in place.
  await page.getByText('Skip', { exact: true }).waitFor({ timeout: 30000 });
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
