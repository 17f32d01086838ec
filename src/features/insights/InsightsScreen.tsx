/*
 * Shows one month's transactions grouped by category, with a total, the month's net saving and a
 * choice of three charts. The month start selects the rows to query, and every figure is worked
 * out from those rows again on each render. Type, month, chart and display options are local
 * state, changed from the header and the options sheet. Without wallets an empty state takes the
 * place of all this.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCategories, useTransactionsOfMonth, useWallets } from '@/data/hooks';
import type { CategoryType } from '@/data/types';
import { useCurrency } from '@/stores/currency';
import { ChipSelect } from '@/ui/ChipSelect';
import { EmptyState } from '@/ui/EmptyState';
import { ThemedText } from '@/ui/ThemedText';
import { Brand, paletteFor, Status, type IconName } from '@/ui/palette';
import { useTabBarClearance } from '@/ui/tabBarMetrics';

import { DonutChart } from './DonutChart';
import {
  addMonths,
  barFraction,
  categoryTotals,
  colorOf,
  dailySeries,
  emptyMessage,
  formatAmount,
  INSIGHT_TYPES,
  isCurrentMonth,
  largestOf,
  monthLabel,
  monthStartOf,
  netSaving,
  savedIsGain,
  savedText,
  totalLabel,
  totalOf,
  type CategoryTotal,
  type ChartType,
} from './insightsFigures';
import { InsightsOptionsSheet } from './InsightsOptionsSheet';
import { TrendChart } from './TrendChart';

/** A month of spending or earning by category, as bars, a donut or a daily line. */
export function InsightsScreen() {
  const router = useRouter();
  const clearance = useTabBarClearance();
  const { currency } = useCurrency();
  const { colorScheme } = useColorScheme();
  const palette = paletteFor(colorScheme);
  const { data: categories = [] } = useCategories();
  // Left without a default, unlike the categories: undefined means the wallets are not known yet,
  // and the empty state below depends on telling that from an empty array.
  const { data: wallets } = useWallets();

  // The clock is read once, when the tab mounts.
  const [now] = useState(() => new Date());
  const [type, setType] = useState<CategoryType>('Expense');
  // Built from the same `now` that later decides whether the shown month is the current one, so
  // the screen opens on the current month.
  const [monthStart, setMonthStart] = useState(() => monthStartOf(now));
  // This and the options below live only in the component, so a fresh mount starts again with
  // bars, unrounded amounts and the saved row shown.
  const [chartType, setChartType] = useState<ChartType>('Bar');
  const [optionsShown, setOptionsShown] = useState(false);
  const [round, setRound] = useState(false);
  const [showSaved, setShowSaved] = useState(true);

  // Only the shown month's rows are read; the figures keep the month's own.
  const { data: transactions = [] } = useTransactionsOfMonth(monthStart, addMonths(monthStart, 1));
  // Marks the last month that can be reached; it disables the forward button and dims its chevron.
  const current = isCurrentMonth(monthStart, now);
  // The common source for the list, the donut, the total and the largest value, so they agree with
  // each other. The trend line and the net saving go back to the raw transactions instead.
  const entries = categoryTotals(transactions, categories, type, monthStart);
  const total = totalOf(entries);
  const largest = largestOf(entries);
  const series = dailySeries(transactions, type, monthStart, now);
  // Takes no `type`, so switching between the chips leaves the saved figure as it is.
  const net = netSaving(transactions, monthStart);
  // Decided once, so the icon, its colour and the text colour cannot disagree.
  const gain = savedIsGain(net);
  // The brand colour and #ccc read well on the light background; on the dark
  // one #ccc would outshine the live button, so dark takes its own pair.
  const chevron = colorScheme === 'dark' ? palette.inputFocus : Brand.primaryBlue;
  const chevronOff = colorScheme === 'dark' ? palette.divider : '#ccc';

  // The updater form steps from the latest month, so two quick taps go back two months even if no
  // render came between them.
  const goToPreviousMonth = () => setMonthStart((m) => addMonths(m, -1));
  // Does nothing on the current month; the button's disabled state reads the same flag.
  const goToNextMonth = () => {
    if (!current) setMonthStart((m) => addMonths(m, 1));
  };

  const title = (
    <ThemedText accessibilityRole="header" className="font-sans-bold text-2xl">
      Insights
    </ThemedText>
  );

  // While the wallets load this is skipped and the normal layout shows, so the add-wallet offer
  // does not flash up. It stands after the hooks, which must run on every render.
  if (wallets && wallets.length === 0) {
    return (
      <TabFrame>
        <View className="px-5 pt-4">{title}</View>
        <EmptyState
          icon="bar-chart-outline"
          title="Nothing to show yet"
          message="Add a wallet and start recording transactions to see your spending insights."
          actionLabel="Add Wallet"
          onAction={() => router.push('/wallet/add-wallet')}
        />
      </TabFrame>
    );
  }

  // Everything above the category rows, charts included, is handed to the list as its header so
  // that it scrolls with them.
  const header = (
    <View className="gap-4 pb-4">
      <View className="flex-row items-center justify-between pt-4">
        {title}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Chart options"
          onPress={() => setOptionsShown(true)}
          className="h-10 w-10 items-center justify-center rounded-full bg-card dark:bg-card-dark"
        >
          <Ionicons name="options-outline" size={20} color={palette.textPrimary} />
        </Pressable>
      </View>

      <View className="rounded-2xl bg-card p-5 dark:bg-card-dark">
        <ThemedText tone="secondary" className="font-sans-medium text-sm">
          {totalLabel(type)}
        </ThemedText>
        <ThemedText className="mt-1 font-sans-bold text-3xl">
          {formatAmount(total, currency, round)}
        </ThemedText>
      </View>

      {showSaved && (
        <View className="flex-row items-center gap-3 rounded-2xl bg-card px-5 py-4 dark:bg-card-dark">
          <Ionicons
            testID={gain ? 'saved-up' : 'saved-down'}
            name={gain ? 'trending-up-outline' : 'trending-down-outline'}
            size={22}
            color={gain ? Status.success : Status.error}
          />
          {/* A plain Text: the row is found two levels up from this label. */}
          <Text className="flex-1 font-sans-medium text-textPrimary dark:text-textPrimary-dark">
            Saved This Month
          </Text>
          <Text className={`font-sans-semibold ${gain ? 'text-success' : 'text-error'}`}>
            {savedText(net, currency, round)}
          </Text>
        </View>
      )}

      <ChipSelect options={INSIGHT_TYPES} value={type} onChange={setType} />

      <View className="flex-row items-center justify-between">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          onPress={goToPreviousMonth}
          className="h-10 w-10 items-center justify-center"
        >
          <Ionicons name="chevron-back" size={22} color={chevron} />
        </Pressable>
        <ThemedText className="font-sans-semibold text-base">{monthLabel(monthStart)}</ThemedText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          accessibilityState={{ disabled: current }}
          disabled={current}
          onPress={goToNextMonth}
          className="h-10 w-10 items-center justify-center"
        >
          <Ionicons name="chevron-forward" size={22} color={current ? chevronOff : chevron} />
        </Pressable>
      </View>

      {chartType === 'Donut' && (
        <View className="items-center rounded-2xl bg-card py-5 dark:bg-card-dark">
          <DonutChart data={entries} total={total} />
        </View>
      )}
      {chartType === 'Trend' && (
        <View className="items-center rounded-2xl bg-card py-4 dark:bg-card-dark">
          <TrendChart data={series} />
        </View>
      )}
    </View>
  );

  // The list is the screen's one scroller, with `clearance` as room for the tab bar. Bars are
  // measured against the largest category, not the total, so they compare categories rather than
  // show shares of the month. For the donut and the trend the fraction is null and the rows carry
  // no bar.
  return (
    <TabFrame>
      <FlatList
        data={entries}
        keyExtractor={(e) => e.category.id}
        renderItem={({ item }) => (
          <TotalRow
            entry={item}
            amount={formatAmount(item.total, currency, round)}
            fraction={chartType === 'Bar' ? barFraction(item.total, largest) : null}
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View className="py-10">
            <EmptyState
              icon="bar-chart-outline"
              title="Nothing here yet"
              message={emptyMessage(type)}
            />
          </View>
        }
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: clearance, gap: 8 }}
      />
      <InsightsOptionsSheet
        visible={optionsShown}
        onClose={() => setOptionsShown(false)}
        chartType={chartType}
        onChartType={setChartType}
        round={round}
        onRound={setRound}
        showSaved={showSaved}
        onShowSaved={setShowSaved}
      />
    </TabFrame>
  );
}

