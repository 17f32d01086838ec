import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  KeyboardAwareScrollView,
  type KeyboardAwareScrollViewRef,
} from 'react-native-keyboard-controller';

import { FieldError } from './FieldError';

/** Brings the end of the sheet's column, where its refusals stand, into view. */
const RevealContext = createContext<(() => void) | null>(null);

/** A sheet's scrolling column, out of the keyboard's way. */
export function SheetScroll({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<KeyboardAwareScrollViewRef>(null);
  const reveal = useCallback(() => ref.current?.scrollToEnd({ animated: true }), []);
  return (
    <KeyboardAwareScrollView
      ref={ref}
      style={style}
      keyboardShouldPersistTaps="handled"
      bottomOffset={24}
    >
      <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>
    </KeyboardAwareScrollView>
  );
}

/**
 * Why the last write was refused. It stands under the buttons, below the fold
 * of a small phone, so its sheet scrolls to it each time it appears. `count`
 * (the guard's `refusals`) tells the same words refused again from the last.
 */
export function RefusalLine({
  message,
  count = 0,
}: {
  message: string | null | undefined;
  count?: number;
}) {
  const reveal = useContext(RevealContext);
  useEffect(() => {
    if (message) reveal?.();
  }, [message, count, reveal]);
  return message ? <FieldError centered message={message} /> : null;
}
