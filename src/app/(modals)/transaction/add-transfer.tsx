import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AddTransferRoute() {
  return <PlaceholderScreen title="Add Transfer" />;
}
