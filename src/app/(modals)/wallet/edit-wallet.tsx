import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function EditWalletRoute() {
  return <PlaceholderScreen title="Edit Wallet" />;
}
