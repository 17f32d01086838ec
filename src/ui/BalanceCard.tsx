import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { balanceText, reservedLine } from '@/data/moneyFigures';
import { Brand } from '@/ui/palette';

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
  const line = reservedLine(total, reserved, hidden, currency);
  return (
    <View className="gap-2 rounded-3xl bg-card p-5 dark:bg-card-dark">
      <View className="flex-row items-center gap-2">
        <Text className="font-sans-medium text-sm text-textSecondary dark:text-textSecondary-dark">
          Available Balance
        </Text>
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
      <Text
        accessibilityLabel="Available balance figure"
        className="font-sans-bold text-3xl text-textPrimary dark:text-textPrimary-dark"
      >
        {balanceText(available, hidden, currency)}
      </Text>
      {line !== null && (
        <Text className="font-sans text-xs text-textSecondary dark:text-textSecondary-dark">
          {line}
        </Text>
      )}
      {children}
    </View>
  );
}
