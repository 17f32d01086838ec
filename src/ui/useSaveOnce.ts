import { useCallback, useRef, useState } from 'react';

/**
 * The submit guard of a sheet's form: presses are ignored from the first one
 * until its write settles, and for good once a write succeeded, since the
 * sheet is closing then and a second write would book the record twice.
 */
export function useSaveOnce() {
  const busy = useRef(false);
  const done = useRef(false);
  const [loading, setLoading] = useState(false);
  const [saved, setSaved] = useState(false);

  const run = useCallback(async (task: () => Promise<boolean>) => {
    if (busy.current || done.current) return;
    busy.current = true;
    setLoading(true);
    try {
      if (await task()) {
        done.current = true;
        setSaved(true);
      }
    } finally {
      busy.current = false;
      setLoading(false);
    }
  }, []);

  return { loading, locked: loading || saved, run };
}
