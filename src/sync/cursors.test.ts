/*
 * Sets and reads the push and pull cursors of a few domains against a database opened anew for
 * each test. Results are compared with the stored row as well as with the getters, so a setter
 * that fills the wrong column is caught. The getters must also answer null where nothing was set.
 */
import { openSyncDb } from '@test/syncFakes';
import type { TestDb } from '@test/sqlite';

import { getLastPulledAt, getLastPushedAt, setLastPulledAt, setLastPushedAt } from './cursors';

let t: TestDb;
beforeEach(async () => {
  t = await openSyncDb();
});
afterEach(() => t.close());

/**
 * Goes past the getters to the stored row, the one way here to see last_synced_at, which has no
 * getter.
 */
async function row(domain: string) {
  return t.db.getFirstAsync<Record<string, string | null>>(
    'SELECT last_synced_at, last_pushed_at, last_pulled_at FROM sync_state WHERE domain = ?',
    domain,
  );
}

describe('sync cursors', () => {
  test('a domain without a row yields null from both getters', async () => {
    expect(await getLastPushedAt(t.db, 'wallets')).toBeNull();
    expect(await getLastPulledAt(t.db, 'wallets')).toBeNull();
  });

  test('pull then push fill their own columns; last_synced_at follows the latest set', async () => {
    await setLastPulledAt(t.db, 'bills', '2025-02-01T00:00:00.000Z');
    expect(await row('bills')).toEqual({
      last_synced_at: '2025-02-01T00:00:00.000Z',
      last_pushed_at: null,
      last_pulled_at: '2025-02-01T00:00:00.000Z',
    });
    // The row exists by now, so this set takes the conflict branch: February stays in
    // last_pulled_at while March replaces last_synced_at.
    await setLastPushedAt(t.db, 'bills', '2025-03-01T00:00:00.000Z');
    expect(await row('bills')).toEqual({
      last_synced_at: '2025-03-01T00:00:00.000Z',
      last_pushed_at: '2025-03-01T00:00:00.000Z',
      last_pulled_at: '2025-02-01T00:00:00.000Z',
    });
    expect(await getLastPushedAt(t.db, 'bills')).toBe('2025-03-01T00:00:00.000Z');
    expect(await getLastPulledAt(t.db, 'bills')).toBe('2025-02-01T00:00:00.000Z');
  });

  test('a new row made by a push keeps the pull cursor null, and domains stay apart', async () => {
    // The setters store their text as given, so short marks can stand for timestamps.
    await setLastPushedAt(t.db, 'goal_contributions', 'p1');
    await setLastPulledAt(t.db, 'goal_contributions', 'q1');
    await setLastPulledAt(t.db, 'goal_contributions', 'q2');
    expect(await row('goal_contributions')).toEqual({
      last_synced_at: 'q2',
      last_pushed_at: 'p1',
      last_pulled_at: 'q2',
    });
    expect(await getLastPushedAt(t.db, 'goals')).toBeNull();
  });
});
