import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function EditLoanRoute() {
  return <PlaceholderScreen title="Edit Loan" />;
}
