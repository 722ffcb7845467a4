import type { MintOptions, TokenStore } from './auth';
import type { FaultRule, FaultTable } from './faults';
import type { LoggedRequest, RequestLog } from './log';
import { STANDIN_ORIGINS } from './origins';
import { IDENTITY_PATHS, type IdentityEndpoint, type IdentityRefusal, type IdentityService, type IdentitySession, type IdentitySettings } from './routes/identity';
import type { DataType, RealtimeConnection, RealtimeProtocol, RealtimeServer } from './realtime/types';
import type { StandinState } from './state';

export const WEBPUBSUB_PATH_PREFIX = '/client/hubs/';
export const CENTRIFUGO_PATH = '/connection/websocket';
export const DEFAULT_HUB = 'messages';

/** What a negotiate call answers: where to connect and with what. */
export interface RealtimeGrant {
  readonly url: string;
  readonly token?: string;
  readonly driver?: 'centrifugo';
  readonly groups?: readonly string[];
  readonly channels?: readonly string[];
}

export interface RealtimeGrantOptions {
  readonly driver: RealtimeProtocol;
  /** The groups (Web PubSub) or channels (Centrifugo) the grant lets the person join; no others. */
  readonly groups: readonly string[];
  readonly ttlMs?: number;
  /** The Web PubSub hub in the URL. */
  readonly hub?: string;
  /**
   * Put the build's realtime origin in the URL (for the page, whose host maps it here)
   * instead of this server's loopback address (for Node clients).
   */
  readonly publicOrigin?: boolean;
  /** Web PubSub: the connection is in its groups from the start and joins none itself. */
  readonly joinAtConnect?: boolean;
}

/** A forced answer, or a stall: the call is held this long (through the fault delays) and then answered as usual. */
export type IdentityFailure = IdentityRefusal | { readonly kind: 'stall'; readonly ms: number };

export interface IdentityControl {
  /** Lifetimes apply to tokens and codes issued from now on. */
  configure(settings: Partial<IdentitySettings>): void;
  settings(): IdentitySettings;
  /** The next call of the endpoint fails this way; several queue in order. */
  failNext(endpoint: IdentityEndpoint, failure: IdentityFailure): void;
  /** Ends live sessions (of one person, or all); a reason rides on the refusal of their next refresh. Answers the count. */
  revokeSessions(filter?: { readonly personId?: string; readonly reason?: string }): number;
  /** Every session issued, ended ones included, without tokens. */
  sessions(): IdentitySession[];
}

export interface StandinControl {
  /** A bearer (kind "api", the default) or realtime token for a seeded person. */
  mintToken(personId: string, options?: MintOptions): string;
  revokeToken(token: string): void;
  /** Mints a realtime token and answers the grant the negotiate routes give. */
  realtimeGrant(personId: string, options: RealtimeGrantOptions): RealtimeGrant;
  /** Sends one event to a Web PubSub group and the Centrifugo channel of the same name; answers the sessions reached. */
  publish(target: string, data: unknown, options?: { readonly dataType?: DataType }): number;
  realtimeConnections(): RealtimeConnection[];
  /**
   * Ends realtime sockets: with a close code, or cut. A Web PubSub session can then be resumed,
   * unless the code is 1008 or `refuseResume` answers every resume of it 404.
   */
  dropRealtime(options?: { readonly protocol?: RealtimeProtocol; readonly code?: number; readonly refuseResume?: boolean }): number;
  /** Adds a fault; answers its id. The first fault that matches a request applies. */
  setFault(rule: FaultRule): string;
  clearFault(id: string): void;
  clearFaults(): void;
  requests(): LoggedRequest[];
  clearRequests(): void;
  /** The identity service: sign-in person, expiries, refusals, sessions. */
  readonly identity: IdentityControl;
  /** The live state the routes read and change. */
  readonly state: StandinState;
}

export function createControl(deps: {
  readonly tokens: TokenStore;
  readonly faults: FaultTable;
  readonly log: RequestLog;
  readonly state: StandinState;
  readonly realtime: Readonly<Record<RealtimeProtocol, RealtimeServer>>;
  readonly wsBaseUrl: string;
  readonly identity: IdentityService;
}): StandinControl {
  const servers = (protocol?: RealtimeProtocol): RealtimeServer[] =>
    protocol === undefined ? Object.values(deps.realtime) : [deps.realtime[protocol]];
  return {
    mintToken: (personId, options) => deps.tokens.mint(personId, options),
    revokeToken: (token) => deps.tokens.revoke(token),
    realtimeGrant(personId, options) {
      const token = deps.tokens.mint(personId, {
        kind: 'realtime',
        scopes: options.groups,
        ...(options.joinAtConnect === true ? { joinAtConnect: true } : {}),
        ...(options.ttlMs === undefined ? {} : { ttlMs: options.ttlMs }),
      });
      const base = options.publicOrigin === true ? STANDIN_ORIGINS.realtime : deps.wsBaseUrl;
      if (options.driver === 'centrifugo') {
        return { url: `${base}${CENTRIFUGO_PATH}`, token, driver: 'centrifugo', channels: [...options.groups] };
      }
      const hub = encodeURIComponent(options.hub ?? DEFAULT_HUB);
      return { url: `${base}${WEBPUBSUB_PATH_PREFIX}${hub}?access_token=${encodeURIComponent(token)}`, groups: [...options.groups] };
    },
    publish: (target, data, options) =>
      servers().reduce((sum, server) => sum + server.publish(target, data, options?.dataType ?? 'json'), 0),
    realtimeConnections: () => servers().flatMap((server) => server.connections()),
    dropRealtime: (options) =>
      servers(options?.protocol).reduce((sum, server) => sum + server.drop(options?.code, { refuseResume: options?.refuseResume === true }), 0),
    setFault: (rule) => deps.faults.set(rule),
    clearFault: (id) => deps.faults.clear(id),
    clearFaults: () => deps.faults.clear(),
    requests: () => deps.log.list(),
    clearRequests: () => deps.log.clear(),
    identity: {
      configure: (settings) => deps.identity.configure(settings),
      settings: () => deps.identity.settings(),
      failNext(endpoint, failure) {
        if (failure.kind === 'stall') deps.faults.set({ method: 'POST', path: IDENTITY_PATHS[endpoint], delayMs: failure.ms, once: true });
        else deps.identity.forceNext(endpoint, failure);
      },
      revokeSessions: (filter) => deps.identity.revokeSessions(filter),
      sessions: () => deps.identity.sessions(),
    },
    state: deps.state,
  };
}
