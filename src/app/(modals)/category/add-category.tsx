import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function AddCategoryRoute() {
  return <PlaceholderScreen title="Add Category" />;
}
