/**
 * @jest-environment node
 */
/*
 * "Dismiss all" on the due pop-up made while a sync cycle runs: the rows
 * were dismissed for today, and neither the cycle's echoes and re-pushes
 * nor the next cycles may bring them back.
 */
import { dismissAllDueBills, getDueBills, insertBill, updateBill } from '@/data/bills';
import { registerSyncScheduler } from '@/data/syncSeam';
import { insertTransaction } from '@/data/ledger';
import { insertWallet } from '@/data/wallets';
import { startSyncWorld, type SimDevice, type SyncWorld } from '@test/syncDevices';

// Each test runs several whole sync cycles, which may outlast Jest's default of five seconds.
jest.setTimeout(30000);

let world: SyncWorld;
// With null in place of a scheduler, the cycles that count are those a test starts itself through
// sync().
beforeAll(() => registerSyncScheduler(null));
afterEach(async () => {
  await world?.close();
});

/**
 * Years in the past, so the bills are overdue on whatever day the tests run.
 */
const OVERDUE = '2020-01-15T08:00:00.000Z';
/**
 * Also the order in which getDueBills is expected to return them, since the names are compared as
 * a list.
 */
const BILLS = ['Power', 'Rent', 'Water'];

/** A wallet, three overdue bills and a few expenses on device d. */
async function recordDueBills(d: SimDevice): Promise<string> {
  expect(
    await insertWallet(d.db, {
      name: 'Cash',
      type: 'Cash',
      balance: 1000,
      color: '#10B981',
      credit_limit: null,
      icon_name: 'cash-outline',
    }),
  ).toBe(true);
  // The query names no wallet, so the device must hold only the one inserted above.
  const { id: wallet } = (await d.db.getFirstAsync<{ id: string }>('SELECT id FROM wallets'))!;
  for (const name of BILLS) {
    expect(
      await insertBill(d.db, {
        name,
        amount: 40,
        repeats: 'Monthly',
        due_date: OVERDUE,
        category_id: null,
        wallet_id: wallet,
      }),
    ).toBe(true);
  }
  for (let i = 0; i < 4; i++) {
    expect(
      await insertTransaction(d.db, {
        wallet_id: wallet,
        category_id: null,
        type: 'Expense',
        amount: 5 + i,
        fee: 0,
        note: null,
        date: OVERDUE,
        bill_id: null,
        subscriber_id: null,
        loan_id: null,
      }),
    ).toBe(true);
  }
  return wallet;
}

/** The next transaction pull of device d waits at its first page until released. */
function holdTransactionPull(d: SimDevice) {
  let reached = () => {};
  // A promise runs its executor at once, so the empty placeholder is already replaced by the real
  // resolver when this line ends. The same holds for release below, which is why it can be
  // returned directly.
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const interceptors = d.backend.api.interceptors.request;
  const id = interceptors.use(async (config) => {
    if (config.method !== 'get' || config.url !== '/transactions') return config;
    // Ejected at the first match, so the later pages and the later cycles pass without waiting.
    interceptors.eject(id);
    reached();
    await gate;
    return config;
  });
  return { arrived, release };
}

const dueNames = async (d: SimDevice) => (await getDueBills(d.db)).map((b) => b.name);

describe('"Dismiss all" made while a cycle runs', () => {
  test('on a device signing in, while its first sync is still pulling the transactions', async () => {
    world = await startSyncWorld();
    const b = await world.addDevice('B');
    await recordDueBills(b);
    await b.sync();

    const a = await world.addDevice('A');
    const hold = holdTransactionPull(a);
    const cycle = a.sync();
    await hold.arrived;
    // The bills are already here while the transactions are still held back, so the pop-up can be
    // dismissed in the middle of the first sync.
    expect(await dueNames(a)).toEqual(BILLS);
    await dismissAllDueBills(a.db);
    hold.release();
    await cycle;
    expect(await dueNames(a)).toEqual([]);
    // Further rounds on both devices let the dismissal and any stale copy of the bills travel
    // through the server and back before the last check.
    for (let i = 0; i < 3; i++) {
      await a.sync();
      await b.sync();
    }
    expect(await dueNames(a)).toEqual([]);
  });

  test('while the push of the bills it was made on is on the wire', async () => {
    world = await startSyncWorld();
    const a = await world.addDevice('A');
    const wallet = await recordDueBills(a);
    await a.sync();
    // Each bill changed here, so the next cycle sends all three.
    for (const bill of await getDueBills(a.db)) {
      expect(
        await updateBill(a.db, bill.id, {
          name: bill.name,
          amount: 45,
          repeats: 'Monthly',
          due_date: OVERDUE,
          category_id: null,
          wallet_id: wallet,
        }),
      ).toBe(true);
    }
    const pause = world.control.pausePush('/bills/sync');
    const cycle = a.sync();
    // The request has been made with the bills as they were before the dismissal, so its answer
    // comes back older than the local rows.
    await pause.reached;
    await dismissAllDueBills(a.db);
    pause.release();
    await cycle;
    expect(await dueNames(a)).toEqual([]);
    for (let i = 0; i < 3; i++) await a.sync();
    expect(await dueNames(a)).toEqual([]);
    // The amounts changed from 40 to 45 must still reach the server; keeping the dismissal may not
    // cost the edit.
    expect(world.serverRows('bills').map((r) => r.amount)).toEqual([45, 45, 45]);
  });
});
