import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useDb } from '@/data/db';
import { formatCurrency, getCurrencySymbol } from '@/data/format';
import { insertGoalContribution } from '@/data/goals';
import { useWallets } from '@/data/hooks';
import { invalidate, queryKeys } from '@/data/queryKeys';
import type { Goal } from '@/data/types';
import { cleanMoneyText, displayMoneyText, moneyValueOf } from '@/features/transaction/amountEntry';
import { useCurrency } from '@/stores/currency';
import type { IconName } from '@/ui/palette';

import { DialogFrame } from './DialogFrame';
import { useSingleFlight } from './PlanFormParts';
import { contributionPrefill, needAfterContribution } from './planSummary';

export interface GoalDialogProps {
  visible: boolean;
  goal: Goal | null;
  onClose: () => void;
}

/**
 * The chosen wallet only while it is still listed: a wallet deleted since
 * it was chosen counts as none, so no money is reserved in it.
 */
export function liveWalletChoice(
  chosen: string | null,
  wallets: readonly { id: string }[] | undefined,
) {
  return chosen !== null && (wallets ?? []).some((w) => w.id === chosen) ? chosen : null;
}

export function LogContributionModal({ visible, goal, onClose }: GoalDialogProps) {
  const db = useDb();
  const queryClient = useQueryClient();
  const { currency } = useCurrency();
  const { data: wallets } = useWallets();
  const [amountText, setAmountText] = useState('');
  const [chosen, setChosen] = useState<string | null>(null);
  const { saving, run } = useSingleFlight();
  // Prefilled each time the dialog is shown for a goal.
  const [shownFor, setShownFor] = useState<Goal | null>(null);
  const showing = visible && goal !== null ? goal : null;
  if (showing !== shownFor) {
    setShownFor(showing);
    if (showing) setAmountText(contributionPrefill(showing));
  }
  if (!goal) return null;
  const walletId = liveWalletChoice(chosen, wallets);
  const enabled = walletId !== null && amountText.length > 0 && !saving;
  const needAfter = needAfterContribution(goal, amountText);

  const handleSave = () =>
    run(async () => {
      if (walletId === null || amountText.length === 0) return;
      const ok = await insertGoalContribution(db, {
        goal_id: goal.id,
        wallet_id: walletId,
        amount: moneyValueOf(amountText),
        date: new Date().toISOString(),
      });
      if (!ok) return;
      void invalidate(queryClient, queryKeys.goals);
      setAmountText('');
      setChosen(null);
      onClose();
    });

  return (
    <DialogFrame visible={visible} onClose={onClose}>
      <Text
        accessibilityRole="header"
        className="mb-3 font-sans-semibold text-lg text-textPrimary dark:text-textPrimary-dark"
      >
        {`Add to "${goal.title}"`}
      </Text>
      <Text className="mb-1 font-sans-bold text-sm text-textPrimary dark:text-textPrimary-dark">
        Amount
      </Text>
      <View className="flex-row items-center gap-2 rounded-lg border border-inputBorder bg-inputBackground px-4 py-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark">
        <Text className="font-sans-semibold text-textPrimary dark:text-textPrimary-dark">
          {getCurrencySymbol(currency)}
        </Text>
        <TextInput
          accessibilityLabel="Amount"
          className="flex-1 font-sans text-textPrimary dark:text-textPrimary-dark"
          keyboardType="decimal-pad"
          placeholder="0"
          value={displayMoneyText(amountText)}
          onChangeText={(t) => setAmountText(cleanMoneyText(t))}
        />
      </View>
      <Text className="mb-3 mt-2 font-sans text-xs text-textSecondary dark:text-textSecondary-dark">
        {needAfter > 0
          ? `After this, you'll need ${formatCurrency(needAfter, currency)}/mo to stay on track.`
          : 'This contribution reaches your goal!'}
      </Text>
      <Text className="mb-1 font-sans-bold text-sm text-textPrimary dark:text-textPrimary-dark">
        Reserved from
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View className="flex-row gap-2">
          {(wallets ?? []).map((w) => {
            const selected = w.id === walletId;
            return (
              <Pressable
                key={w.id}
                accessibilityRole="button"
                accessibilityLabel={w.name}
                accessibilityState={{ selected }}
                onPress={() => setChosen(w.id)}
                className={
                  selected
                    ? 'flex-row items-center gap-2 rounded-full border border-inputFocus bg-inputFocus px-3 py-2'
                    : 'flex-row items-center gap-2 rounded-full border border-inputBorder bg-inputBackground px-3 py-2 dark:border-inputBorder-dark dark:bg-inputBackground-dark'
                }
              >
                <Ionicons
                  name={(w.icon_name ?? 'wallet-outline') as IconName}
                  size={16}
                  color={selected ? '#fff' : (w.color ?? '#999')}
                />
                <Text
                  className={
                    selected
                      ? 'font-sans-medium text-sm text-white'
                      : 'font-sans-medium text-sm text-textPrimary dark:text-textPrimary-dark'
                  }
                >
                  {w.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add Contribution"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => void handleSave()}
        className={`mt-4 items-center rounded-xl py-3 ${enabled ? 'bg-inputFocus dark:bg-inputFocus-dark' : 'bg-inputBorder dark:bg-inputBorder-dark'}`}
      >
        <Text className="font-sans-semibold text-white">
          {saving ? 'Saving...' : 'Add Contribution'}
        </Text>
      </Pressable>
    </DialogFrame>
  );
}
