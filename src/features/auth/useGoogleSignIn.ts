/*
 * Runs one Google sign-in attempt for a screen: the availability constant is checked before the
 * library is used, the backend's response goes to the login action, and a failure returns as text
 * through the caller's setter.
 */
import { useState } from 'react';

import { requestFailureText } from '@/backend/failureText';
import { useGoogleAuth, useLogin } from '@/backend/login';

import { GOOGLE_SIGN_IN_AVAILABLE } from './googleAvailability';

export const GOOGLE_UNAVAILABLE = "Google sign-in isn't available here. Use your email instead.";

/** The Google path of both sign-in screens: a cancel keeps the screen as it was. */
export function useGoogleSignIn(setMessage: (text: string | null) => void) {
  const googleAuth = useGoogleAuth();
  const login = useLogin();
  const [busy, setBusy] = useState(false);

  const signIn = async () => {
    if (!GOOGLE_SIGN_IN_AVAILABLE) {
      setMessage(GOOGLE_UNAVAILABLE);
      return;
    }
    setBusy(true);
    try {
      const response = await googleAuth();
      // An empty response skips the login and leaves the message untouched.
      if (response) await login(response);
    } catch (error) {
      setMessage(requestFailureText(error));
    } finally {
      setBusy(false);
    }
  };

  return { googleBusy: busy, signInWithGoogle: signIn };
}
