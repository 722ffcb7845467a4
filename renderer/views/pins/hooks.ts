// Thin hooks over the pin and bookmark caches and the thread toggles.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { bookmarksQueryKey, pinsQueryKey } from '../../api/query-keys';
import { readBookmarks, type BookmarkListState } from './bookmarks';
import { readThreadPins, type ThreadPinState } from './pins';
import { usePinsApi } from './services';
import { toggleThreadBookmark, toggleThreadPin, type ThreadToggleContext } from './thread-toggles';

/** The channel's pin answer under ["messaging-pins", id], read without retry. */
export function usePinsQuery(channelId: string, enabled = true) {
  const api = usePinsApi();
  return useQuery({ queryKey: pinsQueryKey(channelId), queryFn: () => api.pins(channelId), retry: false, enabled });
}

/** The channel's bookmark answer under ["messaging-bookmarks", id], read without retry. */
export function useBookmarksQuery(channelId: string, enabled = true) {
  const api = usePinsApi();
  return useQuery({ queryKey: bookmarksQueryKey(channelId), queryFn: () => api.bookmarks(channelId), retry: false, enabled });
}

export function useBookmarkList(channelId: string, enabled = true): { state: BookmarkListState; refetch(): void } {
  const query = useBookmarksQuery(channelId, enabled);
  const state = useMemo(() => readBookmarks({ failed: query.isError, data: query.data }), [query.isError, query.data]);
  return { state, refetch: () => void query.refetch() };
}

export interface ThreadPinTools {
  pinState: ThreadPinState;
  bookmarkState: BookmarkListState;
  pinError: string | null;
  bookmarkError: string | null;
  togglePin(messageId: string): Promise<void>;
  toggleBookmark(messageId: string): Promise<void>;
  retryPins(): void;
}

/**
 * The channel thread pane's pins and bookmarks: both lists, the toggles (one run per message at a
 * time) and their errors, all forgotten when the thread changes.
 */
export function useThreadPinTools(channelId: string, rootId: string): ThreadPinTools {
  const api = usePinsApi();
  const cache = useQueryClient();
  const pins = usePinsQuery(channelId);
  const bookmarks = useBookmarkList(channelId);
  const [pinError, setPinError] = useState<string | null>(null);
  const [bookmarkError, setBookmarkError] = useState<string | null>(null);
  const thread = `${channelId}\n${rootId}`;
  const flights = useRef({ thread, pins: new Set<string>(), bookmarks: new Set<string>() });

  useEffect(() => {
    flights.current = { thread, pins: new Set(), bookmarks: new Set() };
    setPinError(null);
    setBookmarkError(null);
  }, [thread]);

  const context = useCallback((): ThreadToggleContext => {
    const own = flights.current;
    // A run that ends after the thread changed does not speak in the new thread.
    const live = (set: (text: string | null) => void) => (text: string | null) => {
      if (flights.current === own) set(text);
    };
    return {
      channelId,
      api,
      cache,
      pinsInFlight: own.pins,
      bookmarksInFlight: own.bookmarks,
      setPinError: live(setPinError),
      setBookmarkError: live(setBookmarkError),
    };
  }, [api, cache, channelId]);

  const pinState = useMemo(() => readThreadPins({ failed: pins.isError, data: pins.data }), [pins.isError, pins.data]);
  return {
    pinState,
    bookmarkState: bookmarks.state,
    pinError,
    bookmarkError,
    togglePin: async (messageId) => void (await toggleThreadPin(context(), messageId)),
    toggleBookmark: async (messageId) => void (await toggleThreadBookmark(context(), messageId)),
    retryPins: () => void pins.refetch(),
  };
}
