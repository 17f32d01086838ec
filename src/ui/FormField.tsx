import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { FieldError } from './FieldError';
import { Brand, type IconName } from './palette';

export type FormFieldSize = 'default' | 'compact' | 'xs';

export interface FormFieldProps extends TextInputProps {
  label?: string;
  icon?: IconName;
  prefix?: string;
  error?: string;
  size?: FormFieldSize;
  compact?: boolean;
}

/** `size` wins over `compact`; neither means "default". */
export function fieldSize(size: FormFieldSize | undefined, compact: boolean): FormFieldSize {
  return size ?? (compact ? 'compact' : 'default');
}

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
  ...input
}: FormFieldProps) {
  const padding = ROW_PADDING[fieldSize(size, compact)];
  return (
    <View>
      <Text className="mb-1 font-sans-bold text-sm text-textPrimary dark:text-textPrimary-dark">
        {label ?? ''}
      </Text>
      <View
        className={`flex-row items-center gap-2 rounded-lg border border-inputBorder bg-inputBackground px-4 ${padding} dark:border-inputBorder-dark dark:bg-inputBackground-dark`}
      >
        {icon && <Ionicons name={icon} size={20} color={Brand.primaryBlue} />}
        {prefix !== undefined && (
          <Text className="font-sans-semibold text-textPrimary dark:text-textPrimary-dark">
            {prefix}
          </Text>
        )}
        <TextInput
          className="flex-1 font-sans text-textPrimary dark:text-textPrimary-dark"
          {...input}
        />
      </View>
      {typeof error === 'string' && error.length > 0 && <FieldError message={error} />}
    </View>
  );
}
