/*
 * Inserts transactions into a database opened afresh for each test, exports March 2026 and
 * compares the CSV text. Dates are built from local time parts and stored as UTC instants, so the
 * expectations hold in whichever zone the process runs. The day bounds and the field writer are
 * also checked directly, without going through rows.
 */
import { openPlanningDb, WALLET_ID, CATEGORY_ID } from '@test/planning';
import type { TestDb } from '@test/sqlite';

import { buildTransactionsCsv, csvField, localDayBounds, CSV_HEADER } from './transactionsCsv';

// Zone-dependent: `npm run test:tz` runs this file east and west of UTC too.
const zone = process.env.TZ || 'UTC';

let t: TestDb;
/**
 * Runs on across tests, as it only has to keep the ids distinct within one database.
 */
let seq = 0;
beforeEach(async () => {
  t = await openPlanningDb();
});
afterEach(() => t.close());

interface Tx {
  date: string;
  type?: string;
  amount?: number;
  fee?: number | null;
  note?: string | null;
  wallet_id?: string;
  category_id?: string | null;
  deleted_at?: string | null;
}

/**
 * Inserts one row, by default an Expense of 10 with fee 0 in the shared wallet and category.
 */
async function put(tx: Tx) {
  seq += 1;
  // Category and fee are compared with undefined because null is a value of its own here: `??`
  // would turn a null fee into 0 and a null category into the default one.
  await t.db.runAsync(
    `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, note, date, created_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    `tx-${seq}`,
    tx.wallet_id ?? WALLET_ID,
    tx.category_id === undefined ? CATEGORY_ID : tx.category_id,
    tx.type ?? 'Expense',
    tx.amount ?? 10,
    tx.fee === undefined ? 0 : tx.fee,
    tx.note ?? null,
    tx.date,
    tx.date,
    tx.deleted_at ?? null,
  );
}

/**
 * Date counts months from 0, so 2 is March.
 */
const MARCH_1 = new Date(2026, 2, 1, 0, 0, 0, 0);
/**
 * The time is 9:30, so a row later on the 31st is exported only if the bound moves to the end of
 * that day.
 */
const MARCH_31 = new Date(2026, 2, 31, 9, 30);
/**
 * Noon is the default hour, well away from either edge of the day.
 */
const local = (d: number, h = 12, m = 0, s = 0, ms = 0) =>
  new Date(2026, 2, d, h, m, s, ms).toISOString();
/**
 * Drops the header, so a header alone gives an empty array. It suits only rows whose fields hold
 * no line feed.
 */
const lines = (csv: string) => csv.split('\n').slice(1);

describe('local-day bounds', () => {
  test(`in ${zone}, the 1st's midnight and the 31st's last millisecond as UTC instants`, () => {
    // The 31st ends one millisecond before the local midnight that starts April.
    const expected = [
      new Date(2026, 2, 1).toISOString(),
      new Date(new Date(2026, 3, 1).getTime() - 1).toISOString(),
    ];
    // From is given at 15:45, yet the bound must go back to that day's midnight.
    expect(localDayBounds(new Date(2026, 2, 1, 15, 45), MARCH_31)).toEqual(expected);
  });

  test('a row at 23:59:59.999 local on the To day is in; one at 00:00 local the day after is out', async () => {
    await put({ date: local(31, 23, 59, 59, 999), note: 'last' });
    await put({ date: new Date(2026, 3, 1, 0, 0, 0, 0).toISOString(), note: 'next day' });
    await put({ date: local(1, 0, 0, 0, 0), note: 'first' });
    await put({ date: new Date(2026, 1, 28, 23, 59, 59, 999).toISOString(), note: 'day before' });
    // Index 6 is Note, the last of the seven columns; a plain split on commas works because these
    // rows hold none inside a field.
    const notes = lines(await buildTransactionsCsv(t.db, MARCH_1, MARCH_31)).map(
      (l) => l.split(',')[6],
    );
    expect(notes).toEqual(['first', 'last']);
  });
});

describe('the text', () => {
  test('an empty range is the header alone, without a line break', async () => {
    expect(await buildTransactionsCsv(t.db, MARCH_1, MARCH_31)).toBe(CSV_HEADER);
  });

  test('rows oldest first with their wallet and category names; numbers as String(n); a null fee empty', async () => {
    // The rows go in as the 5th, 3rd and 4th, so insertion order cannot pass for date order.
    await put({ date: local(5), amount: 1500, fee: null, note: 'rent' });
    // In floating point 0.1 + 0.2 is 0.30000000000000004, which shows that fees are not rounded.
    await put({ date: local(3), amount: 12.5, fee: 0.1 + 0.2, type: 'Income', category_id: null });
    await put({ date: local(4), amount: -0.0000001, fee: 1e21, type: 'Adjustment' });
    expect(lines(await buildTransactionsCsv(t.db, MARCH_1, MARCH_31))).toEqual([
      `${local(3)},Income,12.5,0.30000000000000004,Cash,,`,
      `${local(4)},Adjustment,-1e-7,1e+21,Cash,Rent,`,
      `${local(5)},Expense,1500,,Cash,Rent,rent`,
    ]);
  });

  test('a transfer gives two lines of its legs; deleted rows and rows of deleted wallets go; deleted categories keep their names', async () => {
    await t.db.runAsync(
      "INSERT INTO wallets (id, name, type, balance, created_at) VALUES ('w2', 'Bank', 'Debit', 0, ?)",
      local(1),
    );
    await t.db.runAsync(
      "INSERT INTO wallets (id, name, type, balance, created_at, deleted_at) VALUES ('w3', 'Old purse', 'Cash', 0, ?, ?)",
      local(1),
      local(2),
    );
    // The category is only marked as deleted, and the kept row must still print Rent.
    await t.db.runAsync('UPDATE categories SET deleted_at = ? WHERE id = ?', local(2), CATEGORY_ID);
    // The legs are two separate rows, one second apart so that their order in the export is
    // certain.
    await put({ date: local(6), type: 'Transfer', amount: -200, category_id: null });
    await put({
      date: local(6, 12, 0, 1),
      type: 'Transfer',
      amount: 200,
      wallet_id: 'w2',
      category_id: null,
    });
    await put({ date: local(7), deleted_at: local(8) });
    await put({ date: local(8), wallet_id: 'w3', note: 'in a deleted wallet' });
    await put({ date: local(9), note: 'kept' });
    expect(lines(await buildTransactionsCsv(t.db, MARCH_1, MARCH_31))).toEqual([
      `${local(6)},Transfer,-200,0,Cash,,`,
      `${local(6, 12, 0, 1)},Transfer,200,0,Bank,,`,
      `${local(9)},Expense,10,0,Cash,Rent,kept`,
    ]);
  });

  test('a row whose wallet row is gone is left out', async () => {
    // Enforcement is switched off so that a row can name a wallet that does not exist.
    await t.db.execAsync('PRAGMA foreign_keys = OFF');
    await put({ date: local(10), wallet_id: 'missing' });
    expect(await buildTransactionsCsv(t.db, MARCH_1, MARCH_31)).toBe(CSV_HEADER);
  });

  // A lone carriage return and outer spaces bring no quotes, and 0 is written as a digit, so it
  // stays distinct from an empty field.
  test.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\ronly', 'carriage\ronly'],
    ['  spaced  ', '  spaced  '],
    [null, ''],
    [0, '0'],
    [-12.5, '-12.5'],
    [1234567.891, '1234567.891'],
  ])('field %j is written %j', (value, text) => {
    expect(csvField(value)).toBe(text);
  });
});
