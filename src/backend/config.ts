import Constants from 'expo-constants';

import { baseUrlRefusal, readBaseUrl } from './baseUrl';

type Extra = { apiBaseUrl?: unknown; googleWebClientId?: unknown; appEnv?: unknown };

/** The build settings, read from the extra values of the build configuration. */
export interface Config {
  /** Base address of the REST backend, without a trailing slash, scheme and host in lower case. */
  apiBaseUrl: string;
  /** Web client id handed to the Google sign-in set-up. */
  googleWebClientId: string | undefined;
  /** The build's own version, "0.0.0" when the build has none. */
  appVersion: string;
  /** "development" for a development build, which may use the loopback dev backend over http. */
  appEnv: string | undefined;
}

type ExpoConfigLike = { version?: string; extra?: Extra | null } | null | undefined;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the build settings; throws when the API base URL is missing or not https. */
export function readConfig(expoConfig: ExpoConfigLike = Constants.expoConfig): Config {
  const extra: Extra = expoConfig?.extra ?? {};
  const apiBaseUrl = text(extra.apiBaseUrl).replace(/\/+$/, '');
  if (!apiBaseUrl) {
    throw new Error(
      'KELO cannot start: the build setting apiBaseUrl is missing. Set API_BASE_URL when building the app.',
    );
  }
  const appEnv = text(extra.appEnv) || undefined;
  const refusal = baseUrlRefusal(apiBaseUrl, appEnv);
  if (refusal) throw new Error(refusal);
  return {
    // Scheme and host in lower case: the socket address is derived from it.
    apiBaseUrl: readBaseUrl(apiBaseUrl)?.href ?? apiBaseUrl,
    googleWebClientId: text(extra.googleWebClientId) || undefined,
    appVersion: text(expoConfig?.version) || '0.0.0',
    appEnv,
  };
}

let loaded: Config | null = null;

/** The app's settings, read on first use and kept for the run. */
export function getConfig(): Config {
  loaded ??= readConfig();
  return loaded;
}
