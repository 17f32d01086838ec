/*
 * Holds the typed amount as plain text and draws it as a large centred figure. The hook owns the
 * text and hands out the keypad, backspace and typed-text handlers; the component owns only a
 * measured width. Each change runs through a moneyText helper before it is stored, and the stored
 * text is turned into its display form on each render.
 */
import { useCallback, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { getCurrencySymbol } from '@/data/format';
import {
  backspaceAmount,
  cleanMoneyText,
  displayMoneyText,
  roundedMoneyTextOf,
  pressAmountKey,
} from '@/data/moneyText';
import { FontFamily } from '@/ui/fonts';
import { paletteFor } from '@/ui/palette';

/** The keypad-driven amount text; `initial` is a stored amount to start from. */
export function useAmountText(initial?: number) {
  // Read once, on the first render: a later change of the initial amount does not reset the text.
  // Only undefined starts empty, so a stored 0 still goes through roundedMoneyTextOf.
  const [text, setText] = useState(() =>
    initial === undefined ? '' : roundedMoneyTextOf(initial),
  );
  // The updater form builds each key on the latest text, so quick taps are not lost and the
  // callback needs no dependencies.
  const handleKeyPress = useCallback((key: string) => setText((t) => pressAmountKey(t, key)), []);
  const handleBackspace = useCallback(() => setText(backspaceAmount), []);
  // Paste or a hardware keyboard: digits and "." only, capped; no keypad rules.
  const handleAmountChange = useCallback((typed: string) => setText(cleanMoneyText(typed)), []);
  return { text, handleKeyPress, handleBackspace, handleAmountChange };
}

const AMOUNT_FONT_SIZE = 48;

/** The field hugs the amount: measured width + 8, at least 40, 60 before the first measure. */
export function amountFieldWidth(measured: number | null): number {
  // A measured 100 gives 108, while 20 gives 28 and is raised to 40.
  return measured === null ? 60 : Math.max(measured + 8, 40);
}

export interface AmountEntryProps {
  text: string;
  currency: string;
  scheme: string | undefined;
  onChangeText: (text: string) => void;
}

/** The currency symbol and the amount, centred as one; the field never opens the keyboard. */
export function AmountEntry({ text, currency, scheme, onChangeText }: AmountEntryProps) {
  // Null until the hidden copy below reports its first layout; that copy shows "0" when empty, so
  // the field then fits its placeholder.
  const [measured, setMeasured] = useState<number | null>(null);
  const palette = paletteFor(scheme);
  const shown = displayMoneyText(text);
  // Shared by the hidden copy and the input, since the measured width fits only if both use the
  // same font.
  const font = { fontFamily: FontFamily.semibold, fontSize: AMOUNT_FONT_SIZE };
  return (
    <View className="flex-row items-end justify-center py-4">
      <Text
        className="mb-2 mr-1 font-sans-semibold text-2xl"
        style={{ color: palette.textSecondary }}
      >
        {getCurrencySymbol(currency)}
      </Text>
      <View>
        <Text
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
          numberOfLines={1}
          style={[font, { position: 'absolute', opacity: 0, left: 0, top: 0 }]}
        >
          {shown === '' ? '0' : shown}
        </Text>
        <TextInput
          accessibilityLabel="Amount"
          value={shown}
          onChangeText={onChangeText}
          placeholder="0"
          placeholderTextColor={palette.textMuted}
          showSoftInputOnFocus={false}
          inputMode="none"
          style={[
            font,
            { width: amountFieldWidth(measured), color: palette.textPrimary, padding: 0 },
          ]}
        />
      </View>
    </View>
  );
}
