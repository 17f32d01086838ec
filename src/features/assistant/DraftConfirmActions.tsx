/*
 * Shows what can still be done with one draft card. A settled card returns early with "Done"; an
 * open one shows wallet chips when there is a choice, the last refusal if there is one, and the
 * two buttons. Picking a chip only reports the id, and the highlight moves once the parent passes
 * a new `activeWalletId`. Nothing is written here: the parent does the work and feeds the outcome
 * back through `isConfirmed`, `busy` and `error`.
 */
import { Pressable, Text, View } from 'react-native';

import type { Wallet } from '@/data/types';
import { Status } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

export interface DraftConfirmActionsProps {
  /** This card was confirmed or discarded. */
  isConfirmed: boolean;
  /**
   * Undefined is treated like an empty list: no chips are drawn.
   */
  wallets: readonly Wallet[] | undefined;
  /**
   * Null keeps Confirm disabled for drafts that need a wallet and has no effect on the others.
   */
  activeWalletId: string | null;
  onSelectWallet(id: string): void;
  onDiscard(): void;
  onConfirm(): void;
  /**
   * Defaults to true, so a caller that leaves it out gets the stricter rule and cannot confirm
   * without an active wallet.
   */
  requiresWallet?: boolean;
  /** A confirm of this card is being written; both buttons wait for it. */
  busy?: boolean;
  /** Why the last confirm was refused; the card stays open. */
  error?: string | null;
}

/** The action row under a draft card: wallet chips, then Discard and Confirm, or "Done". */
export function DraftConfirmActions({
  isConfirmed,
  wallets,
  activeWalletId,
  onSelectWallet,
  onDiscard,
  onConfirm,
  requiresWallet = true,
  busy = false,
  error = null,
}: DraftConfirmActionsProps) {
  // Checked before everything else, so a settled card shows neither chips nor an old error, and
  // its buttons cannot be pressed again.
  if (isConfirmed) {
    return (
      <Text className="mt-3 font-sans-semibold text-sm" style={{ color: Status.success }}>
        Done
      </Text>
    );
  }
  // One wallet leaves nothing to choose, so chips start at two. This test also proves `wallets` is
  // defined, which the `wallets!` below relies on.
  const showChips = requiresWallet && (wallets?.length ?? 0) >= 2;
  // Discard waits only for `busy`, since dropping a draft needs no wallet. Confirm also needs an
  // active wallet when `requiresWallet` is set.
  const confirmDisabled = busy || (requiresWallet && !activeWalletId);
  return (
    <View className="mt-3">
      {showChips && (
        <View className="mb-3 flex-row flex-wrap gap-2">
          {wallets!.map((w) => {
            const active = w.id === activeWalletId;
            return (
              <Pressable
                key={w.id}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                onPress={() => onSelectWallet(w.id)}
                className={
                  active
                    ? 'rounded-full border border-inputFocus bg-inputFocus px-3 py-1.5 dark:border-inputFocus-dark dark:bg-inputFocus-dark'
                    : 'rounded-full border border-border px-3 py-1.5 dark:border-border-dark'
                }
              >
                <Text
                  className={
                    active
                      ? 'font-sans-medium text-xs text-white'
                      : 'font-sans-medium text-xs text-textSecondary dark:text-textSecondary-dark'
                  }
                >
                  {w.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
      {error ? (
        <Text accessibilityRole="alert" className="mb-2 text-xs" style={{ color: Status.error }}>
          {error}
        </Text>
      ) : null}
      <View className="flex-row justify-end gap-2">
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onDiscard}
          className="rounded-xl border border-border px-4 py-2 dark:border-border-dark"
        >
          <ThemedText tone="secondary" className="font-sans-medium text-sm">
            Discard
          </ThemedText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: confirmDisabled }}
          disabled={confirmDisabled}
          onPress={onConfirm}
          className="rounded-xl px-4 py-2"
          style={{ backgroundColor: Status.success, opacity: confirmDisabled ? 0.5 : 1 }}
        >
          <Text className="font-sans-semibold text-sm text-white">Confirm</Text>
        </Pressable>
      </View>
    </View>
  );
}
