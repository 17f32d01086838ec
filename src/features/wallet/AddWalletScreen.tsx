/*
 * Shows the sheet that creates a wallet. The form's input goes to the insert, and the sheet closes
 * only on a truthy result; that result also returns to the form, so a failed insert leaves it
 * open.
 */
import { View } from 'react-native';

import type { WalletInput } from '@/data/types';
import { useInsertWallet } from '@/data/writes';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';

import { WalletForm } from './WalletForm';

export function AddWalletScreen() {
  const leave = useSheetLeave('/wallet');
  const insert = useInsertWallet();

  const handleCreate = async (input: WalletInput) => {
    const ok = await insert(input);
    if (ok) {
      leave();
    }
    return ok;
  };

  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader title="Add Account" onCancel={leave} right={<View className="w-10" />} />
      <WalletForm onSubmit={handleCreate} />
    </View>
  );
}
