import { Pressable, Text, View } from 'react-native';

import { FieldError } from '@/ui/FieldError';
import { ThemedText } from '@/ui/ThemedText';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The form's failure line above its button; nothing while there is none. */
export function FormMessage({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View className="mb-4">
      <FieldError message={message} centered />
    </View>
  );
}

export interface SwitchPromptProps {
  question: string;
  action: string;
  onPress: () => void;
  /** Given, the link also reads and acts as disabled while it holds. */
  disabled?: boolean;
}

/** The line under the button that leads to the other of sign-in and sign-up. */
export function SwitchPrompt({ question, action, onPress, disabled }: SwitchPromptProps) {
  const state = disabled === undefined ? {} : { accessibilityState: { disabled }, disabled };
  return (
    <View className="mt-5 flex-row items-center justify-center">
      <ThemedText className="font-sans">{question} </ThemedText>
      <Pressable accessibilityRole="link" {...state} hitSlop={SLOP} onPress={onPress}>
        <Text className="font-sans-semibold text-inputFocus dark:text-inputFocus-dark">
          {action}
        </Text>
      </Pressable>
    </View>
  );
}
