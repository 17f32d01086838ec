/**
 * @jest-environment node
 */
import type { Db } from '@/data/db';
import { RECORD_NAMES } from '@/data/records';
import { clockRangeMessage } from '@/data/rowRefusal';
import { DATE_RANGE_MESSAGE } from '@/data/rowRules';
import { addWallet, clockAt, closeLedgerDb, openLedgerDb, type LedgerDb } from '@test/ledger';

import type { DraftKind } from './assistantTypes';
import { confirmDraft } from './confirmDraft';

let t: LedgerDb;
beforeEach(async () => {
  t = await openLedgerDb();
  // Transaction and bill drafts need a wallet; without one they would be refused before any write
  // is tried.
  await addWallet(t.db, 'w1');
});
afterEach(() => closeLedgerDb(t));

/**
 * Reads whole rows of the tables in RECORD_NAMES, so a changed value, such as a wallet balance,
 * shows up as well as an added row.
 */
async function everything(db: Db) {
  const out: Record<string, unknown[]> = {};
  for (const table of RECORD_NAMES) out[table] = await db.getAllAsync(`SELECT * FROM ${table}`);
  return out;
}

const CLOCK = '2101-03-01T09:00:00.000Z';

// The drafts themselves are well formed and pass the draft checks, so the refusal comes from the
// write and the clock it runs under.
describe('a draft confirmed under a clock at 2101', () => {
  it.each<[DraftKind, unknown, string]>([
    // The transaction is dated now, so its date is what is refused first.
    [
      'transaction',
      { type: 'Expense', amount: 5, category_name: 'Food', note: null },
      DATE_RANGE_MESSAGE,
    ],
    [
      'bill',
      {
        name: 'Rent',
        amount: 50,
        repeats: 'Monthly',
        due_date: '2026-02-01T00:00:00.000Z',
        category_name: 'Bills',
      },
      clockRangeMessage(new Date(CLOCK)),
    ],
    [
      'goal',
      { title: 'Trip', target_amount: 100, by_when: '2026-12-01T00:00:00.000Z' },
      clockRangeMessage(new Date(CLOCK)),
    ],
    ['category', { name: 'Pets', type: 'Expense' }, clockRangeMessage(new Date(CLOCK))],
  ])(
    'a %s keeps its card open with the refusal it got and writes nothing',
    async (kind, draft, message) => {
      // Taken before the clock moves, as the state the refused write must leave behind.
      const before = await everything(t.db);
      clockAt(CLOCK);
      // Comparing a returned value also proves that the refusal was turned into a result and not
      // thrown to the caller.
      expect(await confirmDraft(t.db, kind, draft, 'w1')).toEqual({ ok: false, message });
      expect(await everything(t.db)).toEqual(before);
    },
  );
});
