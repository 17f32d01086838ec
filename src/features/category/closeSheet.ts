import type { useRouter } from 'expo-router';
import { closeSheet as closeSheetTo } from '@/ui/SheetHeader';

type Router = ReturnType<typeof useRouter>;

/** Back to where the sheet was opened from; to the list when it was opened directly (a reload on web). */
export function closeSheet(router: Pick<Router, 'back' | 'canGoBack' | 'replace'>) {
  closeSheetTo(router, '/categories');
}
