/*
 * Walks the plan tab as a user would, with bills, goals, subscribers and loans each created
 * through their sheets and followed through pop-ups, pickers and the wallet's figures. Each test
 * starts from a new account with one pushed wallet and builds its own data, so the steps inside a
 * test depend on the ones before them. The small helpers look for visible elements and wait, which
 * keeps the steps in line with navigation and closing dialogs. The last test moves the page's
 * clock to 2101 and checks that the refusal message is scrolled into view.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createAccount, pushWallet, signInToHome } from './support/account';
import { expectAccessible } from './support/axe';
import { launchBrowser, openApp } from './support/browser';
import { poll } from './support/settle';

const ARTIFACTS = resolve(__dirname, 'artifacts');

let browser: Browser;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Scheme = 'light' | 'dark';

/**
 * The visible filter comes before first(), so a hidden copy of the same text earlier in the
 * document is passed over instead of being picked.
 */
const text = (page: Page, t: string | RegExp) =>
  page
    .getByText(t, { exact: typeof t === 'string' })
    .filter({ visible: true })
    .first();
const visible = (page: Page, t: string | RegExp) =>
  text(page, t).waitFor({ state: 'visible', timeout: 30000 });
/**
 * Passes as soon as no visible copy is left, and so also when the text was never shown. Steps that
 * check a closing dialog therefore wait for it with visible beforehand.
 */
const gone = (page: Page, t: string) =>
  page
    .getByText(t, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 30000 });
/**
 * A string must match the whole name, while a pattern is used as written, which suits names that
 * carry changing text after a fixed start.
 */
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const onPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 30000 });
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
/**
 * The accessibility check runs first, so a state that fails it stops the test before its picture
 * is written.
 */
const shot = async (page: Page, name: string, scheme: Scheme) => {
  await expectAccessible(page, `plan-${name}-${scheme}.png`);
  await page.screenshot({ path: resolve(ARTIFACTS, `plan-${name}-${scheme}.png`) });
};
/** A tap on the dimmed area around a dialog's card. */
const tapBackdrop = (page: Page) => page.mouse.click(6, 6);

async function openPlan(prefix: string, scheme: Scheme) {
  const account = await createAccount(prefix);
  await pushWallet(account);
  const app = await openApp(browser, '/', { scheme });
  await signInToHome(app.page, account);
  await tab(app.page, 'Plan');
  await onPath(app.page, '/plan');
  return app;
}

/**
 * Exact matching matters on the loan sheet, where 'Amount' would otherwise also match 'Amount
 * borrowed' and 'Amount to pay (Monthly)'.
 */
const fill = (page: Page, label: string, value: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).first().fill(value);

