/*
 * Holds the fields shared by adding and editing a category and turns them into a CategoryInput for
 * the caller to write. Form state lives in react-hook-form, with the budget kept as text while it
 * is typed and converted at save. A save goes through useSaveOnce, then through validation, then
 * to onSubmit, whose boolean comes back as the outcome of the run. The form does not close itself
 * or choose the wording of a refusal; the screen that renders it does both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { zodResolver } from '@hookform/resolvers/zod';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { View } from 'react-native';
import { z } from 'zod';

import { formatNumberInput, getCurrencySymbol } from '@/data/format';
import type { Category, CategoryInput, CategoryType } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { boundedText } from '@/ui/fieldRules';
import { FormField } from '@/ui/FormField';
import { IconPicker } from '@/ui/IconPicker';
import { Brand, CategoryIcons, WalletColors, type IconName } from '@/ui/palette';
import { ChoiceField, ColorField, SheetForm } from '@/ui/SheetForm';
import { RefusalLine } from '@/ui/SheetScroll';
import { ThemedText } from '@/ui/ThemedText';
import { useSaveOnce } from '@/ui/useSaveOnce';

import {
  budgetFromText,
  budgetTextOf,
  CATEGORY_TYPES,
  DEFAULT_CATEGORY_ICON,
  initialBudgetText,
} from './categoryRules';

export interface CategoryFormProps {
  initialValues?: Category;
  submitLabel?: string;
  /**
   * Resolves to true once the category is written and to false when it was not; the caller does
   * its own closing and explaining.
   */
  onSubmit: (input: CategoryInput) => Promise<boolean>;
  /** Why the last save was refused, shown under the save button. */
  refusal?: string | null;
}

/**
 * The blank test looks at the trimmed name but leaves the value as typed, so trimming is up to the
 * save. budgetText accepts any string here, because its clean-up happens on each change and its
 * conversion in handleSave.
 */
const schema = z.object({
  name: boundedText('name').refine((name) => name.trim().length > 0, 'Enter a category name.'),
  type: z.enum(['Expense', 'Income']),
  icon: z.string(),
  color: z.string(),
  budgetText: z.string(),
});
type FormValues = z.infer<typeof schema>;

/** Name, type, icon, colour and an optional monthly budget; the initial values are read once. */
export function CategoryForm({
  initialValues,
  submitLabel = 'Save',
  onSubmit,
  refusal = null,
}: CategoryFormProps) {
  const { currency } = useCurrency();
  // The ?? defaults step in for missing values alone, so an empty string stored in a category is
  // kept. A new category starts as an Expense with the first icon and the first colour.
  const { control, handleSubmit, setValue } = useForm<FormValues>({
    resolver: zodResolver(schema),
    defaultValues: {
      name: initialValues?.name ?? '',
      type: initialValues?.type ?? 'Expense',
      icon: initialValues?.icon_name ?? CategoryIcons[0],
      color: initialValues?.color ?? WalletColors[0],
      budgetText: initialBudgetText(initialValues?.budget),
    },
  });
  const save = useSaveOnce();
  // Watched so that the save button and the blank-name hint follow each keystroke; the icon is
  // watched for the preview circle.
  const name = useWatch({ control, name: 'name' });
  const icon = useWatch({ control, name: 'icon' });

  // The field displays a formatted text, so what comes back from typing can hold grouping commas.
  // It is reduced before it is stored: 1500.5 is shown as 1,500.5 and still saved as the number
  // 1500.5.
  const handleBudgetChange = (typed: string) => setValue('budgetText', budgetTextOf(typed));

  // The whole save runs inside save.run, so a second tap while the first write is pending does not
  // write again.
  const handleSave = () =>
    save.run(async () => {
      // handleSubmit does not pass on what its callback returns, so the outcome is carried out in
      // this variable. If a field fails validation the callback never runs and the result stays
      // false.
      let written = false;
      // A refused field shows its message where it was typed, and clears as it is fixed.
      await handleSubmit(async (values) => {
        // The input is built from copies, so "  Market " is passed on as "Market" while the field
        // keeps the spaces if the save is refused.
        written = await onSubmit({
          name: values.name.trim(),
          type: values.type as CategoryType,
          icon_name: values.icon,
          color: values.color,
          budget: budgetFromText(values.budgetText),
        });
      })();
      return written;
    });

  // Two kinds of refusal meet here: save.refusal comes from the save guard, the refusal prop from
  // the screen. The hint in the footer needs a name made of blanks alone: for three spaces the
  // length is 3 and the trimmed length 0, while an empty field just disables the button.
  return (
    <SheetForm
      contentClassName="gap-5 px-5 pb-6"
      submitLabel={submitLabel}
      loading={save.loading}
      error={save.refusal}
      errorCount={save.refusals}
      disabled={save.locked || name.trim().length === 0}
      onSubmit={handleSave}
      footer={
        <>
          {name.length > 0 && name.trim().length === 0 && (
            <ThemedText tone="muted" className="text-center font-sans text-xs">
              Enter a category name.
            </ThemedText>
          )}
          <RefusalLine message={refusal} />
        </>
      }
    >
      <View className="flex-row items-end gap-3">
        <View
          testID="category-preview"
          className="h-14 w-14 items-center justify-center rounded-full"
          style={{ backgroundColor: Brand.primaryBlue }}
        >
          <Ionicons name={(icon || DEFAULT_CATEGORY_ICON) as IconName} size={26} color="#fff" />
        </View>
        <View className="flex-1">
          <Controller
            control={control}
            name="name"
            render={({ field, fieldState }) => (
              <FormField
                label="Category Name"
                placeholder="e.g. Market"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                error={fieldState.error?.message}
              />
            )}
          />
        </View>
      </View>
      <ChoiceField control={control} name="type" label="Type" options={CATEGORY_TYPES} />
      <Controller
        control={control}
        name="icon"
        render={({ field }) => (
          <IconPicker
            label="Icon"
            icons={CategoryIcons}
            value={field.value}
            onChange={field.onChange}
          />
        )}
      />
      <ColorField control={control} name="color" />
      <Controller
        control={control}
        name="budgetText"
        render={({ field }) => (
          <FormField
            label="Monthly Budget (optional)"
            prefix={getCurrencySymbol(currency)}
            placeholder="0"
            keyboardType="decimal-pad"
            value={formatNumberInput(field.value)}
            onChangeText={handleBudgetChange}
          />
        )}
      />
    </SheetForm>
  );
}
