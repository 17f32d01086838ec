/*
 * Draws the list cards for bills, subscribers, loans and goals. The figures and status texts come
 * from the planSummary helpers, and the rows only lay them out and pick colours. Bills,
 * subscribers and loans share one pressable frame and one line layout, while a goal builds its own
 * card because it has several press targets. Presses go straight to callbacks from the parent, and
 * the rows keep no state of their own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Bill, Goal, Loan } from '@/data/types';
import { paletteFor, Status, type IconName } from '@/ui/palette';
import { useThemeStore } from '@/ui/theme';
import { ThemedText, TONE_CLASSES } from '@/ui/ThemedText';

import {
  billStatus,
  byWhenMonthLabel,
  goalProgress,
  loanProgress,
  loanStatus,
  percentText,
  subscriberRow,
} from './planSummary';
import { RecordBadge } from './RecordBadge';

/**
 * Turns an amount into display text. The parent passes it in, so the rows need not know the
 * currency.
 */
type Money = (n: number) => string;

/**
 * Makes the whole card a single button, which suits rows with one action. GoalRow does without it,
 * since its card holds three separate buttons.
 */
function RowFrame({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      className="rounded-2xl bg-card p-4 dark:bg-card-dark"
    >
      {children}
    </Pressable>
  );
}

/**
 * Overdue wins over paused for the amount and status: both take the error colour, even on a paused
 * row, while the name and wallet stay muted. The amount also drops its tone class when overdue, so
 * that no class colour competes with the inline one.
 */
function RecurringLine({
  item,
  fallback,
  amount,
  status,
  overdue,
  paused,
}: {
  /**
   * Only the name, the wallet name and the category's colour and icon are read. LoanRow relies on
   * this when it passes a loan here through a cast, so reading a further Bill field would also
   * need that field on Loan.
   */
  item: Bill;
  fallback: IconName;
  amount: string;
  status: string;
  overdue: boolean;
  paused: boolean;
}) {
  // The chevron takes its colour as a prop, which the dark: classes do not reach, so it has to
  // come from the palette of the current scheme.
  const scheme = useThemeStore((s) => s.scheme);
  const palette = paletteFor(scheme);
  return (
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
        <ThemedText tone={paused ? 'muted' : 'primary'} className="font-sans-semibold">
          {item.name}
        </ThemedText>
        <ThemedText tone={paused ? 'muted' : 'secondary'} className="font-sans text-xs">
          {item.wallet_name}
        </ThemedText>
      </View>
      <View className="items-end">
        <Text
          className={
            overdue
              ? 'font-sans-semibold'
              : `font-sans-medium ${TONE_CLASSES[paused ? 'muted' : 'primary']}`
          }
          style={overdue ? { color: Status.error } : undefined}
        >
          {amount}
        </Text>
        <ThemedText
          tone={paused ? 'muted' : 'secondary'}
          className="font-sans text-xs"
          style={overdue ? { color: Status.error } : undefined}
        >
          {status}
        </ThemedText>
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.textMuted} />
    </View>
  );
}

/**
 * A bill line is never coloured as overdue; its state is told by the billStatus text alone. An
 * is_active of 1 means running, and any other value shows the row as paused.
 */
export function BillRow({ bill, money, onOpen }: { bill: Bill; money: Money; onOpen: () => void }) {
  return (
    <RowFrame onPress={onOpen}>
      <RecurringLine
        item={bill}
        fallback="receipt-outline"
        amount={money(bill.amount)}
        status={billStatus(bill)}
        overdue={false}
        paused={bill.is_active !== 1}
      />
    </RowFrame>
  );
}

export function SubscriberRow({
  subscriber,
  money,
  onOpen,
}: {
  subscriber: Bill;
  money: Money;
  onOpen: () => void;
}) {
  // Amount, status and overdue come from one call, so the red colour and the words beside it rest
  // on the same reading of the subscriber.
  const shown = subscriberRow(subscriber);
  return (
    <RowFrame onPress={onOpen}>
      <RecurringLine
        item={subscriber}
        fallback="person-outline"
        amount={money(shown.amount)}
        status={shown.status}
        overdue={shown.overdue}
        paused={subscriber.is_active !== 1}
      />
    </RowFrame>
  );
}

