/*
 * Holds the quick-add rows as data and draws those whose module is on as a column of pills. A row
 * describes its action but does not perform it: a press hands the whole row to onSelect, and the
 * parent decides how to push a route or open a picker. Adding a row therefore needs no change to
 * the drawing code, but a new kind of action needs handling in the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { Pressable, View } from 'react-native';
import Animated, { SlideInDown } from 'react-native-reanimated';

import type { EnabledModules } from '@/stores/modules';
import { Brand, Status, type IconName } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

/**
 * The kind field tells the two shapes apart: checking it for "push" gives access to href,
 * otherwise to picker.
 */
export type QuickAddAction =
  { kind: 'push'; href: string } | { kind: 'picker'; picker: 'payBill' | 'tagPayment' | 'payLoan' };

export interface QuickAddRow {
  /**
   * Also the React key of the row, so labels must be unique.
   */
  label: string;
  icon: IconName;
  color: string;
  /** Shown only while this module is on; always shown when left out. */
  module?: keyof EnabledModules;
  /** Entry delay in ms; the bottom row comes in first. */
  delay: number;
  action: QuickAddAction;
}

/**
 * Listed from top to bottom, with delays falling from 250 to 0 so that the pills build up from the
 * button. A new row needs a delay between those of its neighbours. Rows tied to a module must name
 * the same flag that mounts their dialog in the main layout, or the press would open nothing.
 */
export const QUICK_ADD_ROWS: readonly QuickAddRow[] = [
  {
    label: 'AI Assistant',
    icon: 'sparkles-outline',
    color: Status.warning,
    delay: 250,
    action: { kind: 'push', href: '/assistant/chat' },
  },
  {
    label: 'Pay Bill',
    icon: 'cash-outline',
    color: Brand.accentIndigo,
    delay: 200,
    action: { kind: 'picker', picker: 'payBill' },
  },
  {
    label: 'Tag Payment',
    icon: 'person-outline',
    color: Status.success,
    module: 'subscribersEnabled',
    delay: 150,
    action: { kind: 'picker', picker: 'tagPayment' },
  },
  {
    label: 'Pay Loan',
    icon: 'cash-outline',
    color: Brand.accentIndigo,
    module: 'loansEnabled',
    delay: 125,
    action: { kind: 'picker', picker: 'payLoan' },
  },
  {
    label: 'Add Income',
    icon: 'trending-up-outline',
    color: Status.success,
    delay: 100,
    action: { kind: 'push', href: '/transaction/add-transaction?type=Income' },
  },
  {
    label: 'Add Expense',
    icon: 'trending-down-outline',
    color: Status.error,
    delay: 50,
    action: { kind: 'push', href: '/transaction/add-transaction?type=Expense' },
  },
  {
    label: 'Transfer',
    icon: 'swap-horizontal-outline',
    color: Brand.primaryBlue,
    delay: 0,
    action: { kind: 'push', href: '/transaction/add-transfer' },
  },
];

/**
 * Keeps the order and the delays. With both loans and subscribers off, five of the seven rows
 * remain and enter at 250, 200, 100, 50 and 0 ms, so the hidden rows leave a longer pause in the
 * middle.
 */
export function visibleQuickAddRows(modules: EnabledModules): QuickAddRow[] {
  return QUICK_ADD_ROWS.filter((row) => !row.module || modules[row.module]);
}

interface QuickAddMenuProps {
  ref?: Ref<View>;
  modules: EnabledModules;
  /**
   * Distance from the bottom of the parent, worked out by the caller to clear the tab bar.
   */
  bottom: number;
  onSelect: (row: QuickAddRow) => void;
}

/** The open menu: pills stacked above the quick-add button, as wide as the widest. */
export function QuickAddMenu({ ref, modules, bottom, onSelect }: QuickAddMenuProps) {
  return (
    <View ref={ref} style={{ position: 'absolute', right: 16, bottom, gap: 12 }}>
      {visibleQuickAddRows(modules).map((row) => (
        <Animated.View
          key={row.label}
          entering={row.delay > 0 ? SlideInDown.delay(row.delay) : SlideInDown}
        >
          <Pressable
            accessibilityRole="button"
            onPress={() => onSelect(row)}
            className="flex-row items-center rounded-full bg-card px-4 py-3 dark:bg-card-dark"
          >
            <Ionicons name={row.icon} size={18} color={row.color} />
            <ThemedText className="ml-2 font-sans-semibold">{row.label}</ThemedText>
          </Pressable>
        </Animated.View>
      ))}
    </View>
  );
}
