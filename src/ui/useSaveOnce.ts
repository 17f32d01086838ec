import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { closeSheet } from './SheetHeader';

/**
 * The submit guard of every sheet and dialog that writes: presses are ignored
 * from the first one until its write settles, and for good once a write
 * succeeded, since the sheet is closing then and a second write would book the
 * record twice.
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

/**
 * Leaves a sheet or dialog at most once, and never once it is gone: a save or
 * delete that settles after Cancel or Back must not leave again, as a second
 * back would take the screen beneath with it.
 */
export function useLeaveOnce(leave: () => void): () => void {
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);
  return () => {
    if (left.current) return;
    left.current = true;
    leave();
  };
}

/** A routed sheet's way out, for Cancel and a finished write alike. */
export function useSheetLeave(home: Href): () => void {
  const router = useRouter();
  return useLeaveOnce(() => closeSheet(router, home));
}
