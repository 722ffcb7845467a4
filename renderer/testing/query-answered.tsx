// A marker that a test can wait for instead of a time: it shows once a query's read has answered.
import { notifyManager, useQueryClient, type QueryKey, type QueryState } from '@tanstack/react-query';
import { useSyncExternalStore, type ReactNode } from 'react';

/**
 * Draws `children` once `answered` holds for the query's state. It hears the cache in the same
 * batch of notifications as the component's own query, so what that drew from the answer is on
 * screen with it.
 */
export function WhenQueryAnswered({ queryKey, answered, children }: { queryKey: QueryKey; answered(state: QueryState): boolean; children: ReactNode }) {
  const cache = useQueryClient().getQueryCache();
  const done = useSyncExternalStore(
    (changed) => cache.subscribe(notifyManager.batchCalls(changed)),
    () => {
      const state = cache.find({ queryKey })?.state;
      return state !== undefined && answered(state);
    },
  );
  return done ? <>{children}</> : null;
}
