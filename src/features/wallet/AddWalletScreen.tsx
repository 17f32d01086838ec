import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { useDb } from '@/data/db';
import { invalidate, queryKeys } from '@/data/queryKeys';
import type { WalletInput } from '@/data/types';
import { insertWallet } from '@/data/wallets';
import { SheetHeader, closeSheet } from '@/ui/SheetHeader';

import { WalletForm } from './WalletForm';

export function AddWalletScreen() {
  const db = useDb();
  const router = useRouter();
  const queryClient = useQueryClient();

  const handleCreate = async (input: WalletInput) => {
    const ok = await insertWallet(db, input);
    if (ok) {
      void invalidate(queryClient, queryKeys.wallets);
      closeSheet(router, '/wallet');
    }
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
