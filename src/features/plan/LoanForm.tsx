/*
 * Provides the form for creating or editing a loan, including a running total derived from the
 * instalment, the repeat cycle and the two dates. A watched copy of the form values drives the
 * inputs and summary cards, while saving recomputes the total from the validated values and hands
 * one LoanInput to the host's onSubmit. When editing, the total also takes in the stored total and
 * balance, captured once when the form mounts.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState, type ReactNode } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { View } from 'react-native';
import { z } from 'zod';

import type { RepeatCycle } from '@/data/dueDates';
import { formatCurrency } from '@/data/format';
import { moneyValueOf, unroundedMoneyTextOf } from '@/data/moneyText';
import type { Loan, LoanInput } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { Button } from '@/ui/Button';
import { RefusalLine, SheetScroll } from '@/ui/SheetScroll';
import { boundedText, dateInYears } from '@/ui/fieldRules';
import { FormField } from '@/ui/FormField';
import { ThemedText } from '@/ui/ThemedText';
import { useSaveOnce } from '@/ui/useSaveOnce';

import {
  CategoryChipRows,
  DateBox,
  MoneyField,
  PartLabel,
  PlanWalletRow,
  RepeatsBox,
} from './PlanFormParts';
import {
  countLoanPayments,
  initialInstalmentText,
  loanTotalPayable,
  nextRepeatCycle,
  paymentCountLabel,
} from './planInput';

/**
 * The ids may be null and the amounts empty as far as the schema goes; canSave supplies those
 * requirements. Of these fields, only name and the two dates have their error messages shown.
 */
const values = z.object({
  name: boundedText('name'),
  borrowedText: z.string(),
  instalmentText: z.string(),
  repeats: z.string(),
  dueDate: dateInYears(),
  payoffDate: dateInYears(),
  categoryId: z.string().nullable(),
  walletId: z.string().nullable(),
});
type Values = z.infer<typeof values>;

export interface LoanFormProps {
  /**
   * Present when editing, absent for a new loan. It also decides whether the remaining balance
   * card appears.
   */
  initialValues?: Loan;
  submitLabel?: string;
  /** The host's write; true once it is written. */
  onSubmit: (input: LoanInput) => Promise<boolean>;
  footer?: ReactNode;
}

/**
 * Controls the button and is checked again on save. It covers presence only: the name is trimmed
 * first, so blanks do not count, and the dates are left to the schema.
 */
const canSave = (v: Values) =>
  v.name.trim().length > 0 &&
  v.categoryId !== null &&
  v.walletId !== null &&
  v.borrowedText.length > 0 &&
  v.instalmentText.length > 0;

/**
 * Display only, in the device's default locale. The saved dates are ISO strings made from the Date
 * values, never from this text.
 */
const numericDate = (d: Date) => d.toLocaleDateString();

