/*
 * Exercises savings goals against a SQLite ledger that is opened afresh for each test. Goals and
 * contributions are written through the repository functions, then checked through its reads or
 * with raw SQL where soft-deleted rows and hidden columns matter. Contributions only reserve
 * wallet money; a wallet balance moves when a goal is spent, which books an expense. The mock
 * `t.sync` shows which writes ask for a sync, and clockAt sets the time that the stamps are
 * compared with. The last group checks the monthly savings arithmetic, which needs no database.
 */
import {
  addCategory,
  addWallet,
  balanceOf,
  anError,
  captureConsole,
  clockAt,
  closeLedgerDb,
  countOf,
  failOn,
  openLedgerDb,
  rowOf,
  T0,
  T1,
  type LedgerDb,
} from '@test/ledger';

import {
  deleteGoal,
  deleteGoalContribution,
  getGoalById,
  getGoalContributions,
  getGoals,
  getMonthlySavingsAmount,
  getReservedAmountsByWallet,
  getWalletAvailableBalance,
  getWalletReservedAmount,
  insertGoal,
  insertGoalContribution,
  keepGoal,
  releaseGoal,
  spendGoal,
  updateGoal,
} from './goals';
import { getTransactions } from './ledger';
import type { GoalInput } from './types';

/**
 * Shared by the helpers below and replaced before each test. Both wallets start at 1000, the
 * figure from which the expected balances are worked out: 850, for instance, is 1000 less a spend
 * of 150.
 */
let t: LedgerDb;
beforeEach(async () => {
  t = await openLedgerDb();
  await addWallet(t.db, 'A', 1000, { name: 'Cash' });
  await addWallet(t.db, 'B', 1000, { name: 'Bank' });
  await addCategory(t.db, 'sav', 'Savings spend');
});
afterEach(() => closeLedgerDb(t));

const tripInput: GoalInput = {
  title: 'Trip',
  target_amount: 1200,
  by_when: '2026-05-31T16:00:00.000Z',
};

/** Inserts a goal through the repository and returns its id. */
async function goal(input: GoalInput = tripInput): Promise<string> {
  expect(await insertGoal(t.db, input)).toBe(true);
  // insertGoal answers a boolean, not the id, so the row is looked up by title. Several goals may
  // share the title "Trip"; the highest rowid picks the one just inserted.
  const row = await t.db.getFirstAsync<{ id: string }>(
    'SELECT id FROM goals WHERE title = ? ORDER BY rowid DESC',
    input.title,
  );
  return row!.id;
}

/**
 * Checks the answer here, so that a failed set-up write stops the test at once instead of showing
 * up later as a wrong sum.
 */
async function contribute(goalId: string, walletId: string, amount: number, date = T0) {
  expect(
    await insertGoalContribution(t.db, { goal_id: goalId, wallet_id: walletId, amount, date }),
  ).toBe(true);
}

/**
 * Ids come in the order of insertion and include soft-deleted contributions, because tests pick
 * them by position.
 */
async function contributionIds(goalId: string): Promise<string[]> {
  const rows = await t.db.getAllAsync<{ id: string }>(
    'SELECT id FROM goal_contributions WHERE goal_id = ? ORDER BY rowid',
    goalId,
  );
  return rows.map((r) => r.id);
}

