// The channel's own realtime events: its pins, its bookmarks and its detail read again when they change.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { CHANNELS_QUERY_KEY, bookmarksQueryKey, channelQueryKey, pinsQueryKey } from '../../api/query-keys';
import { holdSubscription } from './pane-list';
import { useViewDeps } from './view-deps';

export function useChannelEvents(C: string): void {
  const { services } = useViewDeps();
  const cache = useQueryClient();
  // The effect hands back what holdSubscription returns as its cleanup, so a change of channel
  // ends the old hold before the new one starts.
  useEffect(
    () =>
      holdSubscription(() =>
        services.subscribeChannel(C, (event) => {
          const type = event.type;
          // Events only trigger a fresh read; their payload is not merged into the cached pins.
          if (type === 'pin_added' || type === 'pin_removed') void cache.invalidateQueries({ queryKey: pinsQueryKey(C) });
          else if (type === 'bookmark_added' || type === 'bookmark_removed') void cache.invalidateQueries({ queryKey: bookmarksQueryKey(C) });
          else if (type === 'channel_updated' && event.payload?.channel_id === C) {
            // An update whose payload is absent or names another channel refreshes nothing. The
            // channel's own key and the list's key are both invalidated.
            void cache.invalidateQueries({ queryKey: channelQueryKey(C) });
            void cache.invalidateQueries({ queryKey: CHANNELS_QUERY_KEY });
          }
        }),
      ),
    [C, cache, services],
  );
}
