import type { ReactNode } from 'react';
import { Modal, Pressable, useWindowDimensions, View } from 'react-native';

interface Props {
  visible: boolean;
  onClose: () => void;
  /** Share of the window's height the card may take. */
  maxHeightShare?: number;
  children: ReactNode;
}

/**
 * The centred dialog of the planning screens: a dimmed backdrop that closes
 * on a tap or the back action, and a card whose taps never reach it.
 */
export function DialogFrame({ visible, onClose, maxHeightShare = 0.8, children }: Props) {
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View className="flex-1 items-center justify-center px-5">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="dialog-backdrop"
          onPress={onClose}
          style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0,0,0,0.4)' }}
        />
        <View
          className="w-full rounded-2xl bg-card p-5 dark:bg-card-dark"
          style={{ maxHeight: height * maxHeightShare, maxWidth: 480 }}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}
