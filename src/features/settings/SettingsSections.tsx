/*
 * Builds the profile card and the Finance, Account, Tools and sign-out groups of the settings
 * list. Most rows navigate to another route; the rest open an overlay whose visibility is local
 * state in the same group, or start an action such as the update check or the logout. User details
 * come from the local user query and preferences from their stores. Failed actions are caught
 * here, so a press handler can discard its promise.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { getConfig } from '@/backend/config';
import { useLocalUser } from '@/data/hooks';
import { useCurrency } from '@/stores/currency';
import { useWeekStart, type WeekStartDay } from '@/stores/weekStart';
import { checkForAppUpdate, type AppUpdate } from '@/ui/appUpdate';
import { Avatar } from '@/ui/Avatar';
import { ThemedText } from '@/ui/ThemedText';
import { UpdateModal } from '@/ui/UpdateModal';

import { useLogout } from './accountActions';
import { DeleteAccountModal } from './DeleteAccountModal';
import { WeekStartSheet } from './SettingsOverlays';
import { logError } from './SettingsPreferences';
import { LinkRow, SettingsGroup } from './SettingsRow';
import { memberSinceText, UPDATE_CHECK_FAILED, upToDateText } from './settingsFigures';

export function ProfileCard() {
  // The user may be undefined, so the fields are read with optional chaining: the name falls back
  // to an empty string, and the member line is left out when its text is null.
  const { data: user } = useLocalUser();
  const memberSince = memberSinceText(user?.created_at);
  return (
    <View className="mb-6 flex-row items-center gap-4 rounded-2xl bg-surface p-4 dark:bg-surface-dark">
      <Avatar size={64} uri={user?.profile_picture_url} name={user?.name} />
      <View className="flex-1">
        <ThemedText className="font-sans-bold text-lg">{user?.name ?? ''}</ThemedText>
        {memberSince !== null && (
          <ThemedText tone="secondary" className="mt-0.5 font-sans text-sm">
            {memberSince}
          </ThemedText>
        )}
      </View>
    </View>
  );
}

export function FinanceGroup() {
  const { currency } = useCurrency();
  const { weekStartsOn, setWeekStartsOn } = useWeekStart();
  const [weekSheetOpen, setWeekSheetOpen] = useState(false);

  // Closes the sheet without waiting for the write. A failed save is logged and does not reopen
  // it.
  const pickWeekStart = (day: WeekStartDay) => {
    setWeekStartsOn(day).catch(logError('Week start save error:'));
    setWeekSheetOpen(false);
  };

  return (
    <>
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
      <WeekStartSheet
        visible={weekSheetOpen}
        current={weekStartsOn}
        onPick={pickWeekStart}
        onClose={() => setWeekSheetOpen(false)}
      />
    </>
  );
}

export function AccountGroup() {
  // Just the number 1 counts as having a password. A missing user, 0 or null gives 'Set a
  // Password'; both titles lead to the same route.
  const { data: user } = useLocalUser();
  return (
    <SettingsGroup title="Account & Security">
      <LinkRow
        first
        title={user?.has_password === 1 ? 'Change Password' : 'Set a Password'}
        icon="key-outline"
        onPress={() => router.push('/settings/change-password')}
      />
    </SettingsGroup>
  );
}

/** The tool links; the update check shows its answer under its row, or the update found. */
export function ToolsGroup() {
  const { appVersion } = getConfig();
  const [checking, setChecking] = useState(false);
  // Guards against a second press before the re-render. The checking state is fixed for the
  // current render, so two quick presses would both read false from it, while the ref changes at
  // once. The state is still needed to redraw the title and disable the row.
  const checkingRef = useRef(false);
  const [updateStatus, setUpdateStatus] = useState<string | null>(null);
  // Holding the update itself instead of a flag lets the modal read its version, notes and URL
  // from one value; dismissing sets it back to null and unmounts the modal.
  const [foundUpdate, setFoundUpdate] = useState<AppUpdate | null>(null);

  // Ends in one of three ways: an update fills foundUpdate and opens the modal, no update puts the
  // up-to-date text under the row, and a thrown error puts the failure text there.
  const handleCheckForUpdates = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    // Clears the last answer first, so an old 'up to date' line cannot stand beside a newly found
    // update.
    setUpdateStatus(null);
    try {
      const update = await checkForAppUpdate();
      if (update) setFoundUpdate(update);
      else setUpdateStatus(upToDateText(appVersion));
    } catch {
      setUpdateStatus(UPDATE_CHECK_FAILED);
    } finally {
      // Runs on success and failure alike; without it one failed check would leave the row
      // disabled and the ref blocking further presses.
      checkingRef.current = false;
      setChecking(false);
    }
  };

  return (
    <>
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
            <ThemedText tone="secondary" className="px-4 pb-3 font-sans text-xs">
              {updateStatus}
            </ThemedText>
          )}
        </LinkRow>
      </SettingsGroup>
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
    </>
  );
}

/** Log out, then the Danger Zone with the account deletion it opens. */
export function SignOutGroups() {
  const { data: user } = useLocalUser();
  const logout = useLogout();
  // Opening the dialog deletes nothing. Cancelling and a finished deletion both just set this back
  // to false, so what follows a deletion is not handled in this component.
  const [deletionOpen, setDeletionOpen] = useState(false);

  // Does nothing itself after a successful logout: no navigation and no state change happen here.
  const handleLogout = async () => {
    try {
      await logout();
    } catch (e) {
      // The user stays signed in; the failing step has logged itself.
      console.error('Logout error:', e);
    }
  };

  return (
    <>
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
      <DeleteAccountModal
        visible={deletionOpen}
        hasPassword={user?.has_password === 1}
        onClose={() => setDeletionOpen(false)}
        onDeleted={() => setDeletionOpen(false)}
      />
    </>
  );
}
