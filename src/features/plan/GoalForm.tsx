/*
 * Provides the form for a goal's name, target amount and target month, together with the month
 * picker it opens. Field values live in react-hook-form and are written through setValue; a
 * watched copy feeds the inputs, the monthly figure and the save button on every change. Saving
 * goes through schema validation first, then the useSaveOnce guard, then canSave, and only then
 * reaches the host's onSubmit. The picker keeps just the year being browsed and reports a pick as
 * the first of a month.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { zodResolver } from '@hookform/resolvers/zod';
import { useState, type ReactNode } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { z } from 'zod';

import { formatCurrency } from '@/data/format';
import { moneyValueOf, unroundedMoneyTextOf } from '@/data/moneyText';
import type { GoalInput } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { LAST_YEAR } from '@/data/rowRules';
import { Button } from '@/ui/Button';
import { FieldError } from '@/ui/FieldError';
import { RefusalLine, SheetScroll } from '@/ui/SheetScroll';
import { boundedText, dateInYears } from '@/ui/fieldRules';
import { FormField } from '@/ui/FormField';
import { ThemedText } from '@/ui/ThemedText';
import { Brand } from '@/ui/palette';
import { useSaveOnce } from '@/ui/useSaveOnce';

import { BoxText, MoneyField, PartLabel, PlanBox } from './PlanFormParts';
import { firstOfMonth, goalMonthlyNeed, MONTH_NAMES, previousPickerYear } from './planInput';
import { byWhenMonthLabel } from './planSummary';

/**
 * targetText is checked only for being a string, so an empty amount passes the schema without an
 * error message. canSave is what holds such a form back.
 */
const values = z.object({
  title: boundedText('title'),
  targetText: z.string(),
  byWhen: dateInYears(),
});
type Values = z.infer<typeof values>;

/**
 * Only the fields this form edits, so the host can pass any object that has them, with by_when as
 * date text and not a Date.
 */
interface GoalValues {
  title: string;
  target_amount: number;
  by_when: string;
}

export interface GoalFormProps {
  /**
   * Leaving this out opens a blank form on the current month. The values become defaults when the
   * form is created, so showing another goal needs a fresh mount.
   */
  initialValues?: GoalValues;
  submitLabel?: string;
  /** The host's write; true once it is written. */
  onSubmit: (input: GoalInput) => Promise<boolean>;
  footer?: ReactNode;
}

/**
 * Shared by the button and the save handler so the two cannot disagree. A title of blanks alone
 * counts as empty, because it is trimmed before measuring.
 */
const canSave = (v: Values) => v.title.trim().length > 0 && v.targetText.length > 0;

function thisMonth(): Date {
  const now = new Date();
  return firstOfMonth(now.getFullYear(), now.getMonth());
}

/** A stored by-when text that is no date opens on this month. */
function readByWhen(text: string): Date {
  // Without the fallback an Invalid Date would reach toISOString during render, which throws a
  // RangeError. A valid date is kept as stored and not moved to the first of its month.
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? thisMonth() : d;
}

