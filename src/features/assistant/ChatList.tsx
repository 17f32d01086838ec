/*
 * Lays out the conversation as a virtualized list and leaves the look of each message to the
 * caller's `renderMessage`. The empty hint depends on `messages` and the waiting bubble on
 * `sending`, so the two are independent of each other. `flexGrow: 1` on the content lets the hint
 * fill the height and sit in the middle.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, View } from 'react-native';

import { Brand } from '@/ui/palette';
import { ThemedText } from '@/ui/ThemedText';

import type { ChatMessage } from './assistantTypes';
import { EMPTY_CHAT_TEXT } from './chatTexts';

/** The conversation: a hint while empty, "Thinking..." under it while a reply is awaited. */
export function ChatList({
  messages,
  sending,
  mutedColor,
  renderMessage,
}: {
  /**
   * Ids serve as list keys, so two messages must not share one.
   */
  messages: ChatMessage[];
  sending: boolean;
  mutedColor: string;
  /**
   * Called through an arrow built in this render, so card state that lives outside `messages`
   * still reaches the rows. With a fixed function FlatList would need `extraData` to redraw them.
   */
  renderMessage(message: ChatMessage): React.ReactElement;
}) {
  return (
    <FlatList
      data={messages}
      keyExtractor={(m) => m.id}
      renderItem={({ item }) => renderMessage(item)}
      style={{ flex: 1 }}
      contentContainerStyle={{ padding: 16, flexGrow: 1 }}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={
        <View className="flex-1 items-center justify-center px-8">
          <Ionicons name="sparkles-outline" size={40} color={Brand.primaryBlue} />
          <ThemedText tone="secondary" className="mt-3 text-center font-sans text-base">
            {EMPTY_CHAT_TEXT}
          </ThemedText>
        </View>
      }
      ListFooterComponent={
        sending ? (
          <View className="mb-3 flex-row items-center gap-2 self-start rounded-2xl bg-card px-4 py-3 dark:bg-card-dark">
            <ActivityIndicator size="small" color={mutedColor} />
            <ThemedText tone="muted" className="font-sans text-sm">
              Thinking...
            </ThemedText>
          </View>
        ) : null
      }
    />
  );
}
