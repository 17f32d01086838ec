/*
 * Shows the shared PlaceholderScreen under the title Forgot Password.
 */
import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function ForgotPasswordRoute() {
  return <PlaceholderScreen title="Forgot Password" />;
}
