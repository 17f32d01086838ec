/*
 * Lets the user pick an AI provider and keep one API key for it, held as a single provider and key
 * pair in the key store. A saved pair is shown as one masked row; without one, or after Change,
 * the provider buttons and the key field are drawn instead. Edits stay in local state until Save
 * passes them to setConfig, and the sheet closes once that write has succeeded. Removing the key
 * goes through the same setConfig with null, but leaves the sheet open in edit mode.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useColorScheme } from 'nativewind';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useAssistantKey, type AssistantProvider } from '@/stores/assistantKey';
import { Button } from '@/ui/Button';
import { ThemedText } from '@/ui/ThemedText';
import { Brand, paletteFor, Status, type IconName } from '@/ui/palette';
import { useSheetLeave } from '@/ui/SheetHeader';
import { useSaveOnce } from '@/ui/useSaveOnce';

import { maskKey } from './keyMask';

/**
 * The array order is the order of the buttons. Each id serves as React key, as the value that is
 * saved and as the lookup for the masked row, so ids must stay unique.
 */
export const PROVIDERS: readonly { id: AssistantProvider; label: string; icon: IconName }[] = [
  { id: 'gemini', label: 'Gemini', icon: 'sparkles-outline' },
  { id: 'deepseek', label: 'DeepSeek', icon: 'telescope-outline' },
  { id: 'claude', label: 'Claude', icon: 'book-outline' },
  { id: 'chatgpt', label: 'ChatGPT', icon: 'chatbubble-ellipses-outline' },
];

export const AI_SETTINGS_NOTE =
  'Bring your own API key to use the AI Assistant with your own quota. Gemini has a shared app key as a fallback if you leave this empty — other providers always need your own key.';

const SAVE_FAILED = "Couldn't save the key. Please try again.";

