import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * Whether the browser is drawing a modal (a dialog, a pop-up, the confirm card). Modals lie
 * over every screen, sheet and menu and answer Escape themselves, so what lies beneath
 * leaves the key alone while one is up.
 */
export function modalShown(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof document !== 'undefined' &&
    document.querySelector('[aria-modal="true"]') !== null
  );
}

/**
 * For an overlay that is not a modal (modals get the back button through their own
 * close request): while `active`, the system back closes it and goes no further, so it
 * neither switches tabs nor leaves the app.
 */
export function useBackCloses(active: boolean, onClose: () => void) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
