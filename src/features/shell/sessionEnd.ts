import { useAuthStore } from '@/backend/authStore';
import { useConfirmStore } from '@/ui/confirm';

let unsubscribe: (() => void) | null = null;

/**
 * When the session is lost (logout, a refused refresh, account deletion), a
 * confirm dialog still open belongs to the signed-in screens that are gone:
 * it is answered as cancelled and cleared, so it never sits over sign-in.
 * Returns the unsubscribe; wiring twice keeps one listener.
 */
export function wireSessionEnd(): () => void {
  unsubscribe?.();
  const stop = useAuthStore.subscribe((state, previous) => {
    if (previous.session !== null && state.session === null) {
      const confirm = useConfirmStore.getState();
      if (confirm.options !== null || confirm.resolve !== null) confirm.handle(false);
    }
  });
  unsubscribe = () => {
    stop();
    unsubscribe = null;
  };
  return unsubscribe;
}

/**
 * Empties the query cache whenever a session ends or begins, so no screen of
 * the next account is drawn from the previous account's cached lists. At the
 * end, screens still mounted may read again before they go; clearing once
 * more when the next session begins, before its screens mount, drops that.
 * Returns the unsubscribe.
 */
export function clearQueriesOnSessionChange(queryClient: { clear(): void }): () => void {
  return useAuthStore.subscribe((state, previous) => {
    if ((previous.session === null) !== (state.session === null)) queryClient.clear();
  });
}
