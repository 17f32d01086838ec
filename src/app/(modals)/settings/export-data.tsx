import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function ExportDataRoute() {
  return <PlaceholderScreen title="Export Data" />;
}
