import { useQuery } from '@tanstack/react-query';

import type { QueryKey } from '@/data/queryKeys';

/**
 * One stored record under its record key, read again whenever a sheet
 * opens: a cached copy may predate an edit, a payment or a sync, and a form
 * filled from it would write the old values back. Undefined until that read
 * has answered, then the record or null when it is gone.
 */
export function useFreshRecord<T>(
  key: QueryKey,
  read: () => Promise<T | null>,
  enabled = true,
): T | null | undefined {
  const query = useQuery({
    queryKey: key,
    queryFn: read,
    enabled,
    staleTime: 0,
    refetchOnMount: 'always',
  });
  if (!enabled) return null;
  return query.isFetchedAfterMount ? (query.data ?? null) : undefined;
}
