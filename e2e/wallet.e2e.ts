/*
 * Follows one fresh account per colour scheme from an empty home screen to two wallets, an income,
 * an expense and a corrected balance. The later figures depend on the earlier entries, so an
 * amount changed near the top has to be carried through the totals, the row searches and the
 * adjustment below. Accounts are created through the support code, while wallets and transactions
 * are entered through the screens as a user would. Each picture is preceded by an accessibility
 * check, and console or page errors fail the run at its end.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createAccount, signInToHome } from './support/account';
import { expectAccessible } from './support/axe';
import { launchBrowser, openApp } from './support/browser';

const ARTIFACTS = resolve(__dirname, 'artifacts');

let browser: Browser;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Guards against a launch that failed and left the variable unset.
  await browser?.close();
});

/**
 * Hidden matches are dropped before the first is taken. A covered screen can hold the same text
 * earlier in the document, and waiting on that copy would run into the timeout.
 */
const visible = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: 30000 });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first();
/**
 * Checks before taking the picture, so the page has come to rest by then and a screen with
 * findings stops the test here.
 */
const shot = async (page: Page, name: string) => {
  await expectAccessible(page, `wallet-${name}.png`);
  await page.screenshot({ path: resolve(ARTIFACTS, `wallet-${name}.png`) });
};
const onPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 30000 });
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/**
 * Has to be called with home underneath: the form closes back onto the screen it was opened over,
 * and the last step waits for /home. The wallet name goes into a regular expression unescaped, so
 * it must hold no characters with a special meaning there.
 */
async function record(
  page: Page,
  kind: 'Income' | 'Expense',
  keys: string,
  wallet: string,
  category: string,
  note: string,
) {
  await button(page, 'Quick add').click();
  await page.getByText(`Add ${kind}`, { exact: true }).click();
  await onPath(page, '/transaction/add-transaction');
  for (const key of keys) await button(page, key).click();
  // a wallet chip is named by the wallet and the balance it shows
  await page
    .getByRole('button', { name: new RegExp(`^${wallet} `) })
    .first()
    .click();
  await button(page, category).click();
  await page.getByLabel('Note (optional)').fill(note);
  await button(page, 'Save').click();
  await onPath(page, '/home');
}

test.each(['light', 'dark'] as const)(
  'in %s, two wallets, home figures, the history filter and a balance adjustment',
  async (scheme) => {
    const account = await createAccount(`wallet-${scheme}`);
    const { page, errors, context } = await openApp(browser, '/', { scheme });
    await signInToHome(page, account);
    await visible(page, 'Create your first wallet');
    await shot(page, `home-empty-${scheme}`);

    // Two wallets, the first from home's empty state.
    await button(page, 'Add Wallet').click();
    await onPath(page, '/wallet/add-wallet');
    await page.getByLabel('Account name').fill('Cash');
    await page.getByLabel('Initial Balance').fill('1000');
    await shot(page, `add-wallet-${scheme}`);
    await button(page, 'Save').click();
    await tab(page, 'Wallet');
    await onPath(page, '/wallet');
    await button(page, 'Add').click();
    await onPath(page, '/wallet/add-wallet');
    await page.getByLabel('Account name').fill('Card');
    await button(page, 'Credit').click();
    await page.getByLabel('Initial Balance').fill('-500');
    await page.getByLabel('Credit Limit').fill('20000');
    await button(page, 'Save').click();
    await onPath(page, '/wallet');
    await visible(page, 'Card');
    // The balances may start hidden; count() looks once without waiting, so the button is pressed
    // just when it is offered.
    if (await button(page, 'Show balances').count()) await button(page, 'Show balances').click();
    // The credit wallet's opening balance was typed as -500, and the sign is shown in front of the
    // currency symbol.
    await visible(page, '-₱500.00');
    await button(page, 'Filter by type').click();
    await shot(page, `wallet-tab-${scheme}`);

    // Income and an expense; home's figures follow.
    await tab(page, 'Home');
    await record(page, 'Income', '2500', 'Cash', 'Salary', 'December pay');
    await record(page, 'Expense', '300', 'Cash', 'Food', 'Groceries');
    // Saved is income less expense, 2,500 - 300 = 2,200; the opening balances do not count as
    // income.
    await visible(page, '+₱2,200.00 saved');
    // The total spans both wallets: Cash holds 1,000 + 2,500 - 300 = 3,200 and Card -500, which
    // makes 2,700.
    await visible(page, '₱2,700.00');
    await shot(page, `home-${scheme}`);

    // History: the type filter and a search.
    await button(page, 'See all').click();
    await onPath(page, '/transaction-history');
    await visible(page, 'Transaction History');
    await button(page, 'Filters').click();
    await button(page, 'Expense').click();
    await page.getByRole('button', { name: /^Food.*-₱300\.00/ }).waitFor();
    // count() does not retry, so it follows the wait for the expense row. The salary is an income
    // and has to be gone under the Expense filter.
    expect(await page.getByRole('button', { name: /^Salary/ }).count()).toBe(0);
    // Neither note, 'December pay' nor 'Groceries', contains this text, so the list must come up
    // empty.
    await page.getByLabel('Search notes').fill('zzz');
    await visible(page, 'No matching transactions');
    await button(page, 'Clear Filters').click();
    // The salary row was shut out by both the type filter and the search, so its return shows that
    // one press cleared the two together.
    await page.getByRole('button', { name: /^Salary.*\+₱2,500\.00/ }).waitFor();
    await shot(page, `history-${scheme}`);

    // Details of a row.
    await page.getByRole('button', { name: /^Food.*-₱300\.00/ }).click();
    await onPath(page, '/transaction/transaction-details');
    await visible(page, 'Transaction Details');
    await shot(page, `transaction-details-${scheme}`);
    await button(page, 'Close').click();
    await onPath(page, '/transaction-history');
    await button(page, 'Back').click();
    await onPath(page, '/home');

    // A wallet's balance corrected through its edit sheet books an adjustment.
    await tab(page, 'Wallet');
    await onPath(page, '/wallet');
    await page
      .getByRole('button', { name: /^Card / })
      .first()
      .click();
    await onPath(page, '/wallet/wallet-details');
    await visible(page, 'Wallet Details');
    await shot(page, `wallet-details-${scheme}`);
    await button(page, 'Edit').click();
    await onPath(page, '/wallet/edit-wallet');
    // The exact name keeps the search from settling on another text box whose label merely
    // contains the word Balance.
    await page.getByRole('textbox', { name: 'Balance', exact: true }).fill('-450');
    await shot(page, `edit-wallet-${scheme}`);
    await button(page, 'Save Changes').click();
    await onPath(page, '/wallet/wallet-details');
    await visible(page, '-₱450.00');
    await button(page, 'Close').click();
    await onPath(page, '/wallet');
    await tab(page, 'Home');
    // Going from -500 to -450 is a rise of 50, booked as a transaction of its own with a plus
    // sign.
    await page.getByRole('button', { name: /^Balance Adjustment.*\+₱50\.00/ }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  },
);