/**
 * The headline amount is what is still owed, while the line under the bar gives what is paid out
 * of end_value. One percent figure feeds both the bar and its text, so the two agree.
 */
export function LoanRow({ loan, money, onOpen }: { loan: Loan; money: Money; onOpen: () => void }) {
  const p = loanProgress(loan);
  return (
    <RowFrame onPress={onOpen}>
      <View className="gap-2">
        <RecurringLine
          item={loan as unknown as Bill}
          fallback="cash-outline"
          amount={money(loan.remaining_balance)}
          status={loanStatus(loan)}
          overdue={false}
          paused={loan.is_active !== 1}
        />
        <ProgressBar percent={p.percent} color={Status.error} />
        <ThemedText tone="secondary" className="font-sans text-xs">
          {`${percentText(p.percent)}% paid · ${money(p.paid)} of ${money(loan.end_value)}`}
        </ThemedText>
      </View>
    </RowFrame>
  );
}

/**
 * The title opens the goal, the amounts open its history, and the wide button either adds savings
 * or completes the goal. They sit side by side and not inside one another, so one tap triggers one
 * action.
 */
export function GoalRow({
  goal,
  money,
  onOpen,
  onHistory,
  onContribute,
  onComplete,
}: {
  goal: Goal;
  money: Money;
  onOpen: () => void;
  onHistory: () => void;
  onContribute: () => void;
  onComplete: () => void;
}) {
  const scheme = useThemeStore((s) => s.scheme);
  const palette = paletteFor(scheme);
  // reached switches several things together: the button's label, colour and action, and whether
  // the monthly amount is shown. While it is false the button calls onContribute and the "/mo
  // left" text appears; once true it calls onComplete and that text is gone.
  const p = goalProgress(goal);
  return (
    <View className="gap-2 rounded-2xl bg-card p-4 dark:bg-card-dark">
      <View className="flex-row items-center justify-between gap-2">
        <Pressable
          accessibilityRole="button"
          className="flex-1 flex-row items-center gap-3"
          onPress={onOpen}
        >
          <View
            className="h-10 w-10 items-center justify-center rounded-full"
            style={{ backgroundColor: Status.warning }}
          >
            <MaterialCommunityIcons name="piggy-bank-outline" size={20} color="#fff" />
          </View>
          <ThemedText className="flex-1 font-sans-semibold">{goal.title}</ThemedText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onHistory}>
          <Text className="font-sans-medium text-textPrimary underline dark:text-textPrimary-dark">
            {`${money(goal.saved_amount)} / ${money(goal.target_amount)}`}
          </Text>
        </Pressable>
      </View>
      <ProgressBar percent={p.percent} color={Status.warning} />
      <View className="flex-row justify-between">
        <ThemedText tone="secondary" className="font-sans text-xs">
          {`${percentText(p.percent)}% saved · by ${byWhenMonthLabel(goal.by_when)}`}
        </ThemedText>
        {!p.reached && (
          <ThemedText tone="secondary" className="font-sans text-xs">
            {`${money(p.monthlyNeed)}/mo left`}
          </ThemedText>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={p.reached ? onComplete : onContribute}
        className="items-center rounded-xl py-3"
        style={{ backgroundColor: p.reached ? Status.warning : palette.inputFocus }}
      >
        <Text className="font-sans-semibold text-white">
          {p.reached ? 'Complete Goal' : "Add this month's savings"}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * percent is on a scale of 0 to 100, so 40 becomes a width of "40%". The track clips its content,
 * so a value above 100 would look like a full bar and not spill over the card.
 */
function ProgressBar({ percent, color }: { percent: number; color: string }) {
  return (
    <View className="h-2 w-full overflow-hidden rounded-full bg-inputBorder dark:bg-inputBorder-dark">
      <View style={{ width: `${percent}%`, height: '100%', backgroundColor: color }} />
    </View>
  );
}
