/*
 * Checks browser-specific behaviour of the app: native date and time inputs, and closing sheets by
 * Escape or the backdrop. Wallets, and in some tests transactions, are pushed to the dev backend
 * before sign-in, so the app finds them there and the test can go straight to the screen in
 * question. Dates are verified at the far end by polling the backend's rows and comparing them
 * with times computed inside the page, which keeps both in the page's time zone. The Escape tests
 * rely on the page being at rest around each key press, since a modal still moving in would not
 * take it.
 */
import { randomUUID } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import {
  api,
  createAccount,
  pushRows,
  pushWallet,
  signInToHome,
  type Account,
} from './support/account';
import { appUrl, launchBrowser, openApp } from './support/browser';
import { settled } from './support/settle';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * An init script runs again on each full page load, so the setting holds across the goto calls in
 * these tests. The subscriber and loan forms are reached with both modules switched on.
 */
const MODULES_ON = `localStorage.setItem('enabledModules', JSON.stringify({ subscribersEnabled: true, loansEnabled: true }))`;

/**
 * Names given as text must match whole, while a regular expression matches as written. Hidden
 * buttons are left out first, so a copy on a covered screen is not picked.
 */
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const onPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 30000 });
const fill = (page: Page, label: string, value: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).first().fill(value);

/** Presses a date or time box and types into the browser's own input that opens under it. */
async function pick(page: Page, box: string | RegExp, kind: 'date' | 'time', value: string) {
  await button(page, box).click();
  const input = page.getByLabel(kind === 'date' ? 'Pick a date' : 'Pick a time', { exact: true });
  await input.fill(value);
  await input.press('Enter');
  await input.waitFor({ state: 'detached' });
}

/** The local time in the page of the given wall-clock fields, as the app stores it. */
const localIso = (page: Page, y: number, m: number, d: number, h = 0, min = 0) =>
  page.evaluate(`new Date(${y}, ${m - 1}, ${d}, ${h}, ${min}).toISOString()`) as Promise<string>;
/**
 * Cuts the UTC day out of an ISO string, not the local one: local midnight of 20 January eight
 * hours ahead of UTC reads as 19 January. Both sides of a comparison therefore have to go through
 * it. A missing value turns into readable text that cannot equal a day.
 */
const localDay = (iso: unknown) =>
  typeof iso === 'string' ? iso.slice(0, 10) : `not a date: ${String(iso)}`;

/** The account's rows of one domain on the dev backend once `ready` holds for them. */
async function backendRows(
  account: Account,
  domain: string,
  ready: (rows: Record<string, unknown>[]) => boolean,
) {
  // Polls for about half a minute, then returns the last rows even if the condition was not met,
  // so the caller's expectation shows what was there.
  let rows: Record<string, unknown>[] = [];
  for (let i = 0; i < 60; i += 1) {
    const res = await fetch(api(`/${domain}`), {
      headers: { Authorization: `Bearer ${account.accessToken}` },
    });
    // The domain's name serves twice, as the path asked for and as the member of the answer that
    // holds the rows.
    rows = ((await res.json()) as Record<string, Record<string, unknown>[]>)[domain] ?? [];
    if (ready(rows)) break;
    await new Promise((ok) => setTimeout(ok, 500));
  }
  return rows;
}

/**
 * The wallets exist on the backend before the page opens, so the sign-in can bring them along. The
 * account comes back beside the page because its token is needed later to read the rows.
 */
async function signedIn(prefix: string) {
  const account = await createAccount(prefix);
  await pushWallet(account, { name: 'Cash' });
  await pushWallet(account, { name: 'Bank', balance: 0 });
  const app = await openApp(browser, '/', { initScript: MODULES_ON });
  await signInToHome(app.page, account);
  return { account, ...app };
}

