/*
 * Fills an account with a large, regular set of records through the sync API. Wallets and
 * categories are pushed first, because bills and transactions refer to their ids. Apart from ids
 * and times, each value follows from the row's index, so two runs with the same shape give the
 * same amounts, names and types.
 */
import { randomUUID } from 'node:crypto';

import { pushRows, type Account } from './account';

export interface LargeAccountShape {
  wallets: number;
  categories: number;
  bills: number;
  transactions: number;
  /** The transactions are spread over this many days before now. */
  days: number;
}

/** Two years of a heavy user's records. */
export const HEAVY_USER: LargeAccountShape = {
  wallets: 5,
  categories: 15,
  bills: 50,
  transactions: 10000,
  days: 730,
};

const ICONS = ['bag-outline', 'fast-food-outline', 'car-outline', 'home-outline', 'cafe-outline'];
const COLORS = ['#10B981', '#F43F5E', '#0EA5E9', '#6366F1', '#F59E0B'];
const BATCH = 2000;

export interface SeededAccount {
  walletIds: string[];
  /**
   * Spending categories come first, income ones after them.
   */
  categoryIds: string[];
  /** Wallet names, in order. */
  walletNames: string[];
}

/**
 * Pushes the account's records to the dev backend as another device would:
 * wallets, categories (the last third income), monthly bills, then the
 * transactions, in batches, spread evenly over `days` with whole-cent amounts.
 */
export async function seedLargeAccount(
  account: Account,
  shape: LargeAccountShape = HEAVY_USER,
): Promise<SeededAccount> {
  // Read once, so that all dates count from the same moment however long the pushes take.
  const now = Date.now();
  const stamp = new Date(now - 60_000).toISOString();
  const stamps = { created_at: stamp, updated_at: stamp, deleted_at: null };
  const walletIds = Array.from({ length: shape.wallets }, () => randomUUID());
  const walletNames = walletIds.map((_, i) => `Wallet ${i + 1}`);
  await pushRows(
    account,
    '/wallets',
    'wallets',
    walletIds.map((id, i) => ({
      id,
      name: walletNames[i],
      type: i === 0 ? 'Cash' : 'Bank',
      balance: 100000 + i * 1000,
      color: COLORS[i % COLORS.length],
      credit_limit: null,
      icon_name: 'wallet-outline',
      ...stamps,
    })),
  );
  const categoryIds = Array.from({ length: shape.categories }, () => randomUUID());
  // The first income index: 15 categories give 10, so 0 to 9 are spending and 10 to 14 income.
  const incomeFrom = Math.ceil((shape.categories * 2) / 3);
  await pushRows(
    account,
    '/categories',
    'categories',
    categoryIds.map((id, i) => ({
      id,
      name: `${i >= incomeFrom ? 'Income' : 'Spend'} ${i + 1}`,
      type: i >= incomeFrom ? 'Income' : 'Expense',
      icon_name: ICONS[i % ICONS.length],
      color: COLORS[i % COLORS.length],
      budget: null,
      ...stamps,
    })),
  );
  const day = 24 * 3600 * 1000;
  // Taking the index modulo `incomeFrom` keeps bills on spending categories. Due dates run from 1
  // to 28 days ahead and then repeat, so bills 0 and 28 are both due tomorrow.
  await pushRows(
    account,
    '/bills',
    'bills',
    Array.from({ length: shape.bills }, (_, i) => ({
      id: randomUUID(),
      wallet_id: walletIds[i % walletIds.length],
      category_id: categoryIds[i % incomeFrom],
      name: `Bill ${i + 1}`,
      amount: 100 + i,
      repeats: 'Monthly',
      due_date: new Date(now + ((i % 28) + 1) * day).toISOString(),
      is_active: true,
      last_dismissed_date: null,
      ...stamps,
    })),
  );
  // 730 days over 10000 rows is one about every 105 minutes. The `Math.max` avoids dividing by
  // zero when no transactions are asked for.
  const step = (shape.days * day) / Math.max(1, shape.transactions);
  // Row 0 is the newest, an hour old, and later rows go back in time. Row 137 costs 5 + 69 + 0.37
  // = 74.37, as 137 * 37 is 5069. The type follows the category, so the two agree.
  const rows = Array.from({ length: shape.transactions }, (_, i) => {
    const category = i % categoryIds.length;
    return {
      id: randomUUID(),
      wallet_id: walletIds[i % walletIds.length],
      category_id: categoryIds[category],
      type: category >= incomeFrom ? 'Income' : 'Expense',
      amount: 5 + ((i * 37) % 5000) + (i % 100) / 100,
      fee: 0,
      note: i % 7 === 0 ? `note ${i}` : null,
      date: new Date(now - 3600 * 1000 - i * step).toISOString(),
      transfer_pair_id: null,
      bill_id: null,
      subscriber_id: null,
      loan_id: null,
      ...stamps,
    };
  });
  // 10000 rows go out as five requests, one after another; a failed push throws and leaves the
  // remaining batches unsent.
  for (let i = 0; i < rows.length; i += BATCH) {
    await pushRows(account, '/transactions', 'transactions', rows.slice(i, i + BATCH));
  }
  return { walletIds, categoryIds, walletNames };
}
