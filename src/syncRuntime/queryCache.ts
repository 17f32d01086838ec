/** The part of the app's query cache that the runtime touches. */
export interface RuntimeQueryCache {
  clear(): void;
  invalidateQueries(filters: { queryKey: readonly unknown[] }): Promise<unknown> | unknown;
}

let attached: RuntimeQueryCache | null = null;

/**
 * Hands the runtime the app's query cache; the root layout attaches it once.
 * Returns the detach, which leaves a cache attached since in place.
 */
export function attachQueryCache(cache: RuntimeQueryCache): () => void {
  attached = cache;
  return () => {
    if (attached === cache) attached = null;
  };
}

export function attachedQueryCache(): RuntimeQueryCache | null {
  return attached;
}

export function clearQueryCache(): void {
  attached?.clear();
}
