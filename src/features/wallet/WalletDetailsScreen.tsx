import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { useDb } from '@/data/db';
import { formatCurrency } from '@/data/format';
import { getWalletReservedAmount } from '@/data/goals';
import { toCents } from '@/data/money';
import { invalidate, queryKeys } from '@/data/queryKeys';
import {
  deleteWallet,
  deleteWalletWithTransactions,
  getWalletById,
  getWalletTransactionCount,
} from '@/data/wallets';
import { DetailRow } from '@/features/transaction/DetailRow';
import { idParam } from '@/features/transaction/transactionScreens';
import { useFreshRecord } from '@/features/transaction/useFreshRecord';
import { useSaveOnce } from '@/features/transaction/useSaveOnce';
import { confirmDialog } from '@/ui/confirm';
import { Brand, Status, type IconName } from '@/ui/palette';
import { closeSheet } from '@/ui/SheetHeader';

import { availableOf, deleteWalletDialog } from './walletFigures';
import { useCurrency } from '@/stores/currency';

export function WalletDetailsScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idParam(params.id) ?? '';
  const db = useDb();
  const router = useRouter();
  const queryClient = useQueryClient();
  const { currency } = useCurrency();
  const wallet = useFreshRecord(queryKeys.wallet(id), () => getWalletById(db, id));
  const reserved =
    useQuery({
      queryKey: queryKeys.reservedForWallet(id),
      queryFn: () => getWalletReservedAmount(db, id),
    }).data ?? 0;
  const deleting = useSaveOnce();

  const handleDelete = () =>
    deleting.run(async () => {
      let count: number;
      try {
        count = await getWalletTransactionCount(db, id);
      } catch {
        return false;
      }
      const texts = deleteWalletDialog(count);
      const confirmed = await confirmDialog({
        ...texts,
        confirmLabel: 'Delete',
        destructive: true,
      });
      if (!confirmed) return false;
      const withHistory = count > 0;
      const ok = withHistory
        ? await deleteWalletWithTransactions(db, id)
        : await deleteWallet(db, id);
      if (!ok) return false;
      if (withHistory) void invalidate(queryClient, queryKeys.transactions);
      void invalidate(queryClient, queryKeys.wallets);
      closeSheet(router, '/wallet');
      return true;
    });

  if (!wallet) return null;
  const color = wallet.color ?? '#999';
  const balance = wallet.balance ?? 0;
  const held = toCents(reserved) > 0;

  return (
    <View className="flex-1 bg-background pb-8 dark:bg-background-dark">
      <View className="pt-2">
        <View className="mb-2 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
        <View className="flex-row items-center justify-between px-5 pb-3 pt-2">
          <Pressable
            accessibilityRole="button"
            onPress={() => closeSheet(router, '/wallet')}
            className="z-10 min-w-[64px] py-2"
          >
            <Text className="font-sans-medium text-base text-textSecondary dark:text-textSecondary-dark">
              Close
            </Text>
          </Pressable>
          <View pointerEvents="none" className="absolute inset-x-0 items-center">
            <Text
              accessibilityRole="header"
              className="font-sans-semibold text-lg text-textPrimary dark:text-textPrimary-dark"
            >
              Wallet Details
            </Text>
          </View>
          <View className="min-w-[64px]" />
        </View>
      </View>
      <View className="items-center gap-2 px-5 py-4">
        <View
          className="h-16 w-16 items-center justify-center rounded-full"
          style={{ backgroundColor: color }}
        >
          <Ionicons
            name={(wallet.icon_name ?? 'wallet-outline') as IconName}
            size={30}
            color="#fff"
          />
        </View>
        <Text className="font-sans-bold text-3xl text-textPrimary dark:text-textPrimary-dark">
          {formatCurrency(balance, currency)}
        </Text>
        <Text className="font-sans-medium text-base text-textSecondary dark:text-textSecondary-dark">
          {wallet.name}
        </Text>
      </View>
      <View className="mx-5 rounded-2xl bg-card px-4 dark:bg-card-dark">
        <DetailRow label="Type" value={wallet.type} />
        <DetailRow label="Balance" value={formatCurrency(balance, currency)} />
        {held && <DetailRow label="Reserved" value={formatCurrency(reserved, currency)} />}
        {held && (
          <DetailRow
            label="Available"
            value={formatCurrency(availableOf(balance, reserved), currency)}
          />
        )}
      </View>
      <View className="mx-5 mt-5 flex-row gap-3">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit"
          onPress={() => router.push({ pathname: '/wallet/edit-wallet', params: { id } })}
          className="flex-1 flex-row items-center justify-center gap-2 rounded-xl border border-buttonSecondaryBorder bg-buttonSecondaryBackground py-3 dark:border-buttonSecondaryBorder-dark dark:bg-buttonSecondaryBackground-dark"
        >
          <Ionicons name="pencil-outline" size={18} color={Brand.primaryBlue} />
          <Text className="font-sans-semibold text-textPrimary dark:text-textPrimary-dark">
            Edit
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          accessibilityState={{ disabled: deleting.locked }}
          disabled={deleting.locked}
          onPress={() => void handleDelete()}
          className="flex-1 flex-row items-center justify-center gap-2 rounded-xl border border-buttonSecondaryBorder bg-buttonSecondaryBackground py-3 dark:border-buttonSecondaryBorder-dark dark:bg-buttonSecondaryBackground-dark"
        >
          <Ionicons name="trash-outline" size={18} color={Status.error} />
          <Text className="font-sans-semibold" style={{ color: Status.error }}>
            Delete
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
