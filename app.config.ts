import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time; the app reads them
// through expo-constants (src/backend/config.ts), which refuses to start
// without an API base URL.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KELO',
  slug: 'kelo',
  scheme: 'kelo',
  version: process.env.APP_VERSION || '0.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.kelo.money',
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
    'expo-notifications',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    '@react-native-google-signin/google-signin',
    'expo-speech-recognition',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    apiBaseUrl: process.env.API_BASE_URL || undefined,
    googleWebClientId: process.env.GOOGLE_WEB_CLIENT_ID || undefined,
    appEnv: process.env.APP_ENV || 'development',
  },
});
