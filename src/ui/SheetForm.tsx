import type { ReactNode } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { View } from 'react-native';

import { Button } from './Button';
import { ChipSelect } from './ChipSelect';
import { ColorSwatchPicker } from './ColorSwatchPicker';
import { WalletColors } from './palette';
import { RefusalLine, SheetScroll } from './SheetScroll';

export interface SheetFormProps {
  /** The column's classes: its gaps and padding. */
  contentClassName: string;
  submitLabel: string;
  loading: boolean;
  disabled: boolean;
  onSubmit: () => Promise<void>;
  children: ReactNode;
  /** What stands under the save button. */
  footer?: ReactNode;
  /** Why the last save was refused, under the button. */
  error?: string | null;
  /** The save guard's `refusals`. */
  errorCount?: number;
}

/** A sheet's scrolling form: the fields, then the centred save button. */
export function SheetForm({
  contentClassName,
  submitLabel,
  loading,
  disabled,
  onSubmit,
  children,
  footer,
  error,
  errorCount,
}: SheetFormProps) {
  return (
    <SheetScroll>
      <View className={contentClassName}>
        {children}
        <View className="items-center pt-2">
          <Button
            variant="gradient"
            label={submitLabel}
            loading={loading}
            disabled={disabled}
            onPress={() => void onSubmit()}
          />
        </View>
        <RefusalLine message={error} count={errorCount} />
        {footer}
      </View>
    </SheetScroll>
  );
}

interface FieldProps<T extends FieldValues> {
  /**
   * `control` and `name` share `T`, so a name that is not a path in the form's values fails to
   * compile.
   */
  control: Control<T>;
  name: Path<T>;
}

/** One of a few named options, bound to a form value. */
export function ChoiceField<T extends FieldValues>({
  control,
  name,
  label,
  options,
}: FieldProps<T> & { label: string; options: readonly string[] }) {
  // The cast is not checked at run time: `name` should point to a text value. One that equals no
  // option leaves the chips unselected.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <ChipSelect
          label={label}
          options={options}
          value={field.value as string}
          onChange={field.onChange}
        />
      )}
    />
  );
}

/** The colour swatches, bound to a form value. */
export function ColorField<T extends FieldValues>({ control, name }: FieldProps<T>) {
  // The label and the palette are fixed here, so a form supplies just the binding.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <ColorSwatchPicker
          label="Color"
          colors={WalletColors}
          value={field.value as string}
          onChange={field.onChange}
        />
      )}
    />
  );
}
