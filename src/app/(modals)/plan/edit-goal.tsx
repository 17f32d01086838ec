import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function EditGoalRoute() {
  return <PlaceholderScreen title="Edit Goal" />;
}