export function AiAssistantSettingsScreen() {
  const { colorScheme } = useColorScheme();
  const colors = paletteFor(colorScheme);
  const { config, setConfig } = useAssistantKey();

  // The initial value counts on the first render only. A later change of config does not switch
  // the mode, so Change and handleClear set it themselves.
  const [editing, setEditing] = useState(config === null);
  const [provider, setProvider] = useState<AssistantProvider>(config?.provider ?? 'gemini');
  // Holds the text exactly as typed, while trimming waits for handleSave. It starts empty even
  // when a key is saved, so the stored key is not put into the field.
  const [keyInput, setKeyInput] = useState('');
  const [revealed, setRevealed] = useState(false);
  // One message slot shared by saving and removing. Both handlers clear it before they write, so
  // an old error does not stand beside a new attempt.
  const [failure, setFailure] = useState<string | null>(null);
  const save = useSaveOnce();
  const leave = useSheetLeave('/settings/settings');
  const saving = save.loading;

  // An empty or blank field means "remove": "  abc  " is saved as "abc", while "   " trims to ""
  // and sets the config to null, whichever provider is chosen.
  const handleSave = () =>
    save.run(async () => {
      const key = keyInput.trim();
      setFailure(null);
      try {
        // Must be awaited inside the try: a rejected write then lands in the catch, and leave is
        // not reached with the key unsaved.
        await setConfig(key === '' ? null : { provider, apiKey: key });
      } catch {
        // The typed key stays in the field for another try.
        setFailure(SAVE_FAILED);
        // The result tells save.run how the attempt ended: false for a failed write, true once the
        // sheet is being left.
        return false;
      }
      leave();
      return true;
    });

  // Unlike handleSave, this does not leave the sheet. The typed text is dropped before the write,
  // so it is gone even if removal fails; in that case the mode stays as it was and the error is
  // shown.
  async function handleClear() {
    setKeyInput('');
    setFailure(null);
    try {
      await setConfig(null);
      // With config null and editing false, neither the field nor the masked row would be drawn,
      // so removal has to switch to edit mode.
      setEditing(true);
    } catch {
      setFailure("Couldn't remove the key. Please try again.");
    }
  }

  // Undefined when nothing is saved or when the stored provider id is not in PROVIDERS. The masked
  // row then falls back to a key icon and the raw id.
  const saved = config ? PROVIDERS.find((p) => p.id === config.provider) : undefined;

  return (
    <View className="flex-1 bg-background px-5 dark:bg-background-dark">
      <View className="mb-2 mt-2 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
      <ThemedText
        accessibilityRole="header"
        className="pb-2 pt-2 text-center font-sans-semibold text-lg"
      >
        AI Assistant
      </ThemedText>
      <ThemedText tone="secondary" className="mb-6 text-center font-sans text-sm">
        {AI_SETTINGS_NOTE}
      </ThemedText>

      {editing && (
        <>
          <ThemedText className="mb-2 font-sans-bold text-sm">Provider</ThemedText>
          <View className="mb-5 flex-row flex-wrap justify-between gap-y-2">
            {PROVIDERS.map((p) => {
              // Compares with the local choice, not the saved one, so a press is highlighted
              // before anything is stored. At 48.5% width two buttons take 97% of a row, and
              // justify-between turns the remaining 3% into the gap: four providers make two rows.
              const chosen = p.id === provider;
              return (
                <Pressable
                  key={p.id}
                  accessibilityRole="button"
                  accessibilityLabel={p.label}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => setProvider(p.id)}
                  className={
                    chosen
                      ? 'w-[48.5%] flex-row items-center justify-center gap-2 rounded-xl py-3'
                      : 'w-[48.5%] flex-row items-center justify-center gap-2 rounded-xl border border-border py-3 dark:border-border-dark'
                  }
                  style={chosen ? { backgroundColor: Brand.primaryBlue } : undefined}
                >
                  <Ionicons name={p.icon} size={18} color={chosen ? '#fff' : colors.textMuted} />
                  <Text
                    className="font-sans-medium text-sm"
                    style={{ color: chosen ? '#fff' : colors.textMuted }}
                  >
                    {p.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>
      )}

      <ThemedText className="mb-2 font-sans-bold text-sm">API Key</ThemedText>
      {editing ? (
        <View className="flex-row items-center gap-2 rounded-lg border border-inputBorder bg-inputBackground px-4 py-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark">
          <Ionicons name="key-outline" size={20} color={Brand.primaryBlue} />
          <TextInput
            accessibilityLabel="API Key"
            value={keyInput}
            onChangeText={setKeyInput}
            placeholder="Paste your API key"
            placeholderTextColor={colors.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            secureTextEntry={!revealed}
            editable={!saving}
            className="flex-1 font-sans text-textPrimary dark:text-textPrimary-dark"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={revealed ? 'Hide key' : 'Show key'}
            disabled={saving}
            onPress={() => setRevealed((r) => !r)}
            hitSlop={8}
          >
            <Ionicons
              name={revealed ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              color={colors.textMuted}
            />
          </Pressable>
        </View>
      ) : (
        config && (
          <View className="flex-row items-center gap-3 rounded-lg border border-inputBorder bg-inputBackground px-4 py-3 dark:border-inputBorder-dark dark:bg-inputBackground-dark">
            <Ionicons name={saved?.icon ?? 'key-outline'} size={20} color={Brand.primaryBlue} />
            <ThemedText numberOfLines={1} className="flex-1 font-sans">
              {`${saved?.label ?? config.provider} · ${maskKey(config.apiKey)}`}
            </ThemedText>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // The field opens empty, so pressing Save straight away removes the saved key.
                // Switching provider therefore means entering a key again.
                setKeyInput('');
                // Starts the buttons from the provider that is stored now, whatever the local
                // choice held before.
                setProvider(config.provider);
                setEditing(true);
              }}
              hitSlop={8}
            >
              <Text className="font-sans-semibold text-sm text-link dark:text-link-dark">
                Change
              </Text>
            </Pressable>
          </View>
        )
      )}

      {failure ? (
        <Text accessibilityRole="alert" className="mt-2 text-sm" style={{ color: Status.error }}>
          {failure}
        </Text>
      ) : null}

      {editing && (
        <Button
          variant="gradient"
          label="Save"
          loading={saving}
          disabled={save.locked}
          onPress={() => void handleSave()}
          className="mt-6"
        />
      )}
      {config && (
        <Pressable
          accessibilityRole="button"
          onPress={() => void handleClear()}
          className="mt-5 self-center p-2"
        >
          <Text className="font-sans-semibold text-sm" style={{ color: Status.error }}>
            Remove saved key
          </Text>
        </Pressable>
      )}
    </View>
  );
}
