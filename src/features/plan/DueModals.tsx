/*
 * Shows a dialog of the records that are due and lets the user pay one or silence it for the day.
 * One generic component does the work; a config constant per record kind supplies the rows,
 * wording and writes, and the exported modals only pick a config. Rows come from a query, and a
 * dismissal writes to the database and refreshes that query, so the list shrinks through the new
 * data and not through local edits. Paying writes nothing here: it closes the dialog and leads to
 * the payment route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type UseQueryResult } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { dismissAllDueBills, dismissBill } from '@/data/bills';
import type { Db } from '@/data/db';
import { formatCurrency, formatDate } from '@/data/format';
import { useDueBills, useDueLoans, useDueSubscribers } from '@/data/hooks';
import { dismissAllDueLoans, dismissLoan } from '@/data/loans';
import { queryKeys, type QueryKey } from '@/data/queryKeys';
import { refusalMessage } from '@/data/rowRefusal';
import { useWrite } from '@/data/writes';
import { dismissAllDueSubscribers, dismissSubscriberDue } from '@/data/subscribers';
import { useCurrency } from '@/stores/currency';
import { useDueRemindersPopup } from '@/stores/dueRemindersPopup';
import { FieldError } from '@/ui/FieldError';
import { Brand, type IconName } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

import { DialogFrame } from './DialogFrame';
import { paymentRoute } from './planRoutes';
import { RecordBadge } from './RecordBadge';

/**
 * The columns the dialog itself reads from any kind of row. Whatever an amount line needs is added
 * by each config's own row type.
 */
interface DueRow {
  id: string;
  name: string;
  due_date: string;
  category_icon: string | null;
  category_color: string | null;
}

interface DueKind<T extends DueRow> {
  kind: 'bill' | 'subscriber' | 'loan';
  /**
   * This is a hook, called on each render of DueModal, so a mounted modal must keep the same
   * config. The exported modals ensure that by passing module constants.
   */
  useRows: () => UseQueryResult<T[]>;
  title: string;
  amountLine: (row: T, currency: string) => string;
  fallbackIcon: IconName;
  actionText: string;
  /**
   * Must be the key of the query behind useRows; otherwise a dismissed row would stay on screen
   * after its write.
   */
  dueKey: QueryKey;
  dismiss: (db: Db, id: string) => Promise<void>;
  dismissAll: (db: Db) => Promise<void>;
}

/**
 * Opens whenever the setting is on and the number of due rows changes to
 * one or more (and at mount); closing writes nothing, so the rows stay due.
 */
