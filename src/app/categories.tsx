import { PlaceholderScreen } from '@/features/shell/PlaceholderScreen';

export default function CategoriesRoute() {
  return <PlaceholderScreen title="Categories" />;
}
