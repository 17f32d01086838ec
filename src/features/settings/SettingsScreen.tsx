/*
 * Lays out the settings hub: a back button fixed at the top and, below it, a scrolling column of
 * groups. It passes no props to the groups and gets nothing back from them, so they can be
 * reordered here without touching their logic. The Support group is built in place because it is a
 * single link with no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { Pressable, ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { paletteFor } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

import { ModulesGroup, PreferencesGroup } from './SettingsPreferences';
import { LinkRow, SettingsGroup } from './SettingsRow';
import {
  AccountGroup,
  FinanceGroup,
  ProfileCard,
  SignOutGroups,
  ToolsGroup,
} from './SettingsSections';
import { buildVersion, footerText } from './settingsFigures';

/** The settings list; each group owns its own state and the sheet or dialog it opens. */
export function SettingsScreen() {
  const { colorScheme } = useColorScheme();
  const muted = paletteFor(colorScheme).textPrimary;

  // The safe area covers just the top edge; at the bottom, the scroll content's own padding keeps
  // the footer off the screen's end. The back button sits outside the ScrollView so that it stays
  // in reach while the list moves.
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
        <ThemedText className="font-sans-bold text-xl">Settings</ThemedText>
      </Pressable>
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 40 }}>
        <ProfileCard />
        <PreferencesGroup />
        <ModulesGroup />
        <FinanceGroup />
        <AccountGroup />
        <ToolsGroup />
        <SettingsGroup title="Support">
          <LinkRow
            first
            title="Help & Guide"
            icon="help-circle-outline"
            onPress={() => router.push('/settings/help')}
          />
        </SettingsGroup>
        <SignOutGroups />
        <ThemedText tone="muted" className="text-center font-sans text-xs">
          {footerText(buildVersion())}
        </ThemedText>
      </ScrollView>
    </SafeAreaView>
  );
}
