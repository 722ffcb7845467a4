// A direct message's read receipts: read once, then kept current by the receipts that arrive on
// the person's inbox link.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { DmReceipts } from '../../api/records';
import { mergeReadReceipt, type ReadReceipt } from './dm-rules';
import { holdSubscription } from './pane-list';
import { useViewDeps } from './view-deps';

/**
 * Holds the read receipts of a direct message in one cached query, filled by a request and then
 * updated by inbox events. Both sides use the same key, so an event's write reaches the component
 * that reads the query. Rows are handed out only while the hook is enabled and the cached data
 * says receipts are on.
 */
export const RECEIPTS_FRESH_MS = 30_000;

export const dmReadReceiptsQueryKey = (dmId: string) => ['dm-read-receipts', dmId] as const;

/** The receipt rows while receipts are on; none when they are off, not read yet or failed. */
export function useDmReadReceipts(dmId: string, enabled: boolean): ReadReceipt[] | undefined {
  const { services } = useViewDeps();
  const cache = useQueryClient();
  const key = dmReadReceiptsQueryKey(dmId);
  const query = useQuery<DmReceipts>({
    queryKey: key,
    queryFn: () => services.dms.receipts(dmId),
    staleTime: RECEIPTS_FRESH_MS,
    retry: false,
    enabled,
  });

  useEffect(() => {
    if (!enabled) return undefined;
    return holdSubscription(() =>
      services.subscribeInbox((event) => {
        if (event.type !== 'dm_read_receipt') return;
        const payload = (event.payload ?? {}) as { dm_id?: unknown; user_id?: unknown; last_read_at?: unknown };
        // The inbox link also brings events for other conversations, so the id must match.
        if (payload.dm_id !== dmId || typeof payload.user_id !== 'string') return;
        const receipt: ReadReceipt = {
          user_id: payload.user_id,
          last_read_at: typeof payload.last_read_at === 'string' ? payload.last_read_at : null,
        };
        cache.setQueryData<DmReceipts>(dmReadReceiptsQueryKey(dmId), (old) => {
          // A known "off" answer is left alone. Otherwise the row only moves forward: with 10:05
          // stored, an event for 10:03 changes nothing and one for 10:07 replaces it.
          if (old?.receipts_on === false) return old;
          return { receipts_on: true, receipts: mergeReadReceipt(old?.receipts, receipt) };
        });
      }),
    );
  }, [dmId, enabled, cache, services]);

  const data = query.data;
  return enabled && data?.receipts_on === true ? (Array.isArray(data.receipts) ? data.receipts : []) : undefined;
}
