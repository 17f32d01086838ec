import type { Browser, Page } from 'playwright-core';

import { createAccount, pushWallet, signInToHome } from './support/account';
import { expectAccessible } from './support/axe';
import { appUrl, launchBrowser, openApp } from './support/browser';
import { poll } from './support/settle';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Compares the path alone, so a query string on the address does not matter.
 */
const onPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 30000 });

interface Stop {
  /**
   * The aria-label if there is one, else the visible text, else the tag name such as BUTTON.
   */
  name: string;
  /** the focused control is what is drawn at its own centre, on screen */
  seen: boolean;
}

/** The focused control, and whether the user can see it. */
const focused = (page: Page) =>
  page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const inView = r.width > 0 && r.height > 0 && x >= 0 && y >= 0 &&
      x <= innerWidth && y <= innerHeight;
    const top = inView ? document.elementFromPoint(x, y) : null;
    const seen = inView && !!top && (el === top || el.contains(top)) &&
      !el.closest('[aria-hidden=true]');
    // what it shows, without the icon-font glyphs
    const shown = el.textContent.replace(/[\\uE000-\\uF8FF]/g, '').trim();
    const name = el.getAttribute('aria-label') || shown || el.tagName;
    return { name, seen };
  })()`) as Promise<Stop | null>;

/** The focused control once focus has come to rest on `name` (or the wait ran out). */
const focusedOn = (page: Page, name: string) =>
  poll(
    () => focused(page),
    (stop) => stop?.name === name,
  );

/** Every Tab stop from the top of the page, once round. */
async function tabStops(page: Page): Promise<Stop[]> {
  await page.evaluate('document.activeElement && document.activeElement.blur()');
  const stops: Stop[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // A focused control may scroll into view or have a moving indicator pass over it first.
    const stop = await poll(
      () => focused(page),
      (s) => !s || s.seen,
      3000,
    );
    if (!stop) continue;
    if (stops.length > 0 && stop.name === stops[0]!.name) break;
    stops.push(stop);
  }
  return stops;
}

async function focusTab(page: Page, name: string) {
  // Moves focus without a click, so that the key pressed next is what works the tab.
  await page.getByRole('tab', { name }).focus();
}

async function signedIn(prefix: string) {
  // The account and its wallet exist on the backend before the page opens. The wait for Cash below
  // then shows that the wallet has arrived, so tests start from a filled home.
  const account = await createAccount(prefix);
  await pushWallet(account);
  const app = await openApp(browser, '/', { scheme: 'light' });
  await signInToHome(app.page, account);
  await app.page.getByText('Cash', { exact: true }).first().waitFor();
  return app;
}

test('home and the plan tab: every Tab stop is on screen, and Enter and Space work tabs, chips and buttons', async () => {
  const { page, errors, context } = await signedIn('keyboard');

  const home = await tabStops(page);
  // Comparing the filtered list with an empty one, rather than counting, makes a failure print the
  // names of the hidden stops.
  expect(home.filter((s) => !s.seen)).toEqual([]);
  // the other tabs' controls are not reachable
  expect(home.map((s) => s.name)).not.toContain('Add Bill');
  // Other stops may be present and the order is free; these six must be among them.
  expect(home.map((s) => s.name)).toEqual(
    expect.arrayContaining(['Settings', 'Home', 'Wallet', 'Plan', 'Insights', 'Quick add']),
  );

  // Space on a tab, then Enter on another
  await focusTab(page, 'Plan');
  await page.keyboard.press('Space');
  await onPath(page, '/plan');
  const plan = await tabStops(page);
  expect(plan.filter((s) => !s.seen)).toEqual([]);
  // Settings was a stop on home, so its absence here shows that home's controls left the Tab order
  // after the switch.
  expect(plan.map((s) => s.name)).not.toContain('Settings');
  expect(plan.map((s) => s.name)).toEqual(expect.arrayContaining(['Bills', 'Goals']));

  // a chip: Space picks the goals list, Enter the bills list
  const chip = (name: string) => page.getByRole('button', { name, exact: true }).first();
  await chip('Goals').focus();
  await page.keyboard.press('Space');
  await page.getByText('Add Goal', { exact: false }).first().waitFor();
  await chip('Bills').focus();
  await page.keyboard.press('Enter');
  await page.getByText('Add Bill', { exact: false }).first().waitFor();

  // a button: Enter opens the bill sheet
  await page.getByRole('button', { name: 'Add Bill' }).first().focus();
  await page.keyboard.press('Enter');
  await onPath(page, '/plan/add-bill');
  // Leaves the sheet again, since the last step needs the tab bar of the plan screen.
  await page.goBack();
  await onPath(page, '/plan');

  await focusTab(page, 'Home');
  await page.keyboard.press('Enter');
  await onPath(page, '/home');
  // Read last, so errors collected during any earlier step count too.
  expect(errors).toEqual([]);
  await context.close();
});

test('the quick-add menu takes focus, keeps it, and Escape closes it', async () => {
  const { page, errors, context } = await signedIn('quick-add-keys');
  const quickAdd = page.getByRole('button', { name: 'Quick add' });
  await quickAdd.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Add Expense', { exact: true }).waitFor();
  await expectAccessible(page, 'quick-add menu');

  const rows = ['AI Assistant', 'Pay Bill', 'Add Income', 'Add Expense', 'Transfer'];
  // The menu moves focus into itself once its rows have slid in.
  expect((await focusedOn(page, 'AI Assistant'))?.name).toBe('AI Assistant');
  const seen: string[] = [];
  for (let i = 0; i < rows.length * 2; i++) {
    await page.keyboard.press('Tab');
    seen.push((await focused(page))?.name ?? 'nothing');
  }
  expect(new Set(seen)).toEqual(new Set(rows));
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Escape');
  await page.getByText('Add Expense', { exact: true }).waitFor({ state: 'hidden' });
  // Focus goes back to the button after the menu has gone.
  expect((await focusedOn(page, 'Quick add'))?.name).toBe('Quick add');
  expect(errors).toEqual([]);
  await context.close();
});

test('addresses that name nothing say so or go to the start, with no form', async () => {
  const { page, context } = await signedIn('dead-links');
  await page.goto(appUrl('/wallet/wallet-details?id=does-not-exist'));
  await page.getByText('This wallet no longer exists.').waitFor();
  await expectAccessible(page, 'a missing wallet');

  await page.goto(appUrl('/plan/edit-bill?id=nope'));
  await page.getByText('This bill no longer exists.').waitFor();
  // count() does not wait, so it is read after the message is on screen; earlier, a zero could
  // just mean that the page was still loading.
  expect(await page.getByRole('button', { name: 'Save Changes' }).count()).toBe(0);
  expect(await page.locator('input').count()).toBe(0);

  await page.goto(appUrl('/no/such/place'));
  await onPath(page, '/home');
  await context.close();
});
