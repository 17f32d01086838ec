/*
 * Drives the Insights tab through a browser and checks its figures, its three chart types and its
 * month switch in light and dark. The rows are pushed before sign-in and dated from the moment the
 * module loads, so the expected sums hold on whatever day the tests run. Text is awaited first,
 * then shapes, accessibility and screenshots are taken from the page. One browser serves the
 * tests, while each run has its own account and context. A separate test covers an account that
 * has no wallet.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type Account, createAccount, pushRows, pushWallet, signInToHome } from './support/account';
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
  // The optional call keeps this hook from adding a second error when the launch itself failed and
  // browser was never set.
  await browser?.close();
});

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });

/**
 * Read once, so the seeded dates, the expected month names and the expected number of trend points
 * share one idea of today.
 */
const NOW = new Date();
/**
 * Caps the seeded days: on the 3rd, rows meant for days 5, 7, 9 and 12 land on the 3rd, so they
 * still count in this month's totals.
 */
const TODAY = NOW.getDate();
/** Local noon of a day of this month, never later than today. */
const thisMonth = (day: number) =>
  new Date(NOW.getFullYear(), NOW.getMonth(), Math.min(day, TODAY), 12).toISOString();
/**
 * Needs no cap, since any day of last month is past. In January the month index is -1, which Date
 * turns into December of the year before.
 */
const lastMonth = (day: number) =>
  new Date(NOW.getFullYear(), NOW.getMonth() - 1, day, 12).toISOString();
const monthName = (d: Date) => new Intl.DateTimeFormat('en-US', { month: 'long' }).format(d);

const CATEGORIES = [
  { name: 'Groceries', type: 'Expense', icon_name: 'bag-outline', color: '#10B981' },
  { name: 'Dining', type: 'Expense', icon_name: 'fast-food-outline', color: '#F43F5E' },
  { name: 'Commute', type: 'Expense', icon_name: 'car-outline', color: '#0EA5E9' },
  { name: 'Consulting', type: 'Income', icon_name: 'briefcase-outline', color: '#6366F1' },
];

/** A wallet, four categories and a month of income and spending, as another device left them. */
async function seedMonth(account: Account) {
  // One minute before load, so the rows are not stamped ahead of this machine's clock.
  const stamp = new Date(NOW.getTime() - 60_000).toISOString();
  const walletId = await pushWallet(account, { balance: 5000 });
  // Ids are made here, before anything refers to them, so the transactions below can name their
  // category by its name. Each call makes new ones, which keeps the light and dark accounts apart.
  const ids = Object.fromEntries(CATEGORIES.map((c) => [c.name, randomUUID()]));
  await pushRows(
    account,
    '/categories',
    'categories',
    CATEGORIES.map((c) => ({
      ...c,
      id: ids[c.name],
      budget: null,
      created_at: stamp,
      updated_at: stamp,
      deleted_at: null,
    })),
  );
  // A null category gives a null category_id, which is how the uncategorised expense is made. The
  // fee stays in its own field and is not added to the amount here.
  const tx = (
    type: string,
    category: string | null,
    amount: number,
    fee: number,
    date: string,
  ) => ({
    id: randomUUID(),
    wallet_id: walletId,
    category_id: category ? ids[category] : null,
    type,
    amount,
    fee,
    note: null,
    date,
    transfer_pair_id: null,
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
    created_at: stamp,
    updated_at: stamp,
    deleted_at: null,
  });
  // Goes last because each row refers to the wallet and most refer to a category pushed above.
  await pushRows(account, '/transactions', 'transactions', [
    tx('Expense', 'Groceries', 1250, 0, thisMonth(2)),
    tx('Expense', 'Groceries', 830.5, 0, thisMonth(9)),
    tx('Expense', 'Dining', 640, 10, thisMonth(5)),
    tx('Expense', 'Commute', 300, 0, thisMonth(12)),
    tx('Expense', null, 120, 0, thisMonth(7)),
    tx('Income', 'Consulting', 9000, 20, thisMonth(1)),
    tx('Expense', 'Dining', 410, 0, lastMonth(14)),
  ]);
}

/** The circles and the line inside the chart drawn above the list. */
async function chartShapes(page: Page) {
  // Rings and dots are both circles, so they are told apart by radius. The result is null when the
  // page has no svg, which fails the caller's comparison instead of throwing inside the page. The
  // NaN search catches coordinates computed from a bad division.
  return (await page.evaluate(`(() => {
    const svg = document.querySelector('svg');
    if (!svg) return null;
    return {
      rings: [...svg.querySelectorAll('circle')].filter((c) => c.getAttribute('r') === '86').length,
      dots: [...svg.querySelectorAll('circle')].filter((c) => c.getAttribute('r') === '3').length,
      lines: svg.querySelectorAll('polyline').length,
      nan: svg.outerHTML.includes('NaN'),
    };
  })()`)) as { rings: number; dots: number; lines: number; nan: boolean } | null;
}

async function chooseChart(page: Page, type: 'Bar' | 'Donut' | 'Trend') {
  await page.getByRole('button', { name: 'Chart options' }).click();
  await visible(page, 'Chart Type');
  await page.getByRole('button', { name: type, exact: true }).click();
  // Waits for the sheet to go, so the caller's screenshot shows the chart and not the options over
  // it.
  await page.getByText('Chart Type', { exact: true }).waitFor({ state: 'hidden' });
}

/** How many elements reading `text` are the topmost thing at their own centre. */
const drawnOnTop = (page: Page, text: string) =>
  page.evaluate(`[...document.querySelectorAll('*')].filter((e) => {
    if (e.childElementCount > 0 || e.textContent !== ${JSON.stringify(text)}) return false;
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (hit === e || e.contains(hit));
  }).length`);

