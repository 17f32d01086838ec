/**
 * The web build in Chromium at a heavy user's scale: 5 wallets, 15 categories,
 * 50 bills and 10,000 transactions over two years, pushed to the dev backend as
 * another device would. Prints each step as min / median / max of 3 runs.
 * Run with `npm run bench:web` (builds the web app first).
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount, signInInPage, type Account } from '../e2e/support/account';
import { appUrl, launchBrowser, openApp, type AppPage } from '../e2e/support/browser';
import { HEAVY_USER, seedLargeAccount } from '../e2e/support/largeAccount';

/**
 * The count is odd, so the median printed at the end is a measured value: with three sorted
 * figures, index floor(3 / 2) = 1 is the middle one. An even count would print the upper of the
 * two middle figures.
 */
const RUNS = 3;
const WAIT = { timeout: 120000 };

let browser: Browser;
let account: Account;
/**
 * One entry per step name, in the order the steps were first recorded, which is also the order of
 * the printed lines.
 */
const figures: [string, number[]][] = [];

// Seeding happens once and all runs share the account, so a run has to leave the data as it found
// it; the expense that `saveExpense` adds is removed again by `deleteRow`.
beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('bench-web');
  const started = Date.now();
  await seedLargeAccount(account, HEAVY_USER);
  console.log(`seeded ${HEAVY_USER.transactions} transactions in ${Date.now() - started} ms`);
}, 600000);

afterAll(async () => {
  await browser?.close();
  const lines = figures.map(([name, ms]) => {
    // The comparator is needed because a plain `sort()` compares as text and would put 1000 before
    // 900. Sorting a copy leaves the recorded order alone.
    const sorted = [...ms].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    return `${name.padEnd(38)} ${sorted[0]} / ${median} / ${sorted[sorted.length - 1]} ms`;
  });
  console.log(
    [`web build, ${HEAVY_USER.transactions} transactions: min / median / max of ${RUNS}`]
      .concat(lines)
      .join('\n'),
  );
});

/**
 * `exact` applies to string names and has no effect on a pattern, so a pattern has to anchor
 * itself. Hidden screens are not filtered out here, unlike in `shownButton`.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
// Screens left behind stay in the page, hidden: only what is shown counts.
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true }).first();
const shownButton = (page: Page, name: RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true }).first();
const onPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, WAIT);
// The newest seeded row, on home's recent list.
const newestRow = (page: Page) => text(page, 'Spend 1').waitFor({ state: 'visible', ...WAIT });

async function timed(task: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await task();
  return Math.round(performance.now() - started);
}

/**
 * The first run creates the entry and later runs push onto the same array, so a step must use the
 * same name in each run.
 */
function record(name: string, ms: number) {
  let entry = figures.find(([n]) => n === name);
  if (!entry) figures.push((entry = [name, []]));
  entry[1].push(ms);
}

/** A fresh browser profile: its database is empty, so home waits for the first sync. */
async function firstSync(): Promise<AppPage> {
  // Opening the app and signing in stay outside the timer; the figure covers the page load, the
  // sync and the drawing of the newest row.
  const app = await openApp(browser);
  await signInInPage(app.page, account);
  record(
    'first sync → home',
    await timed(async () => {
      await app.page.goto(appUrl('/'));
      await onPath(app.page, '/home');
      await newestRow(app.page);
    }),
  );
  return app;
}

async function saveExpense(page: Page, run: number) {
  // Each run gets its own amount, so its row can be told from the others. Run 1 types "7001.25",
  // and the row is then looked up by its grouped form, "-₱7,001.25".
  const amount = `${7000 + run}.25`;
  const rowName = new RegExp(`^Spend 2.*-₱${(7000 + run).toLocaleString('en-US')}\\.25`);
  await button(page, 'Quick add').click();
  await text(page, 'Add Expense').click();
  await onPath(page, '/transaction/add-transaction');
  // The amount goes in through the on-screen keypad, one click per character, the decimal point
  // included.
  for (const key of amount) await button(page, key).click();
  // A wallet chip is named by its name and balance.
  await button(page, /^Wallet 1 /).click();
  await button(page, 'Spend 2').click();
  record(
    'save of an expense → its row on home',
    await timed(async () => {
      await button(page, 'Save').click();
      await onPath(page, '/home');
      await button(page, rowName).waitFor(WAIT);
    }),
  );
  return rowName;
}

async function deleteRow(page: Page, rowName: RegExp) {
  await button(page, rowName).click();
  await onPath(page, '/transaction/transaction-details');
  await button(page, 'Delete').click();
  await text(page, 'Delete transaction?').waitFor(WAIT);
  record(
    'delete of a transaction → gone from home',
    await timed(async () => {
      // The details screen has a Delete button of its own, so the last match is taken to reach the
      // one in the dialog, which the wait above has seen open.
      await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
      await onPath(page, '/home');
      // `button` also matches hidden rows, so waiting for `detached` means that the row has left
      // the page altogether and is not merely covered by another screen.
      await button(page, rowName).waitFor({ state: 'detached', ...WAIT });
    }),
  );
}

async function historyAndSearch(page: Page) {
  record(
    'open the history',
    await timed(async () => {
      await button(page, 'See all').click();
      await onPath(page, '/transaction-history');
      await text(page, 'Spend 1').waitFor(WAIT);
    }),
  );
  await button(page, 'Filters').click();
  // Seeded row 7777 carries the note "note 7777"; the newest row's is "note 0".
  const match = shownButton(page, /^Spend 8.*-₱2,754\.77/);
  const newest = shownButton(page, /^Spend 1.*-₱5\.00/);
  // The newest row must be on screen before the timer starts. Otherwise the wait for it to be
  // hidden could pass on a list that had not been drawn yet, and the search would look faster than
  // it is.
  await newest.waitFor(WAIT);
  record(
    'search the history',
    await timed(async () => {
      await page.getByLabel('Search notes').fill('note 7777');
      await match.waitFor(WAIT);
      // Both ends are checked: the matching row has come in and a row that does not match has
      // gone, so a half-updated list does not stop the clock.
      await newest.waitFor({ state: 'hidden', ...WAIT });
    }),
  );
  await button(page, 'Back').click();
  await onPath(page, '/home');
}

async function insights(page: Page) {
  record(
    'the insights tab',
    await timed(async () => {
      await page.getByRole('tab', { name: 'Insights' }).click();
      await onPath(page, '/insights');
      await text(page, 'Total Spent').waitFor(WAIT);
      await text(page, 'Spend 1').waitFor(WAIT);
    }),
  );
  // Going back to home is not timed, but `reload` relies on it, since it reloads whatever path the
  // page is on and then waits for home.
  await page.getByRole('tab', { name: 'Home' }).click();
  await onPath(page, '/home');
}

async function reload(page: Page) {
  record(
    'a reload → home',
    await timed(async () => {
      // The browser context is the same one as before, so what the app stored during this run is
      // still there, unlike in `firstSync`.
      await page.reload();
      await onPath(page, '/home');
      await newestRow(page);
    }),
  );
}

test(
  'the web build at a heavy user scale',
  async () => {
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page } = await firstSync();
      try {
        const rowName = await saveExpense(page, run);
        await deleteRow(page, rowName);
        await historyAndSearch(page);
        await insights(page);
        await reload(page);
      } finally {
        // Closing the context drops its profile, also after a failed step, so the next run starts
        // from an empty database again.
        await context.close();
      }
    }
    // A step recorded under a misspelt name, or skipped in one run, would have a count other than
    // 3 and fail here.
    expect(figures.every(([, ms]) => ms.length === RUNS)).toBe(true);
  },
  RUNS * 600000,
);
