/*
 * Builds the Preferences and Modules groups of switches. The switches show values read from stores
 * and hooks, and a change is written back there, so no copy of a setting is held here. Two changes
 * take more than a write: push notifications need the system's permission and a rebuild of the due
 * reminders, and a module is first checked against its data and may be refused with a dialog.
 */
import * as Notifications from 'expo-notifications';
import { useState } from 'react';

import { useDb } from '@/data/db';
import { useLoans, useSubscribers } from '@/data/hooks';
import { usePushNotifications } from '@/data/pushNotifications';
import { cancelAllDueNotifications, rescheduleDueNotifications } from '@/data/reminders';
import { useDueRemindersPopup } from '@/stores/dueRemindersPopup';
import { useModules } from '@/stores/modules';
import { useReservedSpending } from '@/stores/reservedSpending';
import { useTheme } from '@/ui/theme';

import { RefusalDialog } from './SettingsOverlays';
import { SettingsGroup, SwitchRow } from './SettingsRow';
import { MODULE_REFUSALS, moduleRefusal } from './settingsFigures';

/**
 * Takes the prefix first and returns the handler, so it can be passed straight to a promise's
 * catch: logError('Theme save error:') logs that text followed by the error.
 */
export const logError = (prefix: string) => (e: unknown) => console.error(prefix, e);

export function PreferencesGroup() {
  const db = useDb();
  const { scheme, setScheme } = useTheme();
  const push = usePushNotifications();
  const reserved = useReservedSpending();
  const popups = useDueRemindersPopup();

  // Any scheme other than 'dark' counts as light here, so the first toggle from such a value
  // selects dark.
  const dark = scheme === 'dark';
  const toggleDarkMode = () => {
    setScheme(dark ? 'light' : 'dark').catch(logError('Theme save error:'));
  };

  // Works in a fixed order: permission, stored flag, then the reminders themselves. An error at
  // one step skips the later ones and is logged, so the promise this returns does not reject and
  // the switch can drop it with void.
  const togglePushNotifications = async (on: boolean) => {
    try {
      if (on) {
        const { status } = await Notifications.requestPermissionsAsync();
        // Leaves before the flag is written, so a refused permission keeps the stored setting as
        // it was. Switching off never asks.
        if (status !== 'granted') return;
      }
      await push.setEnabled(on);
      // The rebuild reads the stored flag, so it runs only once the flag is written.
      if (on) await rescheduleDueNotifications(db);
      else await cancelAllDueNotifications(db);
    } catch (e) {
      console.error('Push notifications toggle error:', e);
    }
  };

  return (
    <SettingsGroup title="Preferences">
      <SwitchRow
        first
        title="Dark mode"
        icon="moon-outline"
        value={dark}
        onChange={toggleDarkMode}
      />
      <SwitchRow
        title="Push Notifications"
        icon="notifications-outline"
        value={push.enabled}
        onChange={(on) => void togglePushNotifications(on)}
      />
      <SwitchRow
        title="Allow spending reserved funds"
        subtitle="Lets expenses and transfers dip into money reserved for goals"
        icon="lock-open-outline"
        value={reserved.allowed}
        onChange={(on) => reserved.setAllowed(on).catch(logError('Preference save error:'))}
      />
      <SwitchRow
        title="Due Reminder Pop-ups"
        subtitle="Shows overdue bills and subscribers on app startup"
        icon="alert-circle-outline"
        value={popups.enabled}
        onChange={(on) => popups.setEnabled(on).catch(logError('Preference save error:'))}
      />
    </SettingsGroup>
  );
}

/** The module switches, and the dialog that says why one cannot be switched off yet. */
export function ModulesGroup() {
  const { data: subscribers } = useSubscribers();
  const { data: loans } = useLoans();
  const { modules, setModuleEnabled } = useModules();
  // Each module has its own refusal text because each dialog has its own fixed title; null keeps
  // that dialog closed.
  const [subscriberRefusal, setSubscriberRefusal] = useState<string | null>(null);
  const [loanRefusal, setLoanRefusal] = useState<string | null>(null);

  // One path for both modules: kind selects the list to check, the dialog to fill and the setting
  // to write. For 'loans' these are loans, setLoanRefusal and 'loansEnabled'.
  const toggleModule = (kind: 'subscribers' | 'loans', on: boolean) => {
    const refusal = moduleRefusal(kind, on, kind === 'subscribers' ? subscribers : loans);
    const setRefusal = kind === 'subscribers' ? setSubscriberRefusal : setLoanRefusal;
    // Set before the early return so that a null result also clears a refusal left from an earlier
    // attempt.
    setRefusal(refusal);
    if (refusal) return;
    setModuleEnabled(kind === 'subscribers' ? 'subscribersEnabled' : 'loansEnabled', on).catch(
      logError('Modules save error:'),
    );
  };

  return (
    <>
      <SettingsGroup title="Modules">
        <SwitchRow
          first
          title="Subscribers"
          subtitle="Track recurring customers who pay you"
          icon="person-outline"
          value={modules.subscribersEnabled}
          onChange={(on) => toggleModule('subscribers', on)}
        />
        <SwitchRow
          title="Loans"
          subtitle="Track money you've borrowed and its payoff progress"
          icon="cash-outline"
          value={modules.loansEnabled}
          onChange={(on) => toggleModule('loans', on)}
        />
      </SettingsGroup>
      <RefusalDialog
        title={MODULE_REFUSALS.subscribers.title}
        text={subscriberRefusal}
        onClose={() => setSubscriberRefusal(null)}
      />
      <RefusalDialog
        title={MODULE_REFUSALS.loans.title}
        text={loanRefusal}
        onClose={() => setLoanRefusal(null)}
      />
    </>
  );
}
