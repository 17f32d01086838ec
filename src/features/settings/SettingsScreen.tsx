import Ionicons from '@expo/vector-icons/Ionicons';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getConfig } from '@/backend/config';
import { useDb } from '@/data/db';
import { useLoans, useLocalUser, useSubscribers } from '@/data/hooks';
import { usePushNotifications } from '@/data/pushNotifications';
import { cancelAllDueNotifications, rescheduleDueNotifications } from '@/data/reminders';
import { useCurrency } from '@/stores/currency';
import { useDueRemindersPopup } from '@/stores/dueRemindersPopup';
import { useModules } from '@/stores/modules';
import { useReservedSpending } from '@/stores/reservedSpending';
import { useWeekStart, type WeekStartDay } from '@/stores/weekStart';
import { checkForAppUpdate, type AppUpdate } from '@/ui/appUpdate';
import { Avatar } from '@/ui/Avatar';
import { paletteFor } from '@/ui/palette';
import { useTheme } from '@/ui/theme';
import { UpdateModal } from '@/ui/UpdateModal';

import { useLogout } from './accountActions';
import { DeleteAccountModal } from './DeleteAccountModal';
import { RefusalDialog, WeekStartSheet } from './SettingsOverlays';
import { LinkRow, SettingsGroup, SwitchRow } from './SettingsRow';
import {
  buildVersion,
  footerText,
  MODULE_REFUSALS,
  memberSinceText,
  moduleRefusal,
  UPDATE_CHECK_FAILED,
  upToDateText,
} from './settingsFigures';

const logError = (prefix: string) => (e: unknown) => console.error(prefix, e);

