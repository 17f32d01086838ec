import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function SelectCurrencyRoute() {
  return <PlaceholderScreen title="Select Currency" />;
}
