import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function EditTransactionRoute() {
  return <PlaceholderScreen title="Edit Transaction" />;
}
