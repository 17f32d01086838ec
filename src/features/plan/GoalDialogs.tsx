/*
 * Renders three dialogs about one savings goal: adding money to it, listing and removing what was
 * added, and closing it by keeping, spending or releasing the reserve. The adding and completing
 * dialogs render nothing for a null goal and otherwise mount an inner component, keyed by goal id,
 * that holds the field state. In those two, chosen ids pass through liveChoice on each render, the
 * result decides whether the main button is enabled, and a press runs the write inside a
 * useSaveOnce guard and leaves only when the write reports success. The history dialog runs
 * removals through its own guard and stays open afterwards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useDb } from '@/data/db';
import { formatCurrency, formatDate, getCurrencySymbol } from '@/data/format';
import { getGoalContributions } from '@/data/goals';
import { useCategories, useWallets } from '@/data/hooks';
import { cleanMoneyText, displayMoneyText, moneyValueOf } from '@/data/moneyText';
import { queryKeys } from '@/data/queryKeys';
import type { Goal, Wallet } from '@/data/types';
import {
  useCompleteGoal,
  useDeleteGoalContribution,
  useInsertGoalContribution,
} from '@/data/writes';
import { useCurrency } from '@/stores/currency';
import { CategoryChip } from '@/ui/CategoryChip';
import { confirmDialog } from '@/ui/confirm';
import { FieldError } from '@/ui/FieldError';
import { spaceActivates } from '@/ui/keyboard';
import type { IconName } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';
import { useLeaveOnce } from '@/ui/SheetHeader';
import { useSaveOnce } from '@/ui/useSaveOnce';

import { DialogFrame } from './DialogFrame';
import { contributionPrefill, needAfterContribution } from './planSummary';

/**
 * A null goal renders nothing whatever visible says; with a goal present, visible is handed on to
 * DialogFrame.
 */
export interface GoalDialogProps {
  visible: boolean;
  goal: Goal | null;
  onClose: () => void;
}

/**
 * The chosen wallet (or category) only while it is still listed: one deleted
 * since it was chosen counts as none, so no money is reserved or spent in it.
 */
export function liveChoice(chosen: string | null, wallets: readonly { id: string }[] | undefined) {
  // An undefined list counts as empty, so the choice reads as null until rows arrive. The caller's
  // state is not erased: the same id counts again once it is listed. With 'w2' chosen and only w1
  // and w3 listed the result is null; with w2 listed it is 'w2'. Only id is compared, which lets
  // wallets and categories share this check.
  return chosen !== null && (wallets ?? []).some((w) => w.id === chosen) ? chosen : null;
}

