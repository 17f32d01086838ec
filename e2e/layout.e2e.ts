/*
 * Loads the app's screens at phone size and measures whether labels are cut, wrapped or drawn over
 * each other. The walk at 360×640 visits the signed-out screens, signs in, then visits the rest,
 * gathering faults by screen so that one assertion reports them together. Each load has to get
 * past the splash and come to rest before it is measured. The walk ends by comparing field boxes
 * on the loan form, and a separate test looks at the filter chips of the history screen.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createAccount, pushWallet, signInInPage } from './support/account';
import { appUrl, launchBrowser, openApp } from './support/browser';
import { layoutFaults, type LayoutFault } from './support/layout';
import { settled } from './support/settle';

const ARTIFACTS = resolve(__dirname, 'artifacts');
const SMALL = { width: 360, height: 640 };

let browser: Browser;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Every screen of a signed-in user, with the optional modules on so their screens show.
const SCREENS = (walletId: string): [string, string][] => [
  ['home', '/home'],
  ['wallet', '/wallet'],
  ['plan-bills', '/plan'],
  ['insights', '/insights'],
  ['settings', '/settings/settings'],
  ['categories', '/categories'],
  ['history', '/transaction-history'],
  ['add-transaction', '/transaction/add-transaction'],
  ['add-transfer', '/transaction/add-transfer'],
  ['add-wallet', '/wallet/add-wallet'],
  ['wallet-details', `/wallet/wallet-details?id=${walletId}`],
  ['edit-wallet', `/wallet/edit-wallet?id=${walletId}`],
  ['add-category', '/category/add-category'],
  ['add-bill', '/plan/add-bill'],
  ['add-goal', '/plan/add-goal'],
  ['add-subscriber', '/plan/add-subscriber'],
  ['add-loan', '/plan/add-loan'],
  ['select-currency', '/settings/select-currency'],
  ['change-password', '/settings/change-password'],
  ['help', '/settings/help'],
  ['ai-assistant', '/settings/ai-assistant'],
  ['export-data', '/settings/export-data'],
  ['assistant-chat', '/assistant/chat'],
];
const SIGNED_OUT: [string, string][] = [
  ['sign-in', '/sign-in'],
  ['sign-up', '/sign-up'],
  ['forgot-password', '/forgot-password'],
];

/**
 * Source text handed to openApp as its init script. Without these flags the subscriber and loan
 * screens and their plan segments would not be there to walk.
 */
const MODULES_ON = `localStorage.setItem('enabledModules', JSON.stringify({ subscribersEnabled: true, loansEnabled: true }))`;

/** A load plays the splash first (after a blank restoring frame); the screen comes after it. */
async function pastSplash(page: Page) {
  // Two waits are needed: during the blank frame the splash is not there yet, so waiting for its
  // absence alone would pass too early. A timeout of the first wait is swallowed, because the
  // splash may already have come and gone; the second then passes at once.
  const splash = page.getByTestId('splash-wordmark');
  await splash.waitFor({ state: 'attached', timeout: 10000 }).catch(() => undefined);
  await splash.waitFor({ state: 'detached', timeout: 30000 });
}

/**
 * Gives lines such as: kind: "Save" over "Cancel". The second part is left out when the fault
 * involves a single label.
 */
const describeFaults = (faults: LayoutFault[]) =>
  faults.map((f) => `${f.kind}: "${f.text}"${f.other ? ` over "${f.other}"` : ''}`);