describe('dates and times are picked with the browser inputs', () => {
  test('an expense and a transfer are stored on the picked day and time', async () => {
    const { account, page, errors, context } = await signedIn('pick-tx');
    await page.goto(appUrl('/transaction/add-transaction'));
    for (const key of '42') await button(page, key).click();
    await button(page, /^Cash/).click();
    await button(page, /^Food/).click();
    await pick(page, /^Date /, 'date', '2026-03-15');
    await pick(page, /^Time /, 'time', '07:45');
    // Typed on the 24-hour clock and shown on the 12-hour one, with or without a leading zero. The
    // wait makes sure the form holds the time before it is saved.
    await button(page, /^Time 0?7:45 AM/).waitFor();
    await button(page, 'Save').click();
    await onPath(page, '/home');

    await page.goto(appUrl('/transaction/add-transfer'));
    for (const key of '10') await button(page, key).click();
    await button(page, /^From: Cash /).click();
    await button(page, /^To: Bank /).click();
    await pick(page, /^Date /, 'date', '2026-02-01');
    await pick(page, /^Time /, 'time', '18:05');
    await button(page, 'Transfer').click();
    await onPath(page, '/home');

    // One row for the expense and two for the transfer, one on each wallet.
    const rows = await backendRows(account, 'transactions', (r) => r.length >= 3);
    // To the minute: a picked time keeps the seconds the form opened with.
    const byType = (type: string) =>
      rows.filter((r) => r.type === type).map((r) => String(r.date).slice(0, 16));
    // Sixteen characters of an ISO string reach to the minute, as in 2026-03-15T07:45, and leave
    // out the seconds and the zone mark.
    const minute = async (...at: [number, number, number, number, number]) =>
      (await localIso(page, ...at)).slice(0, 16);
    expect(byType('Expense')).toEqual([await minute(2026, 3, 15, 7, 45)]);
    // Both sides of the transfer have to carry the picked time, so the same minute is expected
    // twice.
    expect(byType('Transfer')).toEqual([
      await minute(2026, 2, 1, 18, 5),
      await minute(2026, 2, 1, 18, 5),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a date typed by keys is taken only whole; one outside the years keeps the day and says why; Escape takes nothing', async () => {
    const { account, page, errors, context } = await signedIn('pick-typed');
    await page.goto(appUrl('/transaction/add-transaction'));
    for (const key of '42') await button(page, key).click();
    await button(page, /^Cash/).click();
    await button(page, /^Food/).click();
    const dateBox = () => button(page, /^Date /);
    // The box's accessible name includes the day it holds, so comparing names before and after
    // tells whether a date was taken.
    const shown = await dateBox().getAttribute('aria-label');
    // A locator is looked up afresh at each use, so this one serves every reopening of the input.
    const input = page.getByLabel('Pick a date', { exact: true });
    const reason = page.getByText('Dates must lie in the years 1970 to 2100.', { exact: true });

    const header = page.getByRole('heading').filter({ visible: true }).first();
    // The browser hands each part on as it is typed: month, day, then the year digit by digit.
    for (const [typed, then] of [
      ['01011950', 'leave'],
      ['12312150', 'Enter'],
    ] as const) {
      // The first date lies below the allowed years and is left without Enter; the second lies
      // above them and is confirmed, which must show the reason and keep the input open. Typing
      // 1950 passes through years such as 19 and 195, and none of these may stick either.
      await dateBox().click();
      await input.waitFor();
      // The keys go to whatever has the focus, so the input has to be open and focused by now.
      await page.keyboard.type(typed);
      if (then === 'Enter') {
        await page.keyboard.press('Enter');
        await reason.waitFor();
        expect(await input.isVisible()).toBe(true);
      }
      // Leaving the field takes nothing from it.
      await header.click();
      await input.waitFor({ state: 'detached' });
      expect(await dateBox().getAttribute('aria-label')).toBe(shown);
    }

    await dateBox().click();
    await input.waitFor();
    await page.keyboard.type('03152025');
    await page.keyboard.press('Enter');
    await input.waitFor({ state: 'detached' });
    // 15 March 2025 lies inside the range and was confirmed, so the box changes; its new name is
    // the baseline for the Escape check.
    const picked = await dateBox().getAttribute('aria-label');
    expect(picked).not.toBe(shown);

    // Escape takes nothing, though the browser blurs the input as it goes.
    await dateBox().click();
    await input.waitFor();
    // 4 July 2030 is a whole date within the allowed years, so if the box stays as it was, that is
    // due to Escape and not to the range check.
    await page.keyboard.type('07042030');
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached' });
    expect(await dateBox().getAttribute('aria-label')).toBe(picked);
    await button(page, 'Save').click();
    await onPath(page, '/home');
    // With no row at all the first element is undefined, and the comparison below fails with a
    // readable text instead of a thrown error.
    const [row] = await backendRows(account, 'transactions', (r) => r.length >= 1);
    expect(localDay(row?.date)).toBe(localDay(await localIso(page, 2025, 3, 15, 12)));
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a bill's and a subscriber's due dates, a loan's due and payoff dates are stored as picked", async () => {
    const { account, page, errors, context } = await signedIn('pick-plan');
    await page.goto(appUrl('/plan/add-bill'));
    await fill(page, 'Bill name', 'Internet');
    await fill(page, 'Amount', '1499');
    await button(page, 'Bills').click();
    await button(page, /^Cash/).click();
    await pick(page, /^Due date /, 'date', '2027-01-20');
    await button(page, 'Save').click();
    await onPath(page, '/plan');

    await page.goto(appUrl('/plan/add-subscriber'));
    await fill(page, 'Subscriber name', 'Maria Santos');
    await fill(page, 'Amount', '500');
    await button(page, /^Cash/).click();
    await pick(page, /^Due date /, 'date', '2027-02-03');
    await button(page, 'Save').click();
    await onPath(page, '/plan');

    // 12,000 at 1,000 a month over a year: the payoff date has to leave today for that.
    await page.goto(appUrl('/plan/add-loan'));
    await fill(page, 'Loan name', 'Car');
    await fill(page, 'Amount borrowed', '12000');
    await fill(page, 'Amount to pay (Monthly)', '1000');
    await button(page, 'Bills').click();
    await button(page, /^Cash/).click();
    await pick(page, /^Next payment due /, 'date', '2027-01-15');
    await pick(page, /^Payoff date /, 'date', '2028-01-15');
    // 12,000 at 1,000 a month makes 12 payments, matching the twelve months from 15 January 2027
    // to 15 January 2028. Saving waits until the form shows this count.
    await page.getByText('12 monthly payments', { exact: true }).first().waitFor();
    await button(page, 'Save').click();
    await onPath(page, '/plan');

    const [bill] = await backendRows(account, 'bills', (r) => r.length >= 1);
    // With no hour given, localIso means local midnight of the picked day; both values are then
    // cut to the day in the same way.
    expect(localDay(bill?.due_date)).toBe(localDay(await localIso(page, 2027, 1, 20)));
    const [subscriber] = await backendRows(account, 'subscribers', (r) => r.length >= 1);
    expect(localDay(subscriber?.due_date)).toBe(localDay(await localIso(page, 2027, 2, 3)));
    const [loan] = await backendRows(account, 'loans', (r) => r.length >= 1);
    expect(localDay(loan?.due_date)).toBe(localDay(await localIso(page, 2027, 1, 15)));
    expect(localDay(loan?.end_date)).toBe(localDay(await localIso(page, 2028, 1, 15)));
    // Twelve payments of 1,000 come to 12,000, the same as the amount borrowed.
    expect(loan?.end_value).toBe(12000);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the history keeps what falls in the picked Custom range; the export takes its own range', async () => {
    const account = await createAccount('pick-range');
    const walletId = await pushWallet(account);
    const stamp = new Date(Date.now() - 60_000).toISOString();
    // The rows differ in note and date alone, so whichever of them disappears under the filter
    // does so because of its date.
    const tx = (note: string, date: string) => ({
      id: randomUUID(),
      wallet_id: walletId,
      category_id: null,
      type: 'Expense',
      amount: 10,
      fee: 0,
      note,
      date,
      transfer_pair_id: null,
      bill_id: null,
      subscriber_id: null,
      loan_id: null,
      created_at: stamp,
      updated_at: stamp,
      deleted_at: null,
    });
    // Months count from zero in this constructor: 10 January, 14 February and 2 April. Noon keeps
    // each one well clear of the day boundary, and just the middle one lies between 1 and 28
    // February.
    await pushRows(account, '/transactions', 'transactions', [
      tx('early', new Date(2026, 0, 10, 12).toISOString()),
      tx('inside', new Date(2026, 1, 14, 12).toISOString()),
      tx('late', new Date(2026, 3, 2, 12).toISOString()),
    ]);
    const { page, errors, context } = await openApp(browser, '/');
    await signInToHome(page, account);
    await page.goto(appUrl('/transaction-history'));
    // Each row's second line is "<wallet> · <note>".
    await page.getByText('Cash · late', { exact: true }).first().waitFor();
    // The filter is opened once a row is listed; before that, a missing row would say nothing
    // about the range.
    await button(page, 'Filters').click();
    await button(page, 'Custom').click();
    // The pattern accepts the bare word as well as the word followed by a date, so it finds the
    // box whether or not a day is set.
    await pick(page, /^From( |$)/, 'date', '2026-02-01');
    await pick(page, /^To( |$)/, 'date', '2026-02-28');
    // The wait covers the redraw after the picks; the two counts below read the list once and do
    // not retry.
    await page.getByText('Cash · early', { exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByText('Cash · inside', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Cash · late', { exact: true }).count()).toBe(0);

    await page.goto(appUrl('/settings/export-data'));
    await pick(page, /^From /, 'date', '2026-02-01');
    // The end, 15 January, lies before the start, 1 February, so the export has to refuse. The
    // history's range was in order, so the message also shows that this screen uses its own dates.
    await pick(page, /^To /, 'date', '2026-01-15');
    await button(page, 'Export as CSV').click();
    await page.getByText('"From" date must be before "To" date.').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a sheet closes by Escape or a press on the dimmed backdrop', () => {
  test.each([
    ['help', '/settings/help'],
    ['currency picker', '/settings/select-currency'],
    ['change password', '/settings/change-password'],
    ['AI key settings', '/settings/ai-assistant'],
    ['assistant chat', '/assistant/chat'],
    ['add expense', '/transaction/add-transaction'],
  ])('the %s', async (_name, path) => {
    const account = await createAccount('sheet');
    await pushWallet(account);
    const { page, errors, context } = await openApp(browser, '/');
    await signInToHome(page, account);
    // Both ways run in the same session, and each starts from a full load of the sheet's address
    // after the previous one has ended on home.
    for (const close of ['Escape', 'backdrop'] as const) {
      // Opened as the first page (nothing under it to go back to), so closing lands on home.
      await page.goto(appUrl(path));
      await page.getByTestId('sheet-backdrop').waitFor();
      // The backdrop being present shows that the sheet is up. The press lands 4 pixels below the
      // top edge of the 915 pixel high window, on the strip above the sheet's content.
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(200, 4);
      await onPath(page, '/home');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('Escape reaches only what is drawn on top', () => {
  test('a confirm or a picker over a sheet keeps the sheet under it', async () => {
    const account = await createAccount('escape-top');
    const walletId = await pushWallet(account, { name: 'Cash' });
    const stamp = new Date(Date.now() - 60_000).toISOString();
    await pushRows(account, '/transactions', 'transactions', [
      {
        id: randomUUID(),
        wallet_id: walletId,
        category_id: null,
        type: 'Expense',
        amount: 12,
        fee: 0,
        note: 'Lunch',
        date: stamp,
        transfer_pair_id: null,
        bill_id: null,
        subscriber_id: null,
        loan_id: null,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      },
    ]);
    const { page, errors, context } = await openApp(browser, '/');
    await signInToHome(page, account);
    // Matches the confirm or picker and not the sheet below it: later steps wait for it to be gone
    // while the sheet is still open.
    const dialog = page.getByRole('dialog');

    /** Escape with a modal up over the sheet at `path`: the modal alone answers. */
    async function escapeOver(path: string, modalText: string, modalStays: boolean) {
      // The modal takes keys once its entry animation is over.
      await dialog.waitFor();
      // Pressed any sooner, the key could arrive before the modal listens, and the outcome would
      // depend on the speed of the machine.
      await settled(page);
      await page.keyboard.press('Escape');
      if (!modalStays)
        await page.getByText(modalText, { exact: true }).waitFor({ state: 'hidden' });
      // Whatever the key set going (a closing sheet, a new address) has come to rest.
      await settled(page);
      // An unchanged address shows that the sheet did not take the key as well. The visibility
      // below is read once, which is why the page is settled again first.
      expect(new URL(page.url()).pathname).toBe(path);
      expect(await page.getByText(modalText, { exact: true }).isVisible()).toBe(modalStays);
    }

    await button(page, /Cash · Lunch/).click();
    await onPath(page, '/transaction/transaction-details');
    await button(page, 'Delete').click();
    // A confirm has to be answered by one of its buttons: Escape neither dismisses it nor passes
    // through to the sheet.
    await escapeOver('/transaction/transaction-details', 'Delete transaction?', true);
    await button(page, 'Cancel').click();
    // The confirm has to be out of the document before the next Escape, or it would take that key
    // too.
    await dialog.waitFor({ state: 'detached' });
    // With the confirm gone, Escape is the sheet's again.
    await page.keyboard.press('Escape');
    await onPath(page, '/home');

    await page.getByRole('tab', { name: 'Wallet' }).click();
    await onPath(page, '/wallet');
    await button(page, /^Cash /).click();
    await onPath(page, '/wallet/wallet-details');
    await button(page, 'Delete').click();
    await escapeOver('/wallet/wallet-details', 'Delete wallet and all its history?', true);
    await button(page, 'Cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    // This sheet was opened over the wallet tab, so it closes back to there, while the
    // transaction's sheet went back to home.
    await onPath(page, '/wallet');

    // A picker over a sheet closes by itself and leaves the sheet.
    await page.getByRole('tab', { name: 'Plan' }).click();
    await onPath(page, '/plan');
    await button(page, 'Goals').click();
    await button(page, 'Add Goal').click();
    await onPath(page, '/plan/add-goal');
    await button(page, /^By When /).click();
    // 'Next year' is a text inside the picker and stands for it here; unlike the confirms, the
    // picker has to vanish on Escape while the goal form stays.
    await escapeOver('/plan/add-goal', 'Next year', false);
    // Being hidden can come before being removed, so the removal is awaited before Escape is meant
    // for the form.
    await dialog.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await onPath(page, '/plan');

    // Nothing was deleted behind the closed confirms.
    await page.getByRole('tab', { name: 'Home' }).click();
    // The row names both the wallet and the note, so finding it shows that the transaction and its
    // wallet are still there.
    await button(page, /Cash · Lunch/).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
