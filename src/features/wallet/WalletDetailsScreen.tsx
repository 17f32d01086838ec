/*
 * Shows one wallet with its balance and any money reserved for goals, and starts its edit or
 * deletion. The wallet and the reserved amount come from separate reads, so the rows about
 * reserved money can appear later than the rest. A delete counts the wallet's transactions, asks
 * for confirmation, and then picks the plain removal or the one that takes the history along; the
 * sheet closes only when that removal succeeds.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { useDb } from '@/data/db';
import { formatCurrency } from '@/data/format';
import { getWalletReservedAmount } from '@/data/goals';
import { toCents } from '@/data/money';
import { queryKeys } from '@/data/queryKeys';
import { useFreshRecord } from '@/data/useFreshRecord';
import { getWalletTransactionCount } from '@/data/ledger';
import { getWalletById } from '@/data/wallets';
import { useDeleteWallet, useDeleteWalletWithTransactions } from '@/data/writes';
import { useCurrency } from '@/stores/currency';
import { confirmDialog } from '@/ui/confirm';
import { DetailRow } from '@/ui/DetailRow';
import { DetailsSheet } from '@/ui/DetailsSheet';
import { GoneSheet } from '@/ui/GoneNotice';
import type { IconName } from '@/ui/palette';
import { idParam } from '@/ui/routeParams';
import { useSheetLeave } from '@/ui/SheetHeader';
import { useSaveOnce } from '@/ui/useSaveOnce';
import { ThemedText } from '@/ui/ThemedText';

import { WALLET_TRANSFER_REFUSAL, availableOf, deleteWalletDialog } from './walletFigures';

export function WalletDetailsScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idParam(params.id) ?? '';
  const db = useDb();
  const router = useRouter();
  const leave = useSheetLeave('/wallet');
  const remove = useDeleteWallet();
  const removeWithHistory = useDeleteWalletWithTransactions();
  const { currency } = useCurrency();
  const wallet = useFreshRecord(queryKeys.wallet(id), () => getWalletById(db, id));
  // Counts as 0 while the query loads or if it fails without data, which hides the Reserved and
  // Available rows.
  const reserved =
    useQuery({
      queryKey: queryKeys.reservedForWallet(id),
      queryFn: () => getWalletReservedAmount(db, id),
    }).data ?? 0;
  const deleting = useSaveOnce();
  const [notice, setNotice] = useState<string | null>(null);

  const handleDelete = () =>
    deleting.run(async () => {
      // Clears the refusal of an earlier attempt, so it does not stand beside the new dialog.
      setNotice(null);
      let count: number;
      try {
        // The count sets both the dialog's text and the kind of removal. If it cannot be read, the
        // delete ends here, before the user is asked anything.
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
      if (withHistory) {
        const result = await removeWithHistory(id);
        // This reason gets its own text, which the sheet shows ahead of the general refusal from
        // the save guard.
        if (result.reason === 'transfer') setNotice(WALLET_TRANSFER_REFUSAL);
        if (!result.success) return false;
      } else if (!(await remove(id))) return false;
      leave();
      return true;
    });

  // Null means that the wallet is gone, while undefined means that it is not loaded yet and draws
  // nothing.
  if (wallet === null) {
    return <GoneSheet title="Wallet Details" noun="wallet" onClose={leave} />;
  }
  if (!wallet) return null;
  const color = wallet.color ?? '#999';
  const balance = wallet.balance ?? 0;
  // Compared in cents, so a reserved amount that comes to zero cents adds no rows.
  const held = toCents(reserved) > 0;

  return (
    <DetailsSheet
      title="Wallet Details"
      onClose={leave}
      badgeColor={color}
      icon={(wallet.icon_name ?? 'wallet-outline') as IconName}
      summary={
        <>
          <ThemedText className="font-sans-bold text-3xl">
            {formatCurrency(balance, currency)}
          </ThemedText>
          <ThemedText tone="secondary" className="font-sans-medium text-base">
            {wallet.name}
          </ThemedText>
        </>
      }
      onEdit={() => router.push({ pathname: '/wallet/edit-wallet', params: { id } })}
      deleteLocked={deleting.locked}
      onDelete={handleDelete}
      notice={notice ?? deleting.refusal}
    >
      <DetailRow label="Type" value={wallet.type} />
      <DetailRow label="Balance" value={formatCurrency(balance, currency)} />
      {held && <DetailRow label="Reserved" value={formatCurrency(reserved, currency)} />}
      {held && (
        <DetailRow
          label="Available"
          value={formatCurrency(availableOf(balance, reserved), currency)}
        />
      )}
    </DetailsSheet>
  );
}
