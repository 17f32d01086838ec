/*
 * Lays out the details of one record from pieces the caller supplies, and holds no state of its
 * own. The caller passes the summary and the rows as nodes, and the presses on Close, Edit and
 * Delete go straight back to it. Whether Delete can be pressed and what is said after a refusal
 * also come in as props, so the caller must render again to change them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { FieldError } from '@/ui/FieldError';
import { ThemedText } from '@/ui/ThemedText';
import { Brand, Status, type IconName } from '@/ui/palette';

/**
 * Shared by Edit and Delete. Because of `flex-1` the two split the row evenly, and Delete fills it
 * when there is no Edit button.
 */
const ACTION_CLASS =
  'flex-1 flex-row items-center justify-center gap-2 rounded-xl border border-buttonSecondaryBorder bg-buttonSecondaryBackground py-3 dark:border-buttonSecondaryBorder-dark dark:bg-buttonSecondaryBackground-dark';

export interface DetailsSheetProps {
  title: string;
  onClose: () => void;
  /**
   * Fills the round badge; the icon on it is always white, so a very pale colour would hide it.
   */
  badgeColor: string;
  icon: IconName;
  /** The figure and the name under the badge. */
  summary: ReactNode;
  /** The rows of the card. */
  children: ReactNode;
  /** Without it there is no Edit button. */
  onEdit?: () => void;
  /**
   * Blocks the press and tells screen readers that the button is disabled. The look of the button
   * does not change.
   */
  deleteLocked: boolean;
  /**
   * The returned promise is neither awaited nor caught here, so the caller deals with the outcome
   * itself and passes any refusal in as `notice`.
   */
  onDelete: () => Promise<void>;
  /** Why the last delete was refused, under the buttons. */
  notice?: string | null;
}

/** A record's details sheet: "Close" and the title, the badge and summary, the card, Edit and Delete. */
export function DetailsSheet({
  title,
  onClose,
  badgeColor,
  icon,
  summary,
  children,
  onEdit,
  deleteLocked,
  onDelete,
  notice,
}: DetailsSheetProps) {
  // The title lies in an absolute layer across the whole header row, which centres it on the sheet
  // whatever the width of "Close". That layer takes no touches and "Close" is raised with `z-10`,
  // so the button stays pressable beneath it.
  return (
    <View className="flex-1 bg-background pb-8 dark:bg-background-dark">
      <View className="pt-2">
        <View className="mb-2 h-1.5 w-10 self-center rounded-full bg-divider dark:bg-divider-dark" />
        <View className="flex-row items-center justify-between px-5 pb-3 pt-2">
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            className="z-10 min-w-[64px] py-2"
          >
            <ThemedText tone="secondary" className="font-sans-medium text-base">
              Close
            </ThemedText>
          </Pressable>
          <View pointerEvents="none" className="absolute inset-x-0 items-center">
            <ThemedText accessibilityRole="header" className="font-sans-semibold text-lg">
              {title}
            </ThemedText>
          </View>
          <View className="min-w-[64px]" />
        </View>
      </View>
      <View className="items-center gap-2 px-5 py-4">
        <View
          className="h-16 w-16 items-center justify-center rounded-full"
          style={{ backgroundColor: badgeColor }}
        >
          <Ionicons name={icon} size={30} color="#fff" />
        </View>
        {summary}
      </View>
      <View className="mx-5 rounded-2xl bg-card px-4 dark:bg-card-dark">{children}</View>
      <View className="mx-5 mt-5 flex-row gap-3">
        {onEdit && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit"
            onPress={onEdit}
            className={ACTION_CLASS}
          >
            <Ionicons name="pencil-outline" size={18} color={Brand.primaryBlue} />
            <ThemedText className="font-sans-semibold">Edit</ThemedText>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          accessibilityState={{ disabled: deleteLocked }}
          disabled={deleteLocked}
          onPress={() => void onDelete()}
          className={ACTION_CLASS}
        >
          <Ionicons name="trash-outline" size={18} color={Status.error} />
          <Text className="font-sans-semibold" style={{ color: Status.error }}>
            Delete
          </Text>
        </Pressable>
      </View>
      {notice ? (
        <View className="mx-5 mt-3">
          <FieldError message={notice} centered />
        </View>
      ) : null}
    </View>
  );
}
