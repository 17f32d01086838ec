import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AddGoalRoute() {
  return <PlaceholderScreen title="Add Goal" />;
}
