/*
 * Shows one total above the list, with a label and a sum that both follow the selected segment.
 * The sums come from the planSummary helpers and are formatted by the money function passed in, so
 * the currency is decided by the parent.
 */
import { Text, View } from 'react-native';

import type { Bill, Loan } from '@/data/types';
import { Status } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

import {
  dueThisMonth,
  expectedThisMonth,
  subscriberOverdue,
  totalOwed,
  type Segment,
} from './planSummary';

/** The month's figure above a non-empty Bills, Subscribers or Loans list. */
export function PlanSummaryCard({
  segment,
  bills,
  subscribers,
  loans,
  money,
}: {
  /**
   * Goals has no total here, and excluding it lets the last branch below stand for Loans alone.
   */
  segment: Exclude<Segment, 'Goals'>;
  bills: readonly Bill[] | undefined;
  subscribers: readonly Bill[] | undefined;
  loans: readonly Loan[] | undefined;
  money: (n: number) => string;
}) {
  // Computed for every segment but shown only for Subscribers, and only when at least one is
  // overdue. A list that has not loaded counts as empty, which gives no badge.
  const overdue = subscriberOverdue(subscribers ?? []);
  // The label and the amount choose their branch separately, so a change to one chain of
  // conditions has to be made in the other too.
  return (
    <View className="mx-5 mb-3 flex-row items-center justify-between rounded-2xl bg-card p-4 dark:bg-card-dark">
      <View>
        <ThemedText tone="secondary" className="font-sans">
          {segment === 'Bills'
            ? 'Due This Month'
            : segment === 'Subscribers'
              ? 'Expected This Month'
              : 'Total Owed'}
        </ThemedText>
        <ThemedText className="font-sans-semibold text-2xl">
          {money(
            segment === 'Bills'
              ? dueThisMonth(bills ?? [])
              : segment === 'Subscribers'
                ? expectedThisMonth(subscribers ?? [])
                : totalOwed(loans ?? []),
          )}
        </ThemedText>
      </View>
      {segment === 'Subscribers' && overdue.count > 0 && (
        <View className="items-end rounded-xl px-3 py-2" style={{ backgroundColor: Status.error }}>
          <Text className="font-sans-semibold text-white">{`${overdue.count} Overdue`}</Text>
          <Text className="font-sans text-xs text-white">{money(overdue.sum)}</Text>
        </View>
      )}
    </View>
  );
}
