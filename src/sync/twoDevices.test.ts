/**
 * @jest-environment node
 */
import { createAuthRequests } from '@/backend/authRequests';
import { insertBill, updateBill } from '@/data/bills';
import { insertCategory, updateCategory } from '@/data/categories';
import type { Db } from '@/data/db';
import { insertGoal, insertGoalContribution } from '@/data/goals';
import { insertLoan } from '@/data/loans';
import { insertSubscriber } from '@/data/subscribers';
import { registerSyncScheduler } from '@/data/syncSeam';
import {
  deleteTransaction,
  getTransactions,
  insertTransaction,
  insertTransfer,
} from '@/data/ledger';
import { clearLocalData } from '@/data/users';
import {
  deleteWallet,
  deleteWalletWithTransactions,
  editWallet,
  getWallets,
  insertWallet,
} from '@/data/wallets';
import {
  SYNCED_TABLES,
  startSyncWorld,
  syncUntilQuiet,
  type Row,
  type SimDevice,
  type SyncWorld,
} from '@test/syncDevices';

import { getLastPushedAt } from './cursors';

// Each test runs several full cycles, real waits and a backend, so the limit is raised to 30
// seconds for the whole file.
jest.setTimeout(30000);

/**
 * Assigned anew by each test, so devices, databases and server rows do not carry over from one
 * test to the next.
 */
let world: SyncWorld;
// The scheduler is registered outside the world, so it is cleared by hand and before the world
// closes; otherwise writes in a later test would still reach it. The optional call covers a world
// that failed to start, when there is nothing to close.
afterEach(async () => {
  registerSyncScheduler(null);
  await world?.close();
});

/**
 * One fixed date for the test records, so values compared between devices do not depend on when
 * the run happens.
 */
const DAY = '2025-03-10T08:00:00.000Z';

/**
 * Throws when no row matches, so a missing record fails with its SQL rather than as an undefined
 * property further on. When several rows match, the first is taken, so callers that need a
 * particular row must give a condition that singles it out.
 */
async function one<T = Row>(db: Db, sql: string, ...params: string[]): Promise<T> {
  const row = await db.getFirstAsync<T>(sql, ...params);
  if (!row) throw new Error(`No row for ${sql}`);
  return row;
}

/**
 * Finds the wallet by name because the insert reports success and not the new id. Wallet names
 * therefore have to stay distinct on a device within a test.
 */
async function walletId(d: SimDevice, name: string) {
  return (await one<{ id: string }>(d.db, 'SELECT id FROM wallets WHERE name = ?', name)).id;
}

/**
 * A folded category keeps its row with deleted_at set, so the lookup asks for a live one;
 * otherwise it could return the id of the copy that lost. The type is part of the condition
 * because a name is unique only together with it.
 */
async function categoryId(d: SimDevice, name: string, type = 'Expense') {
  return (
    await one<{ id: string }>(
      d.db,
      'SELECT id FROM categories WHERE name = ? AND type = ? AND deleted_at IS NULL',
      name,
      type,
    )
  ).id;
}

/**
 * Waits in real time; the tests use it to put a later clock time on a following edit and to poll
 * for the debounce.
 */
const ms = (n: number) => new Promise((resolve) => setTimeout(resolve, n));

