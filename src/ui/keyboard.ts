import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * Key handling for a pressable whose role is not "button" (tab, radio): the
 * web build activates those on Enter only, while a keyboard user expects Space
 * to work as well. Spread onto the Pressable.
 */
export function spaceActivates(onPress: () => void): { onKeyDown?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault?.();
      onPress();
    },
  };
}

const TABBABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * On the web, while `active`: moves focus to the first control inside `ref`,
 * keeps Tab and Shift+Tab cycling inside it, and calls `onEscape` on Escape.
 * Focus goes back where it was when the trap ends.
 */
export function useFocusTrap(ref: RefObject<View | null>, active: boolean, onEscape: () => void) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    const before = document.activeElement as HTMLElement | null;
    const stops = () => Array.from(root.querySelectorAll<HTMLElement>(TABBABLE));
    // Entering animations may keep a control unfocusable for a few frames.
    let tries = 0;
    const focusFirst = () => {
      if (root.contains(document.activeElement)) return;
      stops()[0]?.focus();
      if (!root.contains(document.activeElement) && tries++ < 20)
        timer = setTimeout(focusFirst, 25);
    };
    let timer = setTimeout(focusFirst, 0);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = stops();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? list.length - 1
          : at - 1
        : at === -1 || at === list.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      list[next]?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [active, ref]);
}
