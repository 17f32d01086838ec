import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function EditSubscriberRoute() {
  return <PlaceholderScreen title="Edit Subscriber" />;
}
