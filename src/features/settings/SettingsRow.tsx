/*
 * Supplies the building blocks of the settings list: a titled card and the two kinds of row that
 * go in it, one ending in a switch and one that is pressed. Both rows take the same base props and
 * pass them to a shared label, which keeps icon, title and subtitle aligned across the groups.
 * Rows hold no state; values and handlers come from the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import { Brand, Status, paletteFor, type IconName } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';
import { useColorScheme } from 'nativewind';

interface BaseProps {
  title: string;
  subtitle?: string;
  icon: IconName;
  /**
   * Colours this row alone. A danger group does not hand the flag down, so its rows have to set it
   * themselves.
   */
  danger?: boolean;
  /**
   * Set on the top row of a card: rows draw their divider above themselves, and the first would
   * otherwise get a line along the card's edge.
   */
  first?: boolean;
}

/**
 * Returns a fragment, so the icon and the text column become direct children of the row and take
 * part in its flex layout. The column's flex-1 pushes whatever follows to the right edge.
 */
function Label({ title, subtitle, icon, danger }: BaseProps) {
  return (
    <>
      <Ionicons name={icon} size={22} color={danger ? Status.error : Brand.primaryBlue} />
      <View className="flex-1">
        <Text
          className={`font-sans-medium ${
            danger ? 'text-error' : 'text-textPrimary dark:text-textPrimary-dark'
          }`}
        >
          {title}
        </Text>
        {subtitle !== undefined && (
          <ThemedText tone="secondary" className="mt-0.5 font-sans text-xs">
            {subtitle}
          </ThemedText>
        )}
      </View>
    </>
  );
}

const ROW = 'min-h-14 flex-row items-center gap-3 px-4 py-3';
const LINE = 'border-t border-divider dark:border-divider-dark';

export function SwitchRow({
  value,
  onChange,
  ...label
}: BaseProps & { value: boolean; onChange: (on: boolean) => void }) {
  const { colorScheme } = useColorScheme();
  return (
    <View className={`${ROW} ${label.first ? '' : LINE}`}>
      <Label {...label} />
      <Switch
        accessibilityLabel={label.title}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: paletteFor(colorScheme).divider, true: Brand.primaryBlue }}
        thumbColor="#fff"
      />
    </View>
  );
}

export function LinkRow({
  onPress,
  value,
  trailing,
  disabled,
  children,
  ...label
}: BaseProps & {
  onPress: () => void;
  value?: string;
  trailing?: IconName;
  disabled?: boolean;
  /**
   * Drawn below the pressable part but inside the divider wrapper, so it belongs to the row
   * without reacting to its press.
   */
  children?: ReactNode;
}) {
  const { colorScheme } = useColorScheme();
  const muted = paletteFor(colorScheme).textMuted;
  return (
    <View className={label.first ? '' : LINE}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: disabled === true }}
        disabled={disabled}
        onPress={onPress}
        className={ROW}
      >
        <Label {...label} />
        {value !== undefined && (
          <ThemedText tone="secondary" className="font-sans">
            {value}
          </ThemedText>
        )}
        <Ionicons
          name={trailing ?? 'chevron-forward'}
          size={18}
          color={label.danger ? Status.error : muted}
        />
      </Pressable>
      {children}
    </View>
  );
}

/**
 * Rows are clipped to the card's rounded corners by overflow-hidden. Without a title the heading
 * is left out entirely.
 */
export function SettingsGroup({
  title,
  danger,
  children,
}: {
  title?: string;
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <View className="mb-6">
      {title !== undefined && (
        <Text
          className={`mb-2 ml-1 font-sans-semibold text-xs tracking-wider ${
            danger ? 'text-error' : 'text-textSecondary dark:text-textSecondary-dark'
          }`}
        >
          {title.toUpperCase()}
        </Text>
      )}
      <View
        className={`overflow-hidden rounded-2xl bg-surface dark:bg-surface-dark ${
          danger ? 'border border-error/30' : ''
        }`}
      >
        {children}
      </View>
    </View>
  );
}
