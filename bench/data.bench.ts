/* Ledger throughput on a database file: 50,000 transactions over 5 wallets and
 * 20 categories written one by one through insertTransaction, then the two
 * list reads the home and wallet screens start with. Prints plain lines. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { getCategories, insertCategory } from '@/data/categories';
import { createDB } from '@/data/schema';
import { getTransactions, insertTransaction } from '@/data/transactions';
import type { CategoryType } from '@/data/types';
import { getWallets, insertWallet } from '@/data/wallets';
import { openTestDb } from '@test/sqlite';

const TRANSACTIONS = 50_000;
const WALLETS = 5;
const CATEGORIES = 20;
const READ_RUNS = 5;

function line(text: string) {
  process.stdout.write(`${text}\n`);
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await fn();
  return [result, performance.now() - start];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeRead<T>(label: string, read: () => Promise<T[]>, rows: number) {
  const times: number[] = [];
  for (let run = 0; run < READ_RUNS; run++) {
    const [result, elapsed] = await timed(read);
    expect(result).toHaveLength(rows);
    times.push(elapsed);
  }
  line(
    `${label}: ${rows} rows, first ${ms(times[0])}, median of ${READ_RUNS} ${ms(median(times))}`,
  );
}

test('ledger writes and reads on a database file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-'));
  const file = path.join(dir, 'kelo.db');
  const t = openTestDb(file);
  try {
    await createDB(t.db);

    for (let i = 0; i < WALLETS; i++) {
      const ok = await insertWallet(t.db, {
        name: `Wallet ${i + 1}`,
        type: 'Cash',
        balance: 100_000,
        color: '#22C55E',
        credit_limit: null,
        icon_name: 'cash-outline',
      });
      expect(ok).toBe(true);
    }
    const wallets = await getWallets(t.db);

    for (let i = 0; i < CATEGORIES; i++) {
      const type: CategoryType = i % 4 === 0 ? 'Income' : 'Expense';
      const ok = await insertCategory(t.db, {
        name: `Bench ${i + 1}`,
        type,
        icon_name: 'pricetag-outline',
        color: '#3B82F6',
        budget: null,
      });
      expect(ok).toBe(true);
    }
    const categories = (await getCategories(t.db)).filter((c) => c.name.startsWith('Bench '));
    expect(categories).toHaveLength(CATEGORIES);

    // Two years of dates, spread evenly and interleaved across wallets.
    const firstDay = Date.UTC(2024, 0, 1);
    const span = 2 * 365 * 24 * 3600 * 1000;
    const [, writeTime] = await timed(async () => {
      for (let i = 0; i < TRANSACTIONS; i++) {
        const category = categories[i % CATEGORIES];
        const ok = await insertTransaction(t.db, {
          wallet_id: wallets[i % WALLETS].id,
          category_id: category.id,
          type: category.type,
          amount: 1 + (i % 500),
          fee: i % 10 === 0 ? 1 : 0,
          note: i % 3 === 0 ? `note ${i}` : null,
          date: new Date(
            firstDay + Math.floor((i * 7919) % TRANSACTIONS) * (span / TRANSACTIONS),
          ).toISOString(),
          bill_id: null,
          subscriber_id: null,
          loan_id: null,
        });
        if (!ok) throw new Error(`insertTransaction failed at row ${i}`);
      }
    });

    const journal = await t.db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
    line(`database file: ${file} (journal mode ${journal?.journal_mode}, one commit per row)`);
    line(
      `insertTransaction: ${TRANSACTIONS} rows in ${ms(writeTime)} ` +
        `(${Math.round(TRANSACTIONS / (writeTime / 1000))} rows/s, ` +
        `${((writeTime * 1000) / TRANSACTIONS).toFixed(0)} µs per row)`,
    );
    await timeRead('getTransactions', () => getTransactions(t.db), TRANSACTIONS);
    await timeRead('getWallets', () => getWallets(t.db), WALLETS);
    line(`file size: ${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MiB`);
  } finally {
    t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
