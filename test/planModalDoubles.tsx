/* Test support: the planning pop-ups as markers that show what the layout gave them. */
import { Pressable, Text } from 'react-native';

/**
 * Takes no props into account, so the text proves only that the component was mounted.
 */
function due(name: string) {
  return function Due() {
    return <Text>{name}</Text>;
  };
}

/**
 * Draws text in both states instead of nothing when `visible` is false: `picker('PayBillModal')`
 * then reads "PayBillModal hidden", and pressing it still calls `onClose`.
 */
function picker(name: string) {
  return function Picker({ visible, onClose }: { visible: boolean; onClose: () => void }) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={`close ${name}`} onPress={onClose}>
        <Text>{`${name} ${visible ? 'shown' : 'hidden'}`}</Text>
      </Pressable>
    );
  };
}

export const DueBillsModal = due('DueBillsModal');
export const DueSubscribersModal = due('DueSubscribersModal');
export const DueLoansModal = due('DueLoansModal');
export const PayBillModal = picker('PayBillModal');
export const PayLoanModal = picker('PayLoanModal');
export const TagPaymentModal = picker('TagPaymentModal');
