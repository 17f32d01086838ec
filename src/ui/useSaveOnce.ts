import { useCallback, useRef, useState } from 'react';

import { refusalMessage } from '@/data/rowRefusal';

/**
 * The submit guard of every sheet and dialog that writes: presses are ignored
 * from the first one until its write settles, and for good once a write
 * succeeded, since the sheet is closing then and a second write would book the
 * record twice. A write refused by a row rule (RowRefused) leaves its words in
 * `refusal` until the next press, for the sheet to show, and counts in
 * `refusals`, which tells the same words refused again from the last ones;
 * any other failure reaches the caller.
 */
export function useSaveOnce() {
  const busy = useRef(false);
  const done = useRef(false);
  const [loading, setLoading] = useState(false);
  const [saved, setSaved] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [refusals, setRefusals] = useState(0);

  const run = useCallback(async (task: () => Promise<boolean>) => {
    if (busy.current || done.current) return;
    busy.current = true;
    setLoading(true);
    setRefusal(null);
    try {
      if (await task()) {
        done.current = true;
        setSaved(true);
      }
    } catch (e) {
      const message = refusalMessage(e);
      if (message === null) throw e;
      setRefusal(message);
      setRefusals((n) => n + 1);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  }, []);

  return { loading, locked: loading || saved, run, refusal, refusals };
}
