/* Ledger throughput on a database file: 50,000 transactions over 5 wallets and
 * 20 categories written one by one through insertTransaction on a file opened
 * as the app opens kelo.db (write-ahead log), the same single writes on a
 * rollback-journal file for comparison, the same writes again in raw
 * better-sqlite3 with the statements compiled once by hand (the floor of a
 * single write), then the two list reads the home and
 * wallet screens start with, the transaction list beside a raw better-sqlite3
 * all() of the same statement, the CSV export of every row, and the history
 * screen's filter over the whole list. Prints plain lines. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { getCategories, insertCategory } from '@/data/categories';
import { createDB } from '@/data/schema';
import { getGoals } from '@/data/goals';
import {
  getLedgerTotals,
  getRecentTransactions,
  getTransactions,
  getTransactionsAround,
  insertTransaction,
} from '@/data/ledger';
import { applyDelta } from '@/data/ledgerRules';
import type { Category, CategoryType, TransactionInput } from '@/data/types';
import { getWallets, insertWallet } from '@/data/wallets';
import { buildTransactionsCsv } from '@/features/settings/transactionsCsv';
import {
  NO_FILTERS,
  historyPredicate,
  type HistoryFilters,
} from '@/features/transaction/historyFilter';
import { openTestDb, traceStatements, type TestDb } from '@test/sqlite';
import { randomUUID } from 'node:crypto';

const TRANSACTIONS = 50_000;
const WALLETS = 5;
const CATEGORIES = 20;
const JOURNAL_TRANSACTIONS = 2_000;
const READ_RUNS = 5;
// What a write-ahead log should give single writes here.
const WAL_ROWS_PER_SECOND = 5_000;
const WAL_OVER_JOURNAL = 5;
// A single write through the app beside the same statements compiled by hand.
const SINGLE_WRITE_ROWS_PER_SECOND = 8_000;
const OVER_HAND_COMPILED = 1.3;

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
  return median(times);
}

const perSecond = (rows: number, elapsed: number) => Math.round(rows / (elapsed / 1000));

/** Wallets and categories through the repositories. */
async function seedLedger(t: TestDb) {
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
  const wallets = await getWallets(t.db);
  const categories = (await getCategories(t.db)).filter((c) => c.name.startsWith('Bench '));
  expect(categories).toHaveLength(CATEGORIES);
  return { wallets, categories };
}

// Two years of dates, spread evenly and interleaved across wallets.
const FIRST_DAY = Date.UTC(2024, 0, 1);
const SPAN = 2 * 365 * 24 * 3600 * 1000;

function ledgerRow(i: number, wallets: { id: string }[], categories: Category[]): TransactionInput {
  const category = categories[i % CATEGORIES];
  return {
    wallet_id: wallets[i % WALLETS].id,
    category_id: category.id,
    type: category.type,
    amount: 1 + (i % 500),
    fee: i % 10 === 0 ? 1 : 0,
    note: i % 3 === 0 ? `note ${i}` : null,
    date: new Date(
      FIRST_DAY + Math.floor((i * 7919) % TRANSACTIONS) * (SPAN / TRANSACTIONS),
    ).toISOString(),
    bill_id: null,
    subscriber_id: null,
    loan_id: null,
  };
}

/** `count` single insertTransaction calls, one commit each; the elapsed ms. */
async function writeLedger(t: TestDb, count: number): Promise<number> {
  const { wallets, categories } = await seedLedger(t);
  const [, writeTime] = await timed(async () => {
    for (let i = 0; i < count; i++) {
      const ok = await insertTransaction(t.db, ledgerRow(i, wallets, categories));
      if (!ok) throw new Error(`insertTransaction failed at row ${i}`);
    }
  });
  return writeTime;
}

/**
 * The statements one insertTransaction runs, as a trace of the connection
 * records them (on a scratch file, so the timed files start alike).
 */
async function statementsOfOneWrite(dir: string) {
  const t = openTestDb(path.join(dir, 'trace.db'));
  try {
    const { wallets, categories } = await seedLedger(t);
    const trace = traceStatements(t.raw);
    await insertTransaction(t.db, ledgerRow(0, wallets, categories));
    trace.stop();
    return trace.calls.map((c) => c.source);
  } finally {
    t.close();
  }
}

/**
 * The app's single writes on `t` and the same ones in raw better-sqlite3 on
 * `byHand` (the app's statement texts compiled once, one BEGIN … COMMIT per
 * row), taken in turns of a thousand rows so that both see the same load on
 * the machine; the elapsed ms of each.
 */
