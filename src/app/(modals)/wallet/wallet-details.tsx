import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function WalletDetailsRoute() {
  return <PlaceholderScreen title="Wallet Details" />;
}