/** Every record kind, made through the repositories on one device. */
async function recordEverything(a: SimDevice) {
  // Every insert is asserted on the spot, so a record the repository refuses fails here and not
  // later as a puzzling difference between devices.
  expect(
    await insertWallet(a.db, {
      name: 'Cash',
      type: 'Cash',
      balance: 1000,
      color: '#10B981',
      credit_limit: null,
      icon_name: 'cash-outline',
    }),
  ).toBe(true);
  expect(
    await insertWallet(a.db, {
      name: 'Card',
      type: 'Credit',
      balance: 0,
      color: '#3B82F6',
      credit_limit: 5000,
      icon_name: 'card-outline',
    }),
  ).toBe(true);
  // The ids are read back before the dependent records are made: bill, subscriber, loan,
  // contribution and transactions all name a wallet.
  const cash = await walletId(a, 'Cash');
  const card = await walletId(a, 'Card');
  expect(
    await insertCategory(a.db, {
      name: 'Pets ✨',
      type: 'Expense',
      icon_name: 'paw-outline',
      color: '#F97316',
      budget: 150.25,
    }),
  ).toBe(true);
  // One category is made by the user and the other, Food, comes from the device's seeding, so the
  // records below refer to both kinds.
  const pets = await categoryId(a, 'Pets ✨');
  const food = await categoryId(a, 'Food');
  expect(
    await insertBill(a.db, {
      name: 'Rent',
      amount: 800,
      repeats: 'Monthly',
      due_date: DAY,
      category_id: food,
      wallet_id: cash,
    }),
  ).toBe(true);
  // No category here, in contrast to the bill above, so a null reference has to survive the trip
  // as well.
  expect(
    await insertSubscriber(a.db, {
      name: 'Ana',
      amount: 50,
      repeats: 'Weekly',
      due_date: DAY,
      category_id: null,
      wallet_id: cash,
    }),
  ).toBe(true);
  expect(
    await insertLoan(a.db, {
      name: 'Bike',
      principal_amount: 300,
      end_value: 330,
      repeats: 'Monthly',
      due_date: DAY,
      end_date: '2026-03-10T08:00:00.000Z',
      category_id: null,
      wallet_id: card,
    }),
  ).toBe(true);
  expect(
    await insertGoal(a.db, {
      title: 'Trip',
      target_amount: 2000,
      by_when: '2026-01-01T00:00:00.000Z',
    }),
  ).toBe(true);
  // Has no condition, so it relies on the goal just inserted being the sole one on this device.
  const goal = (await one<{ id: string }>(a.db, 'SELECT id FROM goals')).id;
  expect(
    await insertGoalContribution(a.db, { goal_id: goal, wallet_id: cash, amount: 75, date: DAY }),
  ).toBe(true);
  // Gives amounts 10, 11 and 12. The first goes under Pets with a note full of quotes and a dash,
  // the other two under Food with a null note. A later test picks its row by the amount 11, so
  // these values must stay distinct.
  for (let i = 0; i < 3; i++) {
    expect(
      await insertTransaction(a.db, {
        wallet_id: cash,
        category_id: i === 0 ? pets : food,
        type: 'Expense',
        amount: 10 + i,
        fee: 0.5,
        note: i === 0 ? 'vet "check-up" — ok' : null,
        date: DAY,
        bill_id: null,
        subscriber_id: null,
        loan_id: null,
      }),
    ).toBe(true);
  }
  // Gives transfers of 100 and 101 from Cash to Card. Each is stored as two transactions, one leg
  // per wallet, so this loop adds four rows.
  for (let i = 0; i < 2; i++) {
    expect(
      await insertTransfer(a.db, {
        fromWalletId: cash,
        toWalletId: card,
        amount: 100 + i,
        fee: 1,
        note: `transfer ${i}`,
        date: DAY,
      }),
    ).toBe(true);
  }
}

/**
 * Compares whole tables, so it holds once the devices have nothing left to exchange; call it after
 * syncUntilQuiet, or after a change has reached every side.
 */
async function expectSameEverywhere(w: SyncWorld) {
  // The first device is the reference for the others and for the server. If all of them equal it,
  // they also equal each other.
  const [first, ...others] = w.devices;
  for (const table of SYNCED_TABLES) {
    const mine = await first.rows(table);
    for (const d of others)
      expect([table, d.name, await d.rows(table)]).toEqual([table, d.name, mine]);
    // Table and side are wrapped into the compared value so that a failure prints which table and
    // which side differ. Row order counts too, as these are arrays.
    expect([table, 'server', w.serverRows(table)]).toEqual([table, 'server', mine]);
  }
}

