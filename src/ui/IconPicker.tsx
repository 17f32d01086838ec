import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { ChoiceLabel } from './ChoiceLabel';
import { Brand, type IconName } from './palette';

export interface IconPickerProps {
  label?: string;
  icons: readonly IconName[];
  value?: string | null;
  onChange: (icon: IconName) => void;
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
              accessibilityLabel={icon}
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
