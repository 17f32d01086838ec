/*
 * Draws one wallet as a pressable card with its colour, icon, name, type and balance. The balance
 * and the optional line under it come from helpers that take the same hidden flag, so hiding
 * covers both. What a press does is left to the host.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { balanceText } from '@/data/moneyFigures';
import type { Wallet } from '@/data/types';
import type { IconName } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

import { rowAvailableLine } from './walletFigures';

export interface WalletRowProps {
  item: Wallet;
  currency: string;
  /**
   * Amount held for goals in this wallet; left out it is 0, and no available line appears.
   */
  reserved?: number;
  hidden?: boolean;
  onPress: () => void;
}

export function WalletRow({
  item,
  currency,
  reserved = 0,
  hidden = false,
  onPress,
}: WalletRowProps) {
  const color = item.color ?? '#999';
  // Null when hidden or nothing is reserved. With 1000 and 400 in PHP it reads "₱600.00 available"
  // under the full ₱1,000.00.
  const available = rowAvailableLine(item.balance ?? 0, reserved, hidden, currency);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      className="flex-row items-center gap-3 rounded-2xl bg-card p-4 dark:bg-card-dark"
      style={{ borderLeftWidth: 4, borderLeftColor: color }}
    >
      <View
        className="h-10 w-10 items-center justify-center rounded-full"
        style={{ backgroundColor: color }}
      >
        <Ionicons name={(item.icon_name ?? 'wallet-outline') as IconName} size={20} color="#fff" />
      </View>
      <View className="flex-1">
        <ThemedText numberOfLines={1} className="font-sans-semibold text-base">
          {item.name}
        </ThemedText>
        <ThemedText tone="secondary" className="font-sans text-xs">
          {item.type}
        </ThemedText>
      </View>
      <View className="items-end">
        <ThemedText className="font-sans-semibold text-base">
          {balanceText(item.balance ?? 0, hidden, currency)}
        </ThemedText>
        {available !== null && (
          <ThemedText tone="secondary" className="font-sans text-xs">
            {available}
          </ThemedText>
        )}
      </View>
      <Ionicons name="chevron-forward" size={18} color="#999" />
    </Pressable>
  );
}
