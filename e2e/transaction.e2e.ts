/*
 * Walks one fresh account through the transaction forms in a real browser, once per colour scheme,
 * and then compares the result with what the dev backend stores. The helpers find controls by
 * their accessible names, so a renamed label or button breaks the steps. The steps build on each
 * other: the balances expected after the transfer include the expense booked before it, and the
 * edit sheet is reached through that same expense. Screens are checked for accessibility and
 * photographed on the way, and page errors collected since the opening are judged at the end.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type Account, api, createAccount, signInToHome } from './support/account';
import { expectAccessible } from './support/axe';
import { launchBrowser, openApp } from './support/browser';

const ARTIFACTS = resolve(__dirname, 'artifacts');

let browser: Browser;
beforeAll(async () => {
  // With recursive set, a directory left by an earlier run is accepted instead of throwing.
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });
/**
 * The exact match matters for the keypad: without it the key 5 would also match any button whose
 * name merely contains a 5.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first();
/**
 * The accessibility check comes first because it waits for the page to come to rest, so the
 * picture shows no half-finished motion. A finding throws, and then no picture is written.
 */
const shot = async (page: Page, name: string) => {
  await expectAccessible(page, `transaction-${name}.png`);
  await page.screenshot({ path: resolve(ARTIFACTS, `transaction-${name}.png`) });
};
/**
 * Compares the path alone, so a query string or hash on the address makes no difference.
 */
const onPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 30000 });

/**
 * Clicks one button per character: '125.5' presses 1, 2, 5, the point and 5, in that order.
 */
async function keypad(page: Page, keys: string) {
  for (const key of keys) await button(page, key).click();
}

async function quickAdd(page: Page, item: string) {
  await button(page, 'Quick add').click();
  await page.getByText(item, { exact: true }).click();
}

/** Rows of one domain as the dev backend holds them for the account. */
async function backendRows(account: Account, path: string, member: string) {
  // Asks the backend directly with the account's own token, past anything the page holds locally.
  // A body without the named member counts as no rows, which lets the caller's polling go on.
  const res = await fetch(api(path), {
    headers: { Authorization: `Bearer ${account.accessToken}` },
  });
  const body = (await res.json()) as Record<string, Record<string, unknown>[]>;
  return body[member] ?? [];
}

/**
 * Can start from any screen that shows the tab bar, and ends on the wallet tab with the new name
 * visible, so calls can follow one another.
 */
async function addWalletByTaps(page: Page, name: string, balance: string) {
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await onPath(page, '/wallet');
  await button(page, 'Add').click();
  await onPath(page, '/wallet/add-wallet');
  await page.getByLabel('Account name').fill(name);
  await page.getByLabel('Initial Balance').fill(balance);
  await button(page, 'Save').click();
  await onPath(page, '/wallet');
  await visible(page, name);
}

test.each(['light', 'dark'] as const)(
  'in %s, an expense by keypad lowers the balance and a transfer with a fee reaches the backend',
  async (scheme) => {
    // Each scheme gets its own account and browser context, so balances and rows from one run
    // cannot reach the other.
    const account = await createAccount(`tx-${scheme}`);
    const { page, errors, context } = await openApp(browser, '/', { scheme });
    await signInToHome(page, account);

    await addWalletByTaps(page, 'Cash', '1000');
    await addWalletByTaps(page, 'Bank', '0');

    // An expense typed on the keypad.
    await quickAdd(page, 'Add Expense');
    await onPath(page, '/transaction/add-transaction');
    await visible(page, 'Add Expense');
    await keypad(page, '125.5');
    expect(await page.getByLabel('Amount').inputValue()).toBe('125.5');
    // A chip's name is the wallet followed by its balance, hence the prefix match with a trailing
    // space instead of an exact name.
    const cashChip = page.getByRole('button', { name: /^Cash / }).first();
    await cashChip.click();
    // Chosen, the chip's name turns white; its balance line is white at 80 % opacity.
    const chipName = await cashChip.getByText('Cash', { exact: true }).elementHandle();
    // The colour is polled because it may take some frames to arrive after the click; the balance
    // line below is read just once, so it has to come after this wait.
    await page.waitForFunction(
      (el) => getComputedStyle(el!).color === 'rgb(255, 255, 255)',
      chipName,
    );
    expect(
      await cashChip
        .getByText('₱1,000.00', { exact: true })
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgba(255, 255, 255, 0.8)');
    await button(page, 'Food').click();
    await page.getByLabel('Note (optional)').fill('Groceries');
    await shot(page, `add-transaction-${scheme}`);
    await button(page, 'Save').click();
    // Opened over the wallet tab, the sheet closes back onto it.
    await onPath(page, '/wallet');
    // count() answers at once without waiting, so the click happens just when the balances are
    // hidden and the button is there to show them.
    if (await button(page, 'Show balances').count()) await button(page, 'Show balances').click();
    // 1,000.00 less the expense of 125.50 leaves 874.50.
    await visible(page, '₱874.50');
    await page.getByRole('tab', { name: 'Home' }).click();
    await onPath(page, '/home');
    await page.getByRole('button', { name: /^Food.*-₱125\.50/ }).waitFor({ timeout: 30000 });
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await onPath(page, '/wallet');

    // A transfer with a fee.
    await quickAdd(page, 'Transfer');
    await onPath(page, '/transaction/add-transfer');
    await keypad(page, '100');
    await page.getByRole('button', { name: /^From: Cash / }).click();
    await page.getByRole('button', { name: /^To: Bank / }).click();
    await page.getByLabel('Fee').fill('5');
    await shot(page, `add-transfer-${scheme}`);
    await button(page, 'Transfer').click();
    await onPath(page, '/wallet');
    // Cash pays the amount and the fee: 874.50 - 100 - 5 = 769.50. Bank receives the amount alone,
    // 0 + 100 = 100.00.
    await visible(page, '₱769.50');
    await visible(page, '₱100.00');

    // The edit sheet, reached from the row's details.
    await page.getByRole('tab', { name: 'Home' }).click();
    await onPath(page, '/home');
    await page.getByRole('button', { name: /^Food.*-₱125\.50/ }).click();
    await onPath(page, '/transaction/transaction-details');
    await button(page, 'Edit').click();
    await onPath(page, '/transaction/edit-transaction');
    await visible(page, 'Edit Expense');
    await shot(page, `edit-transaction-${scheme}`);
    await button(page, 'Cancel').click();

    // Both reach the dev backend once the debounced sync has run.
    let rows: Record<string, unknown>[] = [];
    // Three rows are awaited, one for the expense and two for the transfer, which is stored as a
    // pair. The loop gives up after 60 rounds of half a second, and the expectation below then
    // shows what did arrive.
    for (let i = 0; i < 60 && rows.length < 3; i += 1) {
      await page.waitForTimeout(500);
      rows = await backendRows(account, '/transactions', 'transactions');
    }
    // The sending side carries the fee inside its amount, -(100 + 5) = -105, while the receiving
    // side has 100 and no fee. Both lists are sorted the same way because the order of the
    // backend's rows is not part of the check.
    expect(rows.map((r) => [r.type, r.amount, r.fee]).sort()).toEqual(
      [
        ['Expense', 125.5, 0],
        ['Transfer', -105, 5],
        ['Transfer', 100, 0],
      ].sort(),
    );
    expect(errors).toEqual([]);
    await context.close();
  },
);
