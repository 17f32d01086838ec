/*
 * Shows the chosen wallet's icon and name in a compact row, with a grey prompt when there is none.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import type { Wallet } from '@/data/types';
import type { IconName } from '@/ui/palette';

/** The selected wallet beside the title; "Select wallet" while none that is live is chosen. */
export function HeaderWallet({ wallet }: { wallet: Wallet | undefined }) {
  // A chosen wallet without a colour also gets the grey icon. Only a wallet name is capped at 96
  // px, so a long one is cut to one line.
  return (
    <View className="flex-row items-center gap-1">
      <Ionicons
        name={(wallet?.icon_name ?? 'wallet-outline') as IconName}
        size={16}
        color={wallet ? (wallet.color ?? '#999') : '#999'}
      />
      <Text
        numberOfLines={1}
        className={
          wallet
            ? 'max-w-[96px] font-sans-medium text-sm text-textPrimary dark:text-textPrimary-dark'
            : 'font-sans-medium text-sm text-textSecondary dark:text-textSecondary-dark'
        }
      >
        {wallet ? wallet.name : 'Select wallet'}
      </Text>
    </View>
  );
}
