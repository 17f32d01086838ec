import Ionicons from '@expo/vector-icons/Ionicons';
import { useColorScheme } from 'nativewind';
import type { ReactNode } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { Pressable, TextInput, View, type TextInputProps } from 'react-native';

import { FieldError } from '@/ui/FieldError';
import { ThemedText } from '@/ui/ThemedText';
import { Brand, paletteFor, type IconName } from '@/ui/palette';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export interface EyeToggle {
  shown: boolean;
  onToggle: () => void;
  disabled?: boolean;
}

export interface FieldRowProps extends Omit<
  TextInputProps,
  'secureTextEntry' | 'className' | 'returnKeyType'
> {
  label: string;
  icon: IconName;
  iconColor?: string;
  /** Masks the text unless `eye.shown`; without `eye` the text is masked while `masked` holds. */
  masked?: boolean;
  eye?: EyeToggle;
  error?: string;
  /** Shown under the row when there is no error (a hint or a status line). */
  below?: ReactNode;
}

/** A labelled, bordered input row with a leading icon and, on password rows, an eye toggle. */
export function FieldRow({
  label,
  icon,
  iconColor = Brand.primaryBlue,
  masked = false,
  eye,
  error,
  below,
  ...input
}: FieldRowProps) {
  const { colorScheme } = useColorScheme();
  const hidden = eye ? !eye.shown : masked;
  return (
    <View className="mb-4">
      <ThemedText className="mb-1 font-sans-bold text-sm">{label}</ThemedText>
      <View className="flex-row items-center gap-2 rounded-lg border border-inputBorder bg-inputBackground px-4 py-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark">
        <Ionicons name={icon} size={20} color={iconColor} />
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={paletteFor(colorScheme).textMuted}
          secureTextEntry={hidden}
          {...input}
          className="flex-1 font-sans text-textPrimary outline-none dark:text-textPrimary-dark"
        />
        {eye && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={eye.shown ? 'Hide password' : 'Show password'}
            accessibilityState={{ disabled: eye.disabled === true }}
            disabled={eye.disabled}
            hitSlop={SLOP}
            onPress={eye.onToggle}
          >
            <Ionicons
              name={eye.shown ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              color={Brand.primaryBlue}
            />
          </Pressable>
        )}
      </View>
      {error ? <FieldError message={error} /> : below}
    </View>
  );
}

/** The e-mail row's fixed props. */
export const EMAIL_ROW = {
  label: 'Email',
  icon: 'mail-outline',
  placeholder: 'Email',
  autoCapitalize: 'none',
  autoComplete: 'email',
  keyboardType: 'email-address',
} as const satisfies Partial<FieldRowProps>;

/** What every password row shares; the label and placeholder are its own. */
export const PASSWORD_ROW = {
  icon: 'lock-closed-outline',
  autoCapitalize: 'none',
} as const satisfies Partial<FieldRowProps>;

export interface FormFieldRowProps<T extends FieldValues> extends FieldRowProps {
  control: Control<T>;
  name: Path<T>;
}

/** A field row bound to one value of a form. */
export function FormFieldRow<T extends FieldValues>({
  control,
  name,
  ...row
}: FormFieldRowProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <FieldRow
          {...row}
          value={field.value as string}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
        />
      )}
    />
  );
}
