/*
 * Draws the sheet that records a transfer: the form hands its input to the write, and the result
 * decides whether the sheet closes or stays open. A refusal's text is kept in this screen's state
 * and shown between the header and the form.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { TransferInput } from '@/data/types';
import { useRecordTransfer } from '@/data/writes';
import { useCurrency } from '@/stores/currency';
import { useReservedSpending } from '@/stores/reservedSpending';
import { FieldError } from '@/ui/FieldError';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';

import { TransferForm } from './TransferForm';
import { insufficientFundsMessage } from './transactionScreens';

export function AddTransferScreen() {
  const leave = useSheetLeave('/home');
  const record = useRecordTransfer();
  const { currency } = useCurrency();
  const { allowed } = useReservedSpending();
  const [message, setMessage] = useState<string | null>(null);

  const handleCreate = async (input: TransferInput): Promise<boolean> => {
    // The previous refusal is cleared first, so it does not stay on screen while the new attempt
    // runs.
    setMessage(null);
    const result = await record(input, { guardReserved: !allowed });
    if (!result.ok) {
      // A shortfall carries `available`, and 0 counts as given; another refusal shows its own
      // message if it has one.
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

  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <SheetHeader onCancel={leave} title="Transfer" right={<View className="w-10" />} />
      {message !== null && (
        <View className="px-5">
          <FieldError centered message={message} />
        </View>
      )}
      <TransferForm onSubmit={handleCreate} />
    </View>
  );
}
