import Constants from 'expo-constants';

export type ModuleKind = 'subscribers' | 'loans';

export const MODULE_REFUSALS: Readonly<Record<ModuleKind, { title: string; text: string }>> = {
  subscribers: {
    title: "Can't turn off Subscribers",
    text: 'You have active subscribers. Pause or delete them before turning this off.',
  },
  loans: {
    title: "Can't turn off Loans",
    text: 'You have active loans. Pause or delete them before turning this off.',
  },
};

/**
 * Why a module may not be switched off, or null. Only records still active
 * block it (paused and paid-off ones have `is_active` 0); a list not loaded
 * yet blocks nothing, and switching on is never refused.
 */
export function moduleRefusal(
  kind: ModuleKind,
  on: boolean,
  records: readonly { is_active: number | null }[] | undefined,
): string | null {
  if (on || !records) return null;
  return records.some((r) => r.is_active === 1) ? MODULE_REFUSALS[kind].text : null;
}

/** "Member since March 2026" in the device's locale, or null without a usable date. */
export function memberSinceText(createdAt: string | null | undefined): string | null {
  if (!createdAt) return null;
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return null;
  const month = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });
  return `Member since ${month.format(date)}`;
}

export const upToDateText = (appVersion: string) => `Version ${appVersion} is up to date.`;
export const UPDATE_CHECK_FAILED =
  'Unable to check for updates. Check your connection and try again.';

/** The footer: the build's own version text, or an em dash when the build has none. */
export function footerText(buildVersion: string | null | undefined): string {
  const text = typeof buildVersion === 'string' ? buildVersion.trim() : '';
  return `Version ${text || '—'}`;
}

/** The version the build configuration carries, without the "0.0.0" stand-in. */
export function buildVersion(): string | undefined {
  return Constants.expoConfig?.version;
}
