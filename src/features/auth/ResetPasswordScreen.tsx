/*
 * Collects the code and a new password, sends them with the email address and returns to sign-in.
 * All input lives in local state; `reset` checks it as a whole before any request, and one message
 * line shows either the first problem or the request's failure. While the request runs, the fields
 * are locked so that what is on screen matches what was sent.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { resetPasswordRequest } from '@/backend/authRequests';
import { requestFailureText } from '@/backend/failureText';
import { Button } from '@/ui/Button';
import { EMAIL_ROW, FieldRow, PASSWORD_ROW } from '@/ui/FieldRow';
import { ThemedText } from '@/ui/ThemedText';

import { FormMessage } from './FormParts';
import { resetPasswordProblem } from './recoveryChecks';

export function ResetPasswordScreen() {
  const params = useLocalSearchParams<{ email?: string }>();
  // The parameter may be absent, or an array if the URL repeats it, so only a string is used. It
  // merely sets the starting value; the user can still edit it.
  const [email, setEmail] = useState(typeof params.email === 'string' ? params.email : '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag covers both password fields: the eye sits on the first, and the confirmation follows
  // it through `masked`.
  const [shown, setShown] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const reset = async () => {
    if (busy) return;
    const problem = resetPasswordProblem({ email, code, password, confirmation });
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage(null);
    setBusy(true);
    try {
      // Email and code lose stray spaces, but the password goes out exactly as typed, because
      // spaces may be part of it.
      await resetPasswordRequest(email.trim(), code.trim(), password);
      // Replacing the route keeps Back from returning to a form whose code has been spent.
      router.replace('/sign-in');
    } catch (error) {
      // The fields keep their contents after a failure, so the user can correct one and try again.
      setMessage(requestFailureText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View>
      <ThemedText tone="secondary" className="mb-5 font-sans">
        Enter the 6-digit code we sent to your email, along with your new password. The code expires
        in 15 minutes.
      </ThemedText>
      <FieldRow {...EMAIL_ROW} editable={!busy} value={email} onChangeText={setEmail} />
      <FieldRow
        label="Code"
        icon="keypad-outline"
        placeholder="6-digit code"
        keyboardType="number-pad"
        maxLength={6}
        editable={!busy}
        value={code}
        onChangeText={setCode}
      />
      <FieldRow
        {...PASSWORD_ROW}
        label="New Password"
        placeholder="New password"
        eye={{ shown, onToggle: () => setShown((s) => !s), disabled: busy }}
        editable={!busy}
        value={password}
        onChangeText={setPassword}
      />
      <FieldRow
        {...PASSWORD_ROW}
        label="Confirm New Password"
        placeholder="Confirm new password"
        masked={!shown}
        editable={!busy}
        value={confirmation}
        onChangeText={setConfirmation}
      />
      <FormMessage message={message} />
      <Button variant="gradient" label="Reset Password" loading={busy} onPress={reset} />
    </View>
  );
}
