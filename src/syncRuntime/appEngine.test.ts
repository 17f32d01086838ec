/*
 * Checks the wiring of the app's real engine: that importing it registers its debounce with the
 * data layer, and that a cycle which pulls a row reaches the attached query cache. Requests are
 * answered by spies on the shared client. The engine and the attached cache are module-level
 * state, so each test undoes what it scheduled or attached.
 */
import { QueryClient } from '@tanstack/react-query';

import { api } from '@/backend/api';
import { scheduleSync as requestSync } from '@/data/syncSeam';
import { defaultAnswer, FAKE_SYNCED_AT, openSyncDb, T0 } from '@test/syncFakes';
import { openTestDb } from '@test/sqlite';

import { cancelScheduledSync, isSyncScheduled, syncAll } from './appEngine';
import { attachQueryCache } from './queryCache';

describe("the app's engine", () => {
  test('registers its debounce in the seam that repository writes call', () => {
    const t = openTestDb();
    try {
      expect(isSyncScheduled()).toBe(false);
      // Goes through the seam, so it passes only if importing the engine attached its scheduler.
      requestSync(t.db);
      expect(isSyncScheduled()).toBe(true);
      // Also drops the pending debounce before the database is closed.
      expect(cancelScheduledSync()).toBe(true);
    } finally {
      t.close();
    }
  });

  test('a cycle that pulls a row refreshes the attached query cache', async () => {
    const t = await openSyncDb();
    const client = new QueryClient();
    const detach = attachQueryCache(client);
    const wallet = {
      id: 'w9',
      name: 'Pulled',
      type: 'Cash',
      balance: 1,
      color: null,
      credit_limit: null,
      icon_name: null,
      created_at: T0,
      updated_at: T0,
      deleted_at: null,
    };
    jest.spyOn(api, 'get').mockImplementation(async (url) => ({
      data:
        url === '/wallets'
          ? { wallets: [wallet], syncedAt: FAKE_SYNCED_AT }
          : defaultAnswer({ method: 'GET', url }),
    }));
    jest.spyOn(api, 'post').mockImplementation(async (url, body) => ({
      data: defaultAnswer({ method: 'POST', url, body: body as Record<string, unknown[]> }),
    }));
    try {
      client.setQueryData(['transactions'], []);
      await syncAll(t.db);
      // Only a wallet was overridden, yet 'transactions' goes stale, because the refresh covers
      // every synced word.
      expect(client.getQueryState(['transactions'])?.isInvalidated).toBe(true);
    } finally {
      jest.restoreAllMocks();
      detach();
      client.clear();
      t.close();
    }
  });
});