test.each(['light', 'dark'] as const)(
  'in %s, a month of data draws bars, the donut and the trend, and the month moves',
  async (scheme) => {
    const account = await createAccount('insights');
    await seedMonth(account);
    const { page, errors, context } = await openApp(browser, '/', { scheme });
    await signInToHome(page, account);

    await page.getByRole('tab', { name: 'Insights' }).click();
    await visible(page, 'Total Spent');
    await visible(page, 'Groceries');
    // 1250 + 830.50 + 650 + 300 in categories; the uncategorised 120 only nets.
    await visible(page, '₱3,030.50');
    // 9000 - 3030.50 - 120 = 5849.50. The expense fee counts (Dining is 640 + 10 = 650), but the
    // fee of 20 on the income does not lower this figure.
    await visible(page, '+₱5,849.50');
    // The tab bar's bubble and the bars come to rest.
    await settled(page);
    // Reads the inline width, which is a percentage, so the check does not depend on the viewport.
    const bars = await page.evaluate(`(() =>
      [...document.querySelectorAll('[data-testid^="bar-"]')].map((b) => b.style.width))()`);
    // Widths are relative to the largest category, not to the total: Groceries has 2080.50, so
    // Dining is 650 / 2080.50 = 31.24% and Commute 300 / 2080.50 = 14.42%. The patterns leave the
    // further decimals open.
    expect(bars).toEqual([
      '100%',
      expect.stringMatching(/^31\.2\d*%$/),
      expect.stringMatching(/^14\.4\d*%$/),
    ]);
    await expectAccessible(page, `insights-bar-${scheme}.png`);
    await page.screenshot({ path: resolve(ARTIFACTS, `insights-bar-${scheme}.png`) });

    // The steps of chooseChart are written out here because the open sheet is checked and
    // photographed midway.
    await page.getByRole('button', { name: 'Chart options' }).click();
    await visible(page, 'Round to whole number');
    await expectAccessible(page, `insights-options-${scheme}.png`);
    await page.screenshot({ path: resolve(ARTIFACTS, `insights-options-${scheme}.png`) });
    await page.getByRole('button', { name: 'Donut', exact: true }).click();
    await page.getByText('Chart Type', { exact: true }).waitFor({ state: 'hidden' });
    // One ring for each category with spending; the uncategorised 120 gets none.
    expect(await chartShapes(page)).toEqual({ rings: 3, dots: 0, lines: 0, nan: false });
    await expectAccessible(page, `insights-donut-${scheme}.png`);
    await page.screenshot({ path: resolve(ARTIFACTS, `insights-donut-${scheme}.png`) });

    await chooseChart(page, 'Trend');
    // Day 0 of the next month is the last day of this one.
    const lastDay = new Date(NOW.getFullYear(), NOW.getMonth() + 1, 0).getDate();
    // On the 10th of a 30-day month 11 dots are expected; on the 30th it is 30, as there is no
    // further day to add.
    const points = TODAY === lastDay ? lastDay : TODAY + 1;
    expect(await chartShapes(page)).toEqual({ rings: 0, dots: points, lines: 1, nan: false });
    await expectAccessible(page, `insights-trend-${scheme}.png`);
    await page.screenshot({ path: resolve(ARTIFACTS, `insights-trend-${scheme}.png`) });

    // Back one month: only last month's dinner.
    const next = page.getByRole('button', { name: 'Next month' });
    // The current month is the latest one that can be shown.
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: 'Previous month' }).click();
    // Built from the 1st because stepping back from a day such as 31 March would overflow February
    // and land in March again.
    const previous = new Date(NOW.getFullYear(), NOW.getMonth() - 1, 1);
    await page
      .getByText(new RegExp(`^${monthName(previous)} ${previous.getFullYear()}$`))
      .waitFor();
    await visible(page, 'Dining');
    // Home, mounted under this tab, lists this month's groceries: only what is on top counts.
    expect(await drawnOnTop(page, 'Groceries')).toBe(0);
    // Last month holds the one 410 expense and no income, so the net is negative.
    await visible(page, '-₱410.00');
    await expectAccessible(page, `insights-previous-month-${scheme}.png`);
    await page.screenshot({ path: resolve(ARTIFACTS, `insights-previous-month-${scheme}.png`) });
    await next.click();
    await page.getByText(new RegExp(`^${monthName(NOW)} ${NOW.getFullYear()}$`)).waitFor();
    await visible(page, 'Groceries');
    // Shows that the earlier count of zero came from the month change and not from a helper that
    // finds nothing.
    expect(await drawnOnTop(page, 'Groceries')).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Income', exact: true }).click();
    await visible(page, 'Total Earned');
    await visible(page, 'Consulting');
    // Checked last, so it covers page errors from the whole walk.
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('without a wallet the tab invites the user to add one', async () => {
  // No pushWallet here: the missing wallet is what brings up the empty state.
  const account = await createAccount('insights-empty');
  const { page, errors, context } = await openApp(browser, '/', { scheme: 'light' });
  await signInToHome(page, account);
  await page.getByRole('tab', { name: 'Insights' }).click();
  await visible(page, 'Nothing to show yet');
  await expectAccessible(page, 'insights-empty-light.png');
  await page.screenshot({ path: resolve(ARTIFACTS, 'insights-empty-light.png') });
  await page.getByRole('button', { name: 'Add Wallet' }).click();
  await page.waitForURL(appUrl('/wallet/add-wallet'));
  expect(errors).toEqual([]);
  await context.close();
});
