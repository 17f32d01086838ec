/*
 * Passes MainLayout on unchanged as the layout of this route group.
 */
import { MainLayout } from '@/features/shell/MainLayout';

export default MainLayout;
