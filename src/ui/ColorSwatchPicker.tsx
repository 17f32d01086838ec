/*
 * Draws round colour swatches and reports the pressed one through `onChange`. The parent holds the
 * choice in `value`, and the matching swatch gets a checkmark. A swatch has no text, so
 * `colorLabel` supplies what a screen reader says for it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { ChoiceLabel } from './ChoiceLabel';

export interface ColorSwatchPickerProps {
  label?: string;
  /**
   * Both the fill and the React key, so a colour may appear once.
   */
  colors: readonly string[];
  value?: string | null;
  onChange: (color: string) => void;
}

// Spoken names of the offered swatches; any other colour is named by its place.
const COLOR_NAMES: Readonly<Record<string, string>> = {
  '#4C7273': 'Teal',
  '#6366F1': 'Indigo',
  '#F43F5E': 'Rose',
  '#F59E0B': 'Amber',
  '#10B981': 'Emerald',
  '#0EA5E9': 'Sky blue',
  '#8B5CF6': 'Violet',
  '#475569': 'Slate',
};

/**
 * The lookup ignores letter case: "#f43f5e" is "Rose". An unlisted colour at index 2 becomes
 * "Colour 3", counting from one.
 */
export function colorLabel(color: string, index: number): string {
  return COLOR_NAMES[color.toUpperCase()] ?? `Colour ${index + 1}`;
}

/**
 * With `value` null, or a colour not offered, no swatch is checked.
 */
export function ColorSwatchPicker({ label, colors, value, onChange }: ColorSwatchPickerProps) {
  return (
    <View>
      <ChoiceLabel text={label} />
      <View className="flex-row flex-wrap gap-3">
        {colors.map((color, index) => {
          // Exact text: "#4c7273" does not match the swatch "#4C7273".
          const selected = color === value;
          return (
            <Pressable
              key={color}
              accessibilityRole="button"
              accessibilityLabel={colorLabel(color, index)}
              accessibilityState={{ selected }}
              onPress={() => onChange(color)}
              className="h-9 w-9 items-center justify-center rounded-full"
              style={{ backgroundColor: color }}
            >
              {selected && <Ionicons name="checkmark" size={18} color="#ffffff" />}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
