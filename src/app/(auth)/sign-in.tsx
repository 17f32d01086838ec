/*
 * Shows the shared PlaceholderScreen under the title Sign In.
 */
import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function SignInRoute() {
  return <PlaceholderScreen title="Sign In" />;
}
