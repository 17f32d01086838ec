import { useNavigation, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { clockProblem } from '@/data/rowRefusal';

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
  const [clockRefusal, setClockRefusal] = useState<string | null>(null);

  const run = useCallback(async (task: () => Promise<boolean>) => {
    if (busy.current || done.current) return;
    busy.current = true;
    setLoading(true);
    setClockRefusal(null);
    try {
      if (await task()) {
        done.current = true;
        setSaved(true);
      } else {
        // Every write refuses under a clock outside the years; the sheet says why.
        setClockRefusal(clockProblem(new Date()));
      }
    } finally {
      busy.current = false;
      setLoading(false);
    }
  }, []);

  return { loading, locked: loading || saved, run, clockRefusal };
}

/** Set once the sheet or dialog is gone, or going; cleared when it mounts. */
function useLeftFlag() {
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);
  return left;
}

function leaveOnce(left: RefObject<boolean>, leave: () => void) {
  return () => {
    if (left.current) return;
    left.current = true;
    leave();
  };
}

/**
 * Leaves a sheet or dialog at most once, and never once it is gone: a save or
 * delete that settles after Cancel or Back must not leave again, as a second
 * back would take the screen beneath with it.
 */
export function useLeaveOnce(leave: () => void): () => void {
  return leaveOnce(useLeftFlag(), leave);
}

/**
 * A routed sheet's way out, for Cancel and a finished write alike. The sheet
 * counts as gone from the moment navigation starts removing it (Back, a swipe,
 * Cancel), not only once it unmounts: it stays drawn while it closes, and a
 * write that settles then must not go back a second time.
 */
export function useSheetLeave(home: Href): () => void {
  const router = useRouter();
  const navigation = useNavigation();
  const left = useLeftFlag();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        left.current = true;
      }),
    [navigation, left],
  );
  return leaveOnce(left, () => closeSheet(router, home));
}
