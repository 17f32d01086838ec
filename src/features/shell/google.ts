import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { getConfig } from '@/backend/config';

/** Google sign-in needs the web client id before any sign-in; configuring again is harmless. */
export function configureGoogleSignIn() {
  GoogleSignin.configure({ webClientId: getConfig().googleWebClientId });
}
