import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function InsightsRoute() {
  return <PlaceholderScreen title="Insights" />;
}
