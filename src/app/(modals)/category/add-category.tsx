export { AddCategoryScreen as default } from '@/features/category/AddCategoryScreen';
