/*
 * Checks the rebuild of payment reminders against a test database opened for the test at hand,
 * with expo-notifications mocked and the clock set to a known moment. A test puts bill, subscriber
 * or loan rows, runs a rebuild or a cancel, then compares what reached the scheduler with the rows
 * of due_notifications. Those two views must agree: an id still live on the phone needs a
 * bookkeeping row, or a later rebuild could not cancel it. The later groups cover the time zone
 * arithmetic, the clearing of per-item ids, and overlapping, transactional and failing rebuilds.
 * The last group holds a schedule call open on a promise to fix the order in which requests
 * arrive.
 */
import * as Notifications from 'expo-notifications';

import { openPlanningDb, putAmountRow, putLoanRow, setNow } from '@test/planning';
import type { TestDb } from '@test/sqlite';

import { usePushNotificationsStore } from './pushNotifications';
import { REMINDER_CHANNEL } from './reminderChannel';
import {
  cancelAllDueNotifications,
  cancelLegacyPerItemNotifications,
  rescheduleDueNotifications,
} from './reminders';

// Zone-dependent: `npm run test:tz` runs this file in zones east and west of UTC too.
const zone = process.env.TZ || 'UTC';
/**
 * jest.mocked changes the type and nothing else, so the reads of mock.calls below depend on
 * expo-notifications already being a mock when it is imported.
 */
const notifications = jest.mocked(Notifications);

// Noon UTC: the same UTC day in every zone tested, and 60 local days on is
// 2026-05-04 in each of them.
const NOW = '2026-03-05T12:00:00.000Z';

let t: TestDb;

// The clock is set before the database opens, and the mocks are cleared last so that setup leaves
// no calls to count. clearAllMocks forgets calls and results but keeps implementations and unused
// "once" behaviours, so a test that queues one has to use it up.
beforeEach(async () => {
  setNow(NOW);
  t = await openPlanningDb();
  usePushNotificationsStore.setState({ enabled: true, isLoading: false });
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  t.close();
});

interface Scheduled {
  content: { title: string; body: string; data: { dueDate: string } };
  trigger: { type: string; date: Date };
}

/**
 * Lists requests in call order, including ones later cancelled or rejected. Use live() to learn
 * what is still outstanding.
 */
const scheduled = () =>
  notifications.scheduleNotificationAsync.mock.calls.map(
    ([request]) => request as unknown as Scheduled,
  );

/**
 * Ordered by date so that comparisons do not depend on the order of insertion.
 */
const booked = () =>
  t.db.getAllAsync<{ date: string; notification_id: string }>(
    'SELECT date, notification_id FROM due_notifications ORDER BY date',
  );

/** Ids scheduled and never cancelled: what would still fire on the phone. */
async function live(): Promise<string[]> {
  // The recorded results are promises, not ids. One rejected schedule call would make this helper
  // reject too, so it does not suit a test where scheduling fails.
  const ids = await Promise.all(
    notifications.scheduleNotificationAsync.mock.results.map((r) => r.value as Promise<string>),
  );
  // A cancel counts here as soon as it was requested, even if the mocked call rejected.
  const cancelled = new Set(
    notifications.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id),
  );
  // Sorted by id, not by day: a caller expecting several ids must sort its own side as well.
  return ids.filter((id) => !cancelled.has(id)).sort();
}

