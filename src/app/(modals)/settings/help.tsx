import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function HelpRoute() {
  return <PlaceholderScreen title="Help" />;
}