describe('goals', () => {
  it('insertGoal writes an open goal and asks for a sync', async () => {
    // The clock is set before the insert, since created_at and updated_at are both expected to
    // equal T1.
    clockAt(T1);
    const id = await goal();
    expect(await getGoalById(t.db, id)).toEqual({
      id,
      ...tripInput,
      claimed_at: null,
      created_at: T1,
      updated_at: T1,
      deleted_at: null,
    });
    expect(t.sync).toHaveBeenCalledTimes(1);
    expect(t.sync).toHaveBeenCalledWith(t.db);
  });

  // keepGoal has set claimed_at by the time of the edit, so this holds updateGoal to accepting
  // goals that are no longer open.
  it('updateGoal overwrites a completed goal too', async () => {
    const id = await goal();
    await keepGoal(t.db, id);
    clockAt(T1);
    const edited = { title: 'Big trip', target_amount: 2000, by_when: T1 };
    expect(await updateGoal(t.db, id, edited)).toBe(true);
    expect(await getGoalById(t.db, id)).toMatchObject({ ...edited, updated_at: T1 });
  });

  // A plain binary sort would put "Banana" before "apple", as capitals come first. Banana's
  // savings are 100 + 50 across two wallets, without the deleted 30, and goals with no
  // contributions report 0 rather than null.
  it('getGoals lists open goals by title regardless of case, with their live savings', async () => {
    const banana = await goal({ ...tripInput, title: 'Banana' });
    const apple = await goal({ ...tripInput, title: 'apple' });
    const cherry = await goal({ ...tripInput, title: 'cherry' });
    await goal({ ...tripInput, title: 'Kept' }).then((id) => keepGoal(t.db, id));
    await goal({ ...tripInput, title: 'Deleted' }).then((id) => deleteGoal(t.db, id));
    await contribute(banana, 'A', 100);
    await contribute(banana, 'B', 50);
    await contribute(banana, 'A', 30);
    const [, , third] = await contributionIds(banana);
    await deleteGoalContribution(t.db, third);
    const goals = await getGoals(t.db);
    expect(goals.map((g) => [g.title, g.saved_amount])).toEqual([
      ['apple', 0],
      ['Banana', 150],
      ['cherry', 0],
    ]);
    expect(goals.map((g) => g.id)).toEqual([apple, banana, cherry]);
    // Object.keys also fixes the column order, and shows that the list leaves out deleted_at,
    // which getGoalById does return.
    expect(Object.keys(goals[0])).toEqual([
      'id',
      'title',
      'target_amount',
      'by_when',
      'claimed_at',
      'created_at',
      'updated_at',
      'saved_amount',
    ]);
  });

  // Unlike the list, the lookup by id still finds a completed goal. A deleted goal gives null,
  // just as an unknown id does.
  it('getGoalById gives a completed goal but not a deleted one', async () => {
    const kept = await goal({ ...tripInput, title: 'Kept' });
    await keepGoal(t.db, kept);
    const gone = await goal({ ...tripInput, title: 'Gone' });
    await deleteGoal(t.db, gone);
    expect((await getGoalById(t.db, kept))?.claimed_at).not.toBeNull();
    expect(await getGoalById(t.db, gone)).toBeNull();
    expect(await getGoalById(t.db, 'missing')).toBeNull();
  });
});

