import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AddLoanRoute() {
  return <PlaceholderScreen title="Add Loan" />;
}
