/* Bills, subscribers and loans at scale on a database file: 2,000 of each
 * written through the repositories, then the due lists and one full reminder
 * rebuild. Prints plain lines. */
import * as Notifications from 'expo-notifications';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { getDueBills, insertBill } from '@/data/bills';
import { getDueLoans, insertLoan } from '@/data/loans';
import { usePushNotificationsStore } from '@/data/pushNotifications';
import { rescheduleDueNotifications } from '@/data/reminders';
import { createDB } from '@/data/schema';
import { getDueSubscribers, insertSubscriber } from '@/data/subscribers';
import { openTestDb } from '@test/sqlite';

const EACH = 2_000;
const READ_RUNS = 5;
const DAY_MS = 86_400_000;
const CYCLES = ['Monthly', 'Weekly', 'Yearly'] as const;

function line(text: string) {
  process.stdout.write(`${text}\n`);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Sorts a copy, so the caller's times[0] stays the first run, which is printed apart from the
 * median. With 5 runs the index is floor(5 / 2) = 2, the middle value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await fn();
  return [result, performance.now() - start];
}

// Due dates from 30 days ago to 89 days ahead, so the due list, the reminder
// window and the days beyond it all hold rows.
const dueDate = (i: number) => new Date(Date.now() + ((i % 120) - 30) * DAY_MS).toISOString();

test('due lists and reminder rebuild with 2,000 bills, subscribers and loans', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-due-bench-'));
  const t = openTestDb(path.join(dir, 'kelo.db'));
  // The spy still lets errors print; it is here so the end of the test can assert that none were
  // logged during the writes, the reads or the rebuild.
  const log = jest.spyOn(console, 'error');
  try {
    await createDB(t.db);
    const stamp = new Date().toISOString();
    // Inserted directly with the fixed id 'w', so that the items built by base can name their
    // wallet without looking it up.
    await t.db.runAsync(
      "INSERT INTO wallets (id, name, type, balance, created_at) VALUES ('w', 'Cash', 'Cash', 0, ?)",
      stamp,
    );
    const category = await t.db.getFirstAsync<{ id: string }>(
      "SELECT id FROM categories WHERE type = 'Expense' LIMIT 1",
    );

    // Writes rebuild the reminders; with the switch off that is only the clearing part.
    usePushNotificationsStore.setState({ enabled: false, isLoading: false });
    // Fields shared by the three kinds of item. For i = 31 that gives CYCLES[31 % 3] = 'Weekly'
    // and a due date of (31 % 120) - 30 = 1 day ahead; a missing category becomes null.
    const base = (i: number) => ({
      name: `Item ${i}`,
      repeats: CYCLES[i % 3],
      due_date: dueDate(i),
      category_id: category?.id ?? null,
      wallet_id: 'w',
    });
    // The three inserts are awaited one after another, so the time is that of 6,000 sequential
    // writes, and a write that does not return true stops the benchmark.
    const [, writeTime] = await timed(async () => {
      for (let i = 0; i < EACH; i++) {
        expect(await insertBill(t.db, { ...base(i), amount: 10 + i })).toBe(true);
        expect(await insertSubscriber(t.db, { ...base(i), amount: 5 + i })).toBe(true);
        expect(
          await insertLoan(t.db, {
            ...base(i),
            principal_amount: 1000,
            end_value: 1200,
            end_date: dueDate(i + 365),
          }),
        ).toBe(true);
      }
    });
    line(
      `writes: ${EACH * 3} rows in ${ms(writeTime)} (${Math.round((EACH * 3) / (writeTime / 1000))} rows/s, each with its reminder rebuild, switch off)`,
    );

    const reads: [string, (db: typeof t.db) => Promise<unknown[]>][] = [
      ['getDueBills', getDueBills],
      ['getDueSubscribers', getDueSubscribers],
      ['getDueLoans', getDueLoans],
    ];
    for (const [label, read] of reads) {
      const times: number[] = [];
      let rows = 0;
      for (let run = 0; run < READ_RUNS; run++) {
        const [result, elapsed] = await timed(() => read(t.db));
        rows = result.length;
        times.push(elapsed);
      }
      // An empty due list would make the timings meaningless, so it fails the test instead of
      // printing a fast result.
      expect(rows).toBeGreaterThan(0);
      line(
        `${label}: ${rows} due of ${EACH}, first ${ms(times[0])}, median of ${READ_RUNS} ${ms(median(times))}`,
      );
    }

    // Switched on only after the writes, so the full rebuild is measured once, by the explicit
    // call below, and not as part of every insert.
    usePushNotificationsStore.setState({ enabled: true });
    const scheduler = jest.mocked(Notifications.scheduleNotificationAsync);
    // Drops calls recorded earlier, because the call count is used below as the number of
    // reminders this one rebuild scheduled.
    scheduler.mockClear();
    const [, rebuildTime] = await timed(() => rescheduleDueNotifications(t.db));
    const days = await t.db.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM due_notifications',
    );
    // The table must hold exactly one row per scheduled notification; a difference means that the
    // stored reminders and the scheduler disagree.
    expect(days?.n).toBe(scheduler.mock.calls.length);
    line(
      `rescheduleDueNotifications: ${scheduler.mock.calls.length} reminders for ${EACH * 3} items in ${ms(rebuildTime)}`,
    );
    expect(log).not.toHaveBeenCalled();
  } finally {
    // The database is closed before its directory is removed, and both happen even when an
    // expectation above has failed.
    log.mockRestore();
    t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
