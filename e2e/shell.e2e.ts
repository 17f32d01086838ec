/*
 * Checks what a user meets first in a browser: onboarding, its slide layout and swiping, the first
 * sync, the tabs, the quick-add menu and the tab bar's shadow. The tests share one browser, but
 * each opens its own context and closes it at the end. Those that need a session register an
 * account over HTTP, let the app load, store the tokens from inside the page and then reload so
 * that the app starts with them. The layout test lets slideAtRest finish before slideBoxes
 * measures, since a moving slide would give meaningless positions.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { appUrl, launchBrowser, openApp } from './support/browser';
import { settled } from './support/settle';

const ARTIFACTS = resolve(__dirname, 'artifacts');

let browser: Browser;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Throws when the variable is unset; otherwise the request would go to an address starting with
 * "undefined".
 */
function api(path: string) {
  const base = process.env.KELO_E2E_API;
  if (!base) throw new Error('KELO_E2E_API is not set (run through jest.e2e.config.js)');
  return `${base}${path}`;
}

let accounts = 0;
/** A fresh account on the dev backend. */
async function createAccount() {
  // The counter keeps two addresses apart even within the same millisecond, and the timestamp
  // keeps them apart between runs, where the counter starts over.
  accounts += 1;
  const email = `shell-${Date.now()}-${accounts}@example.test`;
  const password = 'correct-horse-1';
  const res = await fetch(api('/auth/register'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Shell Tester', email, password }),
  });
  expect(res.status).toBe(201);
  return { email, password };
}

/**
 * Signs in from inside the page with the app's own login request and keeps the
 * pair where the web build's keystore keeps it, with onboarding already seen.
 */
async function signInInPage(page: Page, account: { email: string; password: string }) {
  // Sent as source text: this file's build step would rewrite a function for Node.
  const body = JSON.stringify({ email: account.email, password: account.password });
  // The page must already be on the app's origin, because the relative address and both storages
  // belong to it. The body is stringified twice: once into JSON, then into a quoted literal that
  // can stand in the source. Tokens go to sessionStorage, which belongs to the tab, and the
  // onboarding flag to localStorage. Nothing is stored when the login fails.
  const status = await page.evaluate(`(async () => {
    const res = await fetch('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: ${JSON.stringify(body)},
    });
    if (res.ok) {
      const session = await res.json();
      sessionStorage.setItem('accessToken', session.accessToken);
      sessionStorage.setItem('refreshToken', session.refreshToken);
      localStorage.setItem('has_seen_onboarding', 'true');
    }
    return res.status;
  })()`);
  expect(status).toBe(200);
}

/**
 * Without first(), a text that matches more than one element fails the wait, so the texts passed
 * here must be unique on the screen.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 30000 });

/**
 * Edges in CSS pixels measured from the viewport's top-left corner, so bottom is larger than top.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

interface SlideBoxes {
  /** the paged list's visible area */
  list: Box;
  slide: Box;
  content: Box;
  /** the visible extent of everything the slide draws (the pulled-up logo included) */
  drawn: Box;
  /**
   * The button below the slides, which reads Get Started on the last one.
   */
  next: Box;
}

/** Waits until the paging scroll has brought slide `i` to rest, at full scale. */
async function slideAtRest(page: Page, i: number) {
  // A slide that is not rendered yet returns false, so polling goes on. The left edge must be
  // within half a pixel of the viewport's, and the width must match it too, because the measured
  // rectangle includes any scaling: at 412 px wide, a slide drawn at 90% measures 370.8 and is not
  // accepted.
  await page.waitForFunction(`(() => {
    const slide = document.querySelector('[data-testid="onboarding-slide-${i}"]');
    if (!slide) return false;
    const r = slide.getBoundingClientRect();
    return Math.abs(r.left) < 0.5 && Math.abs(r.width - innerWidth) < 0.5;
  })()`);
  // and everything on it
  await settled(page);
}

