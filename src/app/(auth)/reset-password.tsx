import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function ResetPasswordRoute() {
  return <PlaceholderScreen title="Reset Password" />;
}
