import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function EditBillRoute() {
  return <PlaceholderScreen title="Edit Bill" />;
}