function DueModal<T extends DueRow>({ config }: { config: DueKind<T> }) {
  const router = useRouter();
  // The write itself is passed in as the argument, so one useWrite serves both the single
  // dismissal and "Dismiss all".
  const dismissal = useWrite(
    (db: Db, write: (db: Db) => Promise<void>) => write(db),
    () => [config.dueKey],
  );
  const { currency } = useCurrency();
  const { enabled } = useDueRemindersPopup();
  const { data } = config.useRows();
  const [open, setOpen] = useState(false);
  // Why the last dismissal was refused (the clock outside the years).
  const [refusal, setRefusal] = useState<string | null>(null);
  const count = data?.length;
  // Checked at mount and at every change of the setting or of the row count.
  const [checked, setChecked] = useState<string | null>(null);
  // Runs from "true|-" while loading to "true|3" once three rows are read, then to "true|2" after
  // one is paid. The dash keeps "not loaded yet" apart from a count of 0.
  const seen = `${enabled}|${count ?? '-'}`;
  // State is set during render, so React renders again at once, before the children are drawn.
  // Storing the new key first is what ends the loop. A refetch that returns the same count leaves
  // the key equal, so a dialog the user closed stays closed.
  if (checked !== seen) {
    setChecked(seen);
    if (enabled && count !== undefined && count > 0) setOpen(true);
  }

  // Has to stay below the hooks, which must run in the same order on each render. It also takes
  // the dialog away when the last row is dismissed, even though open is still true.
  if (!enabled || !data || data.length === 0) return null;

  const afterDismissal = async (write: (db: Db) => Promise<void>) => {
    // An earlier refusal is cleared before the new attempt, so old words do not stand beside a
    // dismissal that works.
    setRefusal(null);
    try {
      await dismissal(write);
    } catch (e) {
      // The row stays listed and the pop-up open; the next tap tries again.
      const words = refusalMessage(e);
      // Only errors that refusalMessage can put into words reach the user; others, such as a
      // failing database write, go to the console.
      if (words !== null) setRefusal(words);
      else console.warn('Due dismissal error:', e);
    }
  };

  // The dialog closes before the push so that it does not lie over the payment screen. It opens
  // again by itself only when the setting or the number of due rows changes, for instance once the
  // payment has moved this row on.
  const handlePay = (id: string) => {
    setOpen(false);
    router.push(paymentRoute(config.kind, id));
  };

  return (
    <DialogFrame visible={open} onClose={() => setOpen(false)}>
      <View className="mb-3 flex-row items-center justify-between">
        <ThemedText accessibilityRole="header" className="font-sans-semibold text-lg">
          {config.title}
        </ThemedText>
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => afterDismissal(config.dismissAll)}
        >
          <ThemedText tone="secondary" className="font-sans-medium">
            Dismiss all
          </ThemedText>
        </Pressable>
      </View>
      {refusal ? <FieldError centered message={refusal} /> : null}
      <FlatList
        data={data}
        keyExtractor={(row) => row.id}
        showsVerticalScrollIndicator={false}
        ItemSeparatorComponent={() => <View className="h-3" />}
        renderItem={({ item }) => (
          <View className="gap-2">
            <Pressable
              accessibilityRole="button"
              className="flex-row items-center gap-3"
              onPress={() => handlePay(item.id)}
            >
              <RecordBadge
                color={item.category_color}
                icon={item.category_icon}
                fallbackIcon={config.fallbackIcon}
              />
              <View className="flex-1">
                <ThemedText className="font-sans-semibold">{item.name}</ThemedText>
                <ThemedText className="font-sans">{config.amountLine(item, currency)}</ThemedText>
                <ThemedText tone="secondary" className="font-sans text-xs">
                  {`Due ${formatDate(item.due_date)}`}
                </ThemedText>
              </View>
              <Text className="font-sans-semibold text-inputFocus dark:text-inputFocus-dark">
                {config.actionText}
              </Text>
              <Ionicons name="chevron-forward" size={18} color={Brand.primaryBlue} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              className="flex-row items-center justify-center gap-2 rounded-full border border-inputBorder py-2 dark:border-inputBorder-dark"
              onPress={() => afterDismissal((db) => config.dismiss(db, item.id))}
            >
              <Ionicons name="checkmark-circle-outline" size={16} color={Brand.primaryBlue} />
              <ThemedText className="font-sans-medium text-sm">
                Don&apos;t show again today
              </ThemedText>
            </Pressable>
          </View>
        )}
      />
    </DialogFrame>
  );
}

/**
 * Bills and subscribers show their full amount; loans have a line of their own.
 */
const plainAmount = (row: { amount: number }, currency: string) =>
  formatCurrency(row.amount, currency);

const BILLS: DueKind<DueRow & { amount: number }> = {
  kind: 'bill',
  useRows: useDueBills,
  title: 'Bills due',
  amountLine: plainAmount,
  fallbackIcon: 'receipt-outline',
  actionText: 'Update',
  dueKey: queryKeys.dueBills,
  dismiss: dismissBill,
  dismissAll: dismissAllDueBills,
};

const SUBSCRIBERS: DueKind<DueRow & { amount: number }> = {
  kind: 'subscriber',
  useRows: useDueSubscribers,
  title: 'Payments due',
  amountLine: plainAmount,
  fallbackIcon: 'person-outline',
  actionText: 'Tag Payment',
  dueKey: queryKeys.dueSubscribers,
  dismiss: dismissSubscriberDue,
  dismissAll: dismissAllDueSubscribers,
};

/**
 * Loans are listed by what remains, not by a fixed amount: a remaining_balance of 450 in pesos
 * reads "₱450.00 left".
 */
const LOANS: DueKind<DueRow & { remaining_balance: number }> = {
  kind: 'loan',
  useRows: useDueLoans,
  title: 'Loan payments due',
  amountLine: (row, currency) => `${formatCurrency(row.remaining_balance, currency)} left`,
  fallbackIcon: 'cash-outline',
  actionText: 'Update',
  dueKey: queryKeys.dueLoans,
  dismiss: dismissLoan,
  dismissAll: dismissAllDueLoans,
};

/**
 * The config is a module constant, so its hook and query key stay the same across renders.
 */
export function DueBillsModal() {
  return <DueModal config={BILLS} />;
}

export function DueSubscribersModal() {
  return <DueModal config={SUBSCRIBERS} />;
}

export function DueLoansModal() {
  return <DueModal config={LOANS} />;
}
