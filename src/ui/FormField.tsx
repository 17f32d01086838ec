/*
 * Draws a labelled, bordered text input with an optional icon, prefix and error line. Props it
 * does not use itself pass through to the `TextInput`, so the caller controls the text. The one
 * piece of state here is focus, which picks the border colour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useColorScheme } from 'nativewind';
import { useState } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { mergeClasses } from './classNames';
import { FieldError } from './FieldError';
import { ThemedText } from './ThemedText';
import { Brand, paletteFor, type IconName } from './palette';

export type FormFieldSize = 'default' | 'compact' | 'xs';

/**
 * `className` styles the inner text input, not the bordered row around it.
 */
export interface FormFieldProps extends TextInputProps {
  label?: string;
  icon?: IconName;
  /**
   * Drawn before the input and not part of its text, so `onChangeText` does not include it.
   */
  prefix?: string;
  /**
   * An empty string counts as no error and draws nothing.
   */
  error?: string;
  size?: FormFieldSize;
  compact?: boolean;
}

/** `size` wins over `compact`; neither means "default". */
export function fieldSize(size: FormFieldSize | undefined, compact: boolean): FormFieldSize {
  return size ?? (compact ? 'compact' : 'default');
}

/**
 * Vertical padding of the bordered row. With `size` "xs" and `compact` true, `fieldSize` gives
 * "xs" and the row gets `py-1`.
 */
const ROW_PADDING: Record<FormFieldSize, string> = {
  default: 'py-3',
  compact: 'py-1.5',
  xs: 'py-1',
};

export function FormField({
  label,
  icon,
  prefix,
  error,
  size,
  compact = false,
  className,
  ...input
}: FormFieldProps) {
  const padding = ROW_PADDING[fieldSize(size, compact)];
  // The scheme the styling layer draws in ("system" already resolved), so the
  // hint matches the dark-variant classes beside it, not the device's scheme.
  const { colorScheme } = useColorScheme();
  // The field's own border marks focus (the browser's outline is turned off in global.css).
  const [focused, setFocused] = useState(false);
  // Border classes for both colour schemes, so the dark variant follows focus too.
  const border = focused
    ? 'border-inputFocus dark:border-inputFocus-dark'
    : 'border-inputBorder dark:border-inputBorder-dark';
  // The caller's props are spread before `onFocus` and `onBlur`. Placed after them, a caller's own
  // handler would replace these and the border would stop following focus.
  return (
    <View>
      <ThemedText className="mb-1 font-sans-bold text-sm">{label ?? ''}</ThemedText>
      <View
        className={`flex-row items-center gap-2 rounded-lg border ${border} bg-inputBackground px-4 ${padding} dark:bg-inputBackground-dark`}
      >
        {icon && <Ionicons name={icon} size={20} color={Brand.primaryBlue} />}
        {prefix !== undefined && <ThemedText className="font-sans-semibold">{prefix}</ThemedText>}
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={paletteFor(colorScheme).textMuted}
          {...input}
          onFocus={(e) => {
            setFocused(true);
            // The caller's handler still runs, after the state update and with the same event.
            input.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            input.onBlur?.(e);
          }}
          className={mergeClasses(
            'flex-1 font-sans text-textPrimary dark:text-textPrimary-dark',
            className,
          )}
        />
      </View>
      {typeof error === 'string' && error.length > 0 && <FieldError message={error} />}
    </View>
  );
}
