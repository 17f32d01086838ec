import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { ChoiceLabel } from './ChoiceLabel';

export interface ColorSwatchPickerProps {
  label?: string;
  colors: readonly string[];
  value?: string | null;
  onChange: (color: string) => void;
}

export function ColorSwatchPicker({ label, colors, value, onChange }: ColorSwatchPickerProps) {
  return (
    <View>
      <ChoiceLabel text={label} />
      <View className="flex-row flex-wrap gap-3">
        {colors.map((color) => {
          // Exact text: "#4c7273" does not match the swatch "#4C7273".
          const selected = color === value;
          return (
            <Pressable
              key={color}
              accessibilityRole="button"
              accessibilityLabel={color}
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