async function writeLedgerBeside(
  t: TestDb,
  byHand: TestDb,
  count: number,
  sources: string[],
): Promise<{ appMs: number; handMs: number }> {
  const app = await seedLedger(t);
  const { wallets, categories } = await seedLedger(byHand);
  const [insertSql, walletSql] = sources.filter((s) => s !== 'BEGIN' && s !== 'COMMIT');
  const native = byHand.raw.native;
  const begin = native.prepare('BEGIN');
  const commit = native.prepare('COMMIT');
  const insert = native.prepare(insertSql);
  const wallet = native.prepare(walletSql);
  let appMs = 0;
  let handMs = 0;
  for (let from = 0; from < count; from += 1000) {
    const to = Math.min(count, from + 1000);
    let start = performance.now();
    for (let i = from; i < to; i++) {
      const ok = await insertTransaction(t.db, ledgerRow(i, app.wallets, app.categories));
      if (!ok) throw new Error(`insertTransaction failed at row ${i}`);
    }
    appMs += performance.now() - start;
    start = performance.now();
    for (let i = from; i < to; i++) {
      const row = ledgerRow(i, wallets, categories);
      const now = new Date().toISOString();
      begin.run();
      insert.run(
        randomUUID(),
        row.wallet_id,
        row.category_id,
        row.type,
        row.amount,
        row.fee,
        row.note,
        row.date,
        now,
        now,
        row.bill_id,
        row.subscriber_id,
        row.loan_id,
      );
      wallet.run(applyDelta(row), now, row.wallet_id);
      commit.run();
    }
    handMs += performance.now() - start;
  }
  return { appMs, handMs };
}

async function journalMode(t: TestDb): Promise<string> {
  const row = await t.db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
  const sync = await t.db.getFirstAsync<{ synchronous: number }>('PRAGMA synchronous');
  return `journal mode ${row?.journal_mode}, synchronous ${sync?.synchronous}`;
}

