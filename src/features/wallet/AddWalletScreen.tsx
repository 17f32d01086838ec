/*
 * Shows an empty WalletForm in a sheet, inserts the submitted wallet and closes the sheet once the
 * insert succeeds.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import type { WalletInput } from '@/data/types';
import { useInsertWallet } from '@/data/writes';
import { SheetHeader, closeSheet } from '@/ui/SheetHeader';

import { WalletForm } from './WalletForm';

export function AddWalletScreen() {
  const router = useRouter();
  const insert = useInsertWallet();

  const handleCreate = async (input: WalletInput) => {
    const ok = await insert(input);
    if (ok) {
      closeSheet(router, '/wallet');
    }
    // Handed back to the form, whose save guard stays shut after true and lets the user retry
    // after false.
    return ok;
  };

  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader
        title="Add Account"
        onCancel={() => closeSheet(router, '/wallet')}
        right={<View className="w-10" />}
      />
      <WalletForm onSubmit={handleCreate} />
    </View>
  );
}
