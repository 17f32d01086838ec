/*
 * Draws one form for a recurring record and hands the typed values to the host as a ready input;
 * the bill and subscriber forms differ only in the kind constant they pass. Field values live in
 * react-hook-form and are watched on each render, so the Save button follows the typing. On a
 * press the zod rules run first, then the save guard around the host's write, where the save rule
 * is tested again before the texts become an amount and an ISO date.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import type { ReactNode } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { View } from 'react-native';
import { z } from 'zod';

import type { RepeatCycle } from '@/data/dueDates';
import { moneyValueOf, unroundedMoneyTextOf } from '@/data/moneyText';
import type { Bill, BillInput, CategoryType, Subscriber, SubscriberInput } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { Button } from '@/ui/Button';
import { RefusalLine, SheetScroll } from '@/ui/SheetScroll';
import { boundedText, dateInYears } from '@/ui/fieldRules';
import { FormField } from '@/ui/FormField';
import type { IconName } from '@/ui/palette';
import { useSaveOnce } from '@/ui/useSaveOnce';

import {
  CategoryChipRows,
  DateBox,
  MoneyField,
  PartLabel,
  PlanWalletRow,
  RepeatsBox,
} from './PlanFormParts';
import { nextRepeatCycle, recurrenceLabel } from './planInput';

/**
 * Only the name and the date carry rules with a message of their own. An empty amount, a missing
 * wallet or a missing category passes this schema and is held back by canSaveRecurring instead.
 */
const values = z.object({
  name: boundedText('name'),
  amountText: z.string(),
  repeats: z.string(),
  dueDate: dateInYears(),
  categoryId: z.string().nullable(),
  walletId: z.string().nullable(),
});
type Values = z.infer<typeof values>;

interface Kind {
  nameLabel: string;
  nameIcon: IconName;
  namePlaceholder: string;
  categoryLabel: string;
  categoryType: CategoryType;
  /**
   * Decides two things together: whether Save waits for a category, and whether tapping the lit
   * chip may clear it.
   */
  categoryRequired: boolean;
  walletLabel: string;
}

interface FormProps<I> {
  initialValues?: Bill;
  submitLabel?: string;
  /** The host's write; true once it is written. */
  onSubmit: (input: I) => Promise<boolean>;
  footer?: ReactNode;
}

/** What a bill or subscriber form may save: the rule the Save button follows. */
export function canSaveRecurring(v: Values, categoryRequired: boolean): boolean {
  // The name is trimmed before it is measured, so three spaces count as empty. The amount is
  // judged only by whether there is text.
  return (
    v.name.trim().length > 0 &&
    v.amountText.length > 0 &&
    v.walletId !== null &&
    (!categoryRequired || v.categoryId !== null)
  );
}

