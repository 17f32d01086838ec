import { useEffect, useState } from 'react';

import { checkForAppUpdate, type AppUpdate } from './appUpdate';
import { UpdateModal } from './UpdateModal';

/** Checks once per mount (the root layout mounts it once per cold start). */
export function UpdateChecker() {
  const [update, setUpdate] = useState<AppUpdate | null>(null);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    let live = true;
    checkForAppUpdate()
      .then((result) => {
        if (live) setUpdate(result);
      })
      // No network or a bad answer: say nothing at start-up.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  if (update === null || (dismissed && !update.mandatory)) return null;

  return (
    <UpdateModal
      visible
      version={update.latestVersion}
      mandatory={update.mandatory}
      apkUrl={update.apkUrl}
      releaseNotes={update.releaseNotes}
      onDismiss={() => setDismissed(true)}
    />
  );
}