/** One chip per wallet, icon and name only; a chosen wallet is replaced, never un-chosen. */
function GoalWalletChips({
  wallets,
  chosenId,
  onChoose,
}: {
  wallets: readonly Wallet[] | undefined;
  /**
   * Pass the liveChoice result here, not the raw state, so that the highlighted chip and the id
   * that gets written agree.
   */
  chosenId: string | null;
  onChoose: (id: string) => void;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View className="flex-row gap-2">
        {(wallets ?? []).map((w) => {
          // The selected chip has a filled background, so its icon turns white and gives up the
          // wallet's own colour. Unselected chips use that colour, or grey when the wallet has
          // none.
          const selected = w.id === chosenId;
          return (
            <Pressable
              key={w.id}
              accessibilityRole="button"
              accessibilityLabel={w.name}
              accessibilityState={{ selected }}
              onPress={() => onChoose(w.id)}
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
  );
}

function DialogTitle({ text }: { text: string }) {
  return (
    <ThemedText accessibilityRole="header" className="mb-3 font-sans-semibold text-lg">
      {text}
    </ThemedText>
  );
}

/**
 * Visible text only, not tied to the control below it. The amount input carries its own
 * accessibilityLabel, so a change of wording has to be made in both places.
 */
function FieldLabel({ text }: { text: string }) {
  return <ThemedText className="mb-1 font-sans-bold text-sm">{text}</ThemedText>;
}

/** The dialog's main action: filled while it can be pressed, muted otherwise. */
function DialogAction({
  label,
  saving,
  enabled,
  onPress,
  className = '',
}: {
  label: string;
  /**
   * Swaps the visible text and sets the busy state but does not block presses; that is the job of
   * enabled, which callers compute with the guard's locked flag included.
   */
  saving: boolean;
  enabled: boolean;
  onPress: () => void;
  className?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: saving }}
      disabled={!enabled}
      onPress={onPress}
      className={`items-center rounded-xl py-3 ${enabled ? 'bg-inputFocus dark:bg-inputFocus-dark' : 'bg-inputBorder dark:bg-inputBorder-dark'} ${className}`}
    >
      <Text className="font-sans-semibold text-white">{saving ? 'Saving...' : label}</Text>
    </Pressable>
  );
}

/**
 * The same props with goal made non-null, so the inner components can read it in state
 * initialisers and handlers without a check of their own.
 */
type ShownDialogProps = Omit<GoalDialogProps, 'goal'> & { goal: Goal };

// Each showing mounts the dialog afresh, so its guard and fields start over.
export function LogContributionModal({ goal, ...props }: GoalDialogProps) {
  // State is dropped when goal becomes null or its id changes. If the host only flips visible and
  // keeps the same goal, the inner component stays mounted with what it held.
  return goal && <LogContribution key={goal.id} goal={goal} {...props} />;
}

function LogContribution({ visible, goal, onClose }: ShownDialogProps) {
  const insertContribution = useInsertGoalContribution();
  const { currency } = useCurrency();
  const { data: wallets } = useWallets();
  // The initialiser runs once per mount, so a refreshed goal does not overwrite an amount the user
  // has already edited.
  const [amountText, setAmountText] = useState(() => contributionPrefill(goal));
  // The raw choice, which may name a wallet that has since gone. Use walletId below for anything
  // that is shown or written.
  const [chosen, setChosen] = useState<string | null>(null);
  const save = useSaveOnce();
  const leave = useLeaveOnce(onClose);
  const walletId = liveChoice(chosen, wallets);
  // Recomputed on each render, so the button goes muted by itself when the chosen wallet leaves
  // the list while the dialog is open.
  const enabled = walletId !== null && amountText.length > 0 && !save.locked;
  // Follows the text as it is typed. Above zero it is shown as the monthly amount still needed; at
  // zero or below the hint says the goal is reached.
  const needAfter = needAfterContribution(goal, amountText);

  const handleSave = () =>
    save.run(async () => {
      // Repeats the button's conditions inside the run and narrows walletId to a string for the
      // write. Returning false ends the run without leaving the dialog.
      if (walletId === null || amountText.length === 0) return false;
      // The amount stays text while it is edited and becomes a number only here. The date is the
      // moment of saving, as a UTC ISO string; the dialog offers no field for it.
      const ok = await insertContribution({
        goal_id: goal.id,
        wallet_id: walletId,
        amount: moneyValueOf(amountText),
        date: new Date().toISOString(),
      });
      // Leaving depends on the write's result, so after a failed write the dialog stays open with
      // the amount and wallet still filled in.
      if (ok) leave();
      return ok;
    });

  return (
    <DialogFrame visible={visible} onClose={leave}>
      <DialogTitle text={`Add to "${goal.title}"`} />
      <FieldLabel text="Amount" />
      <View className="flex-row items-center gap-2 rounded-lg border border-inputBorder bg-inputBackground px-4 py-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark">
        <ThemedText className="font-sans-semibold">{getCurrencySymbol(currency)}</ThemedText>
        <TextInput
          accessibilityLabel="Amount"
          className="flex-1 font-sans text-textPrimary dark:text-textPrimary-dark"
          keyboardType="decimal-pad"
          placeholder="0"
          value={displayMoneyText(amountText)}
          onChangeText={(t) => setAmountText(cleanMoneyText(t))}
        />
      </View>
      <ThemedText tone="secondary" className="mb-3 mt-2 font-sans text-xs">
        {needAfter > 0
          ? `After this, you'll need ${formatCurrency(needAfter, currency)}/mo to stay on track.`
          : 'This contribution reaches your goal!'}
      </ThemedText>
      <FieldLabel text="Reserved from" />
      <GoalWalletChips wallets={wallets} chosenId={walletId} onChoose={setChosen} />
      <DialogAction
        label="Add Contribution"
        saving={save.loading}
        enabled={enabled}
        onPress={() => void handleSave()}
        className="mt-4"
      />
      {save.refusal && <FieldError centered message={save.refusal} />}
    </DialogFrame>
  );
}

export function ContributionHistoryModal({ visible, goal, onClose }: GoalDialogProps) {
  const db = useDb();
  const { currency } = useCurrency();
  // Hooks must run in the same order on every render, so a missing goal gets a fallback id here
  // and the null return waits until all hooks have been called.
  const goalId = goal?.id ?? '';
  const deleteContribution = useDeleteGoalContribution(goalId);
  // One guard serves all rows, so its refusal text appears once below the list and not beside the
  // row concerned.
  const removing = useSaveOnce();
  // The enabled flag keeps the query from running while there is no goal. The key includes the
  // goal id, so each goal's list is cached separately.
  const { data: contributions } = useQuery({
    queryKey: queryKeys.contributionsOfGoal(goalId),
    queryFn: () => getGoalContributions(db, goalId),
    enabled: goal !== null,
  });
  // Must stay below the hooks above: returning earlier would change the number of hooks called
  // when goal switches between null and a value.
  if (!goal) return null;

  const handleDelete = (id: string) =>
    removing.run(async () => {
      // The question is asked inside the guarded run, so the run lasts from the tap on the bin
      // icon until the user has answered and any deletion has finished.
      const confirmed = await confirmDialog({
        title: 'Remove contribution?',
        message: "This will reduce the goal's saved amount.",
        confirmLabel: 'Remove',
        destructive: true,
      });
      if (confirmed) await deleteContribution(id);
      // The history stays open after a removal, so the guard is not held.
      return false;
    });

  return (
    <DialogFrame visible={visible} onClose={onClose}>
      <DialogTitle text={`"${goal.title}" contributions`} />
      {!contributions || contributions.length === 0 ? (
        <ThemedText tone="secondary" className="py-4 font-sans">
          No contributions logged yet.
        </ThemedText>
      ) : (
        <FlatList
          data={contributions}
          keyExtractor={(c) => c.id}
          showsVerticalScrollIndicator={false}
          // Shrinks inside the card instead of pushing past its height.
          style={{ flexGrow: 0, flexShrink: 1 }}
          ItemSeparatorComponent={() => (
            <View className="h-px bg-inputBorder dark:bg-inputBorder-dark" />
          )}
          renderItem={({ item }) => (
            <View className="flex-row items-center justify-between gap-3 py-3">
              <View className="flex-1">
                <ThemedText className="font-sans-semibold">
                  {formatCurrency(item.amount, currency)}
                </ThemedText>
                <ThemedText tone="secondary" className="font-sans text-xs">
                  {`${formatDate(item.date)} · ${item.wallet_name}`}
                </ThemedText>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remove contribution"
                hitSlop={8}
                onPress={() => void handleDelete(item.id)}
              >
                <Ionicons name="trash-outline" size={20} color="#EF4444" />
              </Pressable>
            </View>
          )}
        />
      )}
      {removing.refusal && <FieldError centered message={removing.refusal} />}
    </DialogFrame>
  );
}

/**
 * The three ways to end a goal. State holds null until one is picked, so nothing is preselected
 * and Confirm starts disabled.
 */
type Completion = 'keep' | 'spend' | 'release';

/**
 * Array order is display order. Adding an entry also means extending Completion, the enabled test
 * and the branch in handleConfirm.
 */
const COMPLETIONS: readonly { choice: Completion; title: string; line: string }[] = [
  {
    choice: 'keep',
    title: 'Keep Reserved',
    line: 'Goal is done, money stays set aside (e.g. Emergency Fund)',
  },
  { choice: 'spend', title: 'Spend Now', line: 'Record it as a real purchase from a wallet' },
  {
    choice: 'release',
    title: 'Release Funds',
    line: 'Cancel the goal \u2014 money goes back to Available, nothing spent',
  },
];

/**
 * Used for both radio states; the icon's shape and the row's border and fill show which one is
 * selected.
 */
const RADIO_COLOR = '#4C7273';

export function CompleteGoalModal({ goal, ...props }: GoalDialogProps) {
  return goal && <CompleteGoal key={goal.id} goal={goal} {...props} />;
}

function CompleteGoal({ visible, goal, onClose }: ShownDialogProps) {
  const complete = useCompleteGoal();
  const { currency } = useCurrency();
  const { data: wallets } = useWallets();
  const { data: categories } = useCategories();
  const [choice, setChoice] = useState<Completion | null>(null);
  // Wallet and category live here and not in the spend section, so switching from 'spend' to
  // 'keep' and back restores the picks. Keep and release ignore them.
  const [chosenWallet, setChosenWallet] = useState<string | null>(null);
  const [chosenCategory, setChosenCategory] = useState<string | null>(null);
  const save = useSaveOnce();
  const close = useLeaveOnce(onClose);

  const walletId = liveChoice(chosenWallet, wallets);
  // Spending records a purchase, so only Expense categories are offered. Checking the choice
  // against this filtered list also drops a category whose type is no longer Expense.
  const expenseCategories = (categories ?? []).filter((c) => c.type === 'Expense');
  const categoryId = liveChoice(chosenCategory, expenseCategories);
  // Keep and release need nothing further, while spend also needs a live wallet and category.
  // Choosing 'spend' with a wallet but no category leaves Confirm disabled.
  const enabled =
    !save.locked &&
    (choice === 'keep' ||
      choice === 'release' ||
      (choice === 'spend' && walletId !== null && categoryId !== null));

  const handleConfirm = () =>
    save.run(async () => {
      if (choice === null) return false;
      // With null ruled out above, the last branch can only mean 'spend'. A new Completion value
      // would fall into it too, so give it a branch of its own first. The null checks narrow both
      // ids for complete.spend, and a missing one gives false without any write.
      const ok =
        choice === 'keep'
          ? await complete.keep(goal.id)
          : choice === 'release'
            ? await complete.release(goal.id)
            : walletId !== null && categoryId !== null
              ? await complete.spend(goal.id, walletId, categoryId)
              : false;
      // Cancel, the frame's own close and a successful write all go through this same handler. A
      // false result skips it, leaving the choices in place for another try.
      if (ok) close();
      return ok;
    });

  return (
    <DialogFrame visible={visible} onClose={close} maxHeightShare={0.85}>
      <ScrollView showsVerticalScrollIndicator={false} style={{ flexGrow: 0, flexShrink: 1 }}>
        <DialogTitle text={`Complete "${goal.title}"`} />
        <ThemedText tone="secondary" className="mb-4 font-sans">
          {`${formatCurrency(goal.saved_amount, currency)} is reserved. Choose what to do with it.`}
        </ThemedText>
        <View accessibilityRole="radiogroup" className="gap-3">
          {COMPLETIONS.map((o) => {
            // The press handler and spaceActivates receive the same action, so touch and keyboard
            // selection must be changed together.
            const selected = o.choice === choice;
            return (
              <Pressable
                key={o.choice}
                accessibilityRole="radio"
                aria-checked={selected}
                onPress={() => setChoice(o.choice)}
                {...spaceActivates(() => setChoice(o.choice))}
                className={`flex-row items-center gap-3 rounded-xl border p-3 ${selected ? 'border-inputFocus bg-inputFocus/10' : 'border-inputBorder dark:border-inputBorder-dark'}`}
              >
                <Ionicons
                  name={selected ? 'radio-button-on' : 'radio-button-off'}
                  size={20}
                  color={RADIO_COLOR}
                />
                <View className="flex-1">
                  <ThemedText className="font-sans-semibold">{o.title}</ThemedText>
                  <ThemedText tone="secondary" className="font-sans text-xs">
                    {o.line}
                  </ThemedText>
                </View>
              </Pressable>
            );
          })}
        </View>
        {choice === 'spend' && (
          <View className="mt-4 gap-2">
            <FieldLabel text="Wallet" />
            <GoalWalletChips wallets={wallets} chosenId={walletId} onChoose={setChosenWallet} />
            <FieldLabel text="Category" />
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <View className="flex-row gap-2">
                {expenseCategories.map((c) => (
                  <CategoryChip
                    key={c.id}
                    category={c}
                    isActive={c.id === categoryId}
                    onPress={() => setChosenCategory(c.id)}
                  />
                ))}
              </View>
            </ScrollView>
          </View>
        )}
        <View className="mt-5 flex-row gap-3">
          <Pressable
            accessibilityRole="button"
            onPress={close}
            className="flex-1 items-center rounded-xl border border-inputBorder py-3 dark:border-inputBorder-dark"
          >
            <ThemedText className="font-sans-semibold">Cancel</ThemedText>
          </Pressable>
          <DialogAction
            label="Confirm"
            saving={save.loading}
            enabled={enabled}
            onPress={() => void handleConfirm()}
            className="flex-1"
          />
        </View>
        {save.refusal && <FieldError centered message={save.refusal} />}
      </ScrollView>
    </DialogFrame>
  );
}
