/*
 * Shows one transaction, read by the route's id, with its amount, wallet, date, time, and a fee
 * and note where present. From here the user can go on to the edit sheet or delete the record
 * after confirming. Deletion runs through a single save-once guard, whose lock and refusal text
 * are passed to the sheet.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Text } from 'react-native';

import { useDb } from '@/data/db';
import { formatCurrency } from '@/data/format';
import { queryKeys } from '@/data/queryKeys';
import { getTransactionById } from '@/data/ledger';
import { useFreshRecord } from '@/data/useFreshRecord';
import { useDeleteTransaction } from '@/data/writes';
import { useCurrency } from '@/stores/currency';
import { confirmDialog } from '@/ui/confirm';
import { DetailRow } from '@/ui/DetailRow';
import { DetailsSheet } from '@/ui/DetailsSheet';
import { GoneSheet } from '@/ui/GoneNotice';
import type { IconName } from '@/ui/palette';
import { idParam } from '@/ui/routeParams';
import { canEditTransaction, detailDateText, transactionLook } from '@/ui/transactionDisplay';
import { useSheetLeave } from '@/ui/SheetHeader';
import { useSaveOnce } from '@/ui/useSaveOnce';
import { ThemedText } from '@/ui/ThemedText';

import { timeText } from './transactionRules';

export function TransactionDetailsScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idParam(params.id) ?? '';
  const db = useDb();
  const router = useRouter();
  const leave = useSheetLeave('/home');
  const remove = useDeleteTransaction();
  const { currency } = useCurrency();
  const record = useFreshRecord(queryKeys.transaction(id), () => getTransactionById(db, id));
  const deleting = useSaveOnce();

  // The question is asked inside the guarded run, so the guard spans the open dialog as well as
  // the delete itself.
  const handleDelete = () =>
    deleting.run(async () => {
      const confirmed = await confirmDialog({
        title: 'Delete transaction?',
        message: 'This action cannot be undone.',
        confirmLabel: 'Delete',
        destructive: true,
      });
      if (!confirmed) return false;
      // A declined dialog and a failed delete both end as false with the sheet still open; only a
      // completed delete leaves it.
      if (!(await remove(id))) return false;
      leave();
      return true;
    });

  // Null and undefined differ here: null means the record is gone and gets a notice, undefined
  // means it has not been read yet and draws nothing. This test must come before `!record`, which
  // is true for both.
  if (record === null) {
    return <GoneSheet title="Transaction Details" noun="transaction" onClose={leave} />;
  }
  if (!record) return null;
  const look = transactionLook(record, currency);

  // Edit is offered only where the record can be edited; otherwise `onEdit` is undefined. A fee of
  // null or 0 gives no fee row, and an empty note gives no note row.
  return (
    <DetailsSheet
      title="Transaction Details"
      onClose={leave}
      badgeColor={look.badgeColor}
      icon={look.icon as IconName}
      summary={
        <>
          <Text className="font-sans-bold text-3xl" style={{ color: look.amountColor }}>
            {look.amountText}
          </Text>
          <ThemedText className="font-sans-medium text-base">{look.title}</ThemedText>
        </>
      }
      onEdit={
        canEditTransaction(record)
          ? () => router.push({ pathname: '/transaction/edit-transaction', params: { id } })
          : undefined
      }
      deleteLocked={deleting.locked}
      onDelete={handleDelete}
      notice={deleting.refusal}
    >
      <DetailRow label="Wallet" value={record.wallet_name} />
      <DetailRow label="Date" value={detailDateText(record.date)} />
      <DetailRow label="Time" value={timeText(new Date(record.date))} />
      {(record.fee ?? 0) > 0 && (
        <DetailRow label="Fee" value={formatCurrency(record.fee ?? 0, currency)} />
      )}
      {record.note ? <DetailRow label="Note" value={record.note} /> : null}
    </DetailsSheet>
  );
}
