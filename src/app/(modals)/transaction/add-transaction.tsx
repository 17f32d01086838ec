import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AddTransactionRoute() {
  return <PlaceholderScreen title="Add Transaction" />;
}
