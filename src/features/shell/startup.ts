import * as SplashScreen from 'expo-splash-screen';
import { useFonts } from 'expo-font';
import { useEffect, useRef, useState } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { usePushNotificationsStore } from '@/data/pushNotifications';
import { useAssistantKeyStore } from '@/stores/assistantKey';
import { useBalanceVisibilityStore } from '@/stores/balanceVisibility';
import { useCurrencyStore } from '@/stores/currency';
import { useDueRemindersPopupStore } from '@/stores/dueRemindersPopup';
import { useModulesStore } from '@/stores/modules';
import { useOnboardingStore } from '@/stores/onboarding';
import { useReservedSpendingStore } from '@/stores/reservedSpending';
import { useWeekStartStore } from '@/stores/weekStart';
import { Fonts } from '@/ui/fonts';
import { useThemeStore } from '@/ui/theme';

import { wireAccountSwitch } from './accountSwitch';
import { createReminderChannel, setForegroundPresentation } from './notifications';
import { wireSessionEnd } from './sessionEnd';

export const SPLASH_MS = 1500;

interface Restorable {
  getState(): { isLoading: boolean; hydrate(): Promise<void> };
}

/** The stores restored at start-up, in the order their hydrations start. */
export const STARTUP_STORES: readonly Restorable[] = [
  useAuthStore,
  useOnboardingStore,
  useThemeStore,
  useWeekStartStore,
  usePushNotificationsStore,
  useBalanceVisibilityStore,
  useReservedSpendingStore,
  useDueRemindersPopupStore,
  useModulesStore,
  useAssistantKeyStore,
  useCurrencyStore,
];

/** Once, when the root layout's module loads: hold the native splash, set the foreground rule. */
export function prepareStartup() {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  setForegroundPresentation();
  wireAccountSwitch();
  wireSessionEnd();
}

/** Starts every hydration at once, none waiting for another. */
export function startHydrations() {
  for (const store of STARTUP_STORES) {
    // Each hydrate settles its own store; a throw must not stop the others.
    try {
      store
        .getState()
        .hydrate()
        .catch((e) => console.warn('Start-up restore error:', e));
    } catch (e) {
      console.warn('Start-up restore error:', e);
    }
  }
}

/** True while any of the eleven stores is still loading. */
function useAnyStoreLoading(): boolean {
  // One subscription per store; the list is fixed, so the hook order is too.
  const loading = [
    useAuthStore((s) => s.isLoading),
    useOnboardingStore((s) => s.isLoading),
    useThemeStore((s) => s.isLoading),
    useWeekStartStore((s) => s.isLoading),
    usePushNotificationsStore((s) => s.isLoading),
    useBalanceVisibilityStore((s) => s.isLoading),
    useReservedSpendingStore((s) => s.isLoading),
    useDueRemindersPopupStore((s) => s.isLoading),
    useModulesStore((s) => s.isLoading),
    useAssistantKeyStore((s) => s.isLoading),
    useCurrencyStore((s) => s.isLoading),
  ];
  return loading.some(Boolean);
}

export type StartupPhase = 'restoring' | 'splash' | 'running';

/**
 * The start-up sequence of the root layout: restore, hold the native splash
 * until every store and font is in, then the animated splash, then running.
 */
export function useStartupPhase(): StartupPhase {
  const storesLoading = useAnyStoreLoading();
  const [fontsLoaded, fontError] = useFonts(Fonts);
  const [splash, setSplash] = useState(true);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startHydrations();
    createReminderChannel().catch(() => undefined);
  }, []);

  useEffect(() => {
    if (fontError) console.warn('Font load error:', fontError);
  }, [fontError]);

  // A face that fails to load must not hold the splash up for good: the app
  // then draws with the platform's default face.
  const gateOpen = !storesLoading && (fontsLoaded || fontError != null);

  useEffect(() => {
    if (!gateOpen) return;
    SplashScreen.hideAsync().catch(() => undefined);
    const timer = setTimeout(() => setSplash(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [gateOpen]);

  if (!gateOpen) return 'restoring';
  return splash ? 'splash' : 'running';
}
