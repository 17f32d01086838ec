/*
 * Form that either changes an existing password or sets a first one, the mode being derived from
 * the local user. Typed text stays in component state until submit, when the local check runs
 * first and the backend request follows only if it finds no problem. A failure at either stage
 * fills the same message slot above the button and keeps the sheet open, while success leaves the
 * sheet.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { changePasswordRequest } from '@/backend/authRequests';
import { passwordCheckFailureText } from '@/backend/failureText';
import { useLocalUser } from '@/data/hooks';
import { useMarkPasswordSet } from '@/data/writes';
import { Button } from '@/ui/Button';
import { FieldError } from '@/ui/FieldError';
import { FieldRow } from '@/ui/FieldRow';
import { SheetHeader, useSheetLeave } from '@/ui/SheetHeader';
import { ThemedText } from '@/ui/ThemedText';
import { useSaveOnce } from '@/ui/useSaveOnce';

import { passwordMode, passwordProblem } from './accountChecks';

export function ChangePasswordScreen() {
  const markPasswordSet = useMarkPasswordSet();
  const { data: user } = useLocalUser();
  // Recomputed on every render, so the title, the current-password row, the check and the request
  // arguments switch together.
  const mode = passwordMode(user);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag unmasks every row through `field`, though just the New Password row carries the eye
  // toggle.
  const [shown, setShown] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const save = useSaveOnce();
  const leave = useSheetLeave('/settings/settings');
  const busy = save.loading;

  const handleSubmit = () =>
    save.run(async () => {
      const problem = passwordProblem({ mode, current, next, confirmation });
      if (problem) {
        setMessage(problem);
        return false;
      }
      // Clears the text of an earlier attempt, so an old error is not on display while the new
      // request runs.
      setMessage(null);
      try {
        // Outside 'change' mode the second argument is undefined rather than the empty `current`
        // string.
        await changePasswordRequest(next, mode === 'change' ? current : undefined);
        // Runs after the request has resolved, so a rejected request never marks a password as
        // set.
        if (mode === 'set') {
          await markPasswordSet();
        }
      } catch (error) {
        setMessage(passwordCheckFailureText(error));
        return false;
      }
      // Placed after the try block, so it is reached only on success and nothing it throws would
      // be shown as a password failure.
      leave();
      return true;
    });

  // Spread first into each row, so locking during a save and masking stay the same for all of
  // them.
  const field = { autoCapitalize: 'none' as const, editable: !busy, masked: !shown };
  return (
    <KeyboardAwareScrollView
      keyboardShouldPersistTaps="handled"
      bottomOffset={24}
      className="flex-1 bg-background dark:bg-background-dark"
      contentContainerStyle={{ paddingHorizontal: 24, paddingBottom: 32 }}
    >
      <SheetHeader
        layout="title"
        title={mode === 'change' ? 'Change Password' : 'Set a Password'}
      />
      {mode === 'set' && (
        <ThemedText tone="secondary" className="mb-5 text-center font-sans">
          Add a password so you can confirm sensitive actions, like deleting your account, without
          your Google sign-in.
        </ThemedText>
      )}
      {mode === 'change' && (
        <FieldRow
          {...field}
          label="Current Password"
          icon="lock-closed-outline"
          placeholder="Current password"
          value={current}
          onChangeText={setCurrent}
        />
      )}
      <FieldRow
        {...field}
        label="New Password"
        icon="lock-closed-outline"
        placeholder="New password"
        eye={{ shown, onToggle: () => setShown((s) => !s), disabled: busy }}
        value={next}
        onChangeText={setNext}
      />
      <FieldRow
        {...field}
        label="Confirm New Password"
        icon="lock-closed-outline"
        placeholder="Confirm new password"
        value={confirmation}
        onChangeText={setConfirmation}
      />
      {message !== null && (
        <View className="mb-4">
          <FieldError message={message} centered />
        </View>
      )}
      <Button
        variant="gradient"
        label={mode === 'change' ? 'Change Password' : 'Set Password'}
        loading={busy}
        disabled={save.locked}
        onPress={() => void handleSubmit()}
      />
    </KeyboardAwareScrollView>
  );
}
