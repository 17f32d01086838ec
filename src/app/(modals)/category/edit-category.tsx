import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function EditCategoryRoute() {
  return <PlaceholderScreen title="Edit Category" />;
}
