import * as Linking from 'expo-linking';
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { isSafeDownloadUrl } from './appUpdate';
import { Brand, Status } from './palette';
import { ThemedText } from './ThemedText';

export const DOWNLOAD_FAILED_TEXT =
  'The APK download could not be opened. Check your connection and try again.';

export interface UpdateModalProps {
  visible: boolean;
  version: string;
  mandatory: boolean;
  releaseNotes?: string;
  apkUrl: string;
  onDismiss: () => void;
}

const ignoreBack = () => {};

export function UpdateModal({
  visible,
  version,
  mandatory,
  releaseNotes,
  apkUrl,
  onDismiss,
}: UpdateModalProps) {
  const [failure, setFailure] = useState<string | null>(null);
  // Each showing starts without the failure text of an earlier one.
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    if (visible) setFailure(null);
  }

  // The system opens the address (the browser downloads the APK); the app
  // itself never fetches or runs it.
  const handleDownload = async () => {
    setFailure(null);
    if (!isSafeDownloadUrl(apkUrl)) {
      setFailure(DOWNLOAD_FAILED_TEXT);
      return;
    }
    try {
      await Linking.openURL(apkUrl);
    } catch {
      setFailure(DOWNLOAD_FAILED_TEXT);
    }
  };

  const message = mandatory
    ? `Version ${version} is required to continue using Kelo.`
    : `Kelo ${version} is ready to download.`;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={mandatory ? ignoreBack : onDismiss}
    >
      <View
        className="flex-1 items-center justify-center px-8"
        style={{ backgroundColor: 'rgba(0,0,0,0.4)' }}
      >
        <View className="w-full rounded-2xl bg-card p-5 dark:bg-card-dark">
          <View className="mb-3 h-10 w-10 items-center justify-center rounded-full bg-surfaceSecondary dark:bg-surfaceSecondary-dark">
            <ThemedText className="font-sans-bold text-lg">↑</ThemedText>
          </View>
          <ThemedText className="font-sans-semibold text-lg">Update available</ThemedText>
          <ThemedText tone="secondary" className="mt-1 font-sans">
            {message}
          </ThemedText>
          {!!releaseNotes && (
            <ThemedText tone="secondary" className="mt-2 font-sans text-sm">
              {releaseNotes}
            </ThemedText>
          )}
          {failure !== null && (
            <Text className="mt-2 font-sans text-sm" style={{ color: Status.error }}>
              {failure}
            </Text>
          )}
          <View className="mt-4 flex-row justify-end gap-2">
            {!mandatory && (
              <Pressable
                accessibilityRole="button"
                className="rounded-full px-4 py-2"
                onPress={onDismiss}
              >
                <ThemedText tone="secondary" className="font-sans-semibold">
                  Later
                </ThemedText>
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              className="rounded-full px-4 py-2"
              style={{ backgroundColor: Brand.primaryBlue }}
              onPress={handleDownload}
            >
              <Text className="font-sans-semibold text-white">Download update</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
