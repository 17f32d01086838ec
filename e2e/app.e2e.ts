import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { launchBrowser, openApp } from './support/browser';

const tokens = require('../src/ui/tokens.js') as {
  light: { background: string };
  dark: { background: string };
  brand: { primaryBlue: string };
};

const ARTIFACTS = resolve(__dirname, 'artifacts');

let browser: Browser;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

test('the app loads, opens its database and draws its first screen without console errors', async () => {
  const { page, errors, context } = await openApp(browser);
  // The navigator is drawn only once "kelo.db" is open and its schema is in place.
  await page.getByText('Skip', { exact: true }).waitFor({ timeout: 30000 });
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * Records, on every frame from the first, the colour seen at the top-left
 * corner and at the bottom middle: the first painted background among the
 * elements there, or "canvas" (the browser's white) when none paints.
 */
const FRAME_SAMPLER = `(() => {
  const frames = [];
  window.__keloFrames = frames;
  const colourAt = (x, y) => {
    for (const el of document.elementsFromPoint(x, y)) {
      const c = getComputedStyle(el).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return 'canvas';
  };
  const tick = () => {
    frames.push(colourAt(4, 4), colourAt(innerWidth / 2, innerHeight - 4));
    if (!window.__keloStopFrames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

test.each(['light', 'dark'] as const)(
  'in %s no frame from the first to the first screen shows anything but the background or the splash',
  async (scheme) => {
    const { page, errors, context } = await openApp(browser, '/', {
      scheme,
      initScript: FRAME_SAMPLER,
    });
    await page.getByText('Skip', { exact: true }).waitFor({ timeout: 30000 });
    const frames = (await page.evaluate(`(() => {
      window.__keloStopFrames = true;
      return window.__keloFrames;
    })()`)) as string[];
    const background = rgb(tokens[scheme].background);
    const splash = rgb(tokens.brand.primaryBlue);
    // The background from the first frame, then the splash, and the
    // background again under the first screen: never white, never grey.
    expect(new Set(frames)).toEqual(new Set([background, splash]));
    expect(frames.slice(0, 2)).toEqual([background, background]);
    expect(frames.slice(-2)).toEqual([background, background]);
    await expectAccessible(page, `app-first-screen-${scheme}.png`);
    await page.screenshot({ path: resolve(ARTIFACTS, `app-first-screen-${scheme}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('the splash wordmark sits 16 below the icon, which keeps its 76:71 shape', async () => {
  const { page, errors, context } = await openApp(browser);
  await page.getByTestId('splash-wordmark').waitFor({ timeout: 30000 });
  // Layout boxes, not the animated transforms.
  const box = (await page.evaluate(`(() => {
    const icon = document.querySelector('[data-testid="splash-icon"]');
    const word = document.querySelector('[data-testid="splash-wordmark"]');
    return {
      gap: word.offsetTop - (icon.offsetTop + icon.offsetHeight),
      width: icon.offsetWidth,
      height: icon.offsetHeight,
    };
  })()`)) as { gap: number; width: number; height: number };
  expect(box.width).toBe(140);
  expect(Math.abs(box.height - (140 * 71) / 76)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.gap - 16)).toBeLessThanOrEqual(1);
  await expectAccessible(page, 'app-splash-light.png');
  await page.screenshot({ path: resolve(ARTIFACTS, 'app-splash-light.png') });
  expect(errors).toEqual([]);
  await context.close();
});
