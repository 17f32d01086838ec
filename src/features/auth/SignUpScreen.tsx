import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { Pressable, Text, View } from 'react-native';

import { checkEmailAvailable, registerRequest } from '@/backend/authRequests';
import { useLogin } from '@/backend/login';
import { Button } from '@/ui/Button';
import { FieldError } from '@/ui/FieldError';

import { FieldRow } from './FieldRow';
import { GoogleButton } from './GoogleButton';
import { registrationFailureText } from './failureText';
import { createAccountSchema, type CreateAccountValues } from './schemas';
import { EMAIL_TAKEN, useEmailAvailability } from './useEmailAvailability';
import { useGoogleSignIn } from './useGoogleSignIn';
import { useLeaveOnSession } from './useLeaveOnSession';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };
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
  const { available, isFetching } = useEmailAvailability(
    useWatch({ control, name: 'email' }),
    setError,
    clearErrors,
  );

  const onSubmit = handleSubmit(async ({ name, email, password }) => {
    setMessage(null);
    try {
      const answer = available ?? (await checkEmailAvailable(email));
      if (answer !== true) {
        setError('email', { type: 'taken', message: EMAIL_TAKEN });
        return;
      }
      const { user, accessToken, refreshToken } = await registerRequest(name, email, password);
      await login({ user, accessToken, refreshToken });
    } catch (error) {
      setMessage(registrationFailureText(error));
    }
  });

  let emailStatus = null;
  if (isFetching) {
    emailStatus = (
      <Text className={`${SMALL} text-textMuted dark:text-textMuted-dark`}>
        Checking availability...
      </Text>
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
      <Controller
        control={control}
        name="name"
        render={({ field }) => (
          <FieldRow
            label="Name"
            icon="person-circle-outline"
            placeholder="Name"
            autoCapitalize="words"
            autoComplete="name"
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={errors.name?.message}
          />
        )}
      />
      <Controller
        control={control}
        name="email"
        render={({ field }) => (
          <FieldRow
            label="Email"
            icon="mail-outline"
            placeholder="Email"
            autoCapitalize="none"
            autoComplete="email"
            keyboardType="email-address"
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={errors.email?.message}
            below={emailStatus}
          />
        )}
      />
      <Controller
        control={control}
        name="password"
        render={({ field }) => (
          <FieldRow
            label="Password"
            icon="lock-closed-outline"
            placeholder="Password"
            autoCapitalize="none"
            eye={{ shown: passwordShown, onToggle: () => setPasswordShown((s) => !s) }}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={errors.password?.message}
            below={
              <Text className={`${SMALL} text-textMuted dark:text-textMuted-dark`}>
                Must be at least 6 characters
              </Text>
            }
          />
        )}
      />
      <Controller
        control={control}
        name="confirmPassword"
        render={({ field }) => (
          <FieldRow
            label="Confirm Password"
            icon="lock-closed-outline"
            placeholder="Confirm Password"
            autoCapitalize="none"
            eye={{ shown: confirmShown, onToggle: () => setConfirmShown((s) => !s) }}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={errors.confirmPassword?.message}
          />
        )}
      />
      {message !== null && (
        <View className="mb-4">
          <FieldError message={message} centered />
        </View>
      )}
      <Button variant="gradient" label="Create Account" loading={isSubmitting} onPress={onSubmit} />
      <View className="mt-5 flex-row items-center justify-center">
        <Text className="font-sans text-textPrimary dark:text-textPrimary-dark">
          Already have an account?{' '}
        </Text>
        <Pressable
          accessibilityRole="link"
          hitSlop={SLOP}
          onPress={() => router.replace('/sign-in')}
        >
          <Text className="font-sans-semibold text-inputFocus dark:text-inputFocus-dark">
            Sign In
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
