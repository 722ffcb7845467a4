// What the realtime client and its two transports share: the grant, the surface each transport
// wears and the errors they throw. Its own module, so a transport need not import the client
// that loads it.
import type { LinkKind } from './realtime-events';

/** The messaging service's grant for one realtime scope, as the negotiate calls answer it. */
export interface NegotiateAnswer {
  url: string;
  token?: string;
  driver?: string;
  groups?: readonly string[];
  channels?: readonly string[];
  /** Added by `withTokenRefresh`; never sent by the server. */
  getToken?: () => Promise<string>;
}

export type NegotiateRealtime = (kind: LinkKind, id: string) => Promise<NegotiateAnswer>;

export interface GroupMessageEvent {
  message: { data: unknown };
}

export type TransportEventName = 'group-message' | 'connected' | 'disconnected' | 'stopped';

/** What the registry and the live-avatar bus use of either client. */
export interface RealtimeTransportClient {
  on(event: 'group-message', listener: (event: GroupMessageEvent) => void): unknown;
  on(event: 'connected' | 'disconnected' | 'stopped', listener: () => void): unknown;
  off(event: 'group-message', listener: (event: GroupMessageEvent) => void): unknown;
  off(event: 'connected' | 'disconnected' | 'stopped', listener: () => void): unknown;
  start(): Promise<void>;
  joinGroup(name: string): Promise<unknown>;
  stop(): void | Promise<void>;
}

/** The WebSocket constructor the Centrifugo client uses; the page's own when none is given (Node tests pass `ws`). */
export interface RealtimeClientOptions {
  websocket?: unknown;
}

export const NO_REALTIME_TOKEN_MESSAGE = 'negotiate returned no realtime token';
export const NO_REALTIME_URL_MESSAGE = 'negotiate returned no realtime URL';
export const STOPPED_MESSAGE = 'realtime client was stopped';

export const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