function RecurringForm({
  kind,
  initialValues,
  submitLabel = 'Save',
  onSubmit,
  footer,
}: FormProps<BillInput> & { kind: Kind }) {
  const { currency } = useCurrency();
  // The default values are read when the form mounts. A different record passed later does not
  // refill the fields, so a host that switches records has to mount the form anew.
  const {
    control,
    setValue,
    handleSubmit,
    formState: { errors, isSubmitted },
  } = useForm<Values>({
    resolver: zodResolver(values),
    defaultValues: {
      name: initialValues?.name ?? '',
      amountText: initialValues ? unroundedMoneyTextOf(initialValues.amount) : '',
      repeats: initialValues?.repeats ?? 'Monthly',
      dueDate: initialValues ? new Date(initialValues.due_date) : new Date(),
      categoryId: initialValues?.category_id ?? null,
      walletId: initialValues?.wallet_id ?? null,
    },
  });
  // useWatch types its result as partial; the cast holds because defaultValues gives each field a
  // value from the first render.
  const v = useWatch({ control }) as Values;
  const save = useSaveOnce();
  const enabled = canSaveRecurring(v, kind.categoryRequired);

  // handleSubmit calls this only when the schema passes, so a bad name or date shows its error and
  // never reaches save.run.
  const handleSave = handleSubmit((form) =>
    save.run(async () => {
      // The rule is tested again on the submitted values, since the button's state comes from the
      // last render. The separate null test narrows walletId to a string, which a plain boolean
      // result cannot do for TypeScript.
      if (!canSaveRecurring(form, kind.categoryRequired) || form.walletId === null) return false;
      return onSubmit({
        name: form.name.trim(),
        amount: moneyValueOf(form.amountText),
        repeats: form.repeats as RepeatCycle,
        due_date: form.dueDate.toISOString(),
        category_id: form.categoryId,
        wallet_id: form.walletId,
      });
    }),
  );

  // With an optional category, tapping the chosen chip again sets null; with a required one the
  // same tap leaves it chosen.
  const chooseCategory = (id: string) =>
    setValue('categoryId', !kind.categoryRequired && id === v.categoryId ? null : id);

  // Name and date are validated again on change only after a first submit, so no error appears
  // while the user is still filling in a fresh form.
  return (
    <SheetScroll>
      <View className="gap-4 px-5 pb-6">
        <FormField
          label={kind.nameLabel}
          icon={kind.nameIcon}
          placeholder={kind.namePlaceholder}
          value={v.name}
          onChangeText={(t) => setValue('name', t, { shouldValidate: isSubmitted })}
          error={errors.name?.message}
        />
        <View className="flex-row items-end gap-3">
          <View className="flex-1">
            <MoneyField
              label="Amount"
              text={v.amountText}
              currency={currency}
              onChangeText={(t) => setValue('amountText', t)}
            />
          </View>
          <View className="flex-1">
            <PartLabel text="Repeats" />
            <RepeatsBox
              cycle={v.repeats}
              onPress={() => setValue('repeats', nextRepeatCycle(v.repeats))}
            />
          </View>
        </View>
        <View>
          <PartLabel text="Due date" />
          <DateBox
            label="Due date"
            icon="calendar-outline"
            text={recurrenceLabel(v.dueDate, v.repeats)}
            value={v.dueDate}
            onChange={(d) => setValue('dueDate', d, { shouldValidate: isSubmitted })}
            error={errors.dueDate?.message}
          />
        </View>
        <View>
          <PartLabel text={kind.categoryLabel} />
          <CategoryChipRows
            type={kind.categoryType}
            chosenId={v.categoryId}
            onChoose={chooseCategory}
          />
        </View>
        <View>
          <PartLabel text={kind.walletLabel} />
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
          disabled={!enabled || save.locked}
          onPress={() => void handleSave()}
        />
        <RefusalLine message={save.refusal} count={save.refusals} />
        {footer}
      </View>
    </SheetScroll>
  );
}

const BILL: Kind = {
  nameLabel: 'Bill name',
  nameIcon: 'receipt-outline',
  namePlaceholder: 'eg Netflix, Spotify, etc.',
  categoryLabel: 'Category',
  categoryType: 'Expense',
  categoryRequired: true,
  walletLabel: 'Paid from',
};

const SUBSCRIBER: Kind = {
  nameLabel: 'Subscriber name',
  nameIcon: 'person-outline',
  namePlaceholder: 'e.g. Maria Santos',
  categoryLabel: 'Category (optional)',
  categoryType: 'Income',
  categoryRequired: false,
  walletLabel: 'Deposit to',
};

export function BillForm(props: FormProps<BillInput>) {
  return <RecurringForm kind={BILL} {...props} />;
}

export function SubscriberForm(
  props: Omit<FormProps<SubscriberInput>, 'initialValues'> & { initialValues?: Subscriber },
) {
  // The subscriber goes through the bill-typed form, which compiles only while Subscriber fits
  // Bill and the input built there fits SubscriberInput. A field added to one type alone needs
  // handling here.
  return <RecurringForm kind={SUBSCRIBER} {...props} />;
}
