import { useEffect } from 'react';

import { useDb } from '@/data/db';

import { appRunDeps, platform } from './appSyncRuns';
import { startRealtimeSync } from './realtime';
import { runRealtimeSync } from './syncRuns';

/** Keeps the realtime socket open while a session exists and the app is in the foreground. */
export function useRealtimeSync(enabled: boolean): void {
  const db = useDb();

  useEffect(() => {
    if (!enabled) return;
    const deps = appRunDeps(db);
    return startRealtimeSync({
      url: platform.realtimeUrl,
      readAccessToken: platform.readAccessToken,
      createSocket: platform.createSocket,
      appState: platform.appState,
      runSync: () => runRealtimeSync(deps),
    });
  }, [enabled, db]);
}
