/*
 * Lists the screens of the app's root stack with the guard each one sits behind, and picks the one
 * guard that is open. Each row ties a route name to a Guard and, for sheets, to an options record
 * from screenOptions. openGroup turns the onboarding and session flags into one of the same three
 * Guard values, so a row is reachable when its guard equals that result. The flags are passed in,
 * so nothing here reads a store.
 */
import type { NativeStackNavigationOptions } from 'expo-router';

import { fittedSheetOptions, fixedSheetOptions } from './screenOptions';

export type Guard = 'onboarding' | 'signIn' | 'main';

export interface RootRoute {
  /** The route file's name under src/app, without extension. */
  name: string;
  /**
   * Compared with the result of openGroup: a row marked 'main' needs both onboarding seen and a
   * session.
   */
  guard: Guard;
  /** Left out: the stack's push default. */
  options?: NativeStackNavigationOptions;
}

/**
 * fixedSheetOptions builds a new record on each call, so this one is made once and shared by the
 * three rows that use it. Its detents come out as [0.8].
 */
const sheet80 = fixedSheetOptions(0.8);

/** The screens of the root stack, in the order the stack declares them. */
export const ROOT_ROUTES: readonly RootRoute[] = [
  { name: '(onboarding)', guard: 'onboarding' },
  { name: '(auth)', guard: 'signIn' },
  { name: '(main)', guard: 'main' },
  { name: '(modals)/settings/settings', guard: 'main' },
  { name: '(modals)/wallet/add-wallet', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/wallet/edit-wallet', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/wallet/wallet-details', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/category/add-category', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/category/edit-category', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/transaction/add-transaction', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/transaction/transaction-details', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/transaction/edit-transaction', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/transaction/add-transfer', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/plan/add-bill', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/plan/add-goal', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/plan/edit-bill', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/plan/edit-goal', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/plan/add-subscriber', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/plan/edit-subscriber', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/plan/add-loan', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/plan/edit-loan', guard: 'main', options: fittedSheetOptions },
  { name: '(modals)/settings/select-currency', guard: 'main', options: sheet80 },
  { name: '(modals)/settings/change-password', guard: 'main', options: sheet80 },
  { name: '(modals)/settings/help', guard: 'main', options: fixedSheetOptions(0.9) },
  { name: '(modals)/settings/ai-assistant', guard: 'main', options: sheet80 },
  { name: '(modals)/settings/export-data', guard: 'main' },
  { name: '(modals)/assistant/chat', guard: 'main', options: fixedSheetOptions(0.95) },
  { name: 'categories', guard: 'main' },
  { name: 'transaction-history', guard: 'main' },
];

/** Which group may be opened: exactly one at any time. */
export function openGroup(hasSeenOnboarding: boolean, signedIn: boolean): Guard {
  // Onboarding is tested before the session, so it wins over a live one: (false, true) gives
  // 'onboarding', not 'main'. The session matters only once onboarding has been seen.
  if (!hasSeenOnboarding) return 'onboarding';
  return signedIn ? 'main' : 'signIn';
}
