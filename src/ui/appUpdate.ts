import { api } from '@/backend/api';
import { getConfig } from '@/backend/config';

/** Body of GET "/app-version". */
export interface AppVersionInfo {
  latestVersion: string;
  minRequiredVersion: string;
  apkUrl: string;
  releaseNotes: string;
}

export interface AppUpdate {
  latestVersion: string;
  apkUrl: string;
  releaseNotes: string;
  mandatory: boolean;
}

/** The whole number at the start of a version part, as digits without leading zeros. */
function leadingNumber(part: string | undefined): string {
  const digits = /^\d+/.exec(part ?? '')?.[0] ?? '0';
  return digits.replace(/^0+(?=\d)/, '');
}

/**
 * True when dotted version a is greater than b, part by part from the left; a
 * missing part or one without a leading number counts as 0 ("1.2.3-beta" equals
 * "1.2.3"). Parts compare as digit strings, so no length is too long.
 */
export function isVersionGreater(a: string, b: string): boolean {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = leadingNumber(left[i]);
    const y = leadingNumber(right[i]);
    if (x.length !== y.length) return x.length > y.length;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * Only a plain https address with a host is handed to the system; anything
 * else (http, a custom scheme, file, javascript, credentials in the address)
 * is refused.
 */
export function isSafeDownloadUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s/?#@\\]+(?:[/?#][^\s\\]*)?$/i.test(url);
}

export async function fetchAppVersionInfo(): Promise<AppVersionInfo> {
  const response = await api.get<AppVersionInfo>('/app-version');
  return response.data;
}

/** The update the backend offers for this build, or null when it is current. */
export async function checkForAppUpdate(): Promise<AppUpdate | null> {
  const info: Partial<Record<keyof AppVersionInfo, unknown>> | null = await fetchAppVersionInfo();
  if (typeof info !== 'object' || info === null) {
    throw new Error('App version answer is not an object');
  }
  const appVersion = getConfig().appVersion;
  const { minRequiredVersion, latestVersion, apkUrl, releaseNotes } = info;
  if (typeof minRequiredVersion !== 'string') {
    throw new Error('App version answer has no minRequiredVersion');
  }
  const mandatory = isVersionGreater(minRequiredVersion, appVersion);
  if (typeof latestVersion !== 'string') {
    throw new Error('App version answer has no latestVersion');
  }
  const newer = isVersionGreater(latestVersion, appVersion);
  if (!mandatory && !newer) return null;
  if (!isSafeDownloadUrl(apkUrl)) {
    // An optional update we could not open safely counts as a failed check.
    // A build below the minimum must still be blocked: the dialog shows, and
    // its download press reports the failure instead of opening the address.
    if (!mandatory) throw new Error('App version answer has no https download address');
  }
  return {
    latestVersion,
    apkUrl: typeof apkUrl === 'string' ? apkUrl : '',
    releaseNotes: typeof releaseNotes === 'string' ? releaseNotes : '',
    mandatory,
  };
}
