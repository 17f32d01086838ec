import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createAccount, pushWallet, signInToHome } from './support/account';
import { expectAccessible } from './support/axe';
import { appUrl, launchBrowser, openApp } from './support/browser';

const ARTIFACTS = resolve(__dirname, 'artifacts');
const USER_KEY = 'sk-e2e-user-key-0123456789abcdef';

let browser: Browser;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

function provider(path: string) {
  const base = process.env.KELO_E2E_PROVIDER;
  // Without this check the address would begin with the text "undefined" and fail less clearly in
  // fetch.
  if (!base) throw new Error('KELO_E2E_PROVIDER is not set (run through jest.e2e.config.js)');
  return `${base}${path}`;
}

/** The next answer of the stand-in provider: a chat completion holding `content`. */
async function scriptCompletion(content: unknown) {
  // The content is stringified on its own and then again with the body, because a chat completion
  // carries its message as text.
  const res = await fetch(provider('/__script'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify([
      { body: { choices: [{ message: { role: 'assistant', content: JSON.stringify(content) } }] } },
    ]),
  });
  expect(res.status).toBe(204);
}

/**
 * The list can already hold calls from before, so a caller notes its length first and slices from
 * there.
 */
async function providerCalls(): Promise<
  { path: string; headers: Record<string, string>; body: any }[]
> {
  return (await fetch(provider('/__calls'))).json() as never;
}

/**
 * A string must match an element's whole text, a pattern any part of it. Taking the first match
 * avoids Playwright's strict-mode error when a text appears twice.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'visible', timeout: 30000 });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shot = async (page: Page, name: string) => {
  await expectAccessible(page, `assistant-${name}.png`);
  await page.screenshot({ path: resolve(ARTIFACTS, `assistant-${name}.png`) });
};

async function signedInHome(scheme: 'light' | 'dark') {
  const account = await createAccount('assistant');
  await pushWallet(account);
  const app = await openApp(browser, '/', { scheme });
  await signInToHome(app.page, account);
  return app;
}

async function openChat(page: Page) {
  await button(page, 'Quick add').click();
  // The menu's rows are named by their icon glyph and text on web.
  await page.getByText('AI Assistant', { exact: true }).last().click();
  await page.waitForURL(appUrl('/assistant/chat'));
  await visible(page, /Ask about your balance or spending/);
}

/**
 * Returns right after the click, so the caller must wait for the reply it expects.
 */
async function send(page: Page, text: string) {
  await page.getByPlaceholder('Ask or tell me a transaction...').fill(text);
  await button(page, 'Send').click();
}

test.each(['light', 'dark'] as const)(
  'in %s, the assistant asks for a key, takes one, and books a confirmed draft that home then shows',
  async (scheme) => {
    const { page, errors, context } = await signedInHome(scheme);

    // Without a key of the user's and no shared one configured, the chat says so.
    await openChat(page);
    await shot(page, `chat-${scheme}`);
    // This refused message causes the single 400 that the error check at the end allows for.
    await send(page, 'hello');
    await visible(page, 'No AI API key configured. Add one in Settings → AI Assistant.');
    await page.goBack();
    await page.waitForURL(appUrl('/home'));

    // The settings hub's row opens the key sheet.
    await button(page, 'Settings').click();
    await page.waitForURL(appUrl('/settings/settings'));
    await button(page, 'AI Assistant').click();
    await page.waitForURL(appUrl('/settings/ai-assistant'));
    await visible(page, /Bring your own API key/);
    await button(page, 'ChatGPT').click();
    // The key is padded on purpose: the mask and the Authorization header checked below both match
    // the bare key, so the spaces have to be trimmed.
    await page.getByLabel('API Key').fill(`  ${USER_KEY}  `);
    await shot(page, `settings-edit-${scheme}`);
    await button(page, 'Save').click();
    await page.waitForURL(appUrl('/settings/settings'));
    await button(page, 'AI Assistant').click();
    // Only the last four characters stay readable: the 32-character key shows as 28 dots and those
    // four.
    await visible(page, `ChatGPT · ${'•'.repeat(USER_KEY.length - 4)}${USER_KEY.slice(-4)}`);
    await shot(page, `settings-saved-${scheme}`);
    // Two steps back, from the key sheet to the hub and then home, where the Quick add button used
    // by openChat is.
    await page.goBack();
    await page.waitForURL(appUrl('/settings/settings'));
    await page.goBack();
    await page.waitForURL(appUrl('/home'));

    // With the key, the reply and its draft come back through the provider.
    const before = (await providerCalls()).length;
    await scriptCompletion({
      reply: 'Got it: 250 on food.',
      draft_transaction: {
        type: 'Expense',
        amount: 250,
        category_name: 'Food',
        note: 'Team lunch',
      },
    });
    await openChat(page);
    await send(page, 'I spent 250 on lunch with the team');
    await visible(page, 'Got it: 250 on food.');
    await visible(page, 'Expense · ₱250.00');
    await visible(page, 'Food · Team lunch');
    await shot(page, `chat-draft-${scheme}`);

    const calls = (await providerCalls()).slice(before);
    // One message must make exactly one provider call.
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe('/openai/chat/completions');
    expect(calls[0].headers.authorization).toBe(`Bearer ${USER_KEY}`);
    expect(calls[0].body.model).toBe('e2e-model');
    expect(calls[0].body.messages.at(-1)).toEqual({
      role: 'user',
      content: 'I spent 250 on lunch with the team',
    });

    await button(page, 'Confirm').click();
    await visible(page, 'Done');
    await shot(page, `chat-done-${scheme}`);
    await page.goBack();
    await page.waitForURL(appUrl('/home'));
    // Home's recent list shows the row: category, then wallet and note.
    await visible(page, 'Cash · Team lunch');
    await shot(page, `home-${scheme}`);
    // The one failed request is the no-key answer the chat showed as text.
    expect(errors).toEqual([
      'Failed to load resource: the server responded with a status of 400 (Bad Request)',
    ]);
    await context.close();
  },
);
