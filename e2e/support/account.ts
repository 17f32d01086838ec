import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { appUrl } from './browser';

/** An address under the dev backend's API. */
export function api(path: string): string {
  const base = process.env.KELO_E2E_API;
  if (!base) throw new Error('KELO_E2E_API is not set (run through jest.e2e.config.js)');
  return `${base}${path}`;
}

export interface Account {
  email: string;
  password: string;
  accessToken: string;
}

let accounts = 0;
/** A fresh account on the dev backend, with a token for seeding it. */
export async function createAccount(prefix: string): Promise<Account> {
  accounts += 1;
  const email = `${prefix}-${Date.now()}-${accounts}@example.test`;
  const password = 'correct-horse-1';
  const res = await fetch(api('/auth/register'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'E2E Tester', email, password }),
  });
  if (res.status !== 201) throw new Error(`register answered ${res.status}`);
  const { accessToken } = (await res.json()) as { accessToken: string };
  return { email, password, accessToken };
}

/** Stores rows on the backend as another device's push would; the app pulls them at sign-in. */
export async function pushRows(
  account: Account,
  path: string,
  member: string,
  rows: Record<string, unknown>[],
) {
  const res = await fetch(api(`${path}/sync`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.accessToken}` },
    body: JSON.stringify({ [member]: rows }),
  });
  const body = (await res.json()) as { errors?: unknown[] };
  if (res.status !== 200 || (body.errors ?? []).length > 0) {
    throw new Error(`push to ${path} answered ${res.status} ${JSON.stringify(body.errors)}`);
  }
}

/**
 * Signs in from inside the page with the app's own login request and keeps the
 * pair where the web build's keystore keeps it, with onboarding already seen.
 */
export async function signInInPage(page: Page, account: Pick<Account, 'email' | 'password'>) {
  // Sent as source text: this file's build step would rewrite a function for Node.
  const body = JSON.stringify({ email: account.email, password: account.password });
  const status = await page.evaluate(`(async () => {
    const res = await fetch('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: ${JSON.stringify(body)},
    });
    if (res.ok) {
      const session = await res.json();
      sessionStorage.setItem('accessToken', session.accessToken);
      sessionStorage.setItem('refreshToken', session.refreshToken);
      localStorage.setItem('has_seen_onboarding', 'true');
    }
    return res.status;
  })()`);
  if (status !== 200) throw new Error(`login answered ${status}`);
}

/** One wallet, as another device pushed it a minute ago; the app pulls it at sign-in. */
export async function pushWallet(
  account: Account,
  {
    id = randomUUID(),
    name = 'Cash',
    balance = 1000,
  }: { id?: string; name?: string; balance?: number } = {},
): Promise<string> {
  const stamp = new Date(Date.now() - 60_000).toISOString();
  await pushRows(account, '/wallets', 'wallets', [
    {
      id,
      name,
      type: 'Cash',
      balance,
      color: '#4C7273',
      credit_limit: null,
      icon_name: 'cash-outline',
      created_at: stamp,
      updated_at: stamp,
      deleted_at: null,
    },
  ]);
  return id;
}

/** Signs in from inside the page, then opens the app and waits for home. */
export async function signInToHome(page: Page, account: Pick<Account, 'email' | 'password'>) {
  await signInInPage(page, account);
  await page.goto(appUrl('/'));
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 30000 });
}
