import { useEffect, useState } from 'react';

import { useDb } from '@/data/db';

import { appModuleDeps, appRunDeps, platform } from './appSyncRuns';
import { runTriggeredSync } from './syncRuns';
import { startSyncTriggers } from './triggers';

/**
 * Runs sync cycles while a session exists: at once, on every return to the
 * foreground and on every reconnect. `isInitialSyncing` holds while the
 * session's first run is under way, for at most 3000 ms.
 */
export function useSync(enabled: boolean): { isInitialSyncing: boolean } {
  const db = useDb();
  const [isInitialSyncing, setInitialSyncing] = useState(enabled);
  const [seenEnabled, setSeenEnabled] = useState(enabled);

  // A session that begins shows the syncing screen in the same render, not
  // one frame of the signed-in stack first.
  let initial = isInitialSyncing;
  if (seenEnabled !== enabled) {
    setSeenEnabled(enabled);
    setInitialSyncing(enabled);
    initial = enabled;
  }

  useEffect(() => {
    // Without a session the render above has already cleared the flag.
    if (!enabled) return;
    const deps = appRunDeps(db);
    const modules = appModuleDeps(db);
    return startSyncTriggers({
      run: () => runTriggeredSync(deps, modules),
      appState: platform.appState,
      netInfo: platform.netInfo,
      onInitialSyncingChange: setInitialSyncing,
    });
  }, [enabled, db]);

  return { isInitialSyncing: enabled && initial };
}
