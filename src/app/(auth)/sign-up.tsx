/*
 * Answers the sign-up route with a placeholder that receives only a title.
 */
import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function SignUpRoute() {
  return <PlaceholderScreen title="Sign Up" />;
}