/**
 * One category with its icon, name and amount. `amount` comes in formatted, so the rounding option
 * is applied by the screen alone.
 */
function TotalRow({
  entry,
  amount,
  fraction,
}: {
  entry: CategoryTotal;
  amount: string;
  /** The bar's share of its track, or null when the bars are not shown. */
  fraction: number | null;
}) {
  // Used for both icon and bar, so they match. A fraction of 0.25 becomes a bar 25% wide.
  const color = colorOf(entry.category);
  return (
    <View className="gap-2 rounded-2xl bg-card px-4 py-3 dark:bg-card-dark">
      <View className="flex-row items-center gap-3">
        <Ionicons
          name={(entry.category.icon_name ?? 'pricetag-outline') as IconName}
          size={20}
          color={color}
        />
        <ThemedText numberOfLines={1} className="flex-1 font-sans-medium">
          {entry.category.name}
        </ThemedText>
        <ThemedText className="font-sans-semibold">{amount}</ThemedText>
      </View>
      {fraction !== null && (
        <View className="h-2 overflow-hidden rounded-full bg-background dark:bg-background-dark">
          <View
            testID={`bar-${entry.category.id}`}
            className="h-2 rounded-full"
            style={{ width: `${fraction * 100}%`, backgroundColor: color }}
          />
        </View>
      )}
    </View>
  );
}

/** The tab's background under the status bar; the list scrolls inside it. */
function TabFrame({ children }: { children: ReactNode }) {
  // Only the top inset is applied here; the list handles its own room at the bottom.
  const { top } = useSafeAreaInsets();
  return (
    <View className="flex-1 bg-background dark:bg-background-dark" style={{ paddingTop: top }}>
      {children}
    </View>
  );
}