export function LoanForm({ initialValues, submitLabel = 'Save', onSubmit, footer }: LoanFormProps) {
  const { currency } = useCurrency();
  // A new loan starts as 'Monthly' with both dates set to now. Changes go through setValue, and
  // the name and dates are revalidated on change only after a first submit attempt.
  const {
    control,
    setValue,
    handleSubmit,
    formState: { errors, isSubmitted },
  } = useForm<Values>({
    resolver: zodResolver(values),
    defaultValues: {
      name: initialValues?.name ?? '',
      borrowedText: initialValues ? unroundedMoneyTextOf(initialValues.principal_amount) : '',
      instalmentText: initialInstalmentText(initialValues),
      repeats: initialValues?.repeats ?? 'Monthly',
      dueDate: initialValues ? new Date(initialValues.due_date) : new Date(),
      payoffDate: initialValues ? new Date(initialValues.end_date) : new Date(),
      categoryId: initialValues?.category_id ?? null,
      walletId: initialValues?.wallet_id ?? null,
    },
  });
  // The stored total and balance as the form opened: the edit keeps what was paid then.
  const [stored] = useState(() =>
    initialValues
      ? { end_value: initialValues.end_value, remaining_balance: initialValues.remaining_balance }
      : undefined,
  );
  // The cast is needed because useWatch returns a partial type; defaultValues gives every field a
  // starting value.
  const v = useWatch({ control }) as Values;
  const save = useSaveOnce();
  // Changing either date or the cycle changes this count, and with it the total and the line under
  // it.
  const count = countLoanPayments(v.dueDate, v.payoffDate, v.repeats);
  // A stored end_value of 1200 with a balance of 800 means 400 was already paid when the form
  // opened. A new loan passes undefined instead.
  const total = loanTotalPayable(moneyValueOf(v.instalmentText), count, stored);

  const handleSave = handleSubmit((form) =>
    save.run(async () => {
      // canSave returns a plain boolean, which tells TypeScript nothing about the ids. The
      // repeated null checks narrow them to strings for the input below.
      if (!canSave(form) || form.categoryId === null || form.walletId === null) return false;
      // Counted again from the submitted values, so the saved total does not depend on what the
      // last render computed. Keep both calls the same, or the card and the stored end_value would
      // differ.
      const n = countLoanPayments(form.dueDate, form.payoffDate, form.repeats);
      // Only the total is sent, as end_value; the instalment amount and payment count are not
      // fields of their own. The cast on repeats is needed because the schema holds it as a plain
      // string.
      return onSubmit({
        name: form.name.trim(),
        principal_amount: moneyValueOf(form.borrowedText),
        end_value: loanTotalPayable(moneyValueOf(form.instalmentText), n, stored),
        repeats: form.repeats as RepeatCycle,
        due_date: form.dueDate.toISOString(),
        end_date: form.payoffDate.toISOString(),
        category_id: form.categoryId,
        wallet_id: form.walletId,
      });
    }),
  );

  // A new loan with no instalment shows no card, and typing one brings up the total. An existing
  // loan shows its remaining balance either way, with the total beside it while the instalment has
  // text.
  const showTotal = v.instalmentText.length > 0;

  return (
    <SheetScroll style={{ flex: 1 }}>
      <View className="gap-3 px-5 pb-6">
        <FormField
          label="Loan name"
          size="compact"
          icon="cash-outline"
          placeholder="eg Shopee Pay Later, BDO Credit Card"
          value={v.name}
          onChangeText={(t) => setValue('name', t, { shouldValidate: isSubmitted })}
          error={errors.name?.message}
        />
        <View className="flex-row gap-3">
          <View className="flex-1 justify-end">
            <MoneyField
              label="Amount borrowed"
              size="compact"
              icon="cash-outline"
              text={v.borrowedText}
              currency={currency}
              onChangeText={(t) => setValue('borrowedText', t)}
            />
          </View>
          <View className="flex-1 justify-end">
            <MoneyField
              label={`Amount to pay (${v.repeats})`}
              size="compact"
              icon="repeat-outline"
              text={v.instalmentText}
              currency={currency}
              onChangeText={(t) => setValue('instalmentText', t)}
            />
          </View>
        </View>
        <View>
          <PartLabel text="Repeats" />
          <RepeatsBox
            cycle={v.repeats}
            onPress={() => setValue('repeats', nextRepeatCycle(v.repeats))}
          />
        </View>
        <View className="flex-row gap-3">
          <View className="flex-1">
            <PartLabel text="Next payment due" />
            <DateBox
              label="Next payment due"
              icon="calendar-outline"
              text={numericDate(v.dueDate)}
              value={v.dueDate}
              onChange={(d) => setValue('dueDate', d, { shouldValidate: isSubmitted })}
              error={errors.dueDate?.message}
            />
          </View>
          <View className="flex-1">
            <PartLabel text="Payoff date" />
            <DateBox
              label="Payoff date"
              icon="flag-outline"
              text={numericDate(v.payoffDate)}
              value={v.payoffDate}
              onChange={(d) => setValue('payoffDate', d, { shouldValidate: isSubmitted })}
              error={errors.payoffDate?.message}
            />
          </View>
        </View>
        {(showTotal || initialValues) && (
          <View className="flex-row gap-3">
            {showTotal && (
              <SummaryCard
                title="Total payable"
                figure={formatCurrency(total, currency)}
                line={paymentCountLabel(count, v.repeats)}
              />
            )}
            {initialValues && (
              <SummaryCard
                title="Remaining balance"
                figure={formatCurrency(initialValues.remaining_balance, currency)}
              />
            )}
          </View>
        )}
        <View>
          <PartLabel text="Category" />
          <CategoryChipRows
            type="Expense"
            chosenId={v.categoryId}
            onChoose={(id) => setValue('categoryId', id)}
          />
        </View>
        <View>
          <PartLabel text="Paid from" />
          <PlanWalletRow
            chosenId={v.walletId}
            currency={currency}
            onChoose={(id) => setValue('walletId', id)}
          />
        </View>
        <Button
          variant="gradient"
          label={submitLabel}
          loading={save.loading}
          disabled={!canSave(v) || save.locked}
          onPress={() => void handleSave()}
        />
        <RefusalLine message={save.refusal} count={save.refusals} />
        {footer}
      </View>
    </SheetScroll>
  );
}

/**
 * Leaving out line removes the third row entirely, as the remaining balance card does. Each card
 * takes an equal share of the row, so a single card fills it.
 */
function SummaryCard({ title, figure, line }: { title: string; figure: string; line?: string }) {
  return (
    <View className="flex-1 rounded-xl bg-card p-3 dark:bg-card-dark">
      <ThemedText tone="secondary" className="font-sans text-xs">
        {title}
      </ThemedText>
      <ThemedText className="font-sans-semibold text-base">{figure}</ThemedText>
      {line !== undefined && (
        <ThemedText tone="secondary" className="font-sans text-xs">
          {line}
        </ThemedText>
      )}
    </View>
  );
}
