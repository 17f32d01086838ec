import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { useDb } from '@/data/db';
import { formatCurrency } from '@/data/format';
import { invalidate, queryKeys, type QueryKey } from '@/data/queryKeys';
import { deleteTransaction, getTransactionById } from '@/data/transactions';
import { useCurrency } from '@/stores/currency';
import { confirmDialog } from '@/ui/confirm';
import { Brand, Status, type IconName } from '@/ui/palette';
import { closeSheet } from '@/ui/SheetHeader';

import { DetailRow } from './DetailRow';
import { canEditTransaction, detailDateText, transactionLook } from './transactionDisplay';
import { timeText } from './transactionForm';
import { idParam } from './transactionScreens';
import { useFreshRecord } from './useFreshRecord';
import { useSaveOnce } from './useSaveOnce';

/** What a deletion touches, in the order the lists refresh. */
export const KEYS_AFTER_DELETE: QueryKey[] = [
  queryKeys.transactions,
  queryKeys.wallets,
  queryKeys.goals,
  queryKeys.bills,
  queryKeys.dueBills,
  queryKeys.subscribers,
  queryKeys.dueSubscribers,
  queryKeys.loans,
  queryKeys.dueLoans,
];

export function TransactionDetailsScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idParam(params.id) ?? '';
  const db = useDb();
  const router = useRouter();
  const queryClient = useQueryClient();
  const { currency } = useCurrency();
  const record = useFreshRecord(queryKeys.transaction(id), () => getTransactionById(db, id));
  const deleting = useSaveOnce();

  const handleDelete = () =>
    deleting.run(async () => {
      const confirmed = await confirmDialog({
        title: 'Delete transaction?',
        message: 'This action cannot be undone.',
        confirmLabel: 'Delete',
        destructive: true,
      });
      if (!confirmed) return false;
      if (!(await deleteTransaction(db, id))) return false;
      for (const key of KEYS_AFTER_DELETE) void invalidate(queryClient, key);
      closeSheet(router, '/home');
      return true;
    });

  if (!record) return null;
  const look = transactionLook(record, currency);

  return (
    <View className="flex-1 bg-background pb-8 dark:bg-background-dark">
      <View className="pt-2">
        <View className="mb-2 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
        <View className="flex-row items-center justify-between px-5 pb-3 pt-2">
          <Pressable
            accessibilityRole="button"
            onPress={() => closeSheet(router, '/home')}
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
              Transaction Details
            </Text>
          </View>
          <View className="min-w-[64px]" />
        </View>
      </View>
      <View className="items-center gap-2 px-5 py-4">
        <View
          className="h-16 w-16 items-center justify-center rounded-full"
          style={{ backgroundColor: look.badgeColor }}
        >
          <Ionicons name={look.icon as IconName} size={30} color="#fff" />
        </View>
        <Text className="font-sans-bold text-3xl" style={{ color: look.amountColor }}>
          {look.amountText}
        </Text>
        <Text className="font-sans-medium text-base text-textPrimary dark:text-textPrimary-dark">
          {look.title}
        </Text>
      </View>
      <View className="mx-5 rounded-2xl bg-card px-4 dark:bg-card-dark">
        <DetailRow label="Wallet" value={record.wallet_name} />
        <DetailRow label="Date" value={detailDateText(record.date)} />
        <DetailRow label="Time" value={timeText(new Date(record.date))} />
        {record.fee > 0 && <DetailRow label="Fee" value={formatCurrency(record.fee, currency)} />}
        {record.note ? <DetailRow label="Note" value={record.note} /> : null}
      </View>
      <View className="mx-5 mt-5 flex-row gap-3">
        {canEditTransaction(record) && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit"
            onPress={() =>
              router.push({ pathname: '/transaction/edit-transaction', params: { id } })
            }
            className="flex-1 flex-row items-center justify-center gap-2 rounded-xl border border-buttonSecondaryBorder bg-buttonSecondaryBackground py-3 dark:border-buttonSecondaryBorder-dark dark:bg-buttonSecondaryBackground-dark"
          >
            <Ionicons name="pencil-outline" size={18} color={Brand.primaryBlue} />
            <Text className="font-sans-semibold text-textPrimary dark:text-textPrimary-dark">
              Edit
            </Text>
          </Pressable>
        )}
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
