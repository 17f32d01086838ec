/*
 * Draws a grid of round icon buttons and reports the pressed glyph through `onChange`. The parent
 * holds the choice in `value`; the matching button gets the filled background and a white glyph.
 * `iconLabel` turns glyph names into spoken ones, since the buttons show no text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { ChoiceLabel } from './ChoiceLabel';
import { Brand, type IconName } from './palette';

export interface IconPickerProps {
  label?: string;
  /**
   * Glyph names double as React keys, so they must not repeat.
   */
  icons: readonly IconName[];
  /**
   * A plain string, so a stored name that is not offered is accepted and highlights nothing.
   */
  value?: string | null;
  onChange: (icon: IconName) => void;
}

// What a screen reader says for each offered glyph; other glyphs are named
// from their words ("trending-up-outline" is "Trending up").
const ICON_NAMES: Readonly<Record<string, string>> = {
  'fast-food-outline': 'Food',
  'bag-outline': 'Shopping bag',
  'medkit-outline': 'Medicine',
  'happy-outline': 'Smile',
  'return-down-back-outline': 'Refund',
  'ellipsis-horizontal-outline': 'Other',
  'barbell-outline': 'Fitness',
  'flash-outline': 'Electricity',
  'paw-outline': 'Pets',
};

export function iconLabel(icon: string): string {
  // The table wins over the derived name: "paw-outline" is "Pets", not "Paw".
  const named = ICON_NAMES[icon];
  if (named) return named;
  // The style suffix has to go while its hyphen is still there; with the hyphens replaced first,
  // the pattern would not match. "car-sport-sharp" becomes "car-sport", then "car sport", and is
  // returned as "Car sport".
  const words = icon.replace(/-(outline|sharp)$/, '').replace(/-/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function IconPicker({ label, icons, value, onChange }: IconPickerProps) {
  return (
    <View>
      <ChoiceLabel text={label} />
      <View className="flex-row flex-wrap gap-3">
        {icons.map((icon) => {
          const selected = icon === value;
          return (
            <Pressable
              key={icon}
              accessibilityRole="button"
              accessibilityLabel={iconLabel(icon)}
              accessibilityState={{ selected }}
              onPress={() => onChange(icon)}
              className={
                selected
                  ? 'h-10 w-10 items-center justify-center rounded-full bg-inputFocus'
                  : 'h-10 w-10 items-center justify-center rounded-full bg-inputBackground dark:bg-inputBackground-dark'
              }
            >
              <Ionicons name={icon} size={20} color={selected ? '#fff' : Brand.primaryBlue} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
