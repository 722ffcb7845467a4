// The server-state cache's defaults: fresh for 30 s, one retry unless the answer said no, and a
// refetch of stale queries when the window comes back into focus.
import { QueryClient, type DefaultOptions } from '@tanstack/react-query';

export const NO_RETRY_STATUSES: ReadonlySet<number> = new Set([401, 402, 403, 404]);

export function retryQuery(failureCount: number, error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && NO_RETRY_STATUSES.has(status)) return false;
  return failureCount < 1;
}

export const QUERY_DEFAULTS = Object.freeze({
  queries: { staleTime: 30_000, retry: retryQuery, refetchOnWindowFocus: true },
}) satisfies DefaultOptions;

export function createQueryCache(): QueryClient {
  return new QueryClient({ defaultOptions: QUERY_DEFAULTS });
}