test('ledger writes and reads on a database file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-'));
  const file = path.join(dir, 'kelo.db');
  const journalFile = path.join(dir, 'journal.db');
  const handFile = path.join(dir, 'by-hand.db');
  const t = openTestDb(file);
  const journal = openTestDb(journalFile, { bare: true });
  const byHand = openTestDb(handFile);
  try {
    const journalTime = await writeLedger(journal, JOURNAL_TRANSACTIONS);
    const journalRate = perSecond(JOURNAL_TRANSACTIONS, journalTime);
    line(`rollback-journal file (${await journalMode(journal)}, one commit per row)`);
    line(
      `  insertTransaction: ${JOURNAL_TRANSACTIONS} rows in ${ms(journalTime)} ` +
        `(${journalRate} rows/s, ${((journalTime * 1000) / JOURNAL_TRANSACTIONS).toFixed(0)} µs per row)`,
    );

    const sources = await statementsOfOneWrite(dir);
    line(
      `statements of one insertTransaction: ${sources.length} (${sources.map((s) => s.split(/\s+/, 2).join(' ')).join(', ')})`,
    );
    const { appMs: writeTime, handMs: handTime } = await writeLedgerBeside(
      t,
      byHand,
      TRANSACTIONS,
      sources,
    );
    const walRate = perSecond(TRANSACTIONS, writeTime);
    line(`app file ${file} (${await journalMode(t)}, one commit per row)`);
    line(
      `  insertTransaction: ${TRANSACTIONS} rows in ${ms(writeTime)} ` +
        `(${walRate} rows/s, ${((writeTime * 1000) / TRANSACTIONS).toFixed(0)} µs per row)`,
    );
    const handRate = perSecond(TRANSACTIONS, handTime);
    line(
      `  same statements compiled by hand in raw better-sqlite3, in turns with it: ${TRANSACTIONS} rows in ${ms(handTime)} ` +
        `(${handRate} rows/s, ${((handTime * 1000) / TRANSACTIONS).toFixed(0)} µs per row)`,
    );
    const ratio = walRate / journalRate;
    const met = walRate >= WAL_ROWS_PER_SECOND && ratio >= WAL_OVER_JOURNAL;
    line(
      `single writes, WAL over rollback journal: ${ratio.toFixed(1)}x ` +
        `(goal ≥ ${WAL_ROWS_PER_SECOND} rows/s and ≥ ${WAL_OVER_JOURNAL}x: ${met ? 'met' : 'missed'})`,
    );
    const overHand = handRate / walRate;
    const singleMet = walRate >= SINGLE_WRITE_ROWS_PER_SECOND && overHand <= OVER_HAND_COMPILED;
    line(
      `single writes, app over hand-compiled: ${overHand.toFixed(2)}x ` +
        `(goal ≥ ${SINGLE_WRITE_ROWS_PER_SECOND} rows/s and ≤ ${OVER_HAND_COMPILED}x: ${singleMet ? 'met' : 'missed'})`,
    );

    // The statement the app's read runs, for the raw read beside it.
    const trace = traceStatements(t.raw);
    await getTransactions(t.db);
    trace.stop();
    const { source: sql, params } = trace.calls[0];
    const appRead = await timeRead('getTransactions', () => getTransactions(t.db), TRANSACTIONS);
    const rawRead = await timeRead(
      'raw better-sqlite3 all() of the same statement',
      async () => t.raw.native.prepare(sql).all(...params),
      TRANSACTIONS,
    );
    line(`getTransactions over raw: ${(appRead / rawRead).toFixed(2)}x`);
    await timeRead('getWallets', () => getWallets(t.db), WALLETS);

    // The CSV export of the whole two years, as the export screen builds it.
    const [csv, csvTime] = await timed(() =>
      buildTransactionsCsv(t.db, new Date(2023, 11, 31), new Date(2026, 0, 2)),
    );
    expect(csv.split('\n')).toHaveLength(TRANSACTIONS + 1);
    line(
      `buildTransactionsCsv: ${TRANSACTIONS} rows in ${ms(csvTime)} ` +
        `(${perSecond(TRANSACTIONS, csvTime)} rows/s, ${(csv.length / 1024 / 1024).toFixed(1)} MiB of text)`,
    );
    // The history screen filters the whole list on every keystroke.
    const all = await getTransactions(t.db);
    const bounds = { weekStart: new Date(2025, 11, 29), monthStart: new Date(2025, 11, 1) };
    for (const [label, filters] of [
      ['no filter', NO_FILTERS],
      ['type and search', { ...NO_FILTERS, type: 'Expense', search: 'note 1' }],
      [
        'custom range',
        {
          ...NO_FILTERS,
          date: 'Custom',
          rangeStart: new Date(2024, 5, 1),
          rangeEnd: new Date(2025, 5, 30),
        },
      ],
    ] as const) {
      const times: number[] = [];
      let kept = 0;
      for (let run = 0; run < READ_RUNS; run++) {
        const start = performance.now();
        kept = all.filter(historyPredicate(filters as HistoryFilters, bounds)).length;
        times.push(performance.now() - start);
      }
      line(
        `history filter (${label}): ${all.length} rows → ${kept}, median of ${READ_RUNS} ${ms(median(times))}`,
      );
    }
    // One Save on home, traced: the write's statements, then the reads its
    // keys (transactions, wallets) refresh on the home and insights tabs.
    const { wallets, categories } = {
      wallets: await getWallets(t.db),
      categories: (await getCategories(t.db)).filter((c) => c.name.startsWith('Bench ')),
    };
    const monthStart = new Date(2025, 11, 1);
    const monthEnd = new Date(2026, 0, 1);
    const saveTrace = traceStatements(t.raw);
    const [, saveMs] = await timed(() =>
      insertTransaction(t.db, ledgerRow(TRANSACTIONS, wallets, categories)),
    );
    const writeStatements = saveTrace.calls.length;
    const [refreshed, refreshMs] = await timed(() =>
      Promise.all([
        getRecentTransactions(t.db, 6),
        getLedgerTotals(t.db, monthStart),
        getTransactionsAround(t.db, monthStart, monthEnd),
        getWallets(t.db),
        getGoals(t.db),
      ]),
    );
    saveTrace.stop();
    const rowsRead =
      refreshed[0].length + 1 + refreshed[2].length + refreshed[3].length + refreshed[4].length;
    line(
      `one Save: ${writeStatements} statements in ${ms(saveMs)}; home and insights refresh: ` +
        `${saveTrace.calls.length - writeStatements} statements, ${rowsRead} rows in ${ms(refreshMs)}`,
    );
    const [whole, wholeMs] = await timed(() =>
      Promise.all([getTransactions(t.db), getWallets(t.db), getGoals(t.db)]),
    );
    line(
      `  the same refresh reading the whole list as before: 3 statements, ${whole[0].length + whole[1].length + whole[2].length} rows in ${ms(wholeMs)}`,
    );

    line(`file size: ${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MiB`);
  } finally {
    t.close();
    journal.close();
    byHand.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
