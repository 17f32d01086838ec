import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Pressable, Text, View } from 'react-native';

import { loginRequest } from '@/backend/authRequests';
import { useLogin } from '@/backend/login';
import { Button } from '@/ui/Button';
import { FieldError } from '@/ui/FieldError';

import { FieldRow } from './FieldRow';
import { GoogleButton } from './GoogleButton';
import { requestFailureText } from './failureText';
import { signInSchema, type SignInValues } from './schemas';
import { useGoogleSignIn } from './useGoogleSignIn';
import { useLeaveOnSession } from './useLeaveOnSession';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function SignInScreen() {
  useLeaveOnSession();
  const login = useLogin();
  const [shown, setShown] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const { googleBusy, signInWithGoogle } = useGoogleSignIn(setMessage);
  const {
    control,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<SignInValues>({
    resolver: zodResolver(signInSchema),
    defaultValues: { email: '', password: '' },
  });

  const onSubmit = handleSubmit(async ({ email, password }) => {
    setMessage(null);
    try {
      const { user, accessToken, refreshToken } = await loginRequest(email, password);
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
            eye={{ shown, onToggle: () => setShown((s) => !s), disabled: isSubmitting }}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={errors.password?.message}
          />
        )}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityState={{ disabled: isSubmitting }}
        disabled={isSubmitting}
        onPress={() => router.push('/forgot-password')}
        className="-mt-2 mb-4 self-end"
      >
        <Text className="font-sans-medium text-sm text-textSecondary dark:text-textSecondary-dark">
          Forgot password?
        </Text>
      </Pressable>
      {message !== null && (
        <View className="mb-4">
          <FieldError message={message} centered />
        </View>
      )}
      <Button variant="gradient" label="Sign In" loading={isSubmitting} onPress={onSubmit} />
      <View className="mt-5 flex-row items-center justify-center">
        <Text className="font-sans text-textPrimary dark:text-textPrimary-dark">
          Don&apos;t have an account?{' '}
        </Text>
        <Pressable
          accessibilityRole="link"
          accessibilityState={{ disabled: isSubmitting }}
          disabled={isSubmitting}
          hitSlop={SLOP}
          onPress={() => router.push('/sign-up')}
        >
          <Text className="font-sans-semibold text-inputFocus dark:text-inputFocus-dark">
            Create one
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
