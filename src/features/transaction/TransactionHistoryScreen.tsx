/*
 * Lists the recorded transactions under a filter panel that opens and closes. All filter choices
 * live in one state object; that object and the current week and month starts make a predicate,
 * which picks the rows to show. The panel writes to the same object, so a change narrows the list
 * on the next render. An empty list gets one of two messages, depending on whether filters are
 * active.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDate } from '@/data/format';
import { useCategories, useTransactions } from '@/data/hooks';
import { useCurrency } from '@/stores/currency';
import { useWeekStart } from '@/stores/weekStart';
import { CategoryChip } from '@/ui/CategoryChip';
import { ChipSelect } from '@/ui/ChipSelect';
import { DatePicker } from '@/ui/DatePicker';
import { EmptyState } from '@/ui/EmptyState';
import { FormField } from '@/ui/FormField';
import { ThemedText } from '@/ui/ThemedText';
import { Brand, paletteFor } from '@/ui/palette';
import { useThemeStore } from '@/ui/theme';
import { TransactionRow } from '@/ui/TransactionRow';
import { useClockOnForeground } from '@/ui/useClockOnForeground';

import {
  DATE_FILTERS,
  NO_FILTERS,
  TYPE_FILTERS,
  clearedFilters,
  filtersActive,
  historyPredicate,
  monthStartOf,
  weekStartOf,
  withType,
  type DateFilter,
  type HistoryFilters,
  type TypeFilter,
} from './historyFilter';

/**
 * The filter state is held here and not in the panel, so closing the panel keeps the filters
 * working.
 */
