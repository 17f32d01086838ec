/*
 * Draws the home tab: a greeting with shortcuts to the assistant and settings, a balance card for
 * the month, and the newest transactions. The hooks supply wallets, goals, ledger totals and
 * recent rows, and `moneyFigures` folds the first three into the numbers on the card. One clock
 * value drives the greeting, the date line and the month start, so they move to a new day
 * together. A successful but empty wallet query swaps the card and list for an empty state. Losing
 * the session sends the user to sign-in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { useAuth } from '@/backend/authStore';
import { formatCurrency, formatDate } from '@/data/format';
import {
  useGoals,
  useLedgerTotals,
  useLocalUser,
  useRecentTransactions,
  useWallets,
} from '@/data/hooks';
import { moneyFigures } from '@/data/moneyFigures';
import { useBalanceVisibility } from '@/stores/balanceVisibility';
import { useCurrency } from '@/stores/currency';
import { useSyncStatusStore } from '@/syncRuntime/syncStatus';
import { SyncStatusBanner } from '@/syncRuntime/SyncStatusBanner';
import { Avatar } from '@/ui/Avatar';
import { BalanceCard } from '@/ui/BalanceCard';
import { EmptyState } from '@/ui/EmptyState';
import { ThemedText } from '@/ui/ThemedText';
import { Status } from '@/ui/palette';
import { useTabBarClearance } from '@/ui/tabBarMetrics';
import { TabFrame } from '@/ui/TabFrame';
import { TransactionRow } from '@/ui/TransactionRow';
import { useClockOnForeground } from '@/ui/useClockOnForeground';

import { RECENT_COUNT, capitalizeWords, getGreeting, monthStartOf } from './homeFigures';

export function HomeScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const wallets = useWallets();
  const goals = useGoals().data;
  // Until the query has data this is an empty array, so the FlatList below shows its empty
  // component rather than having to handle undefined.
  const recent = useRecentTransactions(RECENT_COUNT).data ?? [];
  const user = useLocalUser().data;
  const { currency } = useCurrency();
  const { hidden, toggleHidden } = useBalanceVisibility();
  // Narrowed to one boolean, because the screen only needs to know whether a sync is running when
  // it picks between the two empty states.
  const syncing = useSyncStatusStore((s) => s.status === 'syncing');
  const clearance = useTabBarClearance();
  const now = useClockOnForeground();

  // Navigation is a side effect, so it waits for the commit instead of running during render. It
  // runs again whenever `session` changes, which covers a sign-out while home is open. `replace`
  // rather than `push` keeps home from staying behind sign-in on the back stack.
  useEffect(() => {
    if (!session) router.replace('/sign-in');
  }, [session, router]);

  // With `now` at 20 January 9:00 this is 1 January 0:00 local time. When the clock moves into
  // February the value becomes 1 February, and the totals are asked for again from that day. The
  // memo keeps the same Date object while `now` is unchanged.
  const monthStart = useMemo(() => monthStartOf(now), [now]);
  const totals = useLedgerTotals(monthStart).data;
  // Any of the three inputs may still be undefined while its query loads, and the result is read
  // below without a guard, so `moneyFigures` has to accept missing data and still return numbers.
  const figures = useMemo(
    () => moneyFigures(wallets.data, goals, totals),
    [wallets.data, goals, totals],
  );

  // Built ahead of the early return because both layouts show it.
  const header = (
    <View className="flex-row items-center justify-between px-5 pb-3 pt-4">
      <View className="flex-1">
        <ThemedText accessibilityRole="header" className="font-sans-bold text-xl">
          {getGreeting(now)}
        </ThemedText>
        <ThemedText tone="secondary" className="font-sans text-sm">
          {capitalizeWords(formatDate(now))}
        </ThemedText>
      </View>
      <View className="flex-row items-center gap-3">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="AI Assistant"
          onPress={() => router.push('/assistant/chat')}
          className="h-11 w-11 items-center justify-center rounded-full bg-card dark:bg-card-dark"
        >
          <Ionicons name="sparkles-outline" size={20} color={Status.warning} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Settings"
          onPress={() => router.push('/settings/settings')}
        >
          <Avatar uri={user?.profile_picture_url ?? undefined} name={user?.name ?? undefined} />
        </Pressable>
      </View>
    </View>
  );

  // `isSuccess` matters: a loading or failed query also has no wallets to show, but must not be
  // taken for a user who has none.
  const noWallets = wallets.isSuccess && wallets.data.length === 0;
  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (noWallets) {
    // During a sync the wallets may still be on their way, so a loading text replaces the offer to
    // create one.
    return (
      <TabFrame>
        {header}
        <SyncStatusBanner />
        {syncing ? (
          <EmptyState
            loading
            title="Syncing your data…"
            message="Pulling your wallets and transactions from your other device."
          />
        ) : (
          <EmptyState
            icon="wallet-outline"
            title="Create your first wallet"
            message="Add a wallet to start tracking your balance and spending."
            actionLabel="Add Wallet"
            onAction={() => router.push('/wallet/add-wallet')}
          />
        )}
      </TabFrame>
    );
  }

  // Zero counts as saved. The sign is written by hand and the amount goes through `Math.abs`, so
  // it cannot appear twice: -40 gives "-₱40.00 saved" and 0 gives "+₱0.00 saved".
  const saved = figures.monthNet >= 0;
  const card = (
    <BalanceCard
      total={figures.total}
      reserved={figures.reserved}
      available={figures.available}
      hidden={hidden}
      onToggleHidden={() => void toggleHidden()}
      currency={currency}
    >
      <View className="flex-row items-center gap-2">
        <Text
          className="font-sans-semibold text-sm"
          style={{ color: saved ? Status.success : Status.error }}
        >
          {`${saved ? '+' : '-'}${formatCurrency(Math.abs(figures.monthNet), currency)} saved`}
        </Text>
        <View className="rounded-full bg-inputBackground px-2 py-0.5 dark:bg-inputBackground-dark">
          <ThemedText tone="secondary" className="font-sans text-xs">
            This Month
          </ThemedText>
        </View>
      </View>
      <View className="mt-2 flex-row border-t border-divider pt-3 dark:border-divider-dark">
        <Total
          label="Income"
          icon="trending-up-outline"
          color={Status.success}
          value={formatCurrency(figures.incomeTotal, currency)}
        />
        <Total
          label="Expense"
          icon="trending-down-outline"
          color={Status.error}
          value={formatCurrency(figures.expenseTotal, currency)}
        />
      </View>
    </BalanceCard>
  );

  // The card travels in the list's header, so it scrolls with the rows, while the greeting and
  // sync banner stay put above. `clearance` pads the end of the list so that the last row can
  // scroll clear of the tab bar.
  return (
    <TabFrame>
      {header}
      <SyncStatusBanner />
      <FlatList
        data={recent}
        keyExtractor={(t) => t.id}
        renderItem={({ item }) => <TransactionRow item={item} currency={currency} />}
        ListHeaderComponent={
          <View className="gap-4 pb-1">
            {card}
            <View className="flex-row items-center justify-between">
              <ThemedText className="font-sans-semibold text-base">Recent Activity</ThemedText>
              <Pressable
                accessibilityRole="button"
                onPress={() => router.push('/transaction-history')}
                hitSlop={8}
              >
                <ThemedText tone="secondary" className="font-sans-medium text-sm">
                  See all
                </ThemedText>
              </Pressable>
            </View>
          </View>
        }
        ListEmptyComponent={
          <View className="pt-8">
            <EmptyState
              icon="receipt-outline"
              title="No transactions yet"
              message="Add your first income or expense to see it here."
            />
          </View>
        }
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: clearance, gap: 10 }}
      />
    </TabFrame>
  );
}

/**
 * One of the two month totals on the card. `flex-1` gives both an equal half of the row, and
 * `value` arrives already formatted.
 */
function Total({
  label,
  icon,
  color,
  value,
}: {
  label: string;
  icon: 'trending-up-outline' | 'trending-down-outline';
  color: string;
  value: string;
}) {
  return (
    <View className="flex-1 gap-1">
      <View className="flex-row items-center gap-1">
        <Ionicons name={icon} size={16} color={color} />
        <ThemedText tone="secondary" className="font-sans text-xs">
          {label}
        </ThemedText>
      </View>
      <ThemedText className="font-sans-semibold text-base">{value}</ThemedText>
    </View>
  );
}
