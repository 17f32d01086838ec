/* The sign-in group as the route table mounts it, with a stand-in home tab. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthLayout } from '@/features/auth/AuthLayout';
import { ForgotPasswordScreen } from '@/features/auth/ForgotPasswordScreen';
import { ResetPasswordScreen } from '@/features/auth/ResetPasswordScreen';
import { SignInScreen } from '@/features/auth/SignInScreen';
import { SignUpScreen } from '@/features/auth/SignUpScreen';

export const AUTH_ROUTES = {
  '(auth)/_layout': AuthLayout,
  '(auth)/sign-in': SignInScreen,
  '(auth)/sign-up': SignUpScreen,
  '(auth)/forgot-password': ForgotPasswordScreen,
  '(auth)/reset-password': ResetPasswordScreen,
  home: () => <Text>Home tab</Text>,
};

/** A fresh query cache around the group; pass `client` to share one between mounts. */
export function withQueryClient(client: QueryClient = newQueryClient()) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  return Wrapper;
}

export function newQueryClient() {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}
