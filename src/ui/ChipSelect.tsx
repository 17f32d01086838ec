/*
 * Draws a row of rounded chips, one per option, and reports the pressed one through `onChange`. It
 * keeps no state: the chosen chip is worked out on each render by comparing the options with
 * `value`. The highlight therefore moves once the parent passes the new value back.
 */
import { Pressable, Text, View } from 'react-native';

import { ChoiceLabel } from './ChoiceLabel';

export interface ChipSelectProps<T extends string = string> {
  label?: string;
  /**
   * Shown as the chip text and also used as the React key, so the options must be distinct.
   */
  options: readonly T[];
  /**
   * Wider than `T`, so a stored string that is no longer offered is accepted and simply highlights
   * no chip.
   */
  value?: T | string | null;
  /**
   * Also called when the selected chip is pressed again; there is no deselecting here.
   */
  onChange: (option: T) => void;
}

export function ChipSelect<T extends string = string>({
  label,
  options,
  value,
  onChange,
}: ChipSelectProps<T>) {
  return (
    <View>
      {label !== undefined && <ChoiceLabel text={label} />}
      {/* Chips as wide as their labels, wrapping to a second row on a narrow phone. */}
      <View className="flex-row flex-wrap gap-2">
        {options.map((option) => {
          const selected = option === value;
          return (
            <Pressable
              key={option}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onChange(option)}
              className={
                selected
                  ? 'flex-grow items-center justify-center rounded-full border border-inputFocus bg-inputFocus px-3 py-2'
                  : 'flex-grow items-center justify-center rounded-full border border-inputBorder bg-inputBackground px-3 py-2 dark:border-inputBorder-dark dark:bg-inputBackground-dark'
              }
            >
              <Text
                numberOfLines={1}
                className={
                  selected
                    ? 'font-sans-medium text-sm text-white'
                    : 'font-sans-medium text-sm text-textPrimary dark:text-textPrimary-dark'
                }
              >
                {option}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
