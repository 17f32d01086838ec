/*
 * These are the controls from which the plan forms are built: money fields, outlined boxes for
 * cycle and date, and sideways rows of category and wallet chips. The chosen value lives in the
 * form, which passes it down and gets changes back through callbacks. The one state kept here is
 * whether a date picker is open. The chip rows read their lists from the data hooks and draw an
 * empty row until the data has come.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { getCurrencySymbol } from '@/data/format';
import { useCategories, useWallets } from '@/data/hooks';
import { cleanMoneyText, displayMoneyText } from '@/data/moneyText';
import type { CategoryType } from '@/data/types';
import { CategoryChip } from '@/ui/CategoryChip';
import { splitChipRows } from '@/ui/chipRows';
import { DatePicker } from '@/ui/DatePicker';
import { FieldError } from '@/ui/FieldError';
import { FormField, type FormFieldSize } from '@/ui/FormField';
import { ThemedText } from '@/ui/ThemedText';
import { Brand, type IconName } from '@/ui/palette';
import { WalletChip } from '@/ui/WalletChip';

/** The label over a plan form's box or chip row. */
export function PartLabel({ text }: { text: string }) {
  return <ThemedText className="mb-1 font-sans-bold text-sm">{text}</ThemedText>;
}

/** A money field: digits and "." kept, shown grouped after the currency symbol. */
export function MoneyField({
  label,
  text,
  currency,
  onChangeText,
  size,
  icon,
}: {
  label: string;
  text: string;
  currency: string;
  onChangeText: (text: string) => void;
  size?: FormFieldSize;
  icon?: IconName;
}) {
  // Grouping exists on the screen alone: what is typed is cleaned before the form hears of it, so
  // the form's text holds no commas. A pasted "1,234.50 PHP" reaches it as "1234.50" and is drawn
  // as "1,234.50".
  return (
    <FormField
      label={label}
      icon={icon}
      prefix={getCurrencySymbol(currency)}
      placeholder="0"
      keyboardType="decimal-pad"
      size={size}
      value={displayMoneyText(text)}
      onChangeText={(typed) => onChangeText(cleanMoneyText(typed))}
    />
  );
}

/** A tappable outlined box of a plan form. */
export function PlanBox({
  label,
  onPress,
  height,
  children,
}: {
  label: string;
  onPress: () => void;
  height?: number;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={height === undefined ? undefined : { height }}
      className="flex-row items-center gap-2 rounded-lg border border-inputBorder bg-inputBackground px-4 py-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark"
    >
      {children}
    </Pressable>
  );
}

export function BoxText({ text }: { text: string }) {
  return (
    <ThemedText numberOfLines={1} className="flex-1 font-sans">
      {text}
    </ThemedText>
  );
}

/** The cycle's name with the repeat icon; a tap moves to the next cycle. */
export function RepeatsBox({
  cycle,
  onPress,
  height,
}: {
  cycle: string;
  onPress: () => void;
  height?: number;
}) {
  // The spoken label carries the cycle too, as in "Repeats Monthly", so it changes with each tap.
  return (
    <PlanBox label={`Repeats ${cycle}`} onPress={onPress} height={height}>
      <BoxText text={cycle} />
      <Ionicons name="repeat-outline" size={18} color="#999" />
    </PlanBox>
  );
}

/** A box showing a date text that opens the date picker on the date. */
export function DateBox({
  label,
  icon,
  text,
  value,
  onChange,
  error,
}: {
  label: string;
  icon: IconName;
  text: string;
  value: Date;
  onChange: (date: Date) => void;
  error?: string;
}) {
  // The picker is mounted just while this is true, so each opening starts from the value the form
  // holds at that time.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <PlanBox label={`${label} ${text}`} onPress={() => setOpen(true)}>
        <Ionicons name={icon} size={18} color={Brand.primaryBlue} />
        <BoxText text={text} />
      </PlanBox>
      {error !== undefined && <FieldError message={error} />}
      {open && <DatePicker value={value} onPicked={onChange} onClose={() => setOpen(false)} />}
    </View>
  );
}

/** The categories of one type in two rows that scroll sideways together. */
export function CategoryChipRows({
  type,
  chosenId,
  onChoose,
}: {
  type: CategoryType;
  chosenId: string | null;
  onChoose: (id: string) => void;
}) {
  // The filter runs before the split, so the two rows are shared out among the chips of this type
  // alone. Splitting first could leave gaps where the other type's chips stood. A null chosenId
  // matches no chip. Taps are "handled" while the keyboard is up, so the first tap after typing an
  // amount chooses a chip instead of just closing the keyboard.
  const { data } = useCategories();
  const rows = splitChipRows((data ?? []).filter((c) => c.type === type));
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <View className="gap-2">
        {rows.map((row, i) => (
          <View key={i} className="flex-row gap-2">
            {row.map((c) => (
              <CategoryChip
                key={c.id}
                category={c}
                isActive={c.id === chosenId}
                onPress={() => onChoose(c.id)}
              />
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** Every wallet with its balance, newest first; a tap chooses it. */
export function PlanWalletRow({
  chosenId,
  currency,
  onChoose,
}: {
  chosenId: string | null;
  currency: string;
  onChoose: (id: string) => void;
}) {
  const { data } = useWallets();
  // The chips keep the order in which the hook delivers the wallets; nothing is sorted here. The
  // same currency is given to every chip.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <View className="flex-row gap-2">
        {(data ?? []).map((w) => (
          <WalletChip
            key={w.id}
            wallet={w}
            selected={w.id === chosenId}
            currency={currency}
            onPress={() => onChoose(w.id)}
          />
        ))}
      </View>
    </ScrollView>
  );
}
