/*
 * Draws the sheet that records a new transaction, which may be the payment of a bill, subscriber
 * or loan named in the route. Linked records are read first: they supply the form's starting
 * values and are passed to the wallet hook, and the form is held back until each requested record
 * is in. On submit the form's input goes to the write together with the links. A refusal keeps the
 * sheet open, with any message above the form, while a success leaves the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { getBillById } from '@/data/bills';
import { useDb } from '@/data/db';
import { useWallets } from '@/data/hooks';
import { getLoanById } from '@/data/loans';
import { queryKeys } from '@/data/queryKeys';
import { getSubscriberById } from '@/data/subscribers';
import type { TransactionInput } from '@/data/types';
import { useFreshRecord } from '@/data/useFreshRecord';
import { useRecordTransaction } from '@/data/writes';
import { useCurrency } from '@/stores/currency';
import { useReservedSpending } from '@/stores/reservedSpending';
import { FieldError } from '@/ui/FieldError';
import { Status } from '@/ui/palette';
import { idParam } from '@/ui/routeParams';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';
import { ThemedText } from '@/ui/ThemedText';

import { HeaderWallet } from './HeaderWallet';
import { TransactionForm, type TransactionInitialValues } from './TransactionForm';
import { liveWalletId } from './transactionRules';
import { addTypeOf, insufficientFundsMessage } from './transactionScreens';
import { useFollowedWallet } from './useFollowedWallet';

export function AddTransactionScreen() {
  const params = useLocalSearchParams<{
    type?: string;
    billId?: string;
    subscriberId?: string;
    loanId?: string;
  }>();
  const type = addTypeOf(params.type);
  // Null means no such link was asked for. The reads and the `waiting` test below compare with
  // null, so keep absent ids null, not undefined.
  const billId = idParam(params.billId);
  const subscriberId = idParam(params.subscriberId);
  const loanId = idParam(params.loanId);

  const db = useDb();
  const leave = useSheetLeave('/home');
  const record = useRecordTransaction();
  const { currency } = useCurrency();
  const { allowed } = useReservedSpending();
  const wallets = useWallets().data;
  const [message, setMessage] = useState<string | null>(null);

  // The last argument is true only when an id was given, which is what the `billId!` inside the
  // reader relies on. The subscriber and loan reads follow the same pattern.
  const bill = useFreshRecord(
    queryKeys.bill(billId ?? ''),
    () => getBillById(db, billId!),
    billId !== null,
  );
  const subscriber = useFreshRecord(
    queryKeys.subscriber(subscriberId ?? ''),
    () => getSubscriberById(db, subscriberId!),
    subscriberId !== null,
  );
  const loan = useFreshRecord(
    queryKeys.loan(loanId ?? ''),
    () => getLoanById(db, loanId!),
    loanId !== null,
  );
  // If several links are given, the bill comes before the subscriber and the subscriber before the
  // loan for category, note and wallet; the write still receives the id of each.
  const linked = bill ?? subscriber ?? loan ?? null;
  // Every parameter given must have its record read; until then, or when it is gone, no form.
  const waiting =
    (billId !== null && !bill) ||
    (subscriberId !== null && !subscriber) ||
    (loanId !== null && !loan);

  // The choice is held here, not in the form, because the header shows the same wallet the form
  // changes.
  const [walletId, setWalletId] = useFollowedWallet(linked);

  // A loan with 250 left to pay starts the form at 250. Because `??` skips only null and
  // undefined, a bill amount of 0 stays 0. Without a linked record the form gets no starting
  // values.
  const initialValues: TransactionInitialValues | undefined = linked
    ? {
        categoryId: linked.category_id,
        amount: bill?.amount ?? subscriber?.amount ?? loan?.remaining_balance ?? 0,
        note: linked.name,
        date: new Date().toISOString(),
      }
    : undefined;

  const handleCreate = async (input: TransactionInput): Promise<boolean> => {
    setMessage(null);
    // The guard is the inverse of the setting: it is on exactly when spending reserved money is
    // not allowed.
    const result = await record(input, {
      billId: bill?.id ?? null,
      subscriberId: subscriber?.id ?? null,
      loanId: loan?.id ?? null,
      guardReserved: !allowed,
    });
    if (!result.ok) {
      // Compared with undefined, not by truthiness, so an available amount of 0 still gives the
      // insufficient funds message.
      if (result.available !== undefined) {
        setMessage(insufficientFundsMessage(result.available, currency));
      } else if (result.message !== undefined) {
        setMessage(result.message);
      }
      return false;
    }
    leave();
    return true;
  };

  // A deleted wallet, or a list not yet loaded, gives a null id here; the search then matches
  // nothing and the header gets undefined.
  const selected = wallets?.find((w) => w.id === liveWalletId(walletId, wallets));
  const income = type === 'Income';

  // The header stands outside the `waiting` test, so the sheet can still be cancelled when a
  // linked record is gone and no form appears.
  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader
        onCancel={leave}
        title={
          <View className="flex-row items-center gap-2">
            <View
              className="h-7 w-7 items-center justify-center rounded-full"
              style={{ backgroundColor: income ? Status.success : Status.error }}
            >
              <Ionicons
                name={income ? 'trending-up-outline' : 'trending-down-outline'}
                size={16}
                color="#fff"
              />
            </View>
            <ThemedText accessibilityRole="header" className="font-sans-semibold text-lg">
              {`Add ${type}`}
            </ThemedText>
          </View>
        }
        right={<HeaderWallet wallet={selected} />}
      />
      {message !== null && (
        <View className="px-5">
          <FieldError centered message={message} />
        </View>
      )}
      {!waiting && (
        <TransactionForm
          type={type}
          walletId={walletId}
          onWalletChange={setWalletId}
          initialValues={initialValues}
          billId={bill?.id ?? null}
          subscriberId={subscriber?.id ?? null}
          loanId={loan?.id ?? null}
          onSubmit={handleCreate}
        />
      )}
    </View>
  );
}
