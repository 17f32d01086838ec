export { CategoriesScreen as default } from '@/features/category/CategoriesScreen';
