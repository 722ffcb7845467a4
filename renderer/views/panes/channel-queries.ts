// The channel's detail and pins as the gate, the pane and the header read them: one cache entry
// each, shared by every view of the channel.
import { useQuery } from '@tanstack/react-query';
import { channelQueryKey, pinsQueryKey } from '../../api/query-keys';
import type { ChannelDetail, Pin } from '../../api/records';
import { useViewDeps } from './view-deps';

export const CHANNEL_DETAIL_FRESH_MS = 30_000;
export const PINS_FRESH_MS = 30_000;

export function useChannelDetail(channelId: string) {
  const { services } = useViewDeps();
  return useQuery<ChannelDetail>({
    queryKey: channelQueryKey(channelId),
    queryFn: () => services.channels.get(channelId),
    staleTime: CHANNEL_DETAIL_FRESH_MS,
    retry: 1,
    retryDelay: 300,
    // The pane mounting over a failed detail must not ask twice more.
    retryOnMount: false,
  });
}

export function useChannelPins(channelId: string, enabled: boolean) {
  const { services } = useViewDeps();
  return useQuery<{ pins?: Pin[] }>({
    queryKey: pinsQueryKey(channelId),
    queryFn: () => services.channels.pins(channelId),
    staleTime: PINS_FRESH_MS,
    enabled,
  });
}

/** The detail failed and holds nothing to show. */
export function detailUnavailable(query: { isError: boolean; data: unknown }): boolean {
  return query.isError && query.data === undefined;
}