describe('with the switch off', () => {
  // Ids come from two places: notification_id on the item rows and the due_notifications table.
  // The expected list also fixes their order, item rows first. The first bill has no id and so
  // adds no cancel.
  it('cancels everything, empties the bookkeeping and schedules nothing', async () => {
    await putAmountRow(t.db, 'bills', { due_date: '2026-03-20T00:00:00.000Z' });
    await putAmountRow(t.db, 'bills', {
      due_date: '2026-03-21T00:00:00.000Z',
      notification_id: 'legacy-b',
    });
    // Written directly to the table, with days already past on the test's clock, to show that the
    // emptying does not depend on the date.
    await t.db.runAsync(
      "INSERT INTO due_notifications VALUES ('2026-03-01', 'old-1'), ('2026-03-02', 'old-2')",
    );
    usePushNotificationsStore.setState({ enabled: false });

    await rescheduleDueNotifications(t.db);

    expect(notifications.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id)).toEqual([
      'legacy-b',
      'old-1',
      'old-2',
    ]);
    expect(await booked()).toEqual([]);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  // The switch is still on here. The single schedule call at the end belongs to the first rebuild,
  // so cancelling must not start another one.
  it('cancelAllDueNotifications does the same whatever the switch says', async () => {
    await putAmountRow(t.db, 'bills', { due_date: '2026-03-20T00:00:00.000Z' });
    await rescheduleDueNotifications(t.db);
    expect(await booked()).toHaveLength(1);

    await cancelAllDueNotifications(t.db);
    expect(await booked()).toEqual([]);
    expect(await live()).toEqual([]);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});

describe('titles and bodies', () => {
  it('one item: "Payment due" and "<name> is due <day>", with the day as data', async () => {
    // 03:00 UTC on 6 March is still the evening of 5 March in New York. The body must name the UTC
    // day whatever the zone.
    await putAmountRow(t.db, 'bills', { name: 'Rent', due_date: '2026-03-06T03:00:00.000Z' });
    await rescheduleDueNotifications(t.db);
    // The instant is left open because it differs by zone; the zone cases further down fix it
    // exactly.
    expect(scheduled()).toEqual([
      {
        content: {
          title: 'Payment due',
          body: 'Rent is due 2026-03-06',
          data: { dueDate: '2026-03-06' },
        },
        trigger: { type: 'date', date: expect.any(Date), channelId: REMINDER_CHANNEL.id },
      },
    ]);
  });

  // The rows go in as loan, subscriber, bills, the reverse of the expected order, so the body
  // cannot pass by following insertion. The times run from 00:00 to 23:00 UTC and still fall on
  // one day.
  it('several items on one day: one reminder, bills then subscribers then loans', async () => {
    const day = '2026-03-20';
    await putLoanRow(t.db, { name: 'Car', due_date: `${day}T05:00:00.000Z` });
    await putAmountRow(t.db, 'subscribers', { name: 'Ana', due_date: `${day}T01:00:00.000Z` });
    await putAmountRow(t.db, 'bills', { name: 'Water', due_date: `${day}T23:00:00.000Z` });
    await putAmountRow(t.db, 'bills', { name: 'Power', due_date: `${day}T00:00:00.000Z` });
    await putAmountRow(t.db, 'bills', { name: 'Power', due_date: `${day}T10:00:00.000Z` });
    await rescheduleDueNotifications(t.db);

    const [only, ...rest] = scheduled();
    expect(rest).toEqual([]);
    expect(only.content.title).toBe('Payments due');
    // equal names are listed twice; the order inside one table is the query's own
    expect(only.content.body).toMatch(
      /^5 items due 2026-03-20: (Water|Power), (Water|Power), (Water|Power), Ana, Car$/,
    );
    // The pattern alone would also accept Water three times; two matches of Power leave exactly
    // one Water.
    expect(only.content.body.match(/Power/g)).toHaveLength(2);
  });

  // A and C sit in different tables but share 10 March, so three items give two reminders.
  // Matching ids[0] to the earlier day also shows that days are scheduled in ascending order.
  it('days are reminded separately, each with its own bookkeeping row', async () => {
    await putAmountRow(t.db, 'bills', { name: 'A', due_date: '2026-03-10T00:00:00.000Z' });
    await putAmountRow(t.db, 'subscribers', { name: 'B', due_date: '2026-03-12T00:00:00.000Z' });
    await putLoanRow(t.db, { name: 'C', due_date: '2026-03-10T08:00:00.000Z' });
    await rescheduleDueNotifications(t.db);

    expect(scheduled().map((s) => s.content.body)).toEqual([
      '2 items due 2026-03-10: A, C',
      'B is due 2026-03-12',
    ]);
    const ids = await Promise.all(
      notifications.scheduleNotificationAsync.mock.results.map((r) => r.value),
    );
    expect(await booked()).toEqual([
      { date: '2026-03-10', notification_id: ids[0] },
      { date: '2026-03-12', notification_id: ids[1] },
    ]);
  });
});

describe('which items are reminded', () => {
  // The window runs from 5 March to 60 days on, 4 May, and takes in that whole UTC day:
  // 23:59:59.999 on 4 May is in, midnight starting 5 May is out. A dismissal keeps an item out of
  // the due list for the day but does not silence its reminder.
  it.each<[string, boolean, Record<string, string | number> & { due_date: string }]>([
    ['due yesterday', false, { due_date: '2026-03-04T12:00:00.000Z' }],
    ['due today, its 09:00 already past', false, { due_date: '2026-03-05T23:00:00.000Z' }],
    ['due tomorrow', true, { due_date: '2026-03-06T00:00:00.000Z' }],
    ['due on the last day of the window', true, { due_date: '2026-05-04T23:59:59.999Z' }],
    ['due the day after the window', false, { due_date: '2026-05-05T00:00:00.000Z' }],
    [
      "dismissed from today's pop-up",
      true,
      { due_date: '2026-03-20T00:00:00.000Z', last_dismissed_date: '2026-03-05' },
    ],
    ['paused', false, { due_date: '2026-03-20T00:00:00.000Z', is_active: 0 }],
    ['soft-deleted', false, { due_date: '2026-03-20T00:00:00.000Z', deleted_at: NOW }],
  ])('a bill %s → reminded: %s', async (_n, reminded, row) => {
    await putAmountRow(t.db, 'bills', row);
    await rescheduleDueNotifications(t.db);
    expect(scheduled()).toHaveLength(reminded ? 1 : 0);
    expect(await booked()).toHaveLength(reminded ? 1 : 0);
  });

  // The paid loan has both a zero balance and is_active 0; the combined state is what this case
  // covers.
  it('a paid-off loan is not reminded, an owing one is', async () => {
    await putLoanRow(t.db, {
      name: 'Paid',
      due_date: '2026-03-20T00:00:00.000Z',
      remaining_balance: 0,
      is_active: 0,
    });
    await putLoanRow(t.db, { name: 'Owing', due_date: '2026-03-21T00:00:00.000Z' });
    await rescheduleDueNotifications(t.db);
    expect(scheduled().map((s) => s.content.body)).toEqual(['Owing is due 2026-03-21']);
  });

  // New York changes to daylight saving between the test's clock and 15 April, so an offset taken
  // from the current moment would miss 09:00 there.
  it('fires at 09:00 local time', async () => {
    await putAmountRow(t.db, 'bills', { due_date: '2026-04-15T12:00:00.000Z' });
    await rescheduleDueNotifications(t.db);
    const at = scheduled()[0].trigger.date;
    expect([at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([
      9, 0, 0, 0,
    ]);
  });
});

// Per zone: [now, due_date, the trigger instant or null, body]. 00:00 UTC of
// the due day falls on the day before in a zone behind UTC.
const ZONE_CASES: Record<string, [string, string, string | null, string][]> = {
  UTC: [
    [
      '2026-03-05T08:00:00.000Z',
      '2026-03-05T20:00:00.000Z',
      '2026-03-05T09:00:00.000Z',
      'Rent is due today',
    ],
    ['2026-03-05T09:00:00.000Z', '2026-03-05T20:00:00.000Z', null, ''],
    [
      '2026-03-05T12:00:00.000Z',
      '2026-03-09T02:00:00.000Z',
      '2026-03-09T09:00:00.000Z',
      'Rent is due 2026-03-09',
    ],
  ],
  'Asia/Manila': [
    // 08:00 local in UTC+8
    [
      '2026-03-05T00:00:00.000Z',
      '2026-03-05T20:00:00.000Z',
      '2026-03-05T01:00:00.000Z',
      'Rent is due today',
    ],
    ['2026-03-05T01:00:00.000Z', '2026-03-05T20:00:00.000Z', null, ''],
    [
      '2026-03-05T12:00:00.000Z',
      '2026-03-09T02:00:00.000Z',
      '2026-03-09T01:00:00.000Z',
      'Rent is due 2026-03-09',
    ],
  ],
  'America/New_York': [
    // 09:00 EST on 5 March for the day 6 March
    [
      '2026-03-05T13:59:59.999Z',
      '2026-03-06T02:00:00.000Z',
      '2026-03-05T14:00:00.000Z',
      'Rent is due 2026-03-06',
    ],
    ['2026-03-05T14:00:00.000Z', '2026-03-06T02:00:00.000Z', null, ''],
    // 09:00 EDT on 8 March (daylight saving began that night) for the day 9 March
    [
      '2026-03-05T12:00:00.000Z',
      '2026-03-09T02:00:00.000Z',
      '2026-03-08T13:00:00.000Z',
      'Rent is due 2026-03-09',
    ],
  ],
};

/**
 * A zone without an entry gives undefined and its group is skipped. Jest still runs the callback
 * of a skipped group to collect its tests, and test.each refuses an empty table, hence the dummy
 * row.
 */
const zoneCases = ZONE_CASES[zone];
(zoneCases ? describe : describe.skip)(`reminder moments in ${zone}`, () => {
  test.each(zoneCases ?? [['', '', null, '']])(
    'now %s, due %s → %s',
    async (now, due, at, body) => {
      // Replaces the moment set in beforeEach, and must come before the rebuild reads the clock.
      jest.setSystemTime(new Date(now));
      await putAmountRow(t.db, 'bills', { name: 'Rent', due_date: due });
      await rescheduleDueNotifications(t.db);
      // Null marks a moment that is not in the future. At exactly 09:00 local nothing is
      // scheduled, while one millisecond earlier, 13:59:59.999Z in New York, still is.
      if (at === null) {
        expect(scheduled()).toEqual([]);
      } else {
        // Compared as UTC instants. In Manila 00:00 UTC on 9 March is 08:00 local the same day, so
        // 09:00 local gives 01:00Z on 9 March.
        expect(scheduled().map((s) => [s.trigger.date.toISOString(), s.content.body])).toEqual([
          [at, body],
        ]);
      }
    },
  );
});

describe('legacy per-item reminders', () => {
  // The three rows are soft-deleted, paused and live in turn: an old id has to be cancelled
  // whatever the state of its row.
  it('are cancelled and cleared on every table, without touching updated_at, failures ignored', async () => {
    const bill = await putAmountRow(t.db, 'bills', {
      due_date: NOW,
      notification_id: 'legacy-1',
      deleted_at: NOW,
    });
    const sub = await putAmountRow(t.db, 'subscribers', {
      due_date: NOW,
      notification_id: 'legacy-2',
      is_active: 0,
    });
    const loan = await putLoanRow(t.db, { due_date: NOW, notification_id: 'legacy-3' });
    // Hits the first cancel, legacy-1. The other two must still be cancelled, and legacy-1 must
    // still be cleared from its row.
    notifications.cancelScheduledNotificationAsync.mockRejectedValueOnce(
      new Error('already fired'),
    );

    await cancelLegacyPerItemNotifications(t.db);

    expect(notifications.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id)).toEqual([
      'legacy-1',
      'legacy-2',
      'legacy-3',
    ]);
    for (const [table, id] of [
      ['bills', bill],
      ['subscribers', sub],
      ['loans', loan],
    ]) {
      // These tables are pushed by time stamp and notification_id is not a synced column, so a new
      // updated_at would send rows to the server for a change it does not hold.
      expect(
        await t.db.getFirstAsync(
          `SELECT notification_id, updated_at FROM ${table} WHERE id = ?`,
          id,
        ),
      ).toEqual({ notification_id: null, updated_at: '2026-01-01T00:00:00.000Z' });
    }
  });
});

describe('rebuilds replace each other whole', () => {
  it('a second rebuild cancels what the first booked', async () => {
    await putAmountRow(t.db, 'bills', { due_date: '2026-03-20T00:00:00.000Z' });
    await rescheduleDueNotifications(t.db);
    // Read before the second rebuild, which replaces this row.
    const [first] = await booked();
    await rescheduleDueNotifications(t.db);
    expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith(
      first.notification_id,
    );
    expect(await live()).toEqual((await booked()).map((b) => b.notification_id));
  });

  // Six items on three days and four requests at once must end as three reminders. Rebuilds that
  // interleaved could book a day twice or leave an id that no row remembers.
  it('overlapping rebuilds leave one reminder and one row per day', async () => {
    for (const day of ['10', '11', '12']) {
      await putAmountRow(t.db, 'bills', { due_date: `2026-03-${day}T00:00:00.000Z` });
      await putAmountRow(t.db, 'subscribers', { due_date: `2026-03-${day}T00:00:00.000Z` });
    }
    await Promise.all([
      rescheduleDueNotifications(t.db),
      rescheduleDueNotifications(t.db),
      rescheduleDueNotifications(t.db),
      rescheduleDueNotifications(t.db),
    ]);
    const rows = await booked();
    expect(rows.map((r) => r.date)).toEqual(['2026-03-10', '2026-03-11', '2026-03-12']);
    expect(await live()).toEqual(rows.map((r) => r.notification_id).sort());
  });

  it('requests made while one runs share a single follow-up that sees the later writes', async () => {
    await putAmountRow(t.db, 'bills', { name: 'First', due_date: '2026-03-10T00:00:00.000Z' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the first schedule call open until release() runs; later calls fall back to the
    // ordinary mock and resolve at once.
    notifications.scheduleNotificationAsync.mockImplementationOnce(async () => {
      await gate;
      return 'held';
    });
    const running = rescheduleDueNotifications(t.db);
    // Yields to the event loop until the rebuild reaches the scheduler. Awaiting the rebuild
    // itself here would hang, since it is waiting on the gate.
    while (notifications.scheduleNotificationAsync.mock.calls.length === 0) {
      await new Promise((r) => setImmediate(r));
    }
    // the first rebuild is past its reads now
    await putAmountRow(t.db, 'bills', { name: 'Second', due_date: '2026-03-11T00:00:00.000Z' });
    // Both requests must arrive before release(). Run separately they would schedule two days
    // each, five calls in total with the first; sharing one follow-up gives the three expected
    // below.
    const followUps = [rescheduleDueNotifications(t.db), rescheduleDueNotifications(t.db)];
    release();
    await Promise.all([running, ...followUps]);

    // the first rebuild booked one day, the single follow-up two
    expect(scheduled().map((s) => s.content.body)).toEqual([
      'First is due 2026-03-10',
      'First is due 2026-03-10',
      'Second is due 2026-03-11',
    ]);
    expect((await booked()).map((b) => b.date)).toEqual(['2026-03-10', '2026-03-11']);
    // Three calls were made, but the follow-up cancels 'held' from the first rebuild.
    expect(await live()).toHaveLength(2);
  });

  // Nothing is awaited between the two calls, so the cancel arrives while the rebuild is under way
  // and has to win over whatever that rebuild books.
  it('switching off while a rebuild runs leaves nothing scheduled', async () => {
    await putAmountRow(t.db, 'bills', { due_date: '2026-03-10T00:00:00.000Z' });
    const running = rescheduleDueNotifications(t.db);
    const off = cancelAllDueNotifications(t.db);
    await Promise.all([running, off]);
    expect(await booked()).toEqual([]);
    expect(await live()).toEqual([]);
  });

  it('switching off and on again while a follow-up waits ends with the reminders scheduled', async () => {
    await putAmountRow(t.db, 'bills', { name: 'Rent', due_date: '2026-03-10T00:00:00.000Z' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    notifications.scheduleNotificationAsync.mockImplementationOnce(async () => {
      await gate;
      return 'held';
    });
    const running = rescheduleDueNotifications(t.db);
    while (notifications.scheduleNotificationAsync.mock.calls.length === 0) {
      await new Promise((r) => setImmediate(r));
    }
    // a quick second write queues a follow-up, then the switch goes off and on
    const followUp = rescheduleDueNotifications(t.db);
    usePushNotificationsStore.setState({ enabled: false });
    const off = cancelAllDueNotifications(t.db);
    usePushNotificationsStore.setState({ enabled: true });
    // This request comes after the cancel and must take effect after it. Were it merged into the
    // follow-up queued earlier, with the cancel running last, the switch would be on with no
    // reminders booked.
    const on = rescheduleDueNotifications(t.db);
    release();
    await Promise.all([running, followUp, off, on]);

    expect((await booked()).map((b) => b.date)).toEqual(['2026-03-10']);
    expect(await live()).toEqual((await booked()).map((b) => b.notification_id));
  });

  it('inside a block it waits for the commit, and a rollback drops it', async () => {
    await putAmountRow(t.db, 'bills', { due_date: '2026-03-10T00:00:00.000Z' });
    await expect(
      t.db.withTransactionAsync(async (tx) => {
        // The await returns although nothing is rebuilt yet: on a tx the work is put off until the
        // commit, so here it is dropped with the block.
        await rescheduleDueNotifications(tx);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();

    await t.db.withTransactionAsync(async (tx) => {
      await tx.runAsync("UPDATE bills SET due_date = '2026-03-11T00:00:00.000Z'");
      await rescheduleDueNotifications(tx);
      expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    });
    // The new day shows that the rows were read after the update, and the rebuild has finished by
    // the time the block's promise resolves.
    expect((await booked()).map((b) => b.date)).toEqual(['2026-03-11']);
  });

  // Two things are held here: a reminder that could not be scheduled leaves no bookkeeping row,
  // and a rejected run does not block the next one. The rejection applies to one call, so the
  // second rebuild succeeds.
  it('a failing scheduler stops the rebuild and reaches the caller', async () => {
    await putAmountRow(t.db, 'bills', { due_date: '2026-03-10T00:00:00.000Z' });
    notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no permission'));
    await expect(rescheduleDueNotifications(t.db)).rejects.toThrow('no permission');
    expect(await booked()).toEqual([]);
    // the lane is free again
    await rescheduleDueNotifications(t.db);
    expect(await booked()).toHaveLength(1);
  });
});
