/*
 * Builds the form that moves an amount between two wallets, with an optional fee. The amount text
 * has its own hook, while both wallet ids, the fee, the note and the date are form values. Picked
 * ids are checked against the current wallets before they are shown or saved. A save validates the
 * fields, checks both wallets and the amount, then passes one built input to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { zodResolver } from '@hookform/resolvers/zod';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { TextInput, View } from 'react-native';
import { z } from 'zod';

import { useWallets } from '@/data/hooks';
import { cleanMoneyText, displayMoneyText } from '@/data/moneyText';
import type { TransferInput } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { boundedText, dateInYears } from '@/ui/fieldRules';
import { Brand, paletteFor } from '@/ui/palette';
import { useThemeStore } from '@/ui/theme';
import { useSaveOnce } from '@/ui/useSaveOnce';
import { WalletChipRow } from '@/ui/WalletChip';

import { useAmountText } from './AmountEntry';
import { AmountForm, DateTimeSection, NoteField } from './AmountForm';
import { liveWalletId } from './transactionRules';
import { buildTransferInput, canSaveTransfer, transferDateText } from './transferRules';

/**
 * There are no initial values here, so the form starts blank and dated now.
 */
export interface TransferFormProps {
  submitLabel?: string;
  /** The caller's save; true when it was written (the sheet is closing then). */
  onSubmit: (input: TransferInput) => Promise<boolean>;
}

/**
 * Null wallets and an empty fee pass the schema; missing wallets are refused by the checks in
 * handleSave. The fee is not validated here because its field cleans the text on each change.
 */
const schema = z.object({
  fromId: z.string().nullable(),
  toId: z.string().nullable(),
  feeText: z.string(),
  note: boundedText('note'),
  date: dateInYears(),
});
type FormValues = z.infer<typeof schema>;

export function TransferForm({ submitLabel = 'Transfer', onSubmit }: TransferFormProps) {
  const { currency } = useCurrency();
  const scheme = useThemeStore((s) => s.scheme);
  // An empty list stands in while the wallets load, so the chip rows can be drawn at once.
  const wallets = useWallets().data ?? [];
  const amount = useAmountText();
  const {
    control,
    setValue,
    getValues,
    trigger,
    formState: { errors },
  } = useForm<FormValues>({
    resolver: zodResolver(schema),
    // A note past its bound says so as it is typed.
    mode: 'onChange',
    defaultValues: { fromId: null, toId: null, feeText: '', note: '', date: new Date() },
  });
  // The values come back in the order of the names, so the two lists must be changed together.
  const [fromPicked, toPicked, date] = useWatch({ control, name: ['fromId', 'toId', 'date'] });
  const save = useSaveOnce();
  // A wallet deleted while the sheet is open (a sync) no longer counts as chosen.
  const fromId = liveWalletId(fromPicked, wallets);
  // Each chip row gets the other side's live id as its excluded one: with A as From and B as To,
  // the From row excludes B and the To row excludes A. When B is deleted, toId is null and
  // excludes nothing.
  const toId = liveWalletId(toPicked, wallets);
  // Only enables the button; the save tests the same conditions again on the form's current
  // values.
  const ready = canSaveTransfer(fromId, toId, amount.text);

  const handleSave = () =>
    save.run(async () => {
      // Marks the refused fields, so their messages show where they were typed.
      if (!(await trigger())) return false;
      // Taken after the awaited validation, so the ids, fee, note and date are the form's latest.
      const values = getValues();
      const from = liveWalletId(values.fromId, wallets);
      const to = liveWalletId(values.toId, wallets);
      // The two null tests also narrow the ids to strings, which the built input takes.
      if (!from || !to || !canSaveTransfer(from, to, amount.text)) return false;
      // Amount and fee go in as text, leaving their conversion to buildTransferInput. The caller's
      // true or false becomes the result of the run.
      return onSubmit(
        buildTransferInput({
          fromId: from,
          toId: to,
          amountText: amount.text,
          feeText: values.feeText,
          noteText: values.note,
          date: values.date,
        }),
      );
    });

  // The fee box is passed as a child of the date section, which makes the date box fit its text
  // and leaves the rest of the row to the fee. The fee field shows the display form but stores the
  // cleaned text, so what is saved never depends on how it is displayed.
  return (
    <AmountForm
      amount={amount}
      save={save}
      ready={ready}
      submitLabel={submitLabel}
      onSave={handleSave}
    >
      <WalletChipRow
        label="From"
        wallets={wallets}
        excludeId={toId}
        selectedId={fromId}
        onSelect={(id) => setValue('fromId', id)}
        currency={currency}
      />
      <WalletChipRow
        label="To"
        wallets={wallets}
        excludeId={fromId}
        selectedId={toId}
        onSelect={(id) => setValue('toId', id)}
        currency={currency}
      />
      <DateTimeSection
        label="Date, Time & Fee"
        value={date}
        dateText={transferDateText(date)}
        onChange={(next) => setValue('date', next, { shouldValidate: true })}
        error={errors.date?.message}
      >
        <View className="flex-1 flex-row items-center gap-2 rounded-lg border border-inputBorder bg-inputBackground px-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark">
          <Ionicons name="pricetag-outline" size={18} color={Brand.primaryBlue} />
          <Controller
            control={control}
            name="feeText"
            render={({ field }) => (
              <TextInput
                accessibilityLabel="Fee"
                placeholder="Fee"
                placeholderTextColor={paletteFor(scheme).textMuted}
                keyboardType="decimal-pad"
                value={displayMoneyText(field.value)}
                onChangeText={(typed) => field.onChange(cleanMoneyText(typed))}
                className="min-w-0 flex-1 py-3 font-sans text-sm text-textPrimary dark:text-textPrimary-dark"
              />
            )}
          />
        </View>
      </DateTimeSection>
      <NoteField control={control} placeholder="e.g. Monthly savings" />
    </AmountForm>
  );
}
