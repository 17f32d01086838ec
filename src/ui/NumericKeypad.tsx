/*
 * Draws a four-row keypad and turns presses into callbacks, with a light vibration. It holds no
 * typed text: the parent builds the value from the keys it is sent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { Pressable, View } from 'react-native';

import { Brand } from './palette';
import { ThemedText } from './ThemedText';

export interface NumericKeypadProps {
  /**
   * Receives a digit or "."; nothing here stops a second ".", so the parent decides what a valid
   * number is.
   */
  onKeyPress: (key: string) => void;
  onBackspace: () => void;
}

/**
 * Marks the erase key in `ROWS`. `press` sends it to `onBackspace`, so this word does not reach
 * `onKeyPress`.
 */
const BACKSPACE = 'backspace';

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', BACKSPACE],
];

export function NumericKeypad({ onKeyPress, onBackspace }: NumericKeypadProps) {
  const press = (key: string) => {
    // Feedback first, never waited for; a device without haptics still types.
    try {
      // The `catch` on the promise covers a later rejection, the `try` around it a call that
      // throws at once.
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    } catch {
      // no haptics on this device
    }
    if (key === BACKSPACE) onBackspace();
    else onKeyPress(key);
  };

  return (
    <View className="gap-2 px-4 pb-4">
      {ROWS.map((row) => (
        <View key={row.join('')} className="flex-row gap-2">
          {row.map((key) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={key === BACKSPACE ? 'Backspace' : key}
              onPress={() => press(key)}
              className="flex-1 items-center rounded-xl bg-card py-4 dark:bg-card-dark"
            >
              {key === BACKSPACE ? (
                <Ionicons name="backspace-outline" size={24} color={Brand.primaryBlue} />
              ) : (
                <ThemedText className="font-sans-semibold text-2xl">{key}</ThemedText>
              )}
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}