describe.each(['light', 'dark'] as const)('in %s', (scheme) => {
  // The bill's date is left as the sheet offers it, which is today; the pop-up and the later move
  // by a month both rest on that.
  test('a bill due today opens the pop-up, is paid through Update and moves a month on', async () => {
    const { page, errors, context } = await openPlan(`bill-${scheme}`, scheme);
    await visible(page, 'No bills yet');
    await shot(page, 'bills-empty', scheme);

    await button(page, 'Add Bill').click();
    await onPath(page, '/plan/add-bill');
    await fill(page, 'Bill name', 'Internet');
    await fill(page, 'Amount', '1499.99');
    // The field groups thousands as it is filled, so its value is no longer the text that was
    // typed.
    expect(await page.getByLabel('Amount', { exact: true }).first().inputValue()).toBe('1,499.99');
    await button(page, 'Bills').click();
    await button(page, /^Cash/).click();
    await shot(page, 'add-bill', scheme);
    await button(page, 'Save').click();
    await onPath(page, '/plan');

    // Due today, so the pop-up opens once the list is re-read.
    await visible(page, 'Bills due');
    // Seen but not pressed: the pop-up has to stay away later because the bill is paid, not
    // because it was silenced.
    await visible(page, "Don't show again today");
    await shot(page, 'due-bills', scheme);
    await text(page, 'Update').click();
    await onPath(page, '/transaction/add-transaction');
    await visible(page, 'Add Expense');
    await shot(page, 'pay-bill-form', scheme);
    // Nothing is filled in here, so the form must arrive complete from the bill. Saving moves the
    // due date by a calendar month: from 15 April to 15 May is 30 days, and other months give 28
    // to 31.
    await button(page, 'Save').click();
    await onPath(page, '/plan');

    // Paid: due again a month on, and the pop-up stays away.
    await visible(page, /^Due in (28|29|30|31) days$/);
    // Asked after the new due date is on the list, so the absence is judged on data that already
    // includes the payment.
    await gone(page, 'Bills due');
    await shot(page, 'bills', scheme);

    await text(page, 'Internet').click();
    await onPath(page, '/plan/edit-bill');
    await visible(page, 'Edit Bill');
    await shot(page, 'edit-bill', scheme);
    await page.getByRole('switch', { name: 'Pause bill' }).click();
    await visible(page, 'Bill paused');
    // The sheet is left through Cancel, yet the list then reads Paused: the switch takes effect by
    // itself and does not wait for a save.
    await text(page, 'Cancel').click();
    await onPath(page, '/plan');
    await visible(page, 'Paused');

    await button(page, 'Quick add').click();
    await text(page, 'Pay Bill').click();
    await visible(page, 'Pay a bill');
    await shot(page, 'pay-bill-picker', scheme);
    // Closes the picker without choosing a bill, so no payment form opens.
    await tapBackdrop(page);
    await gone(page, 'Pay a bill');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a goal reserves a contribution in its wallet and gives it back when released', async () => {
    const { page, errors, context } = await openPlan(`goal-${scheme}`, scheme);
    await button(page, 'Goals').click();
    await visible(page, 'No goals yet');
    await shot(page, 'goals-empty', scheme);

    await button(page, 'Add Goal').click();
    await onPath(page, '/plan/add-goal');
    await fill(page, 'Goal name', 'Laptop');
    await fill(page, 'Target', '250.50');
    // The button's name goes on after 'By When', so just its start is matched.
    await button(page, /^By When /).click();
    // Stepping to next year first keeps June in the future whichever month the test runs in.
    await button(page, 'Next year').click();
    await shot(page, 'by-when-picker', scheme);
    await button(page, 'June').click();
    await visible(page, `June ${new Date().getFullYear() + 1}`);
    await shot(page, 'add-goal', scheme);
    await button(page, 'Save').click();
    await onPath(page, '/plan');
    await visible(page, '₱0.00 / ₱250.50');
    await shot(page, 'goals', scheme);

    await text(page, "Add this month's savings").click();
    await visible(page, 'Add to "Laptop"');
    // Equal to the whole target, so the sheet should announce that the goal is reached.
    await fill(page, 'Amount', '250.50');
    await visible(page, 'This contribution reaches your goal!');
    await button(page, 'Cash').click();
    await shot(page, 'contribution', scheme);
    await button(page, 'Add Contribution').click();
    await gone(page, 'Add to "Laptop"');
    await visible(page, '₱250.50 / ₱250.50');

    // The progress figures are themselves the way into the contribution history.
    await text(page, '₱250.50 / ₱250.50').click();
    await visible(page, '"Laptop" contributions');
    // Anchored at the end, which leaves open whatever the row shows before the wallet's name.
    await visible(page, /· Cash$/);
    await shot(page, 'contribution-history', scheme);
    await tapBackdrop(page);
    await gone(page, '"Laptop" contributions');

    // The wallet's balance stays; what is available in it drops by the contribution.
    await tab(page, 'Wallet');
    await onPath(page, '/wallet');
    // The button is there when amounts are masked. count() reads the page at once, so nothing is
    // clicked, and no time is lost, when they already show.
    if (await button(page, 'Show balances').count()) await button(page, 'Show balances').click();
    // 1000.00 in the wallet less the 250.50 set aside leaves 749.50.
    await visible(page, '₱749.50 available');
    await shot(page, 'wallet-reserved', scheme);

    await tab(page, 'Plan');
    await onPath(page, '/plan');
    await text(page, 'Complete Goal').click();
    await visible(page, 'Complete "Laptop"');
    await visible(page, '₱250.50 is reserved. Choose what to do with it.');
    // Spend Now is picked just to see that it asks for a category. The choice is changed to
    // Release Funds before Confirm, so the money is released and not spent.
    await page.getByRole('radio', { name: 'Spend Now' }).click();
    await visible(page, 'Category');
    await shot(page, 'complete-spend', scheme);
    await page.getByRole('radio', { name: 'Release Funds' }).click();
    await shot(page, 'complete-release', scheme);
    await button(page, 'Confirm').click();
    await gone(page, 'Complete "Laptop"');
    // A completed goal leaves the list, and as it was the sole one the empty state returns.
    await visible(page, 'No goals yet');

    await tab(page, 'Wallet');
    await onPath(page, '/wallet');
    await visible(page, '₱1,000.00');
    // The balance read 1,000.00 while the money was reserved as well, so it is the missing
    // available line that shows the release.
    expect(await text(page, '₱749.50 available').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('with both modules on, a subscriber and a loan get their sheets, pop-ups and pickers', async () => {
    const { page, errors, context } = await openPlan(`modules-${scheme}`, scheme);
    await tab(page, 'Home');
    await onPath(page, '/home');
    await button(page, 'Settings').click();
    await onPath(page, '/settings/settings');
    // Both modules are switched on through the settings screen, since their chips on the plan tab
    // and their quick-add rows depend on them.
    await page.getByRole('switch', { name: 'Subscribers' }).click();
    await page.getByRole('switch', { name: 'Loans' }).click();
    await button(page, /^Back from /).click();
    await tab(page, 'Plan');
    await onPath(page, '/plan');

    await button(page, 'Subscribers').click();
    await visible(page, 'No subscribers yet');
    await button(page, 'Add Subscriber').click();
    await onPath(page, '/plan/add-subscriber');
    await fill(page, 'Subscriber name', 'Maria Santos');
    await fill(page, 'Amount', '500');
    await button(page, /^Cash/).click();
    await shot(page, 'add-subscriber', scheme);
    await button(page, 'Save').click();
    await onPath(page, '/plan');
    await visible(page, 'Payments due');
    await shot(page, 'due-subscribers', scheme);
    // The pop-up lies over the list, so it has to be closed before the row beneath can be opened.
    await text(page, 'Dismiss all').click();
    await gone(page, 'Payments due');
    await visible(page, 'Expected This Month');
    await shot(page, 'subscribers', scheme);
    await text(page, 'Maria Santos').click();
    await onPath(page, '/plan/edit-subscriber');
    await visible(page, 'Edit Subscriber');
    await shot(page, 'edit-subscriber', scheme);
    await text(page, 'Cancel').click();
    await onPath(page, '/plan');

    await button(page, 'Loans').click();
    await visible(page, 'No loans yet');
    await button(page, 'Add Loan').click();
    await onPath(page, '/plan/add-loan');
    await fill(page, 'Loan name', 'Car');
    await fill(page, 'Amount borrowed', '9000');
    // Differs from the 9000 borrowed, so the later '₱1,000.50 left' proves that the pop-up speaks
    // of this month's payment and not of the whole debt.
    await fill(page, 'Amount to pay (Monthly)', '1000.50');
    await button(page, 'Bills').click();
    await button(page, /^Cash/).click();
    await shot(page, 'add-loan', scheme);
    await button(page, 'Save').click();
    await onPath(page, '/plan');
    await visible(page, 'Loan payments due');
    await visible(page, '₱1,000.50 left');
    await shot(page, 'due-loans', scheme);
    await text(page, 'Dismiss all').click();
    await gone(page, 'Loan payments due');
    await visible(page, 'Total Owed');
    await shot(page, 'loans', scheme);
    await text(page, 'Car').click();
    await onPath(page, '/plan/edit-loan');
    await visible(page, 'Edit Loan');
    await shot(page, 'edit-loan', scheme);
    await text(page, 'Cancel').click();
    await onPath(page, '/plan');

    // Pairs each quick-add row with the title of the picker it opens.
    for (const [item, title] of [
      ['Tag Payment', 'Tag a payment'],
      ['Pay Loan', 'Pay a loan'],
    ] as const) {
      await button(page, 'Quick add').click();
      await text(page, item).click();
      await visible(page, title);
      // 'Tag Payment' becomes 'tag-payment-picker'. replace changes the first space alone, which
      // is enough for these two-word names.
      await shot(page, `${item.toLowerCase().replace(' ', '-')}-picker`, scheme);
      await tapBackdrop(page);
      await gone(page, title);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

test('at 360×640 a save refused by a clock at 2101 scrolls its words into view', async () => {
  const height = 640;
  const account = await createAccount('bill-clock');
  await pushWallet(account);
  const { page, context } = await openApp(browser, '/', { viewport: { width: 360, height } });
  await signInToHome(page, account);
  await tab(page, 'Plan');
  await onPath(page, '/plan');
  await button(page, 'Add Bill').click();
  await onPath(page, '/plan/add-bill');
  await fill(page, 'Bill name', 'Internet');
  await fill(page, 'Amount', '1499.99');
  await button(page, 'Bills').click();
  await button(page, /^Cash/).click();

  // Set after the form is filled, so sign-in and the steps before it run at the real time and just
  // the save meets the year 2101.
  await page.clock.setSystemTime(new Date('2101-03-01T09:00:00.000Z'));
  await button(page, 'Save').click();
  const words = text(page, /clock reads the year 2101/);
  // Waits for the words to exist, not for their place: an element below the fold still counts as
  // visible, so the position is measured separately.
  await words.waitFor({ state: 'attached', timeout: 30000 });
  // The whole box must fit: with y 600 and a height of 60 it ends at 660, past 640, and is
  // refused.
  const inView = (box: { y: number; height: number } | null) =>
    box !== null && box.y >= 0 && box.y + box.height <= height;
  // The sheet scrolls on its own; the words are in view once it comes to rest.
  const expectInView = async () => {
    // poll hands back its last reading even when the wait runs out, so the assertions below can
    // tell which edge was missed.
    const box = await poll(() => words.boundingBox(), inView);
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(height);
  };
  await expectInView();

  // Scrolled back up, the same refusal on the next press comes into view again.
  // Sent as source text: the build step would rewrite a function for Node.
  await page.evaluate(`(() => {
    for (const el of document.querySelectorAll('*')) {
      if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible') {
        el.scrollTop = 0;
      }
    }
  })()`);
  // The words must first be seen out of view; otherwise the second check could pass without any
  // scrolling.
  const away = await poll(
    () => words.boundingBox(),
    (box) => !inView(box),
  );
  expect(inView(away)).toBe(false);
  await button(page, 'Save').click();
  await expectInView();
  await context.close();
});
