/*
 * Shows the available balance with a button that hides or reveals it, an optional line about
 * reserved money and whatever children the caller adds. The card keeps no state: the caller owns
 * the hidden flag, and the two text helpers receive it to build what is shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { balanceText, reservedLine } from '@/data/moneyFigures';
import { Brand } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

export interface BalanceCardProps {
  total: number;
  reserved: number;
  available: number;
  hidden: boolean;
  onToggleHidden: () => void;
  currency: string;
  children?: ReactNode;
}

/** "Available Balance" with its eye, the figure and the reserved line; masked while hidden. */
export function BalanceCard({
  total,
  reserved,
  available,
  hidden,
  onToggleHidden,
  currency,
  children,
}: BalanceCardProps) {
  // A null result means there is nothing to say about reserved money, and the row is then left out
  // altogether. The total is used only here and is not shown as a figure of its own.
  const line = reservedLine(total, reserved, hidden, currency);
  return (
    <View className="gap-2 rounded-3xl bg-card p-5 dark:bg-card-dark">
      <View className="flex-row items-center gap-2">
        <ThemedText tone="secondary" className="font-sans-medium text-sm">
          Available Balance
        </ThemedText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show balances' : 'Hide balances'}
          onPress={onToggleHidden}
          hitSlop={8}
        >
          <Ionicons
            name={hidden ? 'eye-off-outline' : 'eye-outline'}
            size={18}
            color={Brand.primaryBlue}
          />
        </Pressable>
      </View>
      <ThemedText accessibilityLabel="Available balance figure" className="font-sans-bold text-3xl">
        {balanceText(available, hidden, currency)}
      </ThemedText>
      {line !== null && (
        <ThemedText tone="secondary" className="font-sans text-xs">
          {line}
        </ThemedText>
      )}
      {children}
    </View>
  );
}
