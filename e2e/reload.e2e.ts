import type { Browser, Page } from 'playwright-core';

import { createAccount, signInInPage, signInToHome, type Account } from './support/account';
import { appUrl, launchBrowser, openApp } from './support/browser';
import { HEAVY_USER, seedLargeAccount } from './support/largeAccount';

let browser: Browser;
let account: Account;
beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('reload');
  // A few thousand rows: enough that the database worker is busy when the page goes.
  await seedLargeAccount(account, { ...HEAVY_USER, transactions: 3000 });
}, 120000);
afterAll(async () => {
  await browser?.close();
});

const onHome = (page: Page, timeout = 30000) =>
  page.waitForURL((url) => url.pathname === '/home', { timeout });
// The newest seeded row's category, on home's recent list.
const newestRow = (page: Page) =>
  page.getByText('Spend 1', { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });
const lockErrors = (errors: string[]) =>
  errors.filter((e) => /Access Handle|NoModificationAllowed|could not be opened/i.test(e));

test('reloads of a large account come back to home, each time with its rows', async () => {
  const { context, page, errors } = await openApp(browser);
  try {
    await signInToHome(page, account);
    await newestRow(page);
    for (let i = 0; i < 3; i += 1) {
      await page.reload();
      await onHome(page);
      await newestRow(page);
    }
    // Straight after a write, while the worker still has statements queued.
    await page.goto(appUrl('/home'));
    await newestRow(page);
    await page.evaluate('location.reload()');
    await onHome(page);
    await newestRow(page);
    expect(lockErrors(errors)).toEqual([]);
  } finally {
    await context.close();
  }
}, 180000);

/** A second tab of the same browser, signed in, opening home. */
async function secondTab(page: Page) {
  // A tab keeps its own session: the second one signs in as well.
  const second = await page.context().newPage();
  await second.goto(appUrl('/'));
  await signInInPage(second, account);
  await second.goto(appUrl('/home'));
  return second;
}

test('a page that is hidden for good lets go of the data at once', async () => {
  const { context, page, errors } = await openApp(browser);
  try {
    await signInToHome(page, account);
    await newestRow(page);
    // What the browser sends as the page goes; the page itself stays open here.
    await page.evaluate(
      "window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }))",
    );
    const second = await secondTab(page);
    await onHome(second);
    await newestRow(second);
    expect(lockErrors(errors)).toEqual([]);
  } finally {
    await context.close();
  }
}, 180000);

test('a second window waits with the loading indicator while the first holds the data, then opens', async () => {
  const { context, page, errors } = await openApp(browser);
  try {
    await signInToHome(page, account);
    await newestRow(page);
    const second = await secondTab(page);
    // Not an empty page: the loading indicator stands while the first window holds the files.
    await second
      .getByLabel('Opening your data', { exact: true })
      .waitFor({ state: 'visible', timeout: 30000 });
    await page.close();
    await onHome(second);
    await newestRow(second);
    expect(lockErrors(errors)).toEqual([]);
  } finally {
    await context.close();
  }
}, 180000);
