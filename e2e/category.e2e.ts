import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createAccount, pushWallet, signInToHome } from './support/account';
import { expectAccessible } from './support/axe';
import { appUrl, launchBrowser, openApp } from './support/browser';

const ARTIFACTS = resolve(__dirname, 'artifacts');

let browser: Browser;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const shot = async (page: Page, name: string) => {
  await expectAccessible(page, `categories-${name}.png`);
  await page.screenshot({ path: resolve(ARTIFACTS, `categories-${name}.png`) });
};

/** Signed in with one wallet, on the categories list. */
async function openCategories(scheme: 'light' | 'dark') {
  const account = await createAccount('categories');
  await pushWallet(account);
  const app = await openApp(browser, '/', { scheme });
  await signInToHome(app.page, account);
  await toCategories(app.page);
  return app;
}

/**
 * The settings hub's "Categories" row. Home's avatar that leads to the hub is
 * not built yet, so the hub is opened at its address.
 */
async function toCategories(page: Page) {
  await page.goto(appUrl('/settings/settings'));
  await button(page, /^Categories /).click();
  await page.waitForURL(appUrl('/categories'));
  await visible(page, 'Transport');
}

test.each(['light', 'dark'] as const)(
  'in %s, a category is added, offered by the expense form, edited, refused and deleted',
  async (scheme) => {
    const { page, errors, context } = await openCategories(scheme);
    await shot(page, `list-${scheme}`);

    await button(page, 'Add').click();
    await page.waitForURL(appUrl('/category/add-category'));
    await page.getByLabel('Category Name').fill('  Pets ');
    await button(page, 'Pets').click();
    await page.getByLabel('Monthly Budget (optional)').fill('1500.5');
    expect(await page.getByLabel('Monthly Budget (optional)').inputValue()).toBe('1,500.5');
    await shot(page, `add-${scheme}`);
    await button(page, 'Save').click();
    await page.waitForURL(appUrl('/categories'));
    await visible(page, 'Pets');
    await visible(page, '₱1,500.50');

    // A second one of the same name in the type is refused and says why; the sheet keeps what was typed.
    await button(page, 'Add').click();
    await page.getByLabel('Category Name').fill('PETS');
    await button(page, 'Save').click();
    await visible(page, 'A category with this name already exists.');
    await shot(page, `add-refused-${scheme}`);
    expect(new URL(page.url()).pathname).toBe('/category/add-category');
    expect(await page.getByLabel('Category Name').inputValue()).toBe('PETS');
    await button(page, 'Cancel').click();
    await page.waitForURL(appUrl('/categories'));

    // The new category is offered by the expense form.
    await button(page, 'Back').click();
    await page.waitForURL(appUrl('/settings/settings'));
    await page.goto(appUrl('/'));
    await page.waitForURL(appUrl('/home'));
    await button(page, 'Quick add').click();
    // The menu's rows are named by their icon glyph and text on web.
    await page.getByText('Add Expense', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/transaction/add-transaction');
    await button(page, 'Pets').waitFor({ state: 'attached', timeout: 30000 });
    await shot(page, `transaction-form-${scheme}`);

    // Pets is an expense category: the Income list lacks it; its sheet shows what was stored.
    await toCategories(page);
    await button(page, 'Income').click();
    await visible(page, 'Salary');
    await button(page, 'Pets').waitFor({ state: 'detached' });
    await button(page, 'Expense').click();
    await button(page, 'Pets').click();
    await page.waitForURL((url) => url.pathname === '/category/edit-category');
    await page.getByLabel('Category Name').waitFor();
    expect(await page.getByLabel('Category Name').inputValue()).toBe('Pets');
    expect(await page.getByLabel('Monthly Budget (optional)').inputValue()).toBe('1,500.5');
    await shot(page, `edit-${scheme}`);

    // Moved to Income, it leaves the expense list.
    await button(page, 'Income').click();
    await button(page, 'Save Changes').click();
    await page.waitForURL(appUrl('/categories'));
    await button(page, 'Income').click();
    await visible(page, 'Pets');

    // Deleting asks first, then removes it.
    await button(page, 'Pets').click();
    await page.waitForURL((url) => url.pathname === '/category/edit-category');
    await button(page, 'Delete category').click();
    await visible(page, 'Delete category?');
    await shot(page, `delete-confirm-${scheme}`);
    await button(page, 'Delete').click();
    await page.waitForURL(appUrl('/categories'));
    await button(page, 'Income').click();
    await visible(page, 'Salary');
    expect(await button(page, 'Pets').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  },
);
