/*
 * Draws the input row of the chat and holds no state of its own: the text and both flags come in
 * as props, and edits and presses go back through callbacks. While `sending` is true the mic, the
 * field and Send are all locked, and Send shows a spinner in place of its arrow. `listening`
 * changes only how the mic and the placeholder look and read, so typing stays possible during
 * speech input.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';

import { Brand, Status } from '@/ui/palette';

/** The mic, the text field and Send; the bar rides on the keyboard, the list above keeps its place. */
export function ChatComposer({
  input,
  onChangeInput,
  sending,
  listening,
  mutedColor,
  onMicPress,
  onSend,
}: {
  input: string;
  onChangeInput(text: string): void;
  sending: boolean;
  listening: boolean;
  mutedColor: string;
  /**
   * One callback both starts and stops listening; the caller tells the two apart by its own
   * `listening` state.
   */
  onMicPress(): void;
  /**
   * Called by the Send button and by the keyboard's send key. Only the button goes through
   * `sendDisabled`, so blank text can reach this callback from the keyboard.
   */
  onSend(): void;
}) {
  // Whitespace counts as empty: "  " trims to "" and disables Send, though `input` itself is
  // passed around untrimmed.
  const sendDisabled = sending || input.trim() === '';
  return (
    <KeyboardStickyView>
      <View className="flex-row items-center gap-2 border-t border-border bg-background px-4 pb-6 pt-3 dark:border-border-dark dark:bg-background-dark">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={listening ? 'Stop listening' : 'Speak a message'}
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={onMicPress}
          className="h-11 w-11 items-center justify-center rounded-full"
          style={{ backgroundColor: listening ? Status.error : mutedColor }}
        >
          <Ionicons name={listening ? 'mic' : 'mic-outline'} size={20} color="#fff" />
        </Pressable>
        <TextInput
          value={input}
          onChangeText={onChangeInput}
          editable={!sending}
          placeholder={listening ? 'Listening...' : 'Ask or tell me a transaction...'}
          placeholderTextColor={mutedColor}
          onSubmitEditing={onSend}
          returnKeyType="send"
          className="h-11 flex-1 rounded-full border border-inputBorder bg-inputBackground px-4 font-sans text-base text-textPrimary dark:border-inputBorder-dark dark:bg-inputBackground-dark dark:text-textPrimary-dark"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: sendDisabled }}
          disabled={sendDisabled}
          onPress={onSend}
          className="h-11 w-11 items-center justify-center rounded-full"
          style={{ backgroundColor: Brand.primaryBlue, opacity: sendDisabled ? 0.6 : 1 }}
        >
          {sending ? (
            <ActivityIndicator size="small" color="#fff" />
          ) : (
            <Ionicons name="arrow-up" size={20} color="#fff" />
          )}
        </Pressable>
      </View>
    </KeyboardStickyView>
  );
}
