import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AddSubscriberRoute() {
  return <PlaceholderScreen title="Add Subscriber" />;
}