describe.each(['light', 'dark'] as const)('at 360×640 in %s', (scheme) => {
  test('no label of any screen is cut, wrapped or drawn over another', async () => {
    const account = await createAccount(`layout-${scheme}`);
    const walletId = await pushWallet(account);
    const { page, context } = await openApp(browser, '/sign-in', {
      viewport: SMALL,
      scheme,
      initScript: MODULES_ON,
    });
    // Gets an entry just for screens with faults, so an empty object means the whole walk passed
    // and a failure lists every faulty screen.
    const found: Record<string, string[]> = {};
    const walk = async (name: string, path: string) => {
      await page.goto(appUrl(path));
      // The query is cut off before comparing, so '/wallet/edit-wallet?id=1' is matched as
      // '/wallet/edit-wallet'. A redirect elsewhere fails here instead of measuring the wrong
      // screen.
      await page.waitForURL((url) => url.pathname === path.split('?')[0], { timeout: 30000 });
      await pastSplash(page);
      await settled(page);
      // Taken before measuring, so a screen with faults has its picture too.
      await page.screenshot({ path: resolve(ARTIFACTS, `layout-${name}-${scheme}.png`) });
      const faults = describeFaults(await layoutFaults(page));
      if (faults.length > 0) found[name] = faults;
    };
    // Comes before signInInPage, while the context still has no session.
    for (const [name, path] of SIGNED_OUT) await walk(name, path);
    await signInInPage(page, account);
    for (const [name, path] of SCREENS(walletId)) await walk(name, path);
    // The plan tab's other segments, reached by their chips.
    await page.goto(appUrl('/plan'));
    await pastSplash(page);
    for (const segment of ['Subscribers', 'Loans', 'Goals']) {
      // A chip switches the list without a page load, so there is no splash to wait for, just
      // movement to settle.
      await page.getByRole('button', { name: segment, exact: true }).first().click();
      await settled(page);
      await page.screenshot({
        path: resolve(ARTIFACTS, `layout-plan-${segment.toLowerCase()}-${scheme}.png`),
      });
      const faults = describeFaults(await layoutFaults(page));
      if (faults.length > 0) found[`plan-${segment}`] = faults;
    }
    expect(found).toEqual({});

    // The loan form's two amount fields stand level with each other and as tall as its other fields.
    await page.goto(appUrl('/plan/add-loan'));
    await pastSplash(page);
    await settled(page);
    // Measures the parent of the labelled input, which is the field's frame and not the bare text
    // box.
    const box = async (label: string) =>
      (await page.getByLabel(label, { exact: true }).first().locator('..').boundingBox())!;
    const borrowed = await box('Amount borrowed');
    const instalment = await box('Amount to pay (Monthly)');
    const name = await box('Loan name');
    // Rounded so that sub-pixel differences, such as 200.1 against 200.3, do not count.
    expect(Math.round(instalment.y)).toBe(Math.round(borrowed.y));
    expect(Math.round(borrowed.height)).toBe(Math.round(name.height));
    expect(Math.round(instalment.height)).toBe(Math.round(name.height));
    await context.close();
    // One load per screen, each past its splash: about thirty loads in one walk.
  }, 300_000);
});

test('at 412×915 the history filter chips keep each label on one line, centred in its chip', async () => {
  const account = await createAccount('layout-history');
  await pushWallet(account);
  const { page, context } = await openApp(browser, '/sign-in');
  await signInInPage(page, account);
  await page.goto(appUrl('/transaction-history'));
  await page
    .getByRole('button', { name: /filter/i })
    .first()
    .click();
  // The chips appear after the filter button is pressed, so this wait has to come before
  // measuring.
  await page.getByText('This Week', { exact: true }).first().waitFor();
  await settled(page);
  expect(describeFaults(await layoutFaults(page))).toEqual([]);
  const chip = page.getByRole('button', { name: 'This Week', exact: true }).first();
  const [outer, inner] = [
    (await chip.boundingBox())!,
    (await chip.getByText('This Week', { exact: true }).boundingBox())!,
  ];
  // With a chip at y 100 and 32 high, and a label at y 108 and 16 high, the gaps are 108 - 100 = 8
  // and 132 - 124 = 8. A difference of up to 2 pixels still counts as centred.
  const gapAbove = inner.y - outer.y;
  const gapBelow = outer.y + outer.height - (inner.y + inner.height);
  expect(Math.abs(gapAbove - gapBelow)).toBeLessThanOrEqual(2);
  await context.close();
});
