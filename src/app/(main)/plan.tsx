import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function PlanRoute() {
  return <PlaceholderScreen title="Plan" />;
}
