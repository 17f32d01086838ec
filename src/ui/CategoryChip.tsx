/*
 * Draws a category as a pressable pill with an icon and its name. The caller holds the selection
 * and passes it in, and a press is only reported back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text } from 'react-native';

import type { Category } from '@/data/types';
import type { IconName } from '@/ui/palette';

export interface CategoryChipProps {
  category: Pick<Category, 'name' | 'icon_name' | 'color'>;
  isActive: boolean;
  onPress: () => void;
}

/** One category pill: filled when chosen, else bordered with the icon in the category's colour. */
export function CategoryChip({ category, isActive, onPress }: CategoryChipProps) {
  // A category may lack an icon or a colour: the icon falls back to a price tag and the colour to
  // grey. When the pill is active the icon is white whatever the category's colour, to stand out
  // on the filled background.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name}
      accessibilityState={{ selected: isActive }}
      onPress={onPress}
      className={
        isActive
          ? 'flex-row items-center gap-1.5 rounded-full border border-inputFocus bg-inputFocus px-3 py-2'
          : 'flex-row items-center gap-1.5 rounded-full border border-inputBorder bg-inputBackground px-3 py-2 dark:border-inputBorder-dark dark:bg-inputBackground-dark'
      }
    >
      <Ionicons
        name={(category.icon_name ?? 'pricetag-outline') as IconName}
        size={16}
        color={isActive ? '#fff' : (category.color ?? '#999')}
      />
      <Text
        className={
          isActive
            ? 'font-sans-medium text-sm text-white'
            : 'font-sans-medium text-sm text-textPrimary dark:text-textPrimary-dark'
        }
      >
        {category.name}
      </Text>
    </Pressable>
  );
}
