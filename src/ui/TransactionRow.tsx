import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Transaction } from '@/data/types';
import type { IconName } from '@/ui/palette';
import { paletteFor } from '@/ui/palette';
import { useThemeStore } from '@/ui/theme';
import { ThemedText } from '@/ui/ThemedText';

import { rowDateText, rowSubtitle, transactionLook } from './transactionDisplay';

export interface TransactionRowProps {
  item: Transaction;
  currency: string;
}

export const TransactionRow = memo(function TransactionRow({
  item,
  currency,
}: TransactionRowProps) {
  const router = useRouter();
  const scheme = useThemeStore((s) => s.scheme);
  const look = transactionLook(item, currency);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        router.push({ pathname: '/transaction/transaction-details', params: { id: item.id } })
      }
      className="flex-row items-center gap-3 rounded-2xl bg-card px-4 py-3 dark:bg-card-dark"
      style={{ borderLeftWidth: 4, borderLeftColor: look.badgeColor }}
    >
      <View
        className="h-10 w-10 items-center justify-center rounded-full"
        style={{ backgroundColor: look.badgeColor }}
      >
        <Ionicons name={look.icon as IconName} size={20} color="#fff" />
      </View>
      <View className="flex-1">
        <ThemedText numberOfLines={1} className="font-sans-semibold text-sm">
          {look.title}
        </ThemedText>
        <ThemedText numberOfLines={1} tone="secondary" className="font-sans text-xs">
          {rowSubtitle(item)}
        </ThemedText>
      </View>
      <View className="items-end">
        <Text className="font-sans-semibold text-sm" style={{ color: look.amountColor }}>
          {look.amountText}
        </Text>
        <ThemedText tone="muted" className="font-sans text-xs">
          {rowDateText(item.date)}
        </ThemedText>
      </View>
      <Ionicons name="chevron-forward" size={16} color={paletteFor(scheme).textMuted} />
    </Pressable>
  );
});
