/*
 * Builds the expense or income form used for a new entry or an existing one. State is split three
 * ways: the amount text lives in its own hook, the wallet id belongs to the caller, and category,
 * note and date sit in the form library. A save validates those form fields, checks wallet,
 * category and amount together, builds one input and hands it to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm, useWatch } from 'react-hook-form';
import { ScrollView, View } from 'react-native';
import { z } from 'zod';

import { formatDate } from '@/data/format';
import { useCategories, useWallets } from '@/data/hooks';
import type { LinkIds, TransactionInput, TransactionType } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { boundedText, dateInYears } from '@/ui/fieldRules';
import { CategoryChip } from '@/ui/CategoryChip';
import { splitChipRows } from '@/ui/chipRows';
import type { IconName } from '@/ui/palette';
import { useSaveOnce } from '@/ui/useSaveOnce';
import { SectionLabel, WalletChip } from '@/ui/WalletChip';
import { ThemedText } from '@/ui/ThemedText';

import { useAmountText } from './AmountEntry';
import { AmountForm, DateTimeSection, NoteField } from './AmountForm';
import {
  buildTransactionInput,
  canSaveTransaction,
  categoriesOfType,
  isCategoryLocked,
  liveWalletId,
} from './transactionRules';

/**
 * The stored values an edit starts from; the date is text that the form parses into a Date.
 */
export interface TransactionInitialValues {
  categoryId: string | null;
  amount: number;
  note: string | null;
  date: string;
}

/**
 * The link ids come from LinkIds and default to null in the form. The caller keeps walletId and
 * must pass a new one back after onWalletChange, or the selection will not move.
 */
export interface TransactionFormProps extends LinkIds {
  type: TransactionType;
  walletId: string | null;
  onWalletChange: (id: string) => void;
  initialValues?: TransactionInitialValues;
  submitLabel?: string;
  /** The caller's save; true when it was written (the sheet is closing then). */
  onSubmit: (input: TransactionInput) => Promise<boolean>;
}

/**
 * Amount and wallet are absent because they are not form fields, and a null category passes here.
 * Those three are judged by canSaveTransaction instead.
 */
const schema = z.object({
  categoryId: z.string().nullable(),
  note: boundedText('note'),
  date: dateInYears(),
});
type FormValues = z.infer<typeof schema>;

export function TransactionForm({
  type,
  walletId,
  onWalletChange,
  initialValues,
  billId = null,
  subscriberId = null,
  loanId = null,
  submitLabel = 'Save',
  onSubmit,
}: TransactionFormProps) {
  const { currency } = useCurrency();
  const wallets = useWallets().data;
  const categories = useCategories().data;
  // Undefined for a new entry, which starts the text empty.
  const amount = useAmountText(initialValues?.amount);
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
    defaultValues: {
      categoryId: initialValues?.categoryId ?? null,
      note: initialValues?.note ?? '',
      date: initialValues ? new Date(initialValues.date) : new Date(),
    },
  });
  // Watching re-renders the form when the category changes, which updates both the active chip and
  // the ready state.
  const categoryId = useWatch({ control, name: 'categoryId' });
  const date = useWatch({ control, name: 'date' });
  const save = useSaveOnce();

  // Used twice: to decide whether the category is locked, and to pass the links into the built
  // input.
  const links = { billId, subscriberId, loanId };
  // Judged on the initial category and not on the watched one, so tapping a chip cannot lock the
  // row.
  const locked = isCategoryLocked(links, initialValues?.categoryId);
  // The caller's id may name a wallet that is no longer listed, so the chips and the ready check
  // use this result instead.
  const chosenWallet = liveWalletId(walletId, wallets);
  // Enables the save button; handleSave repeats the check before it writes.
  const ready = canSaveTransaction(chosenWallet, categoryId, amount.text);

  const handleSave = () =>
    save.run(async () => {
      // Marks the refused fields, so their messages show where they were typed.
      if (!(await trigger())) return false;
      // Read after the awaited validation, so these are the form's values at that moment and not
      // those of the last render.
      const values = getValues();
      // Resolved again here, and the check below narrows it to a string as the input needs.
      const wallet = liveWalletId(walletId, wallets);
      if (!wallet || !canSaveTransaction(wallet, values.categoryId, amount.text)) return false;
      // The spread brings category, note and date; the wallet, type and raw texts are added by
      // name. The links go in as a separate argument.
      const input = buildTransactionInput(
        { ...values, walletId: wallet, type, amountText: amount.text, noteText: values.note },
        links,
      );
      // The caller's result becomes the result of the run, so a refused write counts as not saved.
      return onSubmit(input);
    });

  // Empty-handed cases are left to categoriesOfType, as the list may still be undefined while
  // loading.
  const offered = categoriesOfType(categories, type);
  // Both rows sit in one horizontal scroll view, so they move together.
  const [top, bottom] = splitChipRows(offered);
  // Looked up only for the locked chip. If the categories are not loaded or the id is not among
  // them, the chip falls back to the word "Category", a tag icon and grey.
  const lockedCategory = locked
    ? categories?.find((c) => c.id === initialValues?.categoryId)
    : undefined;

  // A picked date is validated at once, so a date outside the allowed years shows its message
  // under the boxes without waiting for a save.
  return (
    <AmountForm
      amount={amount}
      save={save}
      ready={ready}
      submitLabel={submitLabel}
      onSave={handleSave}
    >
      <View className="gap-2">
        <SectionLabel text="Wallet" />
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View className="flex-row gap-2">
            {(wallets ?? []).map((w) => (
              <WalletChip
                key={w.id}
                wallet={w}
                selected={w.id === chosenWallet}
                currency={currency}
                onPress={() => onWalletChange(w.id)}
              />
            ))}
          </View>
        </ScrollView>
      </View>

      <View className="gap-2">
        <SectionLabel text="Category" />
        {locked ? (
          <View
            accessibilityLabel={`${lockedCategory?.name ?? 'Category'}, locked`}
            className="flex-row items-center gap-1.5 self-start rounded-full border border-inputBorder bg-inputBackground px-3 py-2 dark:border-inputBorder-dark dark:bg-inputBackground-dark"
          >
            <Ionicons
              name={(lockedCategory?.icon_name ?? 'pricetag-outline') as IconName}
              size={16}
              color={lockedCategory?.color ?? '#999'}
            />
            <ThemedText className="font-sans-medium text-sm">
              {lockedCategory?.name ?? 'Category'}
            </ThemedText>
            <Ionicons name="lock-closed-outline" size={12} color="#999" />
          </View>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <View className="gap-2">
              {[top, bottom].map((row, i) => (
                <View key={i} className="flex-row gap-2">
                  {row.map((c) => (
                    <CategoryChip
                      key={c.id}
                      category={c}
                      isActive={c.id === categoryId}
                      onPress={() => setValue('categoryId', c.id)}
                    />
                  ))}
                </View>
              ))}
            </View>
          </ScrollView>
        )}
      </View>

      <DateTimeSection
        label="Date & Time"
        value={date}
        dateText={formatDate(date)}
        onChange={(next) => setValue('date', next, { shouldValidate: true })}
        error={errors.date?.message}
      />

      <NoteField control={control} placeholder="e.g. Groceries" />
    </AmountForm>
  );
}
