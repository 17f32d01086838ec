import type { ConfigContext, ExpoConfig } from 'expo/config';

import { baseUrlRefusal } from './src/backend/baseUrl';
import { brand } from './src/ui/tokens';

// Build settings come from the environment at build time; the app reads them
// through expo-constants (src/backend/config.ts), which refuses to start
// without an API base URL. An address that is not https is refused here
// already, so a release build with one fails at prebuild, not on the phone.
export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBaseUrl = process.env.API_BASE_URL || undefined;
  // Only a build that says it is for development may use loopback http; one
  // that names no environment is a release.
  const appEnv = process.env.APP_ENV || undefined;
  const refusal = apiBaseUrl ? baseUrlRefusal(apiBaseUrl.trim(), appEnv) : null;
  if (refusal) throw new Error(refusal);
  return {
    ...config,
    name: 'KELO',
    slug: 'kelo',
    scheme: 'kelo',
    // None when unset: the app reads 0.0.0 for its update check, and the settings
    // footer shows that the build has no version.
    version: process.env.APP_VERSION || undefined,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'app.kelo.money',
      // Exactly what the app uses (the reasons are in scripts/androidChecks.ts,
      // which CI checks against the generated manifest); what the project
      // template or a library would add besides is removed at merge time.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.VIBRATE',
        'android.permission.RECORD_AUDIO',
      ],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      output: 'single',
      favicon: './assets/images/icon.png',
      bundler: 'metro',
    },
    plugins: [
      'expo-router',
      'expo-sqlite',
      'expo-secure-store',
      'expo-font',
      [
        'expo-notifications',
        {
          // White on transparent: the status bar draws the icon from its alpha.
          icon: './assets/images/notification-icon.png',
          color: brand.primaryBlue,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          // The animated splash's colour in both schemes, so the hand-over
          // from the native splash shows no other colour between them.
          backgroundColor: brand.primaryBlue,
          dark: { image: './assets/images/splash-icon.png', backgroundColor: brand.primaryBlue },
        },
      ],
      '@react-native-google-signin/google-signin',
      'expo-speech-recognition',
    ],
    experiments: {
      typedRoutes: false,
    },
    extra: {
      apiBaseUrl,
      googleWebClientId: process.env.GOOGLE_WEB_CLIENT_ID || undefined,
      appEnv,
    },
  };
};
