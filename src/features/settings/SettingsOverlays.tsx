/*
 * Holds two modal overlays for the settings groups: a bottom sheet for choosing the first day of
 * the week, and a dialog that explains why something was refused. Neither keeps state. The parent
 * decides when they show through props, and presses are reported back through callbacks, so an
 * overlay stays up until the parent changes what it passes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, View } from 'react-native';

import type { WeekStartDay } from '@/stores/weekStart';
import { Button } from '@/ui/Button';
import { ThemedText } from '@/ui/ThemedText';
import { Brand } from '@/ui/palette';

/**
 * The order here is the order of the rows in the sheet, and each day doubles as its row's key and
 * visible text.
 */
export const WEEK_START_CHOICES: readonly WeekStartDay[] = ['Monday', 'Sunday'];

export function WeekStartSheet({
  visible,
  current,
  onPick,
  onClose,
}: {
  visible: boolean;
  current: WeekStartDay;
  /**
   * A pick does not close the sheet by itself; the caller has to set visible to false as well.
   */
  onPick: (day: WeekStartDay) => void;
  /**
   * Reached from the backdrop and from the system's own close request, such as the Android back
   * button.
   */
  onClose: () => void;
}) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View className="flex-1 justify-end">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          className="absolute inset-0 bg-black/50"
        />
        <View className="rounded-t-3xl bg-surface px-5 pb-8 pt-3 dark:bg-surface-dark">
          <View className="mb-4 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
          <ThemedText className="mb-3 text-center font-sans-bold text-lg">
            Week Starts On
          </ThemedText>
          {WEEK_START_CHOICES.map((day) => (
            <Pressable
              key={day}
              accessibilityRole="button"
              accessibilityState={{ selected: day === current }}
              onPress={() => onPick(day)}
              className="flex-row items-center justify-between rounded-xl px-3 py-4"
            >
              <ThemedText className="font-sans-medium">{day}</ThemedText>
              {day === current && <Ionicons name="checkmark" size={20} color={Brand.primaryBlue} />}
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

export function RefusalDialog({
  title,
  text,
  onClose,
}: {
  title: string;
  /**
   * Doubles as the visibility flag: null hides the dialog, and a string shows it with that text.
   */
  text: string | null;
  onClose: () => void;
}) {
  return (
    <Modal transparent visible={text !== null} animationType="fade" onRequestClose={onClose}>
      <View className="flex-1 items-center justify-center px-6">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          className="absolute inset-0 bg-black/50"
        />
        <View className="w-full max-w-md rounded-2xl bg-surface p-5 dark:bg-surface-dark">
          <ThemedText className="mb-2 font-sans-bold text-lg">{title}</ThemedText>
          <ThemedText tone="secondary" className="mb-5 font-sans">
            {text}
          </ThemedText>
          <Button label="Got it" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}
