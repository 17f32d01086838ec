import Constants from 'expo-constants';

type Extra = { apiBaseUrl?: string; googleWebClientId?: string; appEnv?: string };

export interface AppConfig {
  apiBaseUrl: string;
  googleWebClientId: string | undefined;
  appVersion: string;
  appEnv: string | undefined;
}

/** Reads the build settings; throws when the required API base URL is missing. */
export function readConfig(
  expoConfig: { version?: string; extra?: Extra } | null | undefined = Constants.expoConfig,
): AppConfig {
  const extra = (expoConfig?.extra ?? {}) as Extra;
  const apiBaseUrl = typeof extra.apiBaseUrl === 'string' ? extra.apiBaseUrl.trim() : '';
  if (!apiBaseUrl) {
    throw new Error(
      'KELO cannot start: the build setting apiBaseUrl is missing. Set API_BASE_URL when building the app.',
    );
  }
  return {
    apiBaseUrl,
    googleWebClientId: extra.googleWebClientId || undefined,
    appVersion: expoConfig?.version || '0.0.0',
    appEnv: extra.appEnv,
  };
}
