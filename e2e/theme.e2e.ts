/*
 * Drives the app in a browser to check that the theme toggle changes a computed colour and that
 * the choice outlives a reload. The expected colours come from the app's own token module,
 * converted by rgb() to the form getComputedStyle returns, so a palette change needs no edit here.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './support/browser';

const tokens = require('../src/ui/tokens.js') as {
  light: { background: string };
  dark: { background: string };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  // Six hex digits are read as one number and split by byte: #0a141e gives rgb(10, 20, 30).
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

test('the theme toggle repaints the palette classes in dark and keeps the choice over a reload', async () => {
  const { page, errors, context } = await openApp(browser);
  const toggle = page.getByRole('button', { name: 'Switch to dark theme' });
  await toggle.waitFor({ timeout: 30000 });

  // The onboarding screen is drawn on the "background" token through its class names.
  const screenColour = () =>
    page.evaluate(() => {
      const el = document.querySelector('.bg-background');
      return el ? getComputedStyle(el).backgroundColor : null;
    });
  expect(await screenColour()).toBe(rgb(tokens.light.background));

  await toggle.click();
  await page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
  // The new button name can appear before the repaint, so the colour is polled instead of read
  // once.
  await page.waitForFunction((want) => {
    const el = document.querySelector('.bg-background');
    return el && getComputedStyle(el).backgroundColor === want;
  }, rgb(tokens.dark.background));

  await page.reload();
  await page.getByRole('button', { name: 'Switch to light theme' }).waitFor({ timeout: 30000 });
  expect(await screenColour()).toBe(rgb(tokens.dark.background));
  expect(errors).toEqual([]);
  await context.close();
});
