import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter, type Href } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatCurrency } from '@/data/format';
import { useBills, useGoals, useLoans, useSubscribers } from '@/data/hooks';
import type { Bill, Goal, Loan } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { useModules } from '@/stores/modules';
import { ChipSelect } from '@/ui/ChipSelect';
import { EmptyState } from '@/ui/EmptyState';
import { paletteFor, Status, type IconName } from '@/ui/palette';
import { tabBarClearance } from '@/ui/tabBarMetrics';
import { useThemeStore } from '@/ui/theme';

import { CompleteGoalModal, ContributionHistoryModal, LogContributionModal } from './GoalDialogs';
import {
  billStatus,
  byWhenMonthLabel,
  dueThisMonth,
  expectedThisMonth,
  goalProgress,
  keptSegment,
  loanProgress,
  loanStatus,
  offeredSegments,
  percentText,
  subscriberOverdue,
  subscriberRow,
  totalOwed,
  type Segment,
} from './planSummary';
import { RecordBadge } from './RecordBadge';

const SEGMENTS: Record<
  Segment,
  { noun: string; icon: IconName; add: string; edit: string; empty: [string, string] }
> = {
  Bills: {
    noun: 'Bill',
    icon: 'receipt-outline',
    add: '/plan/add-bill',
    edit: '/plan/edit-bill',
    empty: ['No bills yet', "Add a recurring bill to get reminders before it's due."],
  },
  Subscribers: {
    noun: 'Subscriber',
    icon: 'person-add-outline',
    add: '/plan/add-subscriber',
    edit: '/plan/edit-subscriber',
    empty: ['No subscribers yet', 'Add a subscriber to get reminders and tag their payments.'],
  },
  Loans: {
    noun: 'Loan',
    icon: 'cash-outline',
    add: '/plan/add-loan',
    edit: '/plan/edit-loan',
    empty: ['No loans yet', "Track a loan you've taken out to get payoff reminders."],
  },
  Goals: {
    noun: 'Goal',
    icon: 'flag-outline',
    add: '/plan/add-goal',
    edit: '/plan/edit-goal',
    empty: ['No goals yet', 'Set a savings goal and track your progress toward it.'],
  },
};

const editHref = (segment: Segment, id: string) =>
  `${SEGMENTS[segment].edit}?id=${encodeURIComponent(id)}` as Href;

const PRIMARY = 'text-textPrimary dark:text-textPrimary-dark';
const SECONDARY = 'text-textSecondary dark:text-textSecondary-dark';
const MUTED = 'text-textMuted dark:text-textMuted-dark';