export function GoalForm({ initialValues, submitLabel = 'Save', onSubmit, footer }: GoalFormProps) {
  const { currency } = useCurrency();
  // The inputs are not registered, so each change handler calls setValue itself. Passing
  // isSubmitted as shouldValidate keeps errors away until the first submit attempt, then rechecks
  // the field on each change.
  const {
    control,
    setValue,
    handleSubmit,
    formState: { errors, isSubmitted },
  } = useForm<Values>({
    resolver: zodResolver(values),
    defaultValues: {
      title: initialValues?.title ?? '',
      targetText: initialValues ? unroundedMoneyTextOf(initialValues.target_amount) : '',
      byWhen: initialValues ? readByWhen(initialValues.by_when) : thisMonth(),
    },
  });
  // useWatch types its result as partial; the cast relies on defaultValues supplying all three
  // fields.
  const v = useWatch({ control }) as Values;
  const [pickerOpen, setPickerOpen] = useState(false);
  const save = useSaveOnce();
  // Worked out afresh from the current text and month on each render. A null result hides the
  // monthly card altogether.
  const need = goalMonthlyNeed(moneyValueOf(v.targetText), v.byWhen);

  // handleSubmit calls this only when the schema accepts the values, so a validation error never
  // starts a guarded run.
  const handleSave = handleSubmit((form) =>
    save.run(async () => {
      if (!canSave(form)) return false;
      // The host gets a trimmed title, a numeric amount and an ISO instant in UTC. Parsing that
      // text again in readByWhen gives the same instant, whose year and month are then read in
      // local time.
      return onSubmit({
        title: form.title.trim(),
        target_amount: moneyValueOf(form.targetText),
        by_when: form.byWhen.toISOString(),
      });
    }),
  );

  return (
    <SheetScroll>
      <View className="gap-4 px-5 pb-6">
        <FormField
          label="Goal name"
          icon="flag-outline"
          placeholder="e.g. New laptop, Emergency fund"
          value={v.title}
          onChangeText={(t) => setValue('title', t, { shouldValidate: isSubmitted })}
          error={errors.title?.message}
        />
        <MoneyField
          label="Target"
          text={v.targetText}
          currency={currency}
          onChangeText={(t) => setValue('targetText', t)}
        />
        <View>
          <PartLabel text="By When" />
          <PlanBox
            label={`By When ${byWhenMonthLabel(v.byWhen.toISOString())}`}
            onPress={() => setPickerOpen(true)}
          >
            <BoxText text={byWhenMonthLabel(v.byWhen.toISOString())} />
            <Ionicons name="chevron-down" size={18} color="#999" />
          </PlanBox>
          {errors.byWhen?.message !== undefined && <FieldError message={errors.byWhen.message} />}
        </View>
        <ByWhenPicker
          visible={pickerOpen}
          onClose={() => setPickerOpen(false)}
          value={v.byWhen}
          onChange={(d) => setValue('byWhen', d, { shouldValidate: isSubmitted })}
        />
        {need !== null && (
          <View className="rounded-xl bg-card p-4 dark:bg-card-dark">
            <ThemedText tone="secondary" className="font-sans">
              To reach this goal, you need to save
            </ThemedText>
            <ThemedText className="font-sans-semibold text-xl">
              {formatCurrency(need, currency)}{' '}
              <ThemedText tone="secondary" className="font-sans text-sm">
                / month
              </ThemedText>
            </ThemedText>
          </View>
        )}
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

export interface ByWhenPickerProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Owned by the caller. The picker never alters it, so the highlight moves only once onChange has
   * led to a new value.
   */
  value: Date;
  onChange: (date: Date) => void;
}

/**
 * A bottom sheet with a year switcher (never before this year, never past the
 * last year a date may lie in) and the twelve months.
 */
export function ByWhenPicker({ visible, onClose, value, onChange }: ByWhenPickerProps) {
  const { height } = useWindowDimensions();
  // Fixed at mount, so the lower limit does not shift while the picker exists.
  const [thisYear] = useState(() => new Date().getFullYear());
  // A past date opens on this year: with a value in 2020 and thisYear 2025, 2025 is shown and no
  // month is highlighted. The year is set only at mount, and GoalForm keeps the picker mounted, so
  // a year browsed to is still shown at the next opening.
  const [shownYear, setShownYear] = useState(() => Math.max(value.getFullYear(), thisYear));
  const canGoBack = shownYear > thisYear;
  const canGoOn = shownYear < LAST_YEAR;
  // The backdrop comes before the sheet so the sheet lies on top of it. A tap outside, or the
  // system back action through onRequestClose, closes without calling onChange.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View className="flex-1 justify-end">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="picker-backdrop"
          onPress={onClose}
          style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0,0,0,0.4)' }}
        />
        <View
          className="rounded-t-3xl bg-card px-5 pb-8 pt-2 dark:bg-card-dark"
          style={{ maxHeight: height * 0.8 }}
        >
          <View className="mb-3 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
          <View className="mb-4 flex-row items-center justify-between">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Previous year"
              accessibilityState={{ disabled: !canGoBack }}
              disabled={!canGoBack}
              hitSlop={8}
              onPress={() => setShownYear((y) => previousPickerYear(y, thisYear))}
            >
              <Ionicons
                name="chevron-back"
                size={22}
                color={canGoBack ? Brand.primaryBlue : '#999'}
              />
            </Pressable>
            <ThemedText className="font-sans-semibold text-lg">{shownYear}</ThemedText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Next year"
              accessibilityState={{ disabled: !canGoOn }}
              disabled={!canGoOn}
              hitSlop={8}
              onPress={() => setShownYear((y) => Math.min(y + 1, LAST_YEAR))}
            >
              <Ionicons
                name="chevron-forward"
                size={22}
                color={canGoOn ? Brand.primaryBlue : '#999'}
              />
            </Pressable>
          </View>
          <ScrollView>
            <View className="flex-row flex-wrap justify-between gap-y-2">
              {MONTH_NAMES.map((month, i) => {
                // Both year and month must match, so browsing to another year shows no selection.
                // Months count from zero: index 2 is March, in line with getMonth.
                const selected = value.getFullYear() === shownYear && value.getMonth() === i;
                return (
                  <Pressable
                    key={month}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    onPress={() => {
                      // Tapping the third month while 2027 is shown reports firstOfMonth(2027, 2),
                      // March 2027. One tap both picks and closes; there is no separate confirm
                      // step.
                      onChange(firstOfMonth(shownYear, i));
                      onClose();
                    }}
                    style={{ width: '31%' }}
                    className={
                      selected
                        ? 'items-center rounded-full border border-inputFocus bg-inputFocus py-2 dark:border-inputFocus-dark dark:bg-inputFocus-dark'
                        : 'items-center rounded-full border border-inputBorder bg-inputBackground py-2 dark:border-inputBorder-dark dark:bg-inputBackground-dark'
                    }
                  >
                    <Text
                      className={
                        selected
                          ? 'font-sans-medium text-sm text-white'
                          : 'font-sans-medium text-sm text-textPrimary dark:text-textPrimary-dark'
                      }
                    >
                      {month}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}
