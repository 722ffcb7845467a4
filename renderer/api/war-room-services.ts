// What the War Room rail section and pane call, as one replaceable record, and the room-list query
// they share: every refresh the pane causes also moves the rail's marks.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import { onRealtimeReconnect, subscribeWarRoom } from './realtime-links';
import type { ReconnectSignal, RealtimeHandler, Unsubscribe } from './realtime-registry';
import { randomUuid } from './uuid';
import {
  retryWarRoomQuery,
  WAR_ROOMS_FRESH_MS,
  WAR_ROOMS_REFETCH_MS,
  WAR_ROOM_QUERY_KEYS,
  warRoomSessionMemory,
  warRoomsApi,
  type WarRoom,
  type WarRoomSessionMemory,
  type WarRoomsApi,
} from './war-rooms';

export interface WarRoomServices {
  api: WarRoomsApi;
  subscribeWarRoom(incidentId: string, handler: RealtimeHandler): Promise<Unsubscribe>;
  onRealtimeReconnect(listener: (signal: ReconnectSignal) => void): () => void;
  memory: WarRoomSessionMemory;
  randomUuid(): string;
  now(): number;
}

export const pageWarRoomServices: WarRoomServices = {
  api: warRoomsApi,
  subscribeWarRoom,
  onRealtimeReconnect,
  memory: warRoomSessionMemory,
  randomUuid: () => randomUuid(),
  now: () => Date.now(),
};

export const WarRoomServicesContext = createContext<WarRoomServices>(pageWarRoomServices);

export function useWarRoomServices(): WarRoomServices {
  return useContext(WarRoomServicesContext);
}

/** The staff rooms: fresh 15 s, reloaded every 60 s while the page is visible. */
export function useWarRooms(): UseQueryResult<WarRoom[], unknown> {
  const { api } = useWarRoomServices();
  return useQuery({
    queryKey: WAR_ROOM_QUERY_KEYS.rooms,
    queryFn: () => api.list(),
    staleTime: WAR_ROOMS_FRESH_MS,
    refetchInterval: WAR_ROOMS_REFETCH_MS,
    retry: retryWarRoomQuery,
  });
}
