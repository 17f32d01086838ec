export { EditCategoryScreen as default } from '@/features/category/EditCategoryScreen';