/** Where slide `i` lies, at rest, against the list and the Next button. */
async function slideBoxes(page: Page, i: number): Promise<SlideBoxes> {
  // Takes all boxes in one evaluation, so they describe the same moment. The list is found by
  // climbing from the slide to the nearest ancestor that scrolls sideways. drawn starts as the
  // content's own box and grows over each descendant: content starting at 100 with a logo at 80
  // gives a top of 80. The slide must exist, or the lookup inside it throws.
  return (await page.evaluate(`(() => {
    const rect = (el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const slide = document.querySelector('[data-testid="onboarding-slide-${i}"]');
    const content = slide.querySelector('[data-testid="onboarding-content"]');
    let list = slide.parentElement;
    while (list && !/auto|scroll/.test(getComputedStyle(list).overflowX)) list = list.parentElement;
    const drawn = [...content.querySelectorAll('*')].map(rect).reduce(
      (a, b) => ({
        top: Math.min(a.top, b.top),
        bottom: Math.max(a.bottom, b.bottom),
        left: Math.min(a.left, b.left),
        right: Math.max(a.right, b.right),
      }),
      rect(content),
    );
    const next = [...document.querySelectorAll('[role="button"]')].find((b) =>
      /^(Next|Get Started)$/.test(b.textContent),
    );
    return { list: rect(list), slide: rect(slide), content: rect(content), drawn, next: rect(next) };
  })()`)) as SlideBoxes;
}

