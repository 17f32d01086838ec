import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AddWalletRoute() {
  return <PlaceholderScreen title="Add Wallet" />;
}
