import { Modal, Pressable, Text, View } from 'react-native';

// Stand-ins for the planning pop-ups and quick-pay pickers until those
// screens exist: the due pop-ups never show, the pickers show their title and
// close from the back button or the backdrop.

export function DueBillsModal() {
  return null;
}

export function DueSubscribersModal() {
  return null;
}

export function DueLoansModal() {
  return null;
}

interface PickerProps {
  visible: boolean;
  onClose: () => void;
}

function PickerPlaceholder({ title, visible, onClose }: PickerProps & { title: string }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        className="flex-1 items-center justify-center px-8"
        style={{ backgroundColor: 'rgba(0,0,0,0.4)' }}
        onPress={onClose}
      >
        <View className="w-full rounded-2xl bg-card p-5 dark:bg-card-dark">
          <Text className="font-sans-semibold text-lg text-textPrimary dark:text-textPrimary-dark">
            {title}
          </Text>
        </View>
      </Pressable>
    </Modal>
  );
}

export function PayBillModal(props: PickerProps) {
  return <PickerPlaceholder title="Pay Bill" {...props} />;
}

export function PayLoanModal(props: PickerProps) {
  return <PickerPlaceholder title="Pay Loan" {...props} />;
}

export function TagPaymentModal(props: PickerProps) {
  return <PickerPlaceholder title="Tag Payment" {...props} />;
}
