/*
 * Shows the shared PlaceholderScreen under the title Settings.
 */
import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function SettingsRoute() {
  return <PlaceholderScreen title="Settings" />;
}
