/*
 * Asks for an email address, requests a reset code for it and moves on to the reset screen. The
 * address is checked locally first; a problem found there and a failed request both end up in the
 * same message line.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { forgotPasswordRequest } from '@/backend/authRequests';
import { requestFailureText } from '@/backend/failureText';
import { Button } from '@/ui/Button';
import { EMAIL_ROW, FieldRow } from '@/ui/FieldRow';
import { ThemedText } from '@/ui/ThemedText';

import { FormMessage } from './FormParts';
import { forgotPasswordProblem } from './recoveryChecks';

export function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const sendCode = async () => {
    // Ignores a press while a request is under way, so one wait does not send several codes.
    if (busy) return;
    const problem = forgotPasswordProblem(email);
    if (problem) {
      setMessage(problem);
      return;
    }
    // The same trimmed address goes to the request and into the route, so the next screen starts
    // with the one the code was asked for.
    const trimmed = email.trim();
    setMessage(null);
    setBusy(true);
    try {
      await forgotPasswordRequest(trimmed);
      // Reached only when the request did not throw. Pushing keeps this route in the history, so
      // going back leads here to ask again.
      router.push({ pathname: '/reset-password', params: { email: trimmed } });
    } catch (error) {
      setMessage(requestFailureText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View>
      <ThemedText tone="secondary" className="mb-5 font-sans">
        Enter the email address for your account. If it exists, we&apos;ll send a 6-digit code to
        reset your password.
      </ThemedText>
      <FieldRow {...EMAIL_ROW} editable={!busy} value={email} onChangeText={setEmail} />
      <FormMessage message={message} />
      <Button variant="gradient" label="Send Code" loading={busy} onPress={sendCode} />
    </View>
  );
}
