/*
 * Walks the account screens in a real browser. The first test follows one account through two
 * separate contexts: sign-up, the taken address, a refused password, and a reset with a code read
 * from the backend's dev outbox. The second visits each screen by taps in both colour schemes,
 * bringing up a message on each before its picture is taken. The navigation helpers wait for the
 * next screen before returning, so steps can be chained; signIn does not, since its callers expect
 * either home or a refusal.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { appUrl, launchBrowser, openApp } from './support/browser';

const ARTIFACTS = resolve(__dirname, 'artifacts');
const SCHEMES = ['light', 'dark'] as const;

let browser: Browser;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function api(path: string) {
  const base = process.env.KELO_E2E_API;
  if (!base) throw new Error('KELO_E2E_API is not set (run through jest.e2e.config.js)');
  return `${base}${path}`;
}

/**
 * Matches the whole text only, and takes the first match because the same words can appear in
 * several places on a screen.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });

async function shoot(page: Page, name: string) {
  // Runs before the screenshot, so a screen that fails the accessibility check stops the test
  // without a new picture.
  await expectAccessible(page, `auth-${name}.png`);
  await page.screenshot({ path: resolve(ARTIFACTS, `auth-${name}.png`) });
}

/** From a fresh browser: past onboarding by its Skip, onto sign-in. */
async function reachSignIn(page: Page) {
  // The long timeout covers the app's first load, before which there is nothing to tap.
  await page.getByText('Skip', { exact: true }).click({ timeout: 30000 });
  await page.waitForURL(appUrl('/sign-in'));
  await visible(page, 'Forgot password?');
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  // The role matters: this screen also has a tab named Sign In.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

async function atHome(page: Page) {
  await page.waitForURL(appUrl('/home'), { timeout: 30000 });
  await visible(page, 'Home');
}

/**
 * Takes the last message as the newest, so it relies on the outbox listing them oldest first. An
 * empty outbox fails at the length check instead of on an undefined entry.
 */
async function latestCode(email: string): Promise<string> {
  const res = await fetch(api(`/__dev/outbox?email=${encodeURIComponent(email)}`));
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  expect(messages.length).toBeGreaterThan(0);
  return messages[messages.length - 1].code;
}

test('sign up, then sign in elsewhere, refuse a wrong password, and reset it with the mailed code', async () => {
  // The time in the address makes it new on each run, so the sign-up can expect it to be available
  // even if the backend keeps earlier accounts.
  const email = `auth-${Date.now()}@example.test`;
  const password = 'first-pass-1';

  // Sign up through the tab, watching the availability line.
  const first = await openApp(browser);
  await reachSignIn(first.page);
  await first.page.getByRole('tab', { name: 'Create Account' }).click();
  await first.page.waitForURL(appUrl('/sign-up'));
  await first.page.getByLabel('Name', { exact: true }).fill('Ana Reyes');
  await first.page.getByLabel('Email', { exact: true }).fill(email);
  await visible(first.page, 'Email is available');
  // Label matching is by substring unless exact is set, and then "Password" would also find
  // "Confirm Password".
  await first.page.getByLabel('Password', { exact: true }).fill(password);
  await first.page.getByLabel('Confirm Password', { exact: true }).fill(password);
  await first.page.getByRole('button', { name: 'Create Account', exact: true }).click();
  // This text shows only on the way to home, so it has to be awaited before atHome.
  await visible(first.page, 'Syncing your data…');
  await atHome(first.page);
  expect(first.errors).toEqual([]);
  await first.context.close();

  // A fresh browser: the address is taken now, and the account signs in.
  const second = await openApp(browser);
  const { page } = second;
  await reachSignIn(page);
  await page.getByRole('link', { name: 'Create one' }).click();
  await page.waitForURL(appUrl('/sign-up'));
  await page.getByLabel('Email', { exact: true }).fill(email);
  await visible(page, 'Email is already registered');
  await page.getByRole('link', { name: 'Sign In' }).click();
  await page.waitForURL(appUrl('/sign-in'));

  await signIn(page, email, 'wrong-pass');
  await visible(page, 'Invalid email or password.');
  // A refusal must leave the typed email in place.
  expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);

  // Forgot, then reset with the code from the dev outbox.
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await page.waitForURL(appUrl('/forgot-password'));
  // The spaces around the address are deliberate: the reset screen must receive it trimmed, as the
  // check after the navigation shows.
  await page.getByLabel('Email', { exact: true }).fill(`  ${email} `);
  await page.getByRole('button', { name: 'Send Code' }).click();
  // Compares the path alone, so a query string on the address would not matter.
  await page.waitForURL((url) => url.pathname === '/reset-password');
  expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
  // A wrong code goes first. Only the code is filled again afterwards, so the second attempt also
  // relies on the form keeping the email and both passwords after the refusal.
  await page.getByLabel('Code', { exact: true }).fill('000000');
  await page.getByLabel('New Password', { exact: true }).fill('second-pass-2');
  await page.getByLabel('Confirm New Password', { exact: true }).fill('second-pass-2');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await visible(page, 'That code is invalid or has expired.');
  await page.getByLabel('Code', { exact: true }).fill(await latestCode(email));
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await page.waitForURL(appUrl('/sign-in'));

  // The old password must stop working once the reset is done; only then is the new one tried.
  await signIn(page, email, password);
  await visible(page, 'Invalid email or password.');
  await signIn(page, email, 'second-pass-2');
  await atHome(page);
  // The refusals above log failed requests, so messages with status 400 or 401 are dropped. Any
  // other, such as a 404 or 500, still fails the test.
  expect(second.errors.filter((e) => !/status of 40[01]/.test(e))).toEqual([]);
  await second.context.close();
});

test.each(SCHEMES)('each screen of the group, reached by taps, in %s', async (scheme) => {
  const { page, errors, context } = await openApp(browser, '/', { scheme });
  await reachSignIn(page);
  // Submitted empty to bring up the validation message, so this test needs no account.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await visible(page, 'Password is required');
  await shoot(page, `sign-in-${scheme}`);

  await page.getByRole('tab', { name: 'Create Account' }).click();
  await page.waitForURL(appUrl('/sign-up'));
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await visible(page, "Google sign-in isn't available here. Use your email instead.");
  await shoot(page, `sign-up-${scheme}`);

  await page.getByRole('tab', { name: 'Sign In' }).click();
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await page.waitForURL(appUrl('/forgot-password'));
  await page.getByRole('button', { name: 'Send Code' }).click();
  await visible(page, 'Enter your email address.');
  await shoot(page, `forgot-password-${scheme}`);

  // An address this test never registered still leads on to the reset screen.
  await page.getByLabel('Email', { exact: true }).fill('nobody@example.test');
  await page.getByRole('button', { name: 'Send Code' }).click();
  await page.waitForURL((url) => url.pathname === '/reset-password');
  // The code is left blank, which is enough to bring up the message.
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await visible(page, 'Enter your email and the code sent to it.');
  await shoot(page, `reset-password-${scheme}`);
  // Nothing is filtered here, unlike in the first test: none of these messages may come with a
  // console error.
  expect(errors).toEqual([]);
  await context.close();
});
