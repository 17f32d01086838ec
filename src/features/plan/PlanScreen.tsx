/*
 * Draws the Plan tab: a header with an add button, chips for the segments that the enabled modules
 * offer, and the list of the selected segment. The selected segment drives everything else, from
 * the wording, icon and add route taken from SEGMENTS to the query result shown and the row
 * component used. Pressing a row pushes its edit route, while the other goal actions set an
 * overlay that PlanOverlays draws over the list. Data comes from query hooks, so a refreshed query
 * redraws the tab without any call from here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatCurrency } from '@/data/format';
import { useBills, useGoals, useLoans, useSubscribers } from '@/data/hooks';
import type { Bill, Goal, Loan } from '@/data/types';
import { tabBarClearance } from '@/ui/tabBarMetrics';
import { useCurrency } from '@/stores/currency';
import { useModules } from '@/stores/modules';
import { ChipSelect } from '@/ui/ChipSelect';
import { EmptyState } from '@/ui/EmptyState';
import { ThemedText } from '@/ui/ThemedText';

import { PlanOverlays, type GoalOverlay } from './PlanOverlays';
import { BillRow, GoalRow, LoanRow, SubscriberRow } from './PlanRows';
import { editHref, SEGMENTS } from './planSegments';
import { PlanSummaryCard } from './PlanSummaryCard';
import { keptSegment, offeredSegments, type Segment } from './planSummary';

export function PlanScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { modules } = useModules();
  const { currency } = useCurrency();
  // All four queries run whichever segment is selected, since hooks can't be called conditionally.
  // Each data value is undefined until its first read is done.
  const bills = useBills().data;
  const subscribers = useSubscribers().data;
  const loans = useLoans().data;
  const goals = useGoals().data;
  const [chosen, setChosen] = useState<Segment>('Bills');
  const offered = offeredSegments(modules);
  // A module switched off drops its segment; the tab falls back to the first offered and
  // stays there, so switching the module on again does not bring the segment back.
  const segment = keptSegment(chosen, offered);
  // Setting state while rendering is allowed in React because of this guard: the component renders
  // again at once, and the next pass finds the two equal and stops. Without the guard it would
  // loop. The rest of this pass already uses segment, so the dropped one is not drawn.
  if (segment !== chosen) setChosen(segment);
  // Null means that no goal dialog is open. One state value serves the three kinds, so opening one
  // replaces another.
  const [overlay, setOverlay] = useState<GoalOverlay>(null);
  const config = SEGMENTS[segment];
  const money = (n: number) => formatCurrency(n, currency);

  // Undefined means still loading and an empty array means no rows; the render below treats the
  // two differently. The shared type keeps only id, which is all the list itself needs for its
  // keys.
  const list: readonly { id: string }[] | undefined =
    segment === 'Bills'
      ? bills
      : segment === 'Subscribers'
        ? subscribers
        : segment === 'Loans'
          ? loans
          : goals;

  // The casts hold because list and this function branch on the same segment: with Loans selected,
  // item comes from loans. A new segment needs a branch in both places, or it falls through to
  // goals. Subscribers are cast to Bill because both kinds share that record type.
  const renderItem = ({ item }: { item: { id: string } }) => {
    const onOpen = () => router.push(editHref(segment, item.id));
    if (segment === 'Bills') return <BillRow bill={item as Bill} money={money} onOpen={onOpen} />;
    if (segment === 'Subscribers')
      return <SubscriberRow subscriber={item as Bill} money={money} onOpen={onOpen} />;
    if (segment === 'Loans') return <LoanRow loan={item as Loan} money={money} onOpen={onOpen} />;
    // The whole goal goes into the overlay state, so a dialog starts from the goal as it was when
    // its row was pressed.
    const goal = item as Goal;
    return (
      <GoalRow
        goal={goal}
        money={money}
        onOpen={onOpen}
        onHistory={() => setOverlay({ kind: 'history', goal })}
        onContribute={() => setOverlay({ kind: 'contribution', goal })}
        onComplete={() => setOverlay({ kind: 'completion', goal })}
      />
    );
  };

  // While list is undefined the FlatList gets an empty array, so a loading tab stays blank instead
  // of flashing the empty state. The summary card needs at least one row and is skipped for Goals,
  // a check that also narrows segment to the type the card accepts. The bottom padding lets the
  // last row scroll clear of the tab bar.
  return (
    <View
      className="flex-1 bg-background dark:bg-background-dark"
      style={{ paddingTop: insets.top }}
    >
      <View className="flex-row items-center justify-between px-5 pb-3 pt-4">
        <ThemedText accessibilityRole="header" className="font-sans-semibold text-2xl">
          Plan
        </ThemedText>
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
      {list && list.length > 0 && segment !== 'Goals' && (
        <PlanSummaryCard
          segment={segment}
          bills={bills}
          subscribers={subscribers}
          loans={loans}
          money={money}
        />
      )}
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
      <PlanOverlays overlay={overlay} onClose={() => setOverlay(null)} />
    </View>
  );
}
