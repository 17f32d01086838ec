import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AddBillRoute() {
  return <PlaceholderScreen title="Add Bill" />;
}