export function SettingsScreen() {
  const db = useDb();
  const { colorScheme } = useColorScheme();
  const { data: user } = useLocalUser();
  const { data: subscribers } = useSubscribers();
  const { data: loans } = useLoans();
  const { scheme, setScheme } = useTheme();
  const { currency } = useCurrency();
  const { weekStartsOn, setWeekStartsOn } = useWeekStart();
  const push = usePushNotifications();
  const reserved = useReservedSpending();
  const popups = useDueRemindersPopup();
  const { modules, setModuleEnabled } = useModules();
  const logout = useLogout();
  const { appVersion } = getConfig();

  const [weekSheetOpen, setWeekSheetOpen] = useState(false);
  const [deletionOpen, setDeletionOpen] = useState(false);
  const [subscriberRefusal, setSubscriberRefusal] = useState<string | null>(null);
  const [loanRefusal, setLoanRefusal] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const [updateStatus, setUpdateStatus] = useState<string | null>(null);
  const [foundUpdate, setFoundUpdate] = useState<AppUpdate | null>(null);

  const dark = scheme === 'dark';
  const toggleDarkMode = () => {
    setScheme(dark ? 'light' : 'dark').catch(logError('Theme save error:'));
  };

  const togglePushNotifications = async (on: boolean) => {
    try {
      if (on) {
        const { status } = await Notifications.requestPermissionsAsync();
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

  const toggleModule = (kind: 'subscribers' | 'loans', on: boolean) => {
    const refusal = moduleRefusal(kind, on, kind === 'subscribers' ? subscribers : loans);
    const setRefusal = kind === 'subscribers' ? setSubscriberRefusal : setLoanRefusal;
    setRefusal(refusal);
    if (refusal) return;
    setModuleEnabled(kind === 'subscribers' ? 'subscribersEnabled' : 'loansEnabled', on).catch(
      logError('Modules save error:'),
    );
  };

  const handleCheckForUpdates = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    setUpdateStatus(null);
    try {
      const update = await checkForAppUpdate();
      if (update) setFoundUpdate(update);
      else setUpdateStatus(upToDateText(appVersion));
    } catch {
      setUpdateStatus(UPDATE_CHECK_FAILED);
    } finally {
      checkingRef.current = false;
      setChecking(false);
    }
  };

  const handleLogout = async () => {
    try {
      await logout();
    } catch (e) {
      // The user stays signed in; the failing step has logged itself.
      console.error('Logout error:', e);
    }
  };

  const pickWeekStart = (day: WeekStartDay) => {
    setWeekStartsOn(day).catch(logError('Week start save error:'));
    setWeekSheetOpen(false);
  };

  const memberSince = memberSinceText(user?.created_at);
  const muted = paletteFor(colorScheme).textPrimary;

  return (
    <SafeAreaView className="flex-1 bg-background dark:bg-background-dark" edges={['top']}>
      <Pressable
        accessibilityRole="button"
        // the title it shows is part of its name
        accessibilityLabel="Back from Settings"
        onPress={() => router.back()}
        className="flex-row items-center gap-1 px-4 py-3"
      >
        <Ionicons name="chevron-back" size={24} color={muted} />
        <Text className="font-sans-bold text-xl text-textPrimary dark:text-textPrimary-dark">
          Settings
        </Text>
      </Pressable>
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 40 }}>
        <View className="mb-6 flex-row items-center gap-4 rounded-2xl bg-surface p-4 dark:bg-surface-dark">
          <Avatar size={64} uri={user?.profile_picture_url} name={user?.name} />
          <View className="flex-1">
            <Text className="font-sans-bold text-lg text-textPrimary dark:text-textPrimary-dark">
              {user?.name ?? ''}
            </Text>
            {memberSince !== null && (
              <Text className="mt-0.5 font-sans text-sm text-textSecondary dark:text-textSecondary-dark">
                {memberSince}
              </Text>
            )}
          </View>
        </View>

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

        <SettingsGroup title="Finance">
          <LinkRow
            first
            title="Categories"
            subtitle="Manage income and expense categories"
            icon="pricetags-outline"
            onPress={() => router.push('/categories')}
          />
          <LinkRow
            title="Currency"
            icon="cash-outline"
            value={currency}
            onPress={() => router.push('/settings/select-currency')}
          />
          <LinkRow
            title="Week Starts On"
            icon="calendar-outline"
            value={weekStartsOn}
            onPress={() => setWeekSheetOpen(true)}
          />
        </SettingsGroup>

        <SettingsGroup title="Account & Security">
          <LinkRow
            first
            title={user?.has_password === 1 ? 'Change Password' : 'Set a Password'}
            icon="key-outline"
            onPress={() => router.push('/settings/change-password')}
          />
        </SettingsGroup>

        <SettingsGroup title="Tools">
          <LinkRow
            first
            title="AI Assistant"
            icon="sparkles-outline"
            onPress={() => router.push('/settings/ai-assistant')}
          />
          <LinkRow
            title="Export Data (CSV)"
            icon="download-outline"
            onPress={() => router.push('/settings/export-data')}
          />
          <LinkRow
            title={checking ? 'Checking…' : 'Check for Updates'}
            subtitle={`Current version ${appVersion}`}
            icon="cloud-download-outline"
            trailing="refresh-outline"
            disabled={checking}
            onPress={() => void handleCheckForUpdates()}
          >
            {updateStatus !== null && (
              <Text className="px-4 pb-3 font-sans text-xs text-textSecondary dark:text-textSecondary-dark">
                {updateStatus}
              </Text>
            )}
          </LinkRow>
        </SettingsGroup>

        <SettingsGroup title="Support">
          <LinkRow
            first
            title="Help & Guide"
            icon="help-circle-outline"
            onPress={() => router.push('/settings/help')}
          />
        </SettingsGroup>

        <SettingsGroup>
          <LinkRow
            first
            danger
            title="Log out"
            icon="log-out-outline"
            onPress={() => void handleLogout()}
          />
        </SettingsGroup>

        <SettingsGroup title="Danger Zone" danger>
          <LinkRow
            first
            danger
            title="Delete Account"
            subtitle="Permanently delete your account and all your data"
            icon="trash-outline"
            onPress={() => setDeletionOpen(true)}
          />
        </SettingsGroup>

        <Text className="text-center font-sans text-xs text-textMuted dark:text-textMuted-dark">
          {footerText(buildVersion())}
        </Text>
      </ScrollView>

      <WeekStartSheet
        visible={weekSheetOpen}
        current={weekStartsOn}
        onPick={pickWeekStart}
        onClose={() => setWeekSheetOpen(false)}
      />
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
      <DeleteAccountModal
        visible={deletionOpen}
        hasPassword={user?.has_password === 1}
        onClose={() => setDeletionOpen(false)}
        onDeleted={() => setDeletionOpen(false)}
      />
      {foundUpdate && (
        <UpdateModal
          visible
          version={foundUpdate.latestVersion}
          mandatory={foundUpdate.mandatory}
          apkUrl={foundUpdate.apkUrl}
          releaseNotes={foundUpdate.releaseNotes}
          onDismiss={() => setFoundUpdate(null)}
        />
      )}
    </SafeAreaView>
  );
}