describe('two devices against the dev backend', () => {
  test('records made on A appear on B with the same values; transfer legs split across pages are linked', async () => {
    // With one row per page, the transactions made below take seven pages: three expenses plus two
    // legs for each of two transfers. That is the number the page count further down has to
    // exceed.
    world = await startSyncWorld({ pageSize: 1 });
    const a = await world.addDevice('A', { file: true });
    const b = await world.addDevice('B', { file: true });
    await recordEverything(a);
    // A has to go first: its cycle puts the rows on the server, and B's single cycle then pulls
    // them. The legs are checked after that one cycle, so linking may not depend on a later round.
    await a.sync();
    await b.sync();
    // B paged through transactions one row per page, so both legs of each
    // transfer arrived on different pages.
    expect(b.progress.events.filter((e) => e.startsWith('page:')).length).toBeGreaterThan(7);
    const legs = await b.db.getAllAsync<{ id: string; transfer_pair_id: string }>(
      "SELECT id, transfer_pair_id FROM transactions WHERE type = 'Transfer'",
    );
    expect(legs).toHaveLength(4);
    // The link must hold in both directions: the row a leg points to has to be among the four and
    // point back. A partner that did not arrive gives undefined and fails the comparison.
    for (const leg of legs) {
      expect(legs.find((l) => l.id === leg.transfer_pair_id)?.transfer_pair_id).toBe(leg.id);
    }
    // The rounds are bounded so that two devices that keep answering each other's changes fail
    // here, even if their rows happen to match at the end.
    const rounds = await syncUntilQuiet(world);
    expect(rounds).toBeLessThanOrEqual(3);
    await expectSameEverywhere(world);
    // Card started at 0 and received 100 and 101, which makes 201. The fee of 1 per transfer does
    // not show up in the receiving wallet.
    expect(
      await one(b.db, "SELECT balance, credit_limit FROM wallets WHERE name = 'Card'"),
    ).toEqual({
      balance: 201,
      credit_limit: 5000,
    });
    expect(await one(b.db, "SELECT note FROM transactions WHERE note LIKE 'vet%'")).toEqual({
      note: 'vet "check-up" — ok',
    });
    expect(
      await one(b.db, "SELECT is_active, notification_id FROM bills WHERE name = 'Rent'"),
    ).toEqual({
      is_active: 1,
      notification_id: null,
    });
    // Row comparison alone would miss a problem that was logged and got over later, so statuses
    // and logs must be empty as well.
    expect(a.status.errors).toEqual([]);
    expect(a.log.lines).toEqual([]);
    expect(b.log.lines).toEqual([]);
  });

  test('the seeded categories of both devices fold into one set, on both sides and on the server', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    // Counted before any sync, while A holds nothing but its own seeds. This is the size the live
    // set must return to after B's seeds have been added and folded.
    const seeded = (await a.rows('categories')).length;
    await syncUntilQuiet(world);
    // Ids are selected along with names, so equal lists mean that both devices kept the same
    // survivors and not merely categories that look alike. The sort makes the lists comparable
    // whatever order the rows were stored in.
    const live = async (d: SimDevice) =>
      d.db.getAllAsync<{ id: string; name: string; type: string }>(
        'SELECT id, name, type FROM categories WHERE deleted_at IS NULL ORDER BY type, name',
      );
    const liveA = await live(a);
    expect(liveA).toHaveLength(seeded);
    expect(await live(b)).toEqual(liveA);
    // The length check would still pass if one category were lost and another left doubled.
    // Counting distinct pairs of type and name rules that out.
    expect(new Set(liveA.map((c) => `${c.type}:${c.name}`)).size).toBe(seeded);
    // The filter is needed because folded categories stay on the server as rows with deleted_at
    // set.
    expect(world.serverRows('categories').filter((c) => c.deleted_at === null)).toHaveLength(
      seeded,
    );
    await expectSameEverywhere(world);
  });

  test('soft deletes travel, and a transaction made on B with a category folded away ends on the survivor', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    await recordEverything(a);
    await a.sync();
    const b = await world.addDevice('B');
    const bWallet = await walletId(a, 'Cash');
    // Before its first sync, B records an expense under its own seeded Food.
    await insertWallet(b.db, {
      name: 'B wallet',
      type: 'Cash',
      balance: 5,
      color: '#000000',
      credit_limit: null,
      icon_name: 'cash-outline',
    });
    // This id belongs to B's own seeded Food, while A's Food is already on the server. The expense
    // below thus names a category that may lose the fold.
    const bFood = await categoryId(b, 'Food');
    await insertTransaction(b.db, {
      wallet_id: await walletId(b, 'B wallet'),
      category_id: bFood,
      type: 'Expense',
      amount: 4,
      fee: 0,
      note: 'from B',
      date: DAY,
      bill_id: null,
      subscriber_id: null,
      loan_id: null,
    });
    // Picks the second expense, 10 + 1. A has already pushed it, so the deletion has to overtake a
    // copy the server holds.
    const doomed = (
      await one<{ id: string }>(a.db, 'SELECT id FROM transactions WHERE amount = 11')
    ).id;
    expect(await deleteTransaction(a.db, doomed)).toBe(true);
    await syncUntilQuiet(world);
    await expectSameEverywhere(world);
    // The row must still exist on B with its mark set. If the deletion had removed it altogether,
    // the helper would throw.
    expect(
      await one(
        b.db,
        'SELECT deleted_at IS NOT NULL AS gone FROM transactions WHERE id = ?',
        doomed,
      ),
    ).toEqual({
      gone: 1,
    });
    // Read on A although B made the expense, so it checks the category reference as it arrived
    // through the server.
    const fromB = await one<{ category_id: string }>(
      a.db,
      "SELECT category_id FROM transactions WHERE note = 'from B'",
    );
    const category = await one<{ name: string; deleted_at: string | null }>(
      a.db,
      'SELECT name, deleted_at FROM categories WHERE id = ?',
      fromB.category_id,
    );
    // Checks name and live state instead of an id, since either device's Food may be the survivor.
    expect(category).toEqual({ name: 'Food', deleted_at: null });
    expect(bWallet).toBeTruthy();
  });

  // The two orders test different paths. With the newer edit first, the server must turn down A's
  // later push and hand A the winner; with the older first, B's push must replace what A sent.
  test.each([
    ['the newer edit is pushed first', true],
    ['the older edit is pushed first', false],
  ])('the newer edit wins on both sides when %s', async (_n, newerFirst) => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    const b = await world.addDevice('B');
    await insertWallet(a.db, {
      name: 'Shared',
      type: 'Cash',
      balance: 10,
      color: '#111111',
      credit_limit: null,
      icon_name: 'cash-outline',
    });
    // Both devices need the wallet before the edits, so that they change one shared row under the
    // same id.
    await syncUntilQuiet(world);
    const id = await walletId(a, 'Shared');
    const input = {
      type: 'Cash' as const,
      color: '#111111',
      credit_limit: null,
      icon_name: 'cash-outline',
    };
    await editWallet(a.db, id, { ...input, name: 'older from A' }, 20);
    // Keeps the two edits from falling into the same millisecond, where neither would count as
    // newer.
    await ms(5);
    await editWallet(b.db, id, { ...input, name: 'newer from B' }, 30);
    if (newerFirst) {
      await b.sync();
      await a.sync();
    } else {
      await a.sync();
      await b.sync();
    }
    await syncUntilQuiet(world);
    // Name and balance are checked together: the winning edit must arrive whole, not as a mix such
    // as B's name with A's balance of 20.
    for (const d of world.devices) {
      expect(await one(d.db, 'SELECT name, balance FROM wallets WHERE id = ?', id)).toEqual({
        name: 'newer from B',
        balance: 30,
      });
    }
    await expectSameEverywhere(world);
  });

  test('a refused row is held back and the cycle goes on; it goes up once the row it names is mended', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    // This first cycle is what gives categories their push cursor; without it the category
    // inserted below could still be sent.
    await a.sync();
    // A category left by an old build without a pending mark is never pushed
    // once categories have a push cursor, so the server has not heard of it.
    await a.db.runAsync(
      "INSERT INTO categories (id, name, type, created_at, updated_at, sync_pending) VALUES ('legacy', 'Old', 'Expense', ?, ?, 0)",
      DAY,
      DAY,
    );
    await insertWallet(a.db, {
      name: 'Cash',
      type: 'Cash',
      balance: 0,
      color: '#000000',
      credit_limit: null,
      icon_name: 'cash-outline',
    });
    await insertTransaction(a.db, {
      wallet_id: await walletId(a, 'Cash'),
      category_id: 'legacy',
      type: 'Expense',
      amount: 9,
      fee: 0,
      note: null,
      date: DAY,
      bill_id: null,
      subscriber_id: null,
      loan_id: null,
    });
    // Taken before the refused push, to show later that the cursor moves on even though the row
    // stays behind.
    const cursor = await getLastPushedAt(a.db, 'transactions');
    const transactionPushes = () =>
      a.backend.sent.filter((r) => r.method === 'POST' && r.url === '/transactions/sync').length;
    await a.sync();
    // The count after the first refusal is the baseline. The second cycle must not add to it: an
    // unchanged refused row is not sent again each time.
    const pushed = transactionPushes();
    await a.sync();
    expect(transactionPushes()).toBe(pushed);
    // The full number of steps, 21, was reached, so the refusal in the transaction push did not
    // stop the pulls and folds that follow it.
    expect(a.progress.state).toMatchObject({ current: 21 });
    expect(a.status.unsent).toBe(1);
    // The mark stays at 1, and it is what keeps the row known as unsent now that the cursor has
    // moved past it.
    expect(await a.db.getAllAsync('SELECT sync_pending FROM transactions')).toEqual([
      { sync_pending: 1 },
    ]);
    expect(await getLastPushedAt(a.db, 'transactions')).not.toBe(cursor);
    expect(a.log.lines[0]).toEqual([
      'Transaction push incomplete:',
      [{ id: expect.any(String), message: expect.stringMatching(/category_id/) }],
    ]);
    expect(world.serverRows('transactions')).toEqual([]);
    // Editing the category marks it; the next cycle sends it before the transaction.
    await updateCategory(a.db, 'legacy', {
      name: 'Old',
      type: 'Expense',
      icon_name: 'pricetag-outline',
      color: '#000000',
      budget: null,
    });
    // One cycle is enough because categories are pushed before transactions, so the server knows
    // the category by the time the held row arrives.
    await a.sync();
    expect(await a.db.getAllAsync('SELECT sync_pending FROM transactions')).toEqual([
      { sync_pending: 0 },
    ]);
    expect(world.serverRows('transactions')).toHaveLength(1);
    expect(a.status.unsent).toBe(0);
  });

  test('a write goes through the seam and its debounce to a cycle on that device', async () => {
    world = await startSyncWorld();
    // The short debounce keeps the wait small, yet leaves time to see the timer armed right after
    // the insert.
    const a = await world.addDevice('A', { debounceMs: 30 });
    // The seam passes on the database that was written to, and the device is found by object
    // identity, so a write starts a cycle on its own device.
    registerSyncScheduler((db) => world.devices.find((d) => d.db === db)?.engine.scheduleSync(db));
    await insertGoal(a.db, { title: 'Debounced', target_amount: 5, by_when: DAY });
    expect(a.engine.isSyncScheduled()).toBe(true);
    // Polls for at most 100 times 20 ms, about two seconds, and stops once both status events are
    // in. If they never come, the comparison below fails instead of the test hanging.
    for (let i = 0; i < 100 && a.status.events.length < 2; i++) await ms(20);
    await a.engine.waitForPendingSync();
    // The exact list also shows that the single write led to a single reported cycle.
    expect(a.status.events).toEqual(['syncing', 'synced']);
    expect(world.serverRows('goals').map((g) => g.title)).toEqual(['Debounced']);
  });

  test('after the sign-out wipe, nothing of the earlier account reaches the next one', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    await insertCategory(a.db, {
      name: 'Therapy (Dr. Example)',
      type: 'Expense',
      icon_name: 'medkit-outline',
      color: '#000000',
      budget: null,
    });
    // Changes a seeded category as well as adding one, since a wipe that removed just the user's
    // own categories would leave this name behind.
    await updateCategory(a.db, await categoryId(a, 'Food'), {
      name: 'Groceries',
      type: 'Expense',
      icon_name: 'cart-outline',
      color: '#000000',
      budget: 50,
    });
    // The first account's rows reach the server before the wipe, so none of them is waiting to be
    // sent when the account changes.
    await syncUntilQuiet(world);
    await clearLocalData(a.db);
    const second = await createAuthRequests(a.backend.api).registerRequest(
      'Other',
      'other@example.com',
      'pass-123',
    );
    // The session is replaced after the wipe; in the other order the new account would be signed
    // in while the old rows were still on the device.
    await a.backend.authStore.getState().setSession(second.accessToken, second.refreshToken);
    await insertWallet(a.db, {
      name: 'New',
      type: 'Cash',
      balance: 0,
      color: '#000000',
      credit_limit: null,
      icon_name: 'cash-outline',
    });
    // Looking up Food succeeds here although it was renamed to Groceries earlier, so the wipe must
    // have brought the seeded set back.
    await insertTransaction(a.db, {
      wallet_id: await walletId(a, 'New'),
      category_id: await categoryId(a, 'Food'),
      type: 'Expense',
      amount: 3,
      fee: 0,
      note: null,
      date: DAY,
      bill_id: null,
      subscriber_id: null,
      loan_id: null,
    });
    await a.sync();
    // Reads the server's table by user id, which keeps the rows of the two accounts apart. Deleted
    // rows are not filtered out.
    const serverNames = (userId: number) =>
      (
        world.server.ctx.db
          .prepare(
            "SELECT json_extract(data, '$.name') AS name FROM sync_rows WHERE user_id = ? AND domain = 'categories' ORDER BY 1",
          )
          .all(userId) as { name: string }[]
      ).map((n) => n.name);
    const secondNames = serverNames(second.user.id);
    expect(secondNames).not.toContain('Therapy (Dr. Example)');
    expect(secondNames).not.toContain('Groceries');
    expect(secondNames).toContain('Food');
    const local = await a.db.getAllAsync<{ name: string }>(
      'SELECT name FROM categories WHERE deleted_at IS NULL ORDER BY 1',
    );
    // The local list holds live categories and the server list holds all of them, so a deleted
    // category sent under the second account would appear as an extra name.
    expect(local.map((c) => c.name)).toEqual(secondNames);
    expect(
      world.server.ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM sync_rows WHERE user_id = ? AND domain = 'transactions'",
        )
        .get(second.user.id),
    ).toEqual({ n: 1 });
  });

  test('transactions deleted with their wallet stay deleted after signing out and in again', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    await recordEverything(a);
    expect(
      await insertWallet(a.db, {
        name: 'Jar',
        type: 'Cash',
        balance: 500,
        color: '#10B981',
        credit_limit: null,
        icon_name: 'cash-outline',
      }),
    ).toBe(true);
    const jar = await walletId(a, 'Jar');
    const food = await categoryId(a, 'Food');
    for (const amount of [30, 45]) {
      expect(
        await insertTransaction(a.db, {
          wallet_id: jar,
          category_id: food,
          type: 'Expense',
          amount,
          fee: 0,
          note: null,
          date: DAY,
          bill_id: null,
          subscriber_id: null,
          loan_id: null,
        }),
      ).toBe(true);
    }
    await a.sync();
    const listed = async () => (await getTransactions(a.db)).map((t) => t.id).sort();
    // Worked out before the deletion: everything except Jar's two expenses. It is the list
    // expected after signing in again.
    const kept = (await getTransactions(a.db)).filter((t) => t.wallet_id !== jar);
    // Card took part in a transfer: refused, and nothing changes.
    const card = await walletId(a, 'Card');
    expect(await deleteWalletWithTransactions(a.db, card)).toEqual({
      success: false,
      reason: 'transfer',
    });
    expect(await deleteWalletWithTransactions(a.db, jar)).toEqual({ success: true });
    await a.sync();
    // Both expenses must be on the server with a deletion stamp. Had just the wallet been marked,
    // the next sign-in would pull them back as live transactions.
    const jarOnServer = world.serverRows('transactions').filter((t) => t.wallet_id === jar);
    expect(jarOnServer.map((t) => t.deleted_at)).toEqual([expect.any(String), expect.any(String)]);

    await clearLocalData(a.db);
    // Signs in to the same account, so the next cycle has to rebuild the device from what the
    // server holds.
    const again = await createAuthRequests(a.backend.api).loginRequest(world.email, world.password);
    await a.backend.authStore.getState().setSession(again.accessToken, again.refreshToken);
    await a.sync();
    expect(await listed()).toEqual(kept.map((t) => t.id).sort());
    // Asks the table directly, so the check does not rest on how getTransactions picks its rows.
    expect(
      await a.db.getAllAsync(
        'SELECT id FROM transactions WHERE wallet_id = ? AND deleted_at IS NULL',
        jar,
      ),
    ).toEqual([]);
    for (const table of SYNCED_TABLES) {
      expect([table, await a.rows(table)]).toEqual([table, world.serverRows(table)]);
    }
  });

  // Both ways of deleting a wallet must accept it. They return different shapes, a boolean and an
  // object with success, so the second is reduced to a boolean.
  test.each([
    ['alone', async (db: Db, id: string) => deleteWallet(db, id)],
    [
      'with its history',
      async (db: Db, id: string) => (await deleteWalletWithTransactions(db, id)).success,
    ],
  ])(
    'a wallet whose only transfer was deleted is deleted %s, and B sees it gone',
    async (_, remove) => {
      world = await startSyncWorld();
      const a = await world.addDevice('A');
      for (const name of ['Jar', 'Pot']) {
        expect(
          await insertWallet(a.db, {
            name,
            type: 'Cash',
            balance: 500,
            color: '#10B981',
            credit_limit: null,
            icon_name: 'cash-outline',
          }),
        ).toBe(true);
      }
      const jar = await walletId(a, 'Jar');
      const pot = await walletId(a, 'Pot');
      expect(
        await insertTransfer(a.db, {
          fromWalletId: jar,
          toWalletId: pot,
          amount: 100,
          fee: 0,
          note: null,
          date: DAY,
        }),
      ).toBe(true);
      const b = await world.addDevice('B');
      await syncUntilQuiet(world);
      // Jar holds one leg of the single transfer, so its wallet id is enough to find that leg.
      const leg = await one<{ id: string }>(
        a.db,
        'SELECT id FROM transactions WHERE wallet_id = ?',
        jar,
      );
      expect(await deleteTransaction(a.db, leg.id)).toBe(true);
      await syncUntilQuiet(world);

      // A live transfer blocks this deletion, as Card shows in the test above; a deleted one must
      // not, even though its rows are still stored.
      expect(await remove(a.db, jar)).toBe(true);
      await syncUntilQuiet(world);
      expect((await getWallets(b.db)).map((w) => w.name)).toEqual(['Pot']);
      await expectSameEverywhere(world);
    },
  );

  test('a bill edit on B after both synced reaches A with its new values', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    await recordEverything(a);
    const b = await world.addDevice('B');
    await syncUntilQuiet(world);
    const bill = await one<{ id: string; wallet_id: string }>(
      b.db,
      "SELECT id, wallet_id FROM bills WHERE name = 'Rent'",
    );
    // Moves the clock past the times stamped during the sync, so B's edit counts as the newer
    // version.
    await ms(2);
    expect(
      await updateBill(b.db, bill.id, {
        name: 'Rent (new flat)',
        amount: 950,
        repeats: 'Monthly',
        due_date: DAY,
        category_id: null,
        wallet_id: bill.wallet_id,
      }),
    ).toBe(true);
    // B pushes before A pulls, so one cycle on each is enough. The category goes from Food to
    // null, which must arrive as a change and not be taken for a field left out.
    await b.sync();
    await a.sync();
    expect(
      await one(a.db, 'SELECT name, amount, category_id FROM bills WHERE id = ?', bill.id),
    ).toEqual({
      name: 'Rent (new flat)',
      amount: 950,
      category_id: null,
    });
  });
});
