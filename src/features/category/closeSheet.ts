import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/** Back to where the sheet was opened from; to the list when it was opened directly (a reload on web). */
export function closeSheet(router: Pick<Router, 'back' | 'canGoBack' | 'replace'>) {
  if (router.canGoBack()) router.back();
  else router.replace('/categories');
}
