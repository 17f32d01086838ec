/*
 * Lists the user's wallets under a card of totals, with an optional filter by type and a way to
 * add one. Wallets, goals and reserved sums arrive from separate reads; the card's figures come
 * from the whole list, while the rows come from the filtered one. One hidden flag masks the card
 * and the rows together. Without any wallet the list gives way to an empty state, which differs
 * while a sync is running.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { useGoals, useReservedAmountsByWallet, useWallets } from '@/data/hooks';
import { moneyFigures } from '@/data/moneyFigures';
import { useBalanceVisibility } from '@/stores/balanceVisibility';
import { useCurrency } from '@/stores/currency';
import { useSyncStatusStore } from '@/syncRuntime/syncStatus';
import { BalanceCard } from '@/ui/BalanceCard';
import { ChipSelect } from '@/ui/ChipSelect';
import { EmptyState } from '@/ui/EmptyState';
import { ThemedText } from '@/ui/ThemedText';
import { Brand } from '@/ui/palette';
import { useTabBarClearance } from '@/ui/tabBarMetrics';
import { TabFrame } from '@/ui/TabFrame';

import { typeChips, walletsShown } from './walletFigures';
import { WalletRow } from './WalletRow';

export function WalletScreen() {
  const router = useRouter();
  const wallets = useWallets();
  const goals = useGoals().data;
  // Feeds the rows only. The card's figures come from the goals instead, so a contribution to a
  // claimed goal can lower a row's available amount and not the card's.
  const reservedBy = useReservedAmountsByWallet().data;
  const { currency } = useCurrency();
  const { hidden, toggleHidden } = useBalanceVisibility();
  const syncing = useSyncStatusStore((s) => s.status === 'syncing');
  const clearance = useTabBarClearance();
  // Only shows or hides the chips; a chosen type keeps filtering after they are hidden.
  const [chipsShown, setChipsShown] = useState(false);
  // The same word typeChips puts first and walletsShown reads as no filter.
  const [chosen, setChosen] = useState('All');

  // Leaves the chosen type out, so picking one does not move the totals.
  const figures = useMemo(
    () => moneyFigures(wallets.data, goals, undefined),
    [wallets.data, goals],
  );
  // The sorted copy is kept between renders until the list or the choice changes.
  const shown = useMemo(() => walletsShown(wallets.data, chosen), [wallets.data, chosen]);
  const openAdd = () => router.push('/wallet/add-wallet');

  // Shared by the empty and the filled screen, so adding stays possible in both.
  const header = (
    <View className="flex-row items-center justify-between px-5 pb-4 pt-4">
      <ThemedText accessibilityRole="header" className="font-sans-bold text-2xl">
        Wallet
      </ThemedText>
      <View className="flex-row items-center gap-2">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filter by type"
          onPress={() => setChipsShown((s) => !s)}
          className="h-10 w-10 items-center justify-center rounded-full bg-card dark:bg-card-dark"
        >
          <Ionicons
            name="filter-outline"
            size={20}
            color={chipsShown ? Brand.primaryBlue : '#999'}
          />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add"
          onPress={openAdd}
          className="flex-row items-center gap-1 rounded-full bg-inputFocus px-4 py-2"
        >
          <Ionicons name="add" size={18} color="#fff" />
          <Text className="font-sans-semibold text-sm text-white">Add</Text>
        </Pressable>
      </View>
    </View>
  );

  // Needs a finished read: a list still loading or failed is not taken for empty. It tests the
  // whole list, so a type without wallets leaves the card and chips in place.
  const empty = wallets.isSuccess && wallets.data.length === 0;
  if (empty) {
    return (
      <TabFrame>
        {header}
        {syncing ? (
          <EmptyState
            loading
            title="Syncing your data…"
            message="Pulling your wallets from your other device."
          />
        ) : (
          <EmptyState
            icon="wallet-outline"
            title="No wallets yet"
            message="Add a wallet to start tracking your balance."
            actionLabel="Add Wallet"
            onAction={openAdd}
          />
        )}
      </TabFrame>
    );
  }

  return (
    <TabFrame>
      {header}
      <FlatList
        data={shown}
        keyExtractor={(w) => w.id}
        ListHeaderComponent={
          <View className="gap-4 pb-2">
            <BalanceCard
              total={figures.total}
              reserved={figures.reserved}
              available={figures.available}
              hidden={hidden}
              onToggleHidden={() => void toggleHidden()}
              currency={currency}
            />
            {chipsShown && (
              <ChipSelect options={typeChips(wallets.data)} value={chosen} onChange={setChosen} />
            )}
          </View>
        }
        renderItem={({ item }) => (
          <WalletRow
            item={item}
            currency={currency}
            reserved={reservedBy?.[item.id] ?? 0}
            hidden={hidden}
            onPress={() =>
              router.push({ pathname: '/wallet/wallet-details', params: { id: item.id } })
            }
          />
        )}
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: clearance, gap: 10 }}
      />
    </TabFrame>
  );
}
