/*
 * Renders the help topics as an accordion. One piece of state, the id of the open topic, drives
 * the whole list: a press on a title row goes through toggleTopic, and each row compares its own
 * id with that state to pick its chevron and to decide whether its body is rendered. Since a
 * single id is held, opening one topic closes the one open before.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useColorScheme } from 'nativewind';
import { useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { Brand, paletteFor } from '@/ui/palette';
import { SheetHeader } from '@/ui/SheetHeader';
import { ThemedText } from '@/ui/ThemedText';

import { HELP_TOPICS } from './helpTopics';

export function HelpScreen() {
  const { colorScheme } = useColorScheme();
  const [openId, setOpenId] = useState<string | null>(null);
  // With 'a' open, pressing 'a' gives null and pressing 'b' gives 'b'. The updater form works on
  // the latest state, not on the value captured at render.
  const toggleTopic = (id: string) => setOpenId((open) => (open === id ? null : id));
  const chevron = paletteFor(colorScheme).textSecondary;

  return (
    <View className="flex-1 bg-background dark:bg-background-dark">
      <FlatList
        data={HELP_TOPICS}
        initialNumToRender={HELP_TOPICS.length}
        keyExtractor={(t) => t.id}
        ListHeaderComponent={<SheetHeader layout="title" title="Help & Guide" />}
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32 }}
        renderItem={({ item }) => {
          // Ids must be unique among the topics: two sharing one would open together and clash as
          // list keys.
          const open = item.id === openId;
          return (
            <View className="mb-3 overflow-hidden rounded-2xl bg-surface dark:bg-surface-dark">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.title}
                accessibilityState={{ expanded: open }}
                onPress={() => toggleTopic(item.id)}
                className="flex-row items-center gap-3 px-4 py-4"
              >
                <Ionicons name={item.icon} size={22} color={Brand.primaryBlue} />
                <ThemedText className="flex-1 font-sans-semibold">{item.title}</ThemedText>
                <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={chevron} />
              </Pressable>
              {open && (
                <View className="border-t border-divider px-4 pb-4 pt-3 dark:border-divider-dark">
                  <ThemedText tone="secondary" className="font-sans leading-5">
                    {item.body}
                  </ThemedText>
                </View>
              )}
            </View>
          );
        }}
      />
    </View>
  );
}