describe('reservations', () => {
  // Available money is the balance less the live contributions: 1000 - 200 = 800. Wallet B has no
  // reservation and is absent from the map, so a reader of the map must treat a missing key as 0.
  it('a contribution reserves money without moving the balance', async () => {
    const id = await goal();
    await contribute(id, 'A', 200);
    expect(await balanceOf(t.db, 'A')).toBe(1000);
    expect(await getWalletReservedAmount(t.db, 'A')).toBe(200);
    expect(await getWalletAvailableBalance(t.db, 'A')).toBe(800);
    expect(await getReservedAmountsByWallet(t.db)).toEqual({ A: 200 });
  });

  // Keeping a goal leaves its contributions live, so the 200 stays reserved; releasing or deleting
  // it frees them. None of these ways books a transaction, and the balance stays at 1000
  // throughout.
  it.each([
    ['open', async (_: string) => undefined, 200, { A: 200 }],
    ['kept', (id: string) => keepGoal(t.db, id), 200, { A: 200 }],
    ['released', (id: string) => releaseGoal(t.db, id), 0, {}],
    ['deleted', (id: string) => deleteGoal(t.db, id), 0, {}],
  ])('a %s goal reserves %p', async (_, complete, reserved, byWallet) => {
    const id = await goal();
    await contribute(id, 'A', 200);
    await complete(id);
    expect(await getWalletReservedAmount(t.db, 'A')).toBe(reserved);
    expect(await getWalletAvailableBalance(t.db, 'A')).toBe(1000 - reserved);
    expect(await getReservedAmountsByWallet(t.db)).toEqual(byWallet);
    expect(await balanceOf(t.db, 'A')).toBe(1000);
    expect(await countOf(t.db, 'transactions')).toBe(0);
  });

  it('after keepGoal the goal leaves the list while its money stays reserved', async () => {
    const id = await goal();
    await contribute(id, 'A', 200);
    expect(await keepGoal(t.db, id)).toBe(true);
    expect(await getGoals(t.db)).toEqual([]);
    expect(await getWalletReservedAmount(t.db, 'A')).toBe(200);
  });

  // Soft deletion does not hide a wallet here: A still gives 1000 - 300 = 700. An unknown wallet
  // gives 0, so the answer alone does not tell it from a wallet with nothing available.
  it.each([
    ['a wallet without reservations', 'B', 1000],
    ['a soft-deleted wallet', 'A', 700],
    ['an unknown wallet', 'missing', 0],
  ])('the available balance of %s is %p', async (_, walletId, available) => {
    const id = await goal();
    await contribute(id, 'A', 300);
    await t.db.runAsync("UPDATE wallets SET deleted_at = ? WHERE id = 'A'", T0);
    expect(await getWalletAvailableBalance(t.db, walletId)).toBe(available);
  });

  it('lists a goal’s live contributions newest first, naming a missing wallet', async () => {
    const id = await goal();
    await contribute(id, 'A', 10, '2026-01-01T00:00:00.000Z');
    await contribute(id, 'B', 20, '2026-01-03T00:00:00.000Z');
    await contribute(id, 'A', 30, '2026-01-02T00:00:00.000Z');
    // The orphan row names a wallet that does not exist, which foreign key enforcement would
    // refuse. The check is off for that one insert and comes back on straight after it.
    await t.db.execAsync('PRAGMA foreign_keys = OFF');
    await t.db.runAsync(
      `INSERT INTO goal_contributions (id, goal_id, wallet_id, amount, date, created_at)
       VALUES ('orphan', ?, 'vanished', 40, '2026-01-04T00:00:00.000Z', ?)`,
      id,
      T0,
    );
    await t.db.execAsync('PRAGMA foreign_keys = ON');
    // B is soft-deleted but its row remains, so its name is still shown; the fallback name is for
    // a wallet with no row at all.
    await t.db.runAsync("UPDATE wallets SET deleted_at = ? WHERE id = 'B'", T0);
    // The first contribution is the 10, which drops out. The rest are dated 4, 3 and 2 January, an
    // order that differs from their insertion, so the list must be sorted by date to pass.
    const [first] = await contributionIds(id);
    await deleteGoalContribution(t.db, first);

    const list = await getGoalContributions(t.db, id);
    expect(list.map((c) => [c.amount, c.wallet_name])).toEqual([
      [40, 'Unknown wallet'],
      [20, 'Bank'],
      [30, 'Cash'],
    ]);
    expect(Object.keys(list[0])).toEqual([
      'id',
      'goal_id',
      'wallet_id',
      'amount',
      'date',
      'created_at',
      'wallet_name',
    ]);
  });

  it('deleteGoalContribution frees the money', async () => {
    const id = await goal();
    await contribute(id, 'A', 200);
    const [c] = await contributionIds(id);
    // The set-up has already asked for a sync by inserting the goal; clearing the mock leaves the
    // count below to the deletion alone.
    t.sync.mockClear();
    clockAt(T1);
    expect(await deleteGoalContribution(t.db, c)).toBe(true);
    expect(await rowOf(t.db, 'goal_contributions', c)).toMatchObject({
      deleted_at: T1,
      updated_at: T1,
    });
    expect(await getWalletAvailableBalance(t.db, 'A')).toBe(1000);
    expect(t.sync).toHaveBeenCalledTimes(1);
  });
});

