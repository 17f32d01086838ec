/*
 * Shows the confirmation dialog described by the confirm store and sends the answer back to it.
 * The modal is open while the store's `options` is not null. Cancel calls `handle(false)` and the
 * confirm button calls `handle(true)`; the component does not close itself but waits for the store
 * to clear `options`.
 */
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { useConfirmStore } from './confirm';
import { Brand, Status } from './palette';
import { ThemedText } from './ThemedText';

/**
 * The system back button leaves the dialog open, so the question is answered by one of its two
 * buttons.
 */
const ignoreBack = () => {};

export function ConfirmModalHost() {
  const options = useConfirmStore((s) => s.options);
  const handle = useConfirmStore((s) => s.handle);
  const visible = options !== null;
  // Keep drawing the last dialog while the modal fades out.
  const [shown, setShown] = useState(options);
  // Set during render, so React renders again with the new dialog before painting. The `options
  // !== shown` test ends that loop.
  if (options !== null && options !== shown) setShown(options);
  // Null until a first dialog has been asked for, hence the fallbacks on `view` below.
  const view = options ?? shown;

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={ignoreBack}>
      <View
        className="flex-1 items-center justify-center px-8"
        style={{ backgroundColor: 'rgba(0,0,0,0.4)' }}
      >
        <View className="w-full rounded-2xl bg-card p-5 dark:bg-card-dark">
          <ThemedText className="font-sans-semibold text-lg">{view?.title ?? ''}</ThemedText>
          {!!view?.message && (
            <ThemedText tone="secondary" className="mt-1 font-sans">
              {view?.message}
            </ThemedText>
          )}
          <View className="mt-4 flex-row justify-end gap-2">
            <Pressable
              accessibilityRole="button"
              className="rounded-full px-4 py-2"
              onPress={() => handle(false)}
            >
              <ThemedText tone="secondary" className="font-sans-semibold">
                {view?.cancelLabel ?? 'Cancel'}
              </ThemedText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              className="rounded-full px-4 py-2"
              style={{ backgroundColor: view?.destructive ? Status.error : Brand.primaryBlue }}
              onPress={() => handle(true)}
            >
              <Text className="font-sans-semibold text-white">
                {view?.confirmLabel ?? 'Confirm'}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
