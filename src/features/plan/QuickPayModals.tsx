/*
 * Shows a dialog listing bills, loans or subscribers, and opens the payment form for the one that
 * is pressed. Each exported modal loads its own records, maps them to a common row shape with the
 * amount already formatted, and hands them to one shared list component. That component knows
 * nothing of the record kinds: it draws the rows and gives the pressed id back through a callback,
 * which the modal turns into a route. No payment is written here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { FlatList, Pressable, Text, View } from 'react-native';

import { formatCurrency, getRelativeDueLabel } from '@/data/format';
import { useBills, useLoans, useSubscribers } from '@/data/hooks';
import { useCurrency } from '@/stores/currency';
import { paletteFor, Status, type IconName } from '@/ui/palette';
import { useThemeStore } from '@/ui/theme';
import { ThemedText } from '@/ui/ThemedText';

import { DialogFrame } from './DialogFrame';
import { isOverdueSubscriber } from './planSummary';
import { paymentRoute } from './planRoutes';
import { RecordBadge } from './RecordBadge';

interface PickerProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * The modals spread whole records into this shape, so id, name, due_date and the category fields
 * must keep the names the records use; only amountLine and emphasised are computed.
 */
interface PickRow {
  id: string;
  name: string;
  amountLine: string;
  due_date: string;
  /**
   * Switches the due label to semibold in the error colour. Bills and loans pass false, so for
   * them an overdue date changes the wording but not the colour.
   */
  emphasised: boolean;
  category_icon: string | null;
  category_color: string | null;
}

function Picker({
  visible,
  onClose,
  title,
  emptyText,
  rows,
  fallbackIcon,
  onPick,
}: PickerProps & {
  title: string;
  emptyText: string;
  /**
   * Undefined until the query has data. It is treated like an empty list, so emptyText also shows
   * during loading.
   */
  rows: PickRow[] | undefined;
  fallbackIcon: IconName;
  onPick: (id: string) => void;
}) {
  const scheme = useThemeStore((s) => s.scheme);
  const palette = paletteFor(scheme);
  return (
    <DialogFrame visible={visible} onClose={onClose}>
      <ThemedText accessibilityRole="header" className="mb-3 font-sans-semibold text-lg">
        {title}
      </ThemedText>
      {!rows || rows.length === 0 ? (
        <ThemedText tone="secondary" className="py-4 font-sans">
          {emptyText}
        </ThemedText>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.id}
          showsVerticalScrollIndicator={false}
          ItemSeparatorComponent={() => <View className="h-3" />}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              className="flex-row items-center gap-3"
              onPress={() => {
                // Close first, then pick: onPick pushes a new screen, and the dialog should
                // already have been told to close by then. The tests fail if the two are swapped.
                onClose();
                onPick(item.id);
              }}
            >
              <RecordBadge
                color={item.category_color}
                icon={item.category_icon}
                fallbackIcon={fallbackIcon}
              />
              <View className="flex-1">
                <ThemedText className="font-sans-semibold">{item.name}</ThemedText>
                <ThemedText className="font-sans">{item.amountLine}</ThemedText>
                <Text
                  className={
                    item.emphasised
                      ? 'font-sans-semibold text-xs'
                      : 'font-sans text-xs text-textSecondary dark:text-textSecondary-dark'
                  }
                  style={item.emphasised ? { color: Status.error } : undefined}
                >
                  {getRelativeDueLabel(item.due_date)}
                </Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={palette.textMuted} />
            </Pressable>
          )}
        />
      )}
    </DialogFrame>
  );
}

export function PayBillModal(props: PickerProps) {
  const router = useRouter();
  const { currency } = useCurrency();
  // The bills are not filtered by is_active, so a paused bill can still be paid from here.
  const { data } = useBills();
  return (
    <Picker
      {...props}
      title="Pay a bill"
      emptyText="No bills yet."
      fallbackIcon="receipt-outline"
      rows={data?.map((b) => ({
        ...b,
        amountLine: formatCurrency(b.amount, currency),
        emphasised: false,
      }))}
      onPick={(id) => router.push(paymentRoute('bill', id))}
    />
  );
}

/**
 * Keeps the loans whose is_active is 1, so unlike the other two pickers this one hides paused
 * records. The amount line shows the remaining balance rather than the loan's total: 1200.5 in
 * pesos reads "₱1,200.50 left".
 */
export function PayLoanModal(props: PickerProps) {
  const router = useRouter();
  const { currency } = useCurrency();
  const { data } = useLoans();
  return (
    <Picker
      {...props}
      title="Pay a loan"
      emptyText="No active loans yet."
      fallbackIcon="cash-outline"
      rows={data
        ?.filter((l) => l.is_active === 1)
        .map((l) => ({
          ...l,
          amountLine: `${formatCurrency(l.remaining_balance, currency)} left`,
          emphasised: false,
        }))}
      onPick={(id) => router.push(paymentRoute('loan', id))}
    />
  );
}

/**
 * Paused subscribers are listed too, but isOverdueSubscriber decides the emphasis: of two
 * subscribers one day late, the active one is drawn in the error colour and the paused one is not.
 */
export function TagPaymentModal(props: PickerProps) {
  const router = useRouter();
  const { currency } = useCurrency();
  const { data } = useSubscribers();
  return (
    <Picker
      {...props}
      title="Tag a payment"
      emptyText="No subscribers yet."
      fallbackIcon="person-outline"
      rows={data?.map((s) => ({
        ...s,
        amountLine: formatCurrency(s.amount, currency),
        emphasised: isOverdueSubscriber(s),
      }))}
      onPick={(id) => router.push(paymentRoute('subscriber', id))}
    />
  );
}
