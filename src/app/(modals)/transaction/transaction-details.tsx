import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function TransactionDetailsRoute() {
  return <PlaceholderScreen title="Transaction Details" />;
}