describe('completing and deleting', () => {
  let id: string;
  let earlier: string;
  // Leaves 100 in A and 50 in B live, 150 in total, with the 25 already deleted. That deletion
  // comes before the clock moves to T1, so a renewed stamp can be told from the earlier one.
  beforeEach(async () => {
    id = await goal();
    await contribute(id, 'A', 100);
    await contribute(id, 'B', 50);
    await contribute(id, 'A', 25);
    earlier = (await contributionIds(id))[2];
    await deleteGoalContribution(t.db, earlier);
    t.sync.mockClear();
    clockAt(T1);
  });

  // Reads deleted contributions too. The query needs no ORDER BY because its callers expect
  // identical stamps in the three rows.
  async function contributionStamps() {
    return t.db.getAllAsync<{ deleted_at: string; updated_at: string }>(
      'SELECT deleted_at, updated_at FROM goal_contributions WHERE goal_id = ?',
      id,
    );
  }

  // The calls are wrapped in arrows because the table is built before beforeEach has given `t` and
  // `id` their values. Releasing stamps claimed_at and deleting stamps deleted_at; each leaves the
  // other column null.
  it.each([
    ['releaseGoal', () => releaseGoal(t.db, id), { claimed_at: T1, deleted_at: null }],
    ['deleteGoal', () => deleteGoal(t.db, id), { claimed_at: null, deleted_at: T1 }],
  ])(
    '%s soft-deletes every contribution, renewing earlier deletions',
    async (_, run, goalState) => {
      expect(await run()).toBe(true);
      expect(await contributionStamps()).toEqual(
        [1, 2, 3].map(() => ({ deleted_at: T1, updated_at: T1 })),
      );
      expect(await rowOf(t.db, 'goals', id)).toMatchObject({ ...goalState, updated_at: T1 });
      expect(await countOf(t.db, 'transactions')).toBe(0);
      expect(t.sync).toHaveBeenCalledTimes(1);
    },
  );

  // B pays the full 150 although just 50 of it was reserved there, and ends at 850. A's 100 is
  // freed without being spent, so A keeps its balance of 1000.
  it('spending from B books one expense of the whole total in B and frees both wallets', async () => {
    expect(await spendGoal(t.db, id, 'B', 'sav')).toBe(true);
    const [expense, ...more] = await getTransactions(t.db);
    expect(more).toEqual([]);
    expect(expense).toMatchObject({
      wallet_id: 'B',
      category_id: 'sav',
      type: 'Expense',
      amount: 150,
      fee: 0,
      note: 'Goal: Trip',
      date: T1,
      created_at: T1,
      transfer_pair_id: null,
      bill_id: null,
      subscriber_id: null,
      loan_id: null,
    });
    // sync_pending is checked on the stored row, which rowOf reads directly.
    expect(await rowOf(t.db, 'transactions', expense.id)).toMatchObject({ sync_pending: 1 });
    expect(await balanceOf(t.db, 'A')).toBe(1000);
    expect(await balanceOf(t.db, 'B')).toBe(850);
    expect((await rowOf(t.db, 'wallets', 'B'))?.updated_at).toBe(T1);
    expect(await getReservedAmountsByWallet(t.db)).toEqual({});
    expect(await contributionStamps()).toEqual(
      [1, 2, 3].map(() => ({ deleted_at: T1, updated_at: T1 })),
    );
    expect(await rowOf(t.db, 'goals', id)).toMatchObject({ claimed_at: T1, updated_at: T1 });
    expect(t.sync).toHaveBeenCalledTimes(1);
  });

  // The sum over no contributions must come out as 0, not null, and the goal is still completed
  // with a transaction.
  it('spending a goal without live contributions books an expense of 0', async () => {
    const empty = await goal({ ...tripInput, title: 'Empty' });
    expect(await spendGoal(t.db, empty, 'A', 'sav')).toBe(true);
    expect((await getTransactions(t.db)).map((r) => [r.amount, r.note])).toEqual([
      [0, 'Goal: Empty'],
    ]);
    expect(await balanceOf(t.db, 'A')).toBe(1000);
  });

  // Both calls start before either has finished, so the check and the writes of one spend must not
  // interleave with the other's. The results also fix which call wins: the one started first.
  it('a second spend of the same goal, at once or later, writes nothing and answers false', async () => {
    const results = await Promise.all([
      spendGoal(t.db, id, 'B', 'sav'),
      spendGoal(t.db, id, 'B', 'sav'),
    ]);
    expect(results).toEqual([true, false]);
    const spent = await t.db.getAllAsync('SELECT * FROM transactions');
    const goalRow = await rowOf(t.db, 'goals', id);
    const wallets = await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id');
    expect(spent).toHaveLength(1);

    // A later time and another wallet make a stray second write visible: it would change a stamp,
    // or touch A, which the first spend left alone.
    clockAt('2026-03-01T00:00:00.000Z');
    expect(await spendGoal(t.db, id, 'A', 'sav')).toBe(false);
    expect(await t.db.getAllAsync('SELECT * FROM transactions')).toEqual(spent);
    expect(await rowOf(t.db, 'goals', id)).toEqual(goalRow);
    expect(await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id')).toEqual(wallets);
    expect(await balanceOf(t.db, 'B')).toBe(850);
    expect(t.sync).toHaveBeenCalledTimes(1);
  });

  // claimed_at alone cannot decide whether a goal is spendable, since releasing and keeping both
  // set it. The released goal has no live contributions left and is refused; the kept one still
  // holds 40, which takes A from 1000 to 960.
  it('a released goal has nothing to spend; a kept goal spends what it kept', async () => {
    const kept = await goal({ ...tripInput, title: 'Kept' });
    await contribute(kept, 'A', 40);
    expect(await releaseGoal(t.db, id)).toBe(true);
    expect(await keepGoal(t.db, kept)).toBe(true);
    expect(await spendGoal(t.db, id, 'B', 'sav')).toBe(false);
    expect(await spendGoal(t.db, kept, 'A', 'sav')).toBe(true);
    expect((await getTransactions(t.db)).map((r) => [r.amount, r.note])).toEqual([
      [40, 'Goal: Kept'],
    ]);
    expect(await balanceOf(t.db, 'A')).toBe(960);
  });

  // A false answer has two meanings: here it is a refusal and nothing is logged, whereas a
  // database failure gives false together with a logged error.
  it('spending an unknown goal answers false, logs nothing and asks for no sync', async () => {
    const error = captureConsole('error');
    expect(await spendGoal(t.db, 'missing', 'B', 'sav')).toBe(false);
    expect(await countOf(t.db, 'transactions')).toBe(0);
    expect(error).not.toHaveBeenCalled();
    expect(t.sync).not.toHaveBeenCalled();
  });

  // Deleting the goal has already soft-deleted its contributions, so the expense booked is 0 and
  // not 150.
  it('a deleted goal can still be spent', async () => {
    await deleteGoal(t.db, id);
    expect(await spendGoal(t.db, id, 'A', 'sav')).toBe(true);
    expect((await getTransactions(t.db)).map((r) => r.amount)).toEqual([0]);
  });
});

// Updating no rows counts as success for these functions, so true does not prove that something
// changed; the missing sync request is the visible difference. spendGoal differs and answers false
// for an unknown id.
describe('an unknown id', () => {
  it.each([
    ['updateGoal', () => updateGoal(t.db, 'missing', tripInput)],
    ['deleteGoal', () => deleteGoal(t.db, 'missing')],
    ['keepGoal', () => keepGoal(t.db, 'missing')],
    ['releaseGoal', () => releaseGoal(t.db, 'missing')],
    ['deleteGoalContribution', () => deleteGoalContribution(t.db, 'missing')],
  ])('%s answers true and asks for no sync', async (_, run) => {
    expect(await run()).toBe(true);
    expect(t.sync).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  let id: string;
  beforeEach(async () => {
    id = await goal();
    await contribute(id, 'A', 100);
    t.sync.mockClear();
  });

  // Covers the four tables that a spend can write to. Ordering by id keeps the comparison
  // independent of the order in which SQLite returns rows.
  async function snapshot() {
    return {
      goals: await t.db.getAllAsync('SELECT * FROM goals ORDER BY id'),
      contributions: await t.db.getAllAsync('SELECT * FROM goal_contributions ORDER BY id'),
      transactions: await t.db.getAllAsync('SELECT * FROM transactions ORDER BY id'),
      wallets: await t.db.getAllAsync('SELECT * FROM wallets ORDER BY id'),
    };
  }

  // spendGoal is the demanding row: it also writes a transaction, a wallet and contributions, so
  // whatever ran before the failing goals UPDATE has to be rolled back for the snapshots to match.
  it.each([
    [
      'insertGoal',
      'goals',
      'INSERT',
      () => insertGoal(t.db, tripInput),
      'SQLite insert goal error:',
    ],
    [
      'updateGoal',
      'goals',
      'UPDATE',
      () => updateGoal(t.db, id, tripInput),
      'SQLite update goal error:',
    ],
    ['deleteGoal', 'goals', 'UPDATE', () => deleteGoal(t.db, id), 'SQLite delete goal error:'],
    [
      'insertGoalContribution',
      'goal_contributions',
      'INSERT',
      () => insertGoalContribution(t.db, { goal_id: id, wallet_id: 'A', amount: 1, date: T0 }),
      'SQLite insert goal contribution error:',
    ],
    [
      'deleteGoalContribution',
      'goal_contributions',
      'UPDATE',
      async () => deleteGoalContribution(t.db, (await contributionIds(id))[0]),
      'SQLite delete goal contribution error:',
    ],
    ['keepGoal', 'goals', 'UPDATE', () => keepGoal(t.db, id), 'SQLite keep goal error:'],
    ['releaseGoal', 'goals', 'UPDATE', () => releaseGoal(t.db, id), 'SQLite release goal error:'],
    [
      'spendGoal',
      'goals',
      'UPDATE',
      () => spendGoal(t.db, id, 'B', 'sav'),
      'SQLite spend goal error:',
    ],
  ] as const)(
    '%s logs its error, answers false and changes nothing',
    async (_, table, kind, run, prefix) => {
      // The failure is set up after beforeEach has written its goal and contribution, or those
      // inserts could fail as well.
      await failOn(t.db, table, kind);
      const before = await snapshot();
      const error = captureConsole('error');
      // With the clock at T1, an update that slipped through would show up in the snapshot as a
      // changed stamp.
      clockAt(T1);
      expect(await run()).toBe(false);
      expect(error).toHaveBeenCalledTimes(1);
      expect(error).toHaveBeenCalledWith(prefix, anError());
      expect(await snapshot()).toEqual(before);
      expect(t.sync).not.toHaveBeenCalled();
    },
  );

  // Renaming the table makes reading the contributions fail while the goal itself still exists.
  // The logged error tells this case from the silent refusal of an unknown goal.
  it('a failing read of spendGoal answers false', async () => {
    await t.db.execAsync('ALTER TABLE goal_contributions RENAME TO retired');
    const error = captureConsole('error');
    expect(await spendGoal(t.db, id, 'B', 'sav')).toBe(false);
    expect(error).toHaveBeenCalledWith('SQLite spend goal error:', anError());
  });

  // Writes turn a failure into false, but reads reject, so their callers have to handle the error
  // themselves.
  it('the reads let failures through', async () => {
    await t.db.execAsync('ALTER TABLE goal_contributions RENAME TO retired');
    await expect(getGoals(t.db)).rejects.toEqual(anError());
    await expect(getGoalContributions(t.db, id)).rejects.toEqual(anError());
    await expect(getReservedAmountsByWallet(t.db)).rejects.toEqual(anError());
    await expect(getWalletReservedAmount(t.db, 'A')).rejects.toEqual(anError());
    await expect(getWalletAvailableBalance(t.db, 'A')).rejects.toEqual(anError());
  });
});

describe('getMonthlySavingsAmount', () => {
  // Local calendar dates, so the cases mean the same in every zone.
  const today = new Date(2026, 1, 20, 15, 30);
  // The amount is divided by the difference in calendar months, never less than 1, and the day of
  // the month does not count. From February, 1 April is two months on (1200 / 2 = 600) and 31 May
  // is three (400). This month and past deadlines ask for the whole 1200 at once.
  it.each([
    ['a deadline later this month', 1200, new Date(2026, 1, 28)],
    ['a deadline earlier this month', 1200, new Date(2026, 1, 1)],
    ['the first day of next month', 1200, new Date(2026, 2, 1)],
    ['the first day of the month two months on', 600, new Date(2026, 3, 1)],
    ['the first day of the month twelve months on', 100, new Date(2027, 1, 1)],
    ['the last day of the month three months on', 400, new Date(2026, 4, 31, 23, 59)],
    ['a deadline last year', 1200, new Date(2025, 5, 1)],
  ])('1200 towards %s gives %p per month', (_, perMonth, deadline) => {
    expect(getMonthlySavingsAmount(1200, deadline, today)).toBe(perMonth);
  });

  // January to March is two months, so 300 / 2 = 150. Reading the deadline in UTC would make it
  // one month in such a zone and give 300.
  it('reads the months in the local calendar', () => {
    // 1 March 00:30 local time is still February in UTC east of Greenwich.
    const deadline = new Date(2026, 2, 1, 0, 30);
    expect(getMonthlySavingsAmount(300, deadline, new Date(2026, 0, 27))).toBe(150);
  });

  // Noon in mid-month is June in any zone. The deadline is 1 October, four months on, so 1000 / 4
  // = 250.
  it('counts from the current date when none is given', () => {
    clockAt('2026-06-15T12:00:00.000Z');
    const now = new Date();
    const deadline = new Date(now.getFullYear(), now.getMonth() + 4, 1);
    expect(getMonthlySavingsAmount(1000, deadline)).toBe(250);
  });
});
