import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { formatCurrency } from '@/data/format';
import type { Wallet } from '@/data/types';
import type { IconName } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

type ChipWallet = Pick<Wallet, 'id' | 'name' | 'balance' | 'color' | 'icon_name'>;

export interface WalletChipProps {
  wallet: ChipWallet;
  /** Names the row for assistive reading when two rows show the same wallet. */
  rowLabel?: string;
  selected: boolean;
  currency: string;
  onPress: () => void;
}

/** A wallet's icon, name and balance; filled when selected. */
export function WalletChip({ wallet, rowLabel, selected, currency, onPress }: WalletChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows; in a From/To row, the row's name comes first.
      accessibilityLabel={
        rowLabel
          ? `${rowLabel}: ${wallet.name} ${formatCurrency(wallet.balance ?? 0, currency)}`
          : undefined
      }
      accessibilityState={{ selected }}
      onPress={onPress}
      className={
        selected
          ? 'flex-row items-center gap-2 rounded-xl border border-inputFocus bg-inputFocus px-3 py-2'
          : 'flex-row items-center gap-2 rounded-xl border border-inputBorder bg-inputBackground px-3 py-2 dark:border-inputBorder-dark dark:bg-inputBackground-dark'
      }
    >
      <Ionicons
        name={(wallet.icon_name ?? 'wallet-outline') as IconName}
        size={20}
        color={selected ? '#fff' : (wallet.color ?? '#999')}
      />
      <View>
        <Text
          className={
            selected
              ? 'font-sans-semibold text-sm text-white'
              : 'font-sans-semibold text-sm text-textPrimary dark:text-textPrimary-dark'
          }
        >
          {wallet.name}
        </Text>
        <Text
          className={
            selected
              ? 'font-sans text-xs text-white/80'
              : 'font-sans text-xs text-textSecondary dark:text-textSecondary-dark'
          }
        >
          {formatCurrency(wallet.balance ?? 0, currency)}
        </Text>
      </View>
    </Pressable>
  );
}

export interface WalletChipRowProps {
  label: string;
  wallets: readonly ChipWallet[];
  excludeId: string | null;
  selectedId: string | null;
  onSelect: (id: string) => void;
  currency: string;
}

/** A labelled horizontal row of wallet chips, without the excluded wallet. */
export function WalletChipRow({
  label,
  wallets,
  excludeId,
  selectedId,
  onSelect,
  currency,
}: WalletChipRowProps) {
  return (
    <View className="gap-2">
      <SectionLabel text={label} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View className="flex-row gap-2">
          {wallets
            .filter((w) => w.id !== excludeId)
            .map((w) => (
              <WalletChip
                key={w.id}
                wallet={w}
                rowLabel={label}
                selected={w.id === selectedId}
                currency={currency}
                onPress={() => onSelect(w.id)}
              />
            ))}
        </View>
      </ScrollView>
    </View>
  );
}

export function SectionLabel({ text }: { text: string }) {
  return (
    <ThemedText tone="secondary" className="font-sans-semibold text-sm">
      {text}
    </ThemedText>
  );
}