export function TransactionHistoryScreen() {
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const transactions = useTransactions().data;
  const categories = useCategories().data;
  const { weekStartsOn } = useWeekStart();
  const { currency } = useCurrency();
  const scheme = useThemeStore((s) => s.scheme);
  // The clock is state from a hook and not a fresh Date, so the memo below is not rebuilt on each
  // render.
  const now = useClockOnForeground();
  const [panelOpen, setPanelOpen] = useState(false);
  const [filters, setFilters] = useState<HistoryFilters>(NO_FILTERS);
  // Names the end of the custom range being picked; null means no picker is open.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);

  // Memoised so that the object keeps its identity between renders. A new object each time would
  // make the list below filter again on every render.
  const bounds = useMemo(
    () => ({ weekStart: weekStartOf(now, weekStartsOn), monthStart: monthStartOf(now) }),
    [now, weekStartsOn],
  );
  // Filters again only when the transactions, the filters or the bounds change; opening the panel
  // alone does not. Transactions that have not loaded count as an empty list.
  const listed = useMemo(() => {
    // The predicate is built once per pass and then run on each transaction.
    const passes = historyPredicate(filters, bounds);
    return (transactions ?? []).filter(passes);
  }, [transactions, filters, bounds]);
  // Merges a patch into the latest filters, so setting the category alone leaves the dates and the
  // search as they were. The type chips use withType instead.
  const set = (patch: Partial<HistoryFilters>) => setFilters((f) => ({ ...f, ...patch }));

  // Null for any other type choice, which hides the category row. With Expense chosen, only
  // Expense categories are offered.
  const offered =
    filters.type === 'Expense' || filters.type === 'Income'
      ? (categories ?? []).filter((c) => c.type === filters.type)
      : null;

  // Kept as an element and not as an inline component. An inline component would be a new type on
  // each render, so the list would remount its header and the search field would lose focus while
  // typing. As the list header, the panel scrolls with the rows.
  const panel = panelOpen ? (
    <View className="gap-4 rounded-2xl bg-card p-4 dark:bg-card-dark">
      <ChipSelect
        label="Type"
        options={TYPE_FILTERS}
        value={filters.type}
        onChange={(t: TypeFilter) => setFilters((f) => withType(f, t))}
      />
      {offered && (
        <View className="gap-2">
          <ThemedText className="font-sans-bold text-sm">Category</ThemedText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <View className="flex-row gap-2">
              <CategoryChip
                category={{ name: 'All', icon_name: 'apps-outline', color: null }}
                isActive={filters.categoryId === 'All'}
                onPress={() => set({ categoryId: 'All' })}
              />
              {offered.map((c) => (
                <CategoryChip
                  key={c.id}
                  category={c}
                  isActive={filters.categoryId === c.id}
                  onPress={() => set({ categoryId: c.id })}
                />
              ))}
            </View>
          </ScrollView>
        </View>
      )}
      <ChipSelect
        label="Date"
        options={DATE_FILTERS}
        value={filters.date}
        onChange={(d: DateFilter) => set({ date: d })}
      />
      {filters.date === 'Custom' && (
        <View className="flex-row gap-2">
          {(['start', 'end'] as const).map((which) => {
            // Either end may still be unset, and then the box shows just its side's name.
            const day = which === 'start' ? filters.rangeStart : filters.rangeEnd;
            const side = which === 'start' ? 'From' : 'To';
            // Pressing a box only marks which end is being picked; the one picker below serves
            // both. It is keyed by that end, so switching ends mounts a new picker, and an unset
            // end opens on today.
            return (
              <Pressable
                key={which}
                accessibilityRole="button"
                accessibilityLabel={day ? `${side} ${formatDate(day)}` : side}
                onPress={() => setPicking(which)}
                className="flex-1 flex-row items-center gap-2 rounded-lg border border-inputBorder bg-inputBackground px-3 py-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark"
              >
                <Ionicons name="calendar-outline" size={18} color={Brand.primaryBlue} />
                <ThemedText numberOfLines={1} className="flex-shrink font-sans text-sm">
                  {day ? formatDate(day) : side}
                </ThemedText>
              </Pressable>
            );
          })}
        </View>
      )}
      {picking !== null && (
        <DatePicker
          key={picking}
          value={(picking === 'start' ? filters.rangeStart : filters.rangeEnd) ?? new Date()}
          onPicked={(day) => set(picking === 'start' ? { rangeStart: day } : { rangeEnd: day })}
          onClose={() => setPicking(null)}
        />
      )}
      <FormField
        label="Search notes"
        icon="search-outline"
        placeholder="e.g. Groceries"
        value={filters.search}
        onChangeText={(search) => set({ search })}
      />
    </View>
  ) : null;

  // Active filters mean that rows may exist but be hidden, so this case offers a button to clear
  // them. Without filters there is nothing to clear and the message stands alone.
  const empty = filtersActive(filters) ? (
    <EmptyState
      icon="filter-outline"
      title="No matching transactions"
      message="Try adjusting or clearing your filters."
      actionLabel="Clear Filters"
      onAction={() => setFilters(clearedFilters())}
    />
  ) : (
    <EmptyState
      icon="receipt-outline"
      title="No transactions yet"
      message="Transactions you record will show up here."
    />
  );

  // The top inset is added by hand as padding, which keeps the header below the status bar. Back
  // goes to the home route when there is no history to return to, as when the screen was opened
  // directly. The list first draws 12 rows, and a window of 7 keeps about three screens of rows
  // above and three below the visible one.
  return (
    <View className="flex-1 bg-background dark:bg-background-dark" style={{ paddingTop: top }}>
      <View className="flex-row items-center gap-3 px-5 pb-3 pt-4">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
          className="h-10 w-10 items-center justify-center rounded-full bg-card dark:bg-card-dark"
        >
          <Ionicons name="chevron-back" size={20} color={paletteFor(scheme).textPrimary} />
        </Pressable>
        <ThemedText accessibilityRole="header" className="flex-1 font-sans-bold text-xl">
          Transaction History
        </ThemedText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filters"
          onPress={() => setPanelOpen((o) => !o)}
          className="h-10 w-10 items-center justify-center rounded-full bg-card dark:bg-card-dark"
        >
          <Ionicons
            name="filter-outline"
            size={20}
            color={panelOpen ? Brand.primaryBlue : '#999'}
          />
        </Pressable>
      </View>
      <FlatList
        data={listed}
        keyExtractor={(t) => t.id}
        renderItem={({ item }) => <TransactionRow item={item} currency={currency} />}
        ListHeaderComponent={panel}
        ListEmptyComponent={<View className="pt-10">{empty}</View>}
        initialNumToRender={12}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 32, gap: 10 }}
      />
    </View>
  );
}
