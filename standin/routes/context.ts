// What every route module is handed. Apart from the list of modules, so that a module importing
// its own type does not import every other module through the list.
import type { RealtimeGrant, RealtimeGrantOptions } from '../control';
import type { Router } from '../router';
import type { StandinState } from '../state';
import type { IdentityService } from './identity';

export interface RouteContext {
  readonly state: StandinState;
  readonly now: () => number;
  /** Sign-in sessions: who holds which refresh token. */
  readonly identity: IdentityService;
  /** The realtime servers, for routes that grant a connection or publish an event. */
  readonly realtime: RouteRealtime;
}

export interface RouteRealtime {
  grant(personId: string, options: RealtimeGrantOptions): RealtimeGrant;
  /** Sends one event to a group (Web PubSub) and the channel of the same name (Centrifugo). */
  publish(target: string, data: unknown): number;
}

/** One area's routes, registered on the shared router. */
export type RouteModule = (router: Router, context: RouteContext) => void;