test('a fresh browser walks through onboarding to sign-in, and a reload keeps it done', async () => {
  const { page, errors, context } = await openApp(browser);
  await visible(page, 'Skip');
  await visible(page, 'Take control of your finances and build a better future');
  await expectAccessible(page, 'onboarding-welcome-light.png');
  await page.screenshot({ path: resolve(ARTIFACTS, 'onboarding-welcome-light.png') });

  // There are six slides, so five presses lead from the first to the last.
  for (let i = 0; i < 5; i++) await page.getByText('Next', { exact: true }).click();
  await visible(page, 'Get Started');
  await visible(page, "You're all set");
  // count() answers at once without waiting, so it comes after the waits that prove the last slide
  // is showing.
  expect(await page.getByText('Skip', { exact: true }).count()).toBe(0);

  await page.getByText('Get Started', { exact: true }).click();
  await page.waitForURL(appUrl('/sign-in'));
  await page.getByText('Forgot password?', { exact: true }).waitFor({ timeout: 30000 });

  // The reload shows that finishing onboarding was stored: the app returns to sign-in and not to
  // the first slide.
  await page.reload();
  await page.getByText('Forgot password?', { exact: true }).waitFor({ timeout: 30000 });
  expect(new URL(page.url()).pathname).toBe('/sign-in');
  expect(await page.getByText('Skip', { exact: true }).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

// Each row is width, height and colour scheme. The const assertion keeps the scheme typed as
// 'light' or 'dark' rather than as any string.
test.each([
  [412, 915, 'light'],
  [360, 640, 'light'],
  [1366, 820, 'light'],
  [360, 640, 'dark'],
] as const)(
  'at %ix%i (%s) every slide fills the list, its content centred and whole above the Next row',
  async (width, height, scheme) => {
    const { page, errors, context } = await openApp(browser, '/', {
      viewport: { width, height },
      scheme,
    });
    await visible(page, 'Skip');
    for (let i = 0; i < 6; i++) {
      // Slide 0 is showing from the start, so only the later ones need a press.
      if (i > 0) await page.getByText('Next', { exact: true }).click();
      await slideAtRest(page, i);
      const { list, slide, content, drawn, next } = await slideBoxes(page, i);
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
      expect(slide.top).toBeCloseTo(list.top, 0);
      expect(slide.bottom).toBeCloseTo(list.bottom, 0);
      const middle = (b: Box) => [(b.top + b.bottom) / 2, (b.left + b.right) / 2];
      const [cy, cx] = middle(content);
      const [ly, lx] = middle(list);
      expect(Math.abs(cy - ly)).toBeLessThanOrEqual(2);
      expect(Math.abs(cx - lx)).toBeLessThanOrEqual(2);
      expect(drawn.top).toBeGreaterThanOrEqual(list.top - 0.5);
      // The lower limit is whichever comes first, the list's end or the button's top: with the
      // list ending at 560 and the button starting at 548, drawing may reach 548.5.
      expect(drawn.bottom).toBeLessThanOrEqual(Math.min(list.bottom, next.top) + 0.5);
      expect(drawn.left).toBeGreaterThanOrEqual(list.left - 0.5);
      expect(drawn.right).toBeLessThanOrEqual(list.right + 0.5);
      await page.screenshot({
        path: resolve(ARTIFACTS, `onboarding-slide${i + 1}-${width}x${height}-${scheme}.png`),
      });
    }
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('a swipe through the onboarding moves the current slide once it settles', async () => {
  const { page, errors, context } = await openApp(browser);
  await visible(page, 'Skip');
  const slides = page.getByText('Take control of your finances and build a better future');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await slides.hover();
  // A sideways wheel scroll is how a desktop browser swipes the paged list.
  for (let i = 0; i < 5; i++) {
    await page.mouse.wheel(412, 0);
    // each swipe starts once the last one has come to rest
    await settled(page);
  }
  await visible(page, 'Get Started');
  expect(await page.getByText('Skip', { exact: true }).count()).toBe(0);

  // One swipe back leaves the last slide, so Next and Skip return.
  await page.mouse.wheel(-412, 0);
  await visible(page, 'Next');
  await visible(page, 'Skip');
  expect(errors).toEqual([]);
  await context.close();
});

test('with a session the app syncs first, then shows the tabs and the quick-add menu', async () => {
  const account = await createAccount();
  const { page, errors, context } = await openApp(browser);
  await visible(page, 'Skip');
  await signInInPage(page, account);

  // Hold the first pull until the syncing screen has been seen.
  let release = () => {};
  // The promise's executor runs at once, so release already resolves it by the time the route is
  // set up.
  const seen = new Promise<void>((ok) => (release = ok));
  const walletsPull = (url: URL) => url.pathname === '/api/wallets';
  // Registered before the reload so that the first pull is caught. Once release has been called,
  // later matching requests pass straight through. The catch covers a held request that can no
  // longer be continued, for example because its page has moved on.
  await page.route(walletsPull, async (route) => {
    await seen;
    await route.continue().catch(() => undefined);
  });
  await page.reload();
  await visible(page, 'Syncing your data…');
  release();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30000 });
  expect(await page.getByText('Syncing your data…').count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/home');
  // Later pulls no longer need to pass through the handler.
  await page.unroute(walletsPull);
  await expectAccessible(page, 'shell-home-light.png');
  await page.screenshot({ path: resolve(ARTIFACTS, 'shell-home-light.png') });

  // The app is already on Home, so Home comes last: each press is then a real change of tab, and
  // the menu is opened from Home.
  for (const [tab, path] of [
    ['Wallet', '/wallet'],
    ['Plan', '/plan'],
    ['Insights', '/insights'],
    ['Home', '/home'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForURL(appUrl(path));
    expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
  }

  await page.getByRole('button', { name: 'Quick add' }).click();
  for (const row of ['AI Assistant', 'Pay Bill', 'Add Income', 'Add Expense', 'Transfer']) {
    await visible(page, row);
  }
  // Checked only after the other rows are visible, since a count taken before the menu opened
  // would be 0 in any case.
  expect(await page.getByText('Pay Loan', { exact: true }).count()).toBe(0);
  await expectAccessible(page, 'shell-quick-add-menu-light.png');
  await page.screenshot({ path: resolve(ARTIFACTS, 'shell-quick-add-menu-light.png') });

  await page.getByLabel('Close menu').click();
  // Waits until the menu has left the DOM, so that the next press opens a new one instead of
  // meeting the one still closing.
  await page.getByText('Transfer', { exact: true }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Quick add' }).click();
  await page.getByText('Add Income', { exact: true }).click();
  await page.waitForURL(appUrl('/transaction/add-transaction?type=Income'));
  // The menu row carries the same text, so the heading role is what proves the form itself has
  // opened.
  await page
    .getByRole('heading', { name: 'Add Income', exact: true })
    .waitFor({ state: 'visible', timeout: 30000 });
  expect(errors).toEqual([]);
  await context.close();
});

test.each([
  ['light', 0.15],
  ['dark', 0.35],
] as const)('in %s the floating tab bar casts its drop shadow at %p', async (scheme, opacity) => {
  const account = await createAccount();
  const { page, errors, context } = await openApp(browser, '/', { scheme });
  await visible(page, 'Skip');
  await signInInPage(page, account);
  // The tokens were stored behind the running app's back; the reload makes it start again with
  // them.
  await page.reload();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30000 });
  const shadow = await page
    .getByTestId('tab-bar')
    .evaluate((bar) => getComputedStyle(bar).boxShadow);
  // Computed shadows list the colour first, then the x and y offsets, blur and spread, so the
  // light case must read exactly 'rgba(0, 0, 0, 0.15) 0px 4px 8px 0px'.
  expect(shadow).toBe(`rgba(0, 0, 0, ${opacity}) 0px 4px 8px 0px`);
  await expectAccessible(page, `shell-tab-bar-${scheme}.png`);
  await page.screenshot({ path: resolve(ARTIFACTS, `shell-tab-bar-${scheme}.png`) });
  expect(errors).toEqual([]);
  await context.close();
});
