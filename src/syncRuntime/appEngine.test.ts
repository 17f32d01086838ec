import { scheduleSync as requestSync } from '@/data/syncSeam';
import { openTestDb } from '@test/sqlite';

import { cancelScheduledSync, isSyncScheduled } from './appEngine';

describe("the app's engine", () => {
  test('registers its debounce in the seam that repository writes call', () => {
    const t = openTestDb();
    try {
      expect(isSyncScheduled()).toBe(false);
      requestSync(t.db);
      expect(isSyncScheduled()).toBe(true);
      expect(cancelScheduledSync()).toBe(true);
    } finally {
      t.close();
    }
  });
});
