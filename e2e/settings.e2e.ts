/*
 * Drives the settings screens in a real browser as one long scenario: an account with a wallet
 * already on the backend signs in, changes currency, switches to dark mode, logs out and signs in
 * again. The steps build on each other, since the last check reads a total that depends on the
 * currency and the unmasked balances chosen earlier. walkScreens runs once per colour scheme and
 * has to start and end on the settings hub. Every picture goes through shoot, which checks
 * accessibility before saving it.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { formatCurrency } from '../src/data/format';
import { type Account, createAccount, pushWallet } from './support/account';
import { expectAccessible } from './support/axe';
import { appUrl, launchBrowser, openApp } from './support/browser';

const tokens = require('../src/ui/tokens.js') as {
  light: { background: string };
  dark: { background: string };
};

const ARTIFACTS = resolve(__dirname, 'artifacts');
/**
 * Pushed as the wallet's balance and later passed to formatCurrency, so the expected text comes
 * from the app's own formatter, first in PHP and then in USD.
 */
const BALANCE = 1234.5;

let browser: Browser;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps a second
  // error from hiding the first.
  await browser?.close();
});

/**
 * first() is needed because Playwright refuses to wait on a locator that matches several elements,
 * and a text may stand in more than one place.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });
// A settings row is named by its title and what it shows beside it: a regular expression finds it.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Screen and scheme both go into the name, so the dark pass does not overwrite the light pictures.
 */
async function shoot(page: Page, screen: string, scheme: 'light' | 'dark') {
  await expectAccessible(page, `settings-${screen}-${scheme}.png`);
  await page.screenshot({ path: resolve(ARTIFACTS, `settings-${screen}-${scheme}.png`) });
}

/**
 * Turns a token into the form getComputedStyle reports, so the two compare as strings: '#0a141e'
 * parses to 660510, and the shifts give 'rgb(10, 20, 30)'. It needs all six digits, as a
 * three-digit colour would be split wrongly.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The first painted background under the bottom-left corner. */
async function backgroundAtCorner(page: Page): Promise<string> {
  // elementsFromPoint lists the topmost element first, so transparent layers are skipped until one
  // has a colour. 'canvas' means nothing was painted; it can never equal an rgb() string, so the
  // comparison then fails.
  return (await page.evaluate(`(() => {
    for (const el of document.elementsFromPoint(4, innerHeight - 4)) {
      const c = getComputedStyle(el).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return 'canvas';
  })()`)) as string;
}

/** A wallet on the backend, as another device left it: the home total shows it. */
async function signInByTaps(page: Page, account: Account) {
  // Fills in the visible form, so the sign-in screen must already be open.
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await button(page, 'Sign In').click();
  await page.waitForURL(appUrl('/home'), { timeout: 30000 });
}

async function openSettings(page: Page) {
  await button(page, 'Settings').click();
  await page.waitForURL(appUrl('/settings/settings'));
  // Exact text matching is case-sensitive, hence the capitals.
  await visible(page, 'Preferences'.toUpperCase());
}

