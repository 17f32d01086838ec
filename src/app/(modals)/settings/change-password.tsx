import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function ChangePasswordRoute() {
  return <PlaceholderScreen title="Change Password" />;
}