export function PlanScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { modules } = useModules();
  const { currency } = useCurrency();
  const scheme = useThemeStore((s) => s.scheme);
  const palette = paletteFor(scheme);
  const bills = useBills().data;
  const subscribers = useSubscribers().data;
  const loans = useLoans().data;
  const goals = useGoals().data;
  const [chosen, setChosen] = useState<Segment>('Bills');
  const offered = offeredSegments(modules);
  // A module switched off drops its segment; the tab falls back to the first offered and
  // stays there, so switching the module on again does not bring the segment back.
  const segment = keptSegment(chosen, offered);
  if (segment !== chosen) setChosen(segment);
  const [historyGoal, setHistoryGoal] = useState<Goal | null>(null);
  const [contributionGoal, setContributionGoal] = useState<Goal | null>(null);
  const [completionGoal, setCompletionGoal] = useState<Goal | null>(null);
  const config = SEGMENTS[segment];
  const money = (n: number) => formatCurrency(n, currency);

  const list: readonly { id: string }[] | undefined =
    segment === 'Bills'
      ? bills
      : segment === 'Subscribers'
        ? subscribers
        : segment === 'Loans'
          ? loans
          : goals;

  const row = (onPress: () => void, body: ReactNode) => (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      className="rounded-2xl bg-card p-4 dark:bg-card-dark"
    >
      {body}
    </Pressable>
  );

  const recurringLine = (
    item: Bill,
    fallback: IconName,
    amount: string,
    status: string,
    overdue: boolean,
    paused: boolean,
  ) => (
    <View className="flex-row items-center gap-3">
      {/* Paused: the badge dimmed, the text in the muted colour (dimming text by
          opacity would take it below a readable contrast). */}
      <View style={{ opacity: paused ? 0.5 : 1 }}>
        <RecordBadge
          color={item.category_color}
          icon={item.category_icon}
          fallbackIcon={fallback}
        />
      </View>
      <View className="flex-1">
        <Text className={`font-sans-semibold ${paused ? MUTED : PRIMARY}`}>{item.name}</Text>
        <Text className={`font-sans text-xs ${paused ? MUTED : SECONDARY}`}>
          {item.wallet_name}
        </Text>
      </View>
      <View className="items-end">
        <Text
          className={
            overdue ? 'font-sans-semibold' : `font-sans-medium ${paused ? MUTED : PRIMARY}`
          }
          style={overdue ? { color: Status.error } : undefined}
        >
          {amount}
        </Text>
        <Text
          className={`font-sans text-xs ${paused ? MUTED : SECONDARY}`}
          style={overdue ? { color: Status.error } : undefined}
        >
          {status}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.textMuted} />
    </View>
  );

  const renderItem = ({ item }: { item: { id: string } }) => {
    if (segment === 'Bills') {
      const b = item as Bill;
      return row(
        () => router.push(editHref(segment, b.id)),
        recurringLine(
          b,
          'receipt-outline',
          money(b.amount),
          billStatus(b),
          false,
          b.is_active !== 1,
        ),
      );
    }
    if (segment === 'Subscribers') {
      const s = item as Bill;
      const shown = subscriberRow(s);
      return row(
        () => router.push(editHref(segment, s.id)),
        recurringLine(
          s,
          'person-outline',
          money(shown.amount),
          shown.status,
          shown.overdue,
          s.is_active !== 1,
        ),
      );
    }
    if (segment === 'Loans') {
      const l = item as Loan;
      const p = loanProgress(l);
      return row(
        () => router.push(editHref(segment, l.id)),
        <View className="gap-2">
          {recurringLine(
            l as unknown as Bill,
            'cash-outline',
            money(l.remaining_balance),
            loanStatus(l),
            false,
            l.is_active !== 1,
          )}
          <ProgressBar percent={p.percent} color={Status.error} />
          <Text className="font-sans text-xs text-textSecondary dark:text-textSecondary-dark">
            {`${percentText(p.percent)}% paid · ${money(p.paid)} of ${money(l.end_value)}`}
          </Text>
        </View>,
      );
    }
    const g = item as Goal;
    const p = goalProgress(g);
    return (
      <View className="gap-2 rounded-2xl bg-card p-4 dark:bg-card-dark">
        <View className="flex-row items-center justify-between gap-2">
          <Pressable
            accessibilityRole="button"
            className="flex-1 flex-row items-center gap-3"
            onPress={() => router.push(editHref('Goals', g.id))}
          >
            <View
              className="h-10 w-10 items-center justify-center rounded-full"
              style={{ backgroundColor: Status.warning }}
            >
              <MaterialCommunityIcons name="piggy-bank-outline" size={20} color="#fff" />
            </View>
            <Text className="flex-1 font-sans-semibold text-textPrimary dark:text-textPrimary-dark">
              {g.title}
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setHistoryGoal(g)}>
            <Text className="font-sans-medium text-textPrimary underline dark:text-textPrimary-dark">
              {`${money(g.saved_amount)} / ${money(g.target_amount)}`}
            </Text>
          </Pressable>
        </View>
        <ProgressBar percent={p.percent} color={Status.warning} />
        <View className="flex-row justify-between">
          <Text className="font-sans text-xs text-textSecondary dark:text-textSecondary-dark">
            {`${percentText(p.percent)}% saved · by ${byWhenMonthLabel(g.by_when)}`}
          </Text>
          {!p.reached && (
            <Text className="font-sans text-xs text-textSecondary dark:text-textSecondary-dark">
              {`${money(p.monthlyNeed)}/mo left`}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => (p.reached ? setCompletionGoal(g) : setContributionGoal(g))}
          className="items-center rounded-xl py-3"
          style={{ backgroundColor: p.reached ? Status.warning : palette.inputFocus }}
        >
          <Text className="font-sans-semibold text-white">
            {p.reached ? 'Complete Goal' : "Add this month's savings"}
          </Text>
        </Pressable>
      </View>
    );
  };

  const overdue = subscriberOverdue(subscribers ?? []);
  const card =
    !list || list.length === 0 || segment === 'Goals' ? null : (
      <View className="mx-5 mb-3 flex-row items-center justify-between rounded-2xl bg-card p-4 dark:bg-card-dark">
        <View>
          <Text className="font-sans text-textSecondary dark:text-textSecondary-dark">
            {segment === 'Bills'
              ? 'Due This Month'
              : segment === 'Subscribers'
                ? 'Expected This Month'
                : 'Total Owed'}
          </Text>
          <Text className="font-sans-semibold text-2xl text-textPrimary dark:text-textPrimary-dark">
            {money(
              segment === 'Bills'
                ? dueThisMonth(bills ?? [])
                : segment === 'Subscribers'
                  ? expectedThisMonth(subscribers ?? [])
                  : totalOwed(loans ?? []),
            )}
          </Text>
        </View>
        {segment === 'Subscribers' && overdue.count > 0 && (
          <View
            className="items-end rounded-xl px-3 py-2"
            style={{ backgroundColor: Status.error }}
          >
            <Text className="font-sans-semibold text-white">{`${overdue.count} Overdue`}</Text>
            <Text className="font-sans text-xs text-white">{money(overdue.sum)}</Text>
          </View>
        )}
      </View>
    );

  return (
    <View
      className="flex-1 bg-background dark:bg-background-dark"
      style={{ paddingTop: insets.top }}
    >
      <View className="flex-row items-center justify-between px-5 pb-3 pt-4">
        <Text
          accessibilityRole="header"
          className="font-sans-semibold text-2xl text-textPrimary dark:text-textPrimary-dark"
        >
          Plan
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push(config.add as Href)}
          className="flex-row items-center gap-1 rounded-full bg-inputFocus px-4 py-2 dark:bg-inputFocus-dark"
        >
          <Ionicons name={config.icon} size={16} color="#fff" />
          <Text className="font-sans-semibold text-white">{`Add ${config.noun}`}</Text>
        </Pressable>
      </View>
      <View className="px-5 pb-3">
        <ChipSelect options={offered} value={segment} onChange={setChosen} />
      </View>
      {card}
      {list && list.length === 0 ? (
        <EmptyState
          icon={config.icon}
          title={config.empty[0]}
          message={config.empty[1]}
          actionLabel={`Add ${config.noun}`}
          onAction={() => router.push(config.add as Href)}
        />
      ) : (
        <FlatList
          data={list ?? []}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          ItemSeparatorComponent={() => <View className="h-3" />}
          contentContainerStyle={{
            paddingHorizontal: 20,
            paddingBottom: tabBarClearance(insets.bottom),
          }}
        />
      )}
      <LogContributionModal
        visible={contributionGoal !== null}
        goal={contributionGoal}
        onClose={() => setContributionGoal(null)}
      />
      <ContributionHistoryModal
        visible={historyGoal !== null}
        goal={historyGoal}
        onClose={() => setHistoryGoal(null)}
      />
      <CompleteGoalModal
        visible={completionGoal !== null}
        goal={completionGoal}
        onClose={() => setCompletionGoal(null)}
      />
    </View>
  );
}

function ProgressBar({ percent, color }: { percent: number; color: string }) {
  return (
    <View className="h-2 w-full overflow-hidden rounded-full bg-inputBorder dark:bg-inputBorder-dark">
      <View style={{ width: `${percent}%`, height: '100%', backgroundColor: color }} />
    </View>
  );
}
