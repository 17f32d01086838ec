/*
 * Signs the user in by email and password or through Google. The form library validates against
 * the schema, then `onSubmit` sends the credentials and passes the returned user and tokens to
 * `login`. Field problems appear at their fields, while request failures go to the shared message
 * line. Nothing in `onSubmit` navigates after a success.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, View } from 'react-native';

import { loginRequest } from '@/backend/authRequests';
import { requestFailureText } from '@/backend/failureText';
import { useLogin } from '@/backend/login';
import { Button } from '@/ui/Button';
import { EMAIL_ROW, FormFieldRow, PASSWORD_ROW } from '@/ui/FieldRow';
import { ThemedText } from '@/ui/ThemedText';

import { FormMessage, SwitchPrompt } from './FormParts';
import { GoogleButton } from './GoogleButton';
import { signInSchema, type SignInValues } from './schemas';
import { useGoogleSignIn } from './useGoogleSignIn';
import { useLeaveOnSession } from './useLeaveOnSession';

export function SignInScreen() {
  useLeaveOnSession();
  const login = useLogin();
  const [shown, setShown] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The Google hook gets the setter of the form's own message, so both ways of signing in report
  // in one place.
  const { googleBusy, signInWithGoogle } = useGoogleSignIn(setMessage);
  // Empty strings as defaults keep both inputs controlled from the first render and give the
  // schema strings to check.
  const {
    control,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<SignInValues>({
    resolver: zodResolver(signInSchema),
    defaultValues: { email: '', password: '' },
  });

  // The callback runs only once the schema has passed. `isSubmitting` stays true until its promise
  // settles, which keeps the button loading and the links disabled throughout.
  const onSubmit = handleSubmit(async ({ email, password }) => {
    // Clears the last failure so it does not linger beside a new attempt.
    setMessage(null);
    try {
      const { user, accessToken, refreshToken } = await loginRequest(email, password);
      // Awaited inside the same `try`, so a failure while setting up the session is shown like a
      // refused request, and the form counts as submitting until it is done.
      await login({ user, accessToken, refreshToken });
    } catch (error) {
      setMessage(requestFailureText(error));
    }
  });

  return (
    <View>
      <GoogleButton
        onPress={signInWithGoogle}
        busy={googleBusy}
        disabled={isSubmitting || googleBusy}
      />
      <FormFieldRow control={control} name="email" {...EMAIL_ROW} error={errors.email?.message} />
      <FormFieldRow
        control={control}
        name="password"
        {...PASSWORD_ROW}
        label="Password"
        placeholder="Password"
        eye={{ shown, onToggle: () => setShown((s) => !s), disabled: isSubmitting }}
        error={errors.password?.message}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityState={{ disabled: isSubmitting }}
        disabled={isSubmitting}
        onPress={() => router.push('/forgot-password')}
        className="-mt-2 mb-4 self-end"
      >
        <ThemedText tone="secondary" className="font-sans-medium text-sm">
          Forgot password?
        </ThemedText>
      </Pressable>
      <FormMessage message={message} />
      <Button variant="gradient" label="Sign In" loading={isSubmitting} onPress={onSubmit} />
      <SwitchPrompt
        question="Don't have an account?"
        action="Create one"
        disabled={isSubmitting}
        onPress={() => router.push('/sign-up')}
      />
    </View>
  );
}
