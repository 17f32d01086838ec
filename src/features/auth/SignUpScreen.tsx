/*
 * Renders the sign-up form and carries a press of "Create Account" through to a logged-in session.
 * The typed email is watched and handed to useEmailAvailability, which checks it after a pause and
 * writes a taken address into the form's errors. A submit passes the zod schema first, then needs
 * a true availability answer, then registers and logs in. Failures that belong to no field go into
 * one message state, which the Google sign-in hook also writes to. Leaving the screen is left to
 * useLeaveOnSession, which reacts to the session.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Text, View } from 'react-native';

import { checkEmailAvailable, registerRequest } from '@/backend/authRequests';
import { getErrorCode } from '@/backend/errors';
import { registrationFailureText } from '@/backend/failureText';
import { useLogin } from '@/backend/login';
import { Button } from '@/ui/Button';
import { EMAIL_ROW, FormFieldRow, PASSWORD_ROW } from '@/ui/FieldRow';
import { ThemedText } from '@/ui/ThemedText';

import { FormMessage, SwitchPrompt } from './FormParts';
import { GoogleButton } from './GoogleButton';
import { createAccountSchema, type CreateAccountValues } from './schemas';
import { EMAIL_TAKEN, useEmailAvailability } from './useEmailAvailability';
import { useGoogleSignIn } from './useGoogleSignIn';
import { useLeaveOnSession } from './useLeaveOnSession';

const SMALL = 'mt-1 font-sans text-xs';

export function SignUpScreen() {
  useLeaveOnSession();
  const login = useLogin();
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const { googleBusy, signInWithGoogle } = useGoogleSignIn(setMessage);
  const {
    control,
    handleSubmit,
    setError,
    clearErrors,
    formState: { errors, isSubmitting },
  } = useForm<CreateAccountValues>({
    resolver: zodResolver(createAccountSchema),
    defaultValues: { name: '', email: '', password: '', confirmPassword: '' },
  });
  const { available, checkedEmail, isFetching, markTaken } = useEmailAvailability(
    useWatch({ control, name: 'email' }),
    setError,
    clearErrors,
  );

  // The body runs only after createAccountSchema has passed, so the values here are already valid
  // and are sent exactly as typed.
  const onSubmit = handleSubmit(async ({ name, email, password }) => {
    setMessage(null);
    try {
      const held = checkedEmail === email ? available : undefined;
      // A held false is kept, because ?? falls through on null and undefined but not on false; a
      // known taken address costs no second request.
      const answer = held ?? (await checkEmailAvailable(email));
      if (answer !== true) {
        setError('email', { type: 'taken', message: EMAIL_TAKEN });
        return;
      }
      const { user, accessToken, refreshToken } = await registerRequest(name, email, password);
      // Login sits inside the same try, so if it rejects, the user sees a failure text just as for
      // a rejected registration.
      await login({ user, accessToken, refreshToken });
    } catch (error) {
      // Taken since the check, or by a second device: the field says so.
      if (getErrorCode(error) === 'EMAIL_TAKEN') markTaken(email);
      else setMessage(registrationFailureText(error));
    }
  });

  // Fetching is tested first, so a repeated check over an older answer shows the progress line.
  // For a false answer this stays null, and the field's own error tells the user.
  let emailStatus = null;
  if (isFetching) {
    emailStatus = (
      <ThemedText tone="muted" className={SMALL}>
        Checking availability...
      </ThemedText>
    );
  } else if (available === true) {
    emailStatus = (
      <Text className={`${SMALL} text-success dark:text-success-dark`}>Email is available</Text>
    );
  }

  return (
    <View>
      <GoogleButton
        onPress={signInWithGoogle}
        busy={googleBusy}
        disabled={isSubmitting || googleBusy}
      />
      <FormFieldRow
        control={control}
        name="name"
        label="Name"
        icon="person-circle-outline"
        placeholder="Name"
        autoCapitalize="words"
        autoComplete="name"
        error={errors.name?.message}
      />
      <FormFieldRow
        control={control}
        name="email"
        {...EMAIL_ROW}
        error={errors.email?.message}
        below={emailStatus}
      />
      <FormFieldRow
        control={control}
        name="password"
        {...PASSWORD_ROW}
        label="Password"
        placeholder="Password"
        eye={{ shown: passwordShown, onToggle: () => setPasswordShown((s) => !s) }}
        error={errors.password?.message}
        below={
          <ThemedText tone="muted" className={SMALL}>
            Must be at least 6 characters
          </ThemedText>
        }
      />
      <FormFieldRow
        control={control}
        name="confirmPassword"
        {...PASSWORD_ROW}
        label="Confirm Password"
        placeholder="Confirm Password"
        eye={{ shown: confirmShown, onToggle: () => setConfirmShown((s) => !s) }}
        error={errors.confirmPassword?.message}
      />
      <FormMessage message={message} />
      <Button variant="gradient" label="Create Account" loading={isSubmitting} onPress={onSubmit} />
      <SwitchPrompt
        question="Already have an account?"
        action="Sign In"
        onPress={() => router.replace('/sign-in')}
      />
    </View>
  );
}