/** Each screen the hub opens, shot in the current scheme, back to the hub after each. */
async function walkScreens(page: Page, scheme: 'light' | 'dark') {
  await shoot(page, 'hub', scheme);

  await button(page, /^Week Starts On /).click();
  await visible(page, 'Sunday');
  await shoot(page, 'week-start', scheme);
  // Clicks 20 px in from the button's top-left corner, where a plain click would land on its
  // centre.
  await page
    .getByRole('button', { name: 'Close' })
    .first()
    .click({ position: { x: 20, y: 20 } });

  await button(page, 'Change Password').click();
  await page.waitForURL(appUrl('/settings/change-password'));
  // Submitting the empty form only brings up the validation message. The password stays as it was,
  // which the sign-in at the end of the test relies on.
  await button(page, 'Change Password').last().click();
  await visible(page, 'Enter your current password.');
  await shoot(page, 'change-password', scheme);
  await page.goBack();

  await button(page, 'Export Data (CSV)').click();
  await page.waitForURL(appUrl('/settings/export-data'));
  await visible(page, 'Date Range');
  // Only the light pass exports. The wait for the download starts before the click, because a
  // download that began earlier would be missed.
  if (scheme === 'light') {
    // The browser build saves the export as a download of the same name.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, 'Export as CSV').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^kelo-transactions-\d+\.csv$/);
    // The account has a wallet but no transactions, so the file is exactly the header row.
    expect(readFileSync(await download.path(), 'utf8')).toBe(
      'Date,Type,Amount,Fee,Wallet,Category,Note',
    );
  }
  await shoot(page, 'export-data', scheme);
  await button(page, /^Back from /).click();

  await button(page, 'Help & Guide').click();
  await page.waitForURL(appUrl('/settings/help'));
  await button(page, 'Syncing across devices').click();
  await visible(page, 'Syncing across devices');
  await shoot(page, 'help', scheme);
  await page.goBack();

  await button(page, /^Delete Account/)
    .first()
    .click();
  await visible(page, 'Delete account?');
  await button(page, 'Delete Account').last().click();
  await shoot(page, 'delete-account', scheme);
  // Cancelling keeps the account, which the dark pass and the final sign-in still need.
  await button(page, 'Cancel').click();

  await page.waitForURL(appUrl('/settings/settings'));
}

test('currency, dark mode and logout from settings; signing in again brings the synced data back', async () => {
  const account = await createAccount('settings');
  // Pushed before the first sign-in, so the first pull already brings the wallet.
  await pushWallet(account, { name: 'Synced Cash', balance: BALANCE });
  const { page, errors, context } = await openApp(browser);
  await page.getByText('Skip', { exact: true }).click({ timeout: 30000 });
  await page.waitForURL(appUrl('/sign-in'));
  await signInByTaps(page, account);
  // Home starts with balances masked; the choice is a preference and survives logout.
  await button(page, 'Show balances').click({ timeout: 30000 });
  await visible(page, formatCurrency(BALANCE, 'PHP'));

  // The currency, picked in its sheet, formats home.
  await openSettings(page);
  await button(page, /^Currency /).click();
  await page.waitForURL(appUrl('/settings/select-currency'));
  await shoot(page, 'select-currency', 'light');
  await page.getByRole('button', { name: 'USD US Dollar' }).click();
  await page.waitForURL(appUrl('/settings/settings'));
  await visible(page, 'USD');
  await walkScreens(page, 'light');

  // Dark mode repaints the screen.
  expect(await backgroundAtCorner(page)).toBe(rgb(tokens.light.background));
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  // The repaint may take a moment, so this polls until the first painted colour is the dark one.
  // JSON.stringify puts the expected colour into the source as a quoted literal.
  await page.waitForFunction(
    `(() => {
      for (const el of document.elementsFromPoint(4, innerHeight - 4)) {
        const c = getComputedStyle(el).backgroundColor;
        if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c === ${JSON.stringify(rgb(tokens.dark.background))};
      }
      return false;
    })()`,
  );
  expect(await backgroundAtCorner(page)).toBe(rgb(tokens.dark.background));
  await button(page, /^Currency /).click();
  await page.waitForURL(appUrl('/settings/select-currency'));
  await shoot(page, 'select-currency', 'dark');
  await page.goBack();
  await walkScreens(page, 'dark');

  await button(page, /^Back from /).click();
  await page.waitForURL(appUrl('/home'));
  await visible(page, formatCurrency(BALANCE, 'USD'));

  // Log out: sign-in, with no session left in the page.
  await openSettings(page);
  await button(page, 'Log out').click();
  await page.waitForURL(appUrl('/sign-in'), { timeout: 30000 });
  expect(await page.evaluate(`sessionStorage.getItem('accessToken')`)).toBeNull();

  // Signing in again pulls the wallet back from the dev backend.
  await signInByTaps(page, account);
  // Seeing the total in USD and unmasked shows that both preferences outlived the logout.
  await visible(page, formatCurrency(BALANCE, 'USD'));
  expect(errors).toEqual([]);
  await context.close();
});
