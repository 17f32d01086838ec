/*
 * Renders the sheet for adding or editing a wallet and turns its typed texts into one save by the
 * host. The opening texts come from initialWalletValues, react-hook-form holds the edits, and
 * walletInputOf converts them once the schema passes. The host's boolean travels back through
 * handleSave into the save guard, which supplies the sheet's loading, locked and error states.
 * Nothing here writes a wallet itself.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { z } from 'zod';

import { getCurrencySymbol } from '@/data/format';
import { cleanMoneyText, displayMoneyText } from '@/data/moneyText';
import type { Wallet, WalletInput } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { boundedText } from '@/ui/fieldRules';
import { FormField } from '@/ui/FormField';
import { ChoiceField, ColorField, SheetForm } from '@/ui/SheetForm';
import { useSaveOnce } from '@/ui/useSaveOnce';

import { WALLET_TYPES, initialWalletValues, walletInputOf } from './walletRules';

export interface WalletFormProps {
  initialValues?: Wallet;
  balanceLabel?: string;
  submitLabel?: string;
  /**
   * The host's save; `balanceChanged` tells whether the user touched the
   * balance text. True when written (the sheet is closing then).
   */
  onSubmit: (input: WalletInput, balanceChanged: boolean) => Promise<boolean>;
}

/**
 * Only the name can be refused for its content. Both amounts stay free strings here, so turning an
 * empty or partial amount into a number is left to walletInputOf.
 */
const schema = z.object({
  name: boundedText('name').refine((n) => n.trim().length > 0, 'Enter an account name.'),
  type: z.string(),
  balanceText: z.string(),
  creditLimitText: z.string(),
  color: z.string(),
});
type Values = z.infer<typeof schema>;

export function WalletForm({
  initialValues,
  balanceLabel = 'Initial Balance',
  submitLabel = 'Save',
  onSubmit,
}: WalletFormProps) {
  const { currency } = useCurrency();
  const start = initialWalletValues(initialValues);
  const { control, handleSubmit } = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: start,
  });
  // Subscribes the render to these two fields: the name decides whether Save can be pressed, the
  // type whether the credit limit is shown.
  const [name, type] = useWatch({ control, name: ['name', 'type'] });
  const save = useSaveOnce();

  const handleSave = () =>
    save.run(async () => {
      // Stays false when validation refuses the values, because handleSubmit then skips the
      // callback and still resolves.
      let written = false;
      // A refused field shows its message where it was typed, and clears as it is fixed.
      await handleSubmit(async (values) => {
        // Compares texts, not amounts, with the text the form opened with, so a rename alone
        // passes false.
        written = await onSubmit(walletInputOf(values), values.balanceText !== start.balanceText);
      })();
      return written;
    });

  // A blank name turns Save off, but one past the bound leaves it on, so that pressing it brings
  // up the field's message. Hiding the credit limit does not clear its typed text from the form
  // values.
  return (
    <SheetForm
      contentClassName="gap-5 px-5 pb-8"
      submitLabel={submitLabel}
      loading={save.loading}
      error={save.refusal}
      errorCount={save.refusals}
      disabled={name.trim().length === 0 || save.locked}
      onSubmit={handleSave}
    >
      <Controller
        control={control}
        name="name"
        render={({ field, fieldState }) => (
          <FormField
            label="Account name"
            icon="wallet-outline"
            placeholder="eg Cash, Gcash, Bank..."
            value={field.value}
            onChangeText={field.onChange}
            error={fieldState.error?.message}
          />
        )}
      />
      <ChoiceField control={control} name="type" label="Type" options={WALLET_TYPES} />
      <Controller
        control={control}
        name="balanceText"
        render={({ field }) => (
          <FormField
            label={balanceLabel}
            prefix={getCurrencySymbol(currency)}
            placeholder="0"
            keyboardType="numbers-and-punctuation"
            value={displayMoneyText(field.value)}
            // A balance may be a debt: one leading "-" stays.
            onChangeText={(t) => field.onChange(cleanMoneyText(t, { allowNegative: true }))}
          />
        )}
      />
      {type === 'Credit' && (
        <Controller
          control={control}
          name="creditLimitText"
          render={({ field }) => (
            <FormField
              label="Credit Limit"
              icon="card-outline"
              keyboardType="decimal-pad"
              value={displayMoneyText(field.value)}
              onChangeText={(t) => field.onChange(cleanMoneyText(t))}
            />
          )}
        />
      )}
      <ColorField control={control} name="color" />
    </SheetForm>
  );
}
