/*
 * Changes a wallet in a sheet. The record is read by the id from the route: until it arrives only
 * the header shows, null brings the gone notice, and a wallet fills the form. A submit goes
 * through the edit hook, and the sheet leaves only when that succeeds.
 */
import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';

import { useDb } from '@/data/db';
import { queryKeys } from '@/data/queryKeys';
import type { WalletInput } from '@/data/types';
import { useFreshRecord } from '@/data/useFreshRecord';
import { getWalletById } from '@/data/wallets';
import { useEditWallet } from '@/data/writes';
import { GoneNotice } from '@/ui/GoneNotice';
import { idParam } from '@/ui/routeParams';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';

import { WalletForm } from './WalletForm';

export function EditWalletScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idParam(params.id) ?? '';
  const db = useDb();
  const leave = useSheetLeave('/wallet');
  const edit = useEditWallet();
  // Filled only from a read made after the sheet opened: a cached balance may
  // predate another device's writes.
  const wallet = useFreshRecord(queryKeys.wallet(id), () => getWalletById(db, id));

  const handleUpdate = async (input: WalletInput, balanceChanged: boolean) => {
    if (!wallet) return false;
    const { balance, ...fields } = input;
    // The balance travels apart from the other fields and is null when the form reports it
    // unchanged, so a mere rename does not write back the figure the form was filled with.
    const result = await edit(id, fields, balanceChanged ? balance : null);
    if (!result) return false;
    leave();
    return true;
  };

  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader title="Edit Account" onCancel={leave} right={<View className="w-10" />} />
      {wallet === null && <GoneNotice noun="wallet" />}
      {wallet && (
        <WalletForm
          initialValues={wallet}
          balanceLabel="Balance"
          submitLabel="Save Changes"
          onSubmit={handleUpdate}
        />
      )}
    </View>
  );
}
