import type { ReactNode } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { View } from 'react-native';

import { useCurrency } from '@/stores/currency';
import { Button } from '@/ui/Button';
import { FieldError } from '@/ui/FieldError';
import { RefusalLine, SheetScroll } from '@/ui/SheetScroll';
import { FormField } from '@/ui/FormField';
import { NumericKeypad } from '@/ui/NumericKeypad';
import { useThemeStore } from '@/ui/theme';
import type { useSaveOnce } from '@/ui/useSaveOnce';
import { SectionLabel } from '@/ui/WalletChip';

import { AmountEntry, type useAmountText } from './AmountEntry';
import { DateTimeBoxes, type DateTimeBoxesProps } from './DateTimeBoxes';

export interface AmountFormProps {
  amount: ReturnType<typeof useAmountText>;
  save: ReturnType<typeof useSaveOnce>;
  ready: boolean;
  submitLabel: string;
  onSave: () => Promise<void>;
  /** The rows between the amount and the keypad. */
  children: ReactNode;
}

/** The amount on top, the form's own rows, then the keypad and the save button. */
export function AmountForm({
  amount,
  save,
  ready,
  submitLabel,
  onSave,
  children,
}: AmountFormProps) {
  const { currency } = useCurrency();
  const scheme = useThemeStore((s) => s.scheme);
  return (
    <SheetScroll>
      <View className="gap-4 px-5 pb-6">
        <AmountEntry
          text={amount.text}
          currency={currency}
          scheme={scheme}
          onChangeText={amount.handleAmountChange}
        />
        {children}
      </View>
      <NumericKeypad onKeyPress={amount.handleKeyPress} onBackspace={amount.handleBackspace} />
      <View className="items-center px-5 pb-8">
        <Button
          variant="gradient"
          label={submitLabel}
          loading={save.loading}
          disabled={!ready || save.locked}
          onPress={() => void onSave()}
        />
        <RefusalLine message={save.refusal} count={save.refusals} />
      </View>
    </SheetScroll>
  );
}

/** The labelled date and time boxes (and any third box). */
export function DateTimeSection({
  label,
  error,
  ...boxes
}: DateTimeBoxesProps & { label: string; error?: string }) {
  return (
    <View className="gap-2">
      <SectionLabel text={label} />
      <DateTimeBoxes {...boxes} />
      {error !== undefined && <FieldError message={error} />}
    </View>
  );
}

/**
 * The optional note of a form whose values hold a `note` text. Free text up to
 * the note's bound: past it no device could sync the row, so the form's schema
 * says so here rather than letting the save be refused.
 */
export function NoteField<T extends FieldValues & { note: string }>({
  control,
  placeholder,
}: {
  control: Control<T>;
  placeholder: string;
}) {
  return (
    <Controller
      control={control}
      name={'note' as Path<T>}
      render={({ field, fieldState }) => (
        <FormField
          compact
          label="Note (optional)"
          placeholder={placeholder}
          value={field.value as string}
          onChangeText={field.onChange}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}
