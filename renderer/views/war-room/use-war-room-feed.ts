// What the pane reads of one tier: its messages (polled), the incident's live link and the reload
// after a reconnect, and the read mark of the newest message shown.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { isRecord } from '../../api/wire';
import { useWarRoomServices } from '../../api/war-room-services';
import {
  AUDIENCE_TIERS,
  isAudienceTier,
  retryWarRoomQuery,
  WAR_ROOM_MESSAGES_REFETCH_MS,
  WAR_ROOM_QUERY_KEYS,
  type AudienceTier,
  type WarRoomMessage,
} from '../../api/war-rooms';

export interface WarRoomFeed {
  list: WarRoomMessage[];
  /** The messages could not be read and there is nothing to show. */
  failed: boolean;
  refreshTier(tier: AudienceTier): void;
  refreshRooms(): void;
}

export function useWarRoomFeed(incident: string, tier: AudienceTier): WarRoomFeed {
  const services = useWarRoomServices();
  const { api } = services;
  const cache = useQueryClient();

  const refreshRooms = useCallback(() => void cache.invalidateQueries({ queryKey: WAR_ROOM_QUERY_KEYS.rooms, exact: true }), [cache]);
  const refreshTier = useCallback(
    (t: AudienceTier) => void cache.invalidateQueries({ queryKey: WAR_ROOM_QUERY_KEYS.messages(incident, t) }),
    [cache, incident],
  );

  const messages = useQuery({
    queryKey: WAR_ROOM_QUERY_KEYS.messages(incident, tier),
    queryFn: () => api.messages(incident, tier),
    refetchInterval: WAR_ROOM_MESSAGES_REFETCH_MS,
    retry: retryWarRoomQuery,
  });

  // One live link per incident, whatever tier is shown; the polls carry on without it.
  useEffect(() => {
    let closed = false;
    let release: (() => void) | null = null;
    services
      .subscribeWarRoom(incident, (event) => {
        if (event.type !== 'war_room_message') return;
        const t = isRecord(event.payload) ? event.payload.tier : undefined;
        for (const each of isAudienceTier(t) ? [t] : AUDIENCE_TIERS) refreshTier(each);
        refreshRooms();
      })
      .then(
        (unsubscribe) => {
          if (closed) unsubscribe();
          else release = unsubscribe;
        },
        () => undefined,
      );
    const stopReconnect = services.onRealtimeReconnect(() => {
      for (const each of AUDIENCE_TIERS) refreshTier(each);
      refreshRooms();
    });
    return () => {
      closed = true;
      release?.();
      stopReconnect();
    };
  }, [incident, services, refreshTier, refreshRooms]);

  // The newest message of the tier shown is marked read once per tier and message.
  const list = messages.data ?? [];
  const newestId = list.length > 0 ? (list[list.length - 1] as WarRoomMessage).id : null;
  const lastMarked = useRef<string | null>(null);
  useEffect(() => {
    if (newestId === null) return;
    const pair = `${tier}\u0000${newestId}`;
    if (lastMarked.current === pair) return;
    lastMarked.current = pair;
    api.markRead(incident, tier).then(refreshRooms, refreshRooms);
  }, [api, incident, tier, newestId, refreshRooms]);

  return { list, failed: messages.isError && list.length === 0, refreshTier, refreshRooms };
}
