// The For me pane's labels, routes, places and the rail's count.
import { useQuery } from '@tanstack/react-query';
import { conversationPlace, type DmLike, type PlaceContext } from './inbox-places';
import { messageRoute } from './routes';
import { FOR_ME_OTHER_REASON_LABEL, FOR_ME_REASON_LABELS } from './texts';

export { FOR_ME_REASON_LABELS };

export interface ForMeItemLike {
  message_id: string;
  kind: string;
  channel_id?: string | null;
  channel_name?: string | null;
  dm_id?: string | null;
  dm_participant_ids?: unknown;
  parent_id?: string | null;
}

/**
 * Takes an unknown value because the reason may be new or not text; both get the shared label. The
 * own-member check stops a reason like "toString" from returning an inherited function.
 */
export function forMeReasonLabel(reason: unknown): string {
  return typeof reason === 'string' && Object.hasOwn(FOR_ME_REASON_LABELS, reason)
    ? (FOR_ME_REASON_LABELS[reason] as string)
    : FOR_ME_OTHER_REASON_LABEL;
}

/**
 * Undefined when the id that belongs to the item's kind is missing or empty, or when the kind is
 * neither of the two, so callers must handle an item with no route.
 */
export function forMeItemRoute(item: ForMeItemLike): string | undefined {
  if (item.kind === 'channel' && item.channel_id) {
    return messageRoute({ kind: 'channel', conversationId: item.channel_id, messageId: item.message_id, parentId: item.parent_id ?? null });
  }
  if (item.kind === 'dm' && item.dm_id) {
    return messageRoute({ kind: 'dm', conversationId: item.dm_id, messageId: item.message_id, parentId: item.parent_id ?? null });
  }
  return undefined;
}

export function forMeItemPlace<D extends DmLike>(item: ForMeItemLike, context: PlaceContext<D>): string {
  return conversationPlace(item.kind, item, context);
}

export interface CountQueryState {
  loading?: boolean;
  failed?: boolean;
  count?: unknown;
}

/**
 * A finite count wins over a failure: { count: 4, failed: true } still gives 4, confirmed. Only a
 * failure without a number is unconfirmed; while loading, both the count and the doubt are absent.
 */
export function forMeBadge(state: CountQueryState): { unread: number | null; unconfirmed: boolean } {
  if (typeof state.count === 'number' && Number.isFinite(state.count)) return { unread: state.count, unconfirmed: false };
  if (state.failed) return { unread: null, unconfirmed: true };
  return { unread: null, unconfirmed: false };
}

export const FOR_ME_COUNT_REFETCH_MS = 60_000;
/**
 * A component mounting within 15 seconds of the last answer reuses it. The 60-second interval
 * refetches regardless of this.
 */
export const FOR_ME_COUNT_FRESH_MS = 15_000;

/** What the hook needs of the workspace API objects: the count call and its cache key. */
export interface ForMeCountSource<A> {
  queryKey: readonly unknown[];
  count(): Promise<A>;
}

export function createUseForMeCount<A>(source: ForMeCountSource<A>) {
  return function useForMeCount() {
    return useQuery({
      queryKey: source.queryKey,
      // Called through `source` so that `count` keeps its `this`, and without the context argument
      // that the query library passes.
      queryFn: () => source.count(),
      refetchInterval: FOR_ME_COUNT_REFETCH_MS,
      staleTime: FOR_ME_COUNT_FRESH_MS,
      retry: 1,
    });
  };
}
