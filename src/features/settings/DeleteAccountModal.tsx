/*
 * Confirmation dialog for deleting the account, asking for the password if the user has one and
 * for a typed word otherwise. Confirming runs a local check, then the deletion, and calls
 * `onDeleted` only once the deletion has resolved. Any problem appears as the error of the visible
 * field and leaves the dialog open for another try. The parent controls visibility, so the dialog
 * asks to be hidden through its callbacks and clears its own text.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, Text, View } from 'react-native';

import { passwordCheckFailureText } from '@/backend/failureText';
import { FieldRow } from '@/ui/FieldRow';
import { Status } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';
import { useSaveOnce } from '@/ui/useSaveOnce';

import { useDeleteAccount } from './accountActions';
import { CONFIRMATION_WORD, deletionProblem, ENTER_PASSWORD, TYPE_WORD } from './accountChecks';

export interface DeleteAccountModalProps {
  visible: boolean;
  /**
   * Chooses the field on display, the value that is checked and the argument given to the
   * deletion; these three must keep agreeing.
   */
  hasPassword: boolean;
  onClose: () => void;
  onDeleted: () => void;
}

const MESSAGE = 'This permanently deletes your account and all your data. This cannot be undone.';

export function DeleteAccountModal({
  visible,
  hasPassword,
  onClose,
  onDeleted,
}: DeleteAccountModalProps) {
  const deleteAccount = useDeleteAccount();
  const [password, setPassword] = useState('');
  const [word, setWord] = useState('');
  const [shown, setShown] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Held for good once the account is gone: the dialog fades out while the app signs out.
  const confirm = useSaveOnce();
  // Blocks closing and editing while the deletion runs; the confirm button follows
  // `confirm.locked` instead.
  const busy = confirm.loading;

  // Needed because the state belongs to this component and not to the Modal: with `visible` false
  // but the component still mounted, a typed password would otherwise remain and reappear on the
  // next opening.
  const empty = () => {
    setPassword('');
    setWord('');
  };

  // The backdrop, the Cancel button and the system close request all come through here, so the
  // busy test keeps each of them from hiding the dialog, and any error it may still have to show,
  // during a deletion.
  const handleClose = () => {
    if (busy) return;
    empty();
    setMessage(null);
    onClose();
  };

  const handleConfirm = () =>
    confirm.run(async () => {
      // Only the value of the visible field is checked: with `hasPassword` false and "abc" typed,
      // the call is `deletionProblem(false, 'abc')`, whatever `password` holds.
      const problem = deletionProblem(hasPassword, hasPassword ? password : word);
      if (problem) {
        setMessage(problem);
        return false;
      }
      setMessage(null);
      try {
        // The typed word is just a local check and is not handed on; without a password the
        // deletion receives undefined.
        await deleteAccount(hasPassword ? password : undefined);
      } catch (error) {
        // The typed text is kept on failure, so the user can correct it instead of starting over.
        setMessage(passwordCheckFailureText(error));
        return false;
      }
      // Clears the typed text before the parent is told, so it is gone whatever `onDeleted` does
      // next. `message` needs no reset here, as it was set to null before the request.
      empty();
      onDeleted();
      return true;
    });

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={handleClose}>
      <View className="flex-1 items-center justify-center px-6">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={handleClose}
          className="absolute inset-0 bg-black/50"
        />
        <View className="w-full max-w-md rounded-2xl bg-surface p-5 dark:bg-surface-dark">
          <ThemedText className="mb-2 font-sans-bold text-lg">Delete account?</ThemedText>
          <ThemedText tone="secondary" className="mb-4 font-sans">
            {MESSAGE} {hasPassword ? ENTER_PASSWORD : TYPE_WORD}
          </ThemedText>
          {hasPassword ? (
            <FieldRow
              label="Password"
              icon="lock-closed-outline"
              placeholder="Password"
              autoCapitalize="none"
              editable={!busy}
              eye={{ shown, onToggle: () => setShown((s) => !s) }}
              value={password}
              onChangeText={setPassword}
              error={message ?? undefined}
            />
          ) : (
            <FieldRow
              label="Confirmation"
              icon="warning-outline"
              iconColor={Status.error}
              placeholder={CONFIRMATION_WORD}
              autoCapitalize="characters"
              autoCorrect={false}
              editable={!busy}
              value={word}
              onChangeText={setWord}
              error={message ?? undefined}
            />
          )}
          <View className="flex-row justify-end gap-3">
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={handleClose}
              className="rounded-lg px-4 py-2.5"
            >
              <ThemedText tone="secondary" className="font-sans-semibold">
                Cancel
              </ThemedText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete Account"
              accessibilityState={{ disabled: confirm.locked, busy }}
              disabled={confirm.locked}
              onPress={() => void handleConfirm()}
              style={{ backgroundColor: Status.error, opacity: confirm.locked ? 0.6 : 1 }}
              className="flex-row items-center gap-2 rounded-lg px-4 py-2.5"
            >
              {busy && <ActivityIndicator size="small" color="#fff" />}
              <Text className="font-sans-semibold text-white">Delete Account</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
