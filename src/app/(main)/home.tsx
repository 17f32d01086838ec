/*
 * Shows the shared PlaceholderScreen under the title Home.
 */
import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function HomeRoute() {
  return <PlaceholderScreen title="Home" />;
}
