/*
 * Draws the sheet that edits a stored income or expense. The record is read by the route's id,
 * fills the form and is passed to the hook that holds the wallet choice; saving sends the form's
 * input to the update under the same id, and the sheet is left only when that succeeds.
 */
import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';

import { useDb } from '@/data/db';
import { queryKeys } from '@/data/queryKeys';
import { getTransactionById } from '@/data/ledger';
import type { TransactionInput } from '@/data/types';
import { useFreshRecord } from '@/data/useFreshRecord';
import { useUpdateTransaction } from '@/data/writes';
import { idParam } from '@/ui/routeParams';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';

import { TransactionForm } from './TransactionForm';
import { useFollowedWallet } from './useFollowedWallet';

export function EditTransactionScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idParam(params.id) ?? '';
  const db = useDb();
  const leave = useSheetLeave('/home');
  const update = useUpdateTransaction();
  const record = useFreshRecord(queryKeys.transaction(id), () => getTransactionById(db, id));

  const [walletId, setWalletId] = useFollowedWallet(record);

  // The result tells the form whether the save went through. On a failed update it is false and
  // the sheet stays open; this screen sets no message of its own.
  const handleUpdate = async (input: TransactionInput): Promise<boolean> => {
    if (!(await update(id, input))) return false;
    leave();
    return true;
  };

  // Transfers and adjustments carry no category and have no form.
  const editable =
    record &&
    record.category_id !== null &&
    (record.type === 'Expense' || record.type === 'Income');

  // Without a record the title is "Edit Transaction" and no form is drawn. A transfer's record
  // gives "Edit Transfer", still with the header alone, so it can be closed.
  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader onCancel={leave} title={`Edit ${record ? record.type : 'Transaction'}`} />
      {editable && (
        <TransactionForm
          type={record.type}
          walletId={walletId}
          onWalletChange={setWalletId}
          initialValues={{
            categoryId: record.category_id,
            amount: record.amount,
            note: record.note,
            date: record.date,
          }}
          submitLabel="Save Changes"
          onSubmit={handleUpdate}
        />
      )}
    </View>
  );
}
