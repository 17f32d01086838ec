/*
 * Shows the shared PlaceholderScreen under the title Wallet.
 */
import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function WalletRoute() {
  return <PlaceholderScreen title="Wallet" />;
}
