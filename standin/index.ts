/*
 * Starts a local server that answers HTTP routes and two kinds of realtime socket, and returns it
 * with a control object for steering it. One state, token store, request log and fault table are
 * created per start and shared between the serving side and the control, so a token minted or a
 * fault set through the control applies to later requests. Routes are registered before the server
 * listens, while the control is built after it, because its socket URLs need the real port.
 */
import { TokenStore } from './auth';
import { createControl, CENTRIFUGO_PATH, WEBPUBSUB_PATH_PREFIX, type RealtimeGrantOptions, type StandinControl } from './control';
import { FaultTable } from './faults';
import { RequestLog } from './log';
import { createCentrifugoServer } from './realtime/centrifugo';
import { createWebPubSubServer } from './realtime/webpubsub';
import { IdentityService } from './routes/identity';
import type { RouteModule } from './routes/context';
import { ROUTE_MODULES } from './routes/index';
import { Router } from './router';
import { DEFAULT_SEED, type Seed } from './seed';
import { startServer } from './server';
import { createState } from './state';

export interface StandinOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /**
   * DEFAULT_SEED is used when absent.
   */
  readonly seed?: Seed;
  /** The clock of token expiries and the request log. */
  readonly now?: () => number;
  /** How a fault's delay waits; a test can hold and release it. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Route modules registered after the built-in ones. */
  readonly routes?: readonly RouteModule[];
}

export interface Standin {
  /** http://127.0.0.1:PORT */
  readonly baseUrl: string;
  /** ws://127.0.0.1:PORT */
  readonly wsBaseUrl: string;
  readonly control: StandinControl;
  /** Closes every socket (HTTP keep-alive and WebSockets) and the listener. */
  close(): Promise<void>;
}

/** "/client/hubs/<hub>", one segment after the prefix. */
function isHubPath(path: string): boolean {
  // Cut before the prefix is checked, which does no harm because both must hold.
  // "/client/hubs/messages" leaves "messages" and matches; "/client/hubs/" leaves nothing and
  // "/client/hubs/a/b" leaves a slash, so neither does.
  const hub = path.slice(WEBPUBSUB_PATH_PREFIX.length);
  return path.startsWith(WEBPUBSUB_PATH_PREFIX) && hub !== '' && !hub.includes('/');
}

/**
 * Timed waits that can all be ended early. Each timer is kept with the resolve of its promise,
 * since stopping a wait needs both.
 */
function createSleeper(): { sleep: (ms: number) => Promise<void>; cancelAll: () => void } {
  const pending = new Map<NodeJS.Timeout, () => void>();
  return {
    sleep: (ms) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => {
          // A finished wait leaves the map, which therefore holds only those still running.
          pending.delete(timer);
          resolve();
        }, ms);
        pending.set(timer, resolve);
      }),
    cancelAll: () => {
      for (const [timer, resolve] of pending) {
        clearTimeout(timer);
        // Clearing the timer alone would leave the promise pending for good, and whoever awaits it
        // stuck. An ended wait resolves like a completed one, so the waiting code simply carries
        // on.
        resolve();
      }
      pending.clear();
    },
  };
}

/**
 * Each call builds its own stores, so two servers started side by side share no tokens, faults or
 * log. The order matters: stores, then routes, then the listener, then the control.
 */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const now = options.now ?? Date.now;
  const state = createState(options.seed ?? DEFAULT_SEED);
  // Asks the live state at each mint and check, so a person removed from it later no longer passes
  // with an old token.
  const tokens = new TokenStore(now, (id) => state.people.has(id));
  const log = new RequestLog(now);
  const faults = new FaultTable();
  const identity = new IdentityService({ tokens, state, now });
  const router = new Router();
  // The control exists once the server listens; routes reach it only while answering.
  let control: StandinControl | null = null;
  // Fetches the control at the moment of use. Handing the variable itself to the routes would fix
  // it at null, its value while they register.
  const live = (): StandinControl => {
    if (control === null) throw new Error('The stand-in is not listening yet');
    return control;
  };
  // Calls made from a route module's registration, rather than from an answer, end in the error
  // above.
  const routeRealtime = {
    grant: (personId: string, grant: RealtimeGrantOptions) => live().realtimeGrant(personId, grant),
    publish: (target: string, data: unknown) => live().publish(target, data),
  };
  for (const register of [...ROUTE_MODULES, ...(options.routes ?? [])]) register(router, { state, now, identity, realtime: routeRealtime });
  // The keys are the protocol names by which the control picks a server. Both check tokens against
  // the same store the control mints from.
  const realtime = {
    webpubsub: createWebPubSubServer({ tokens, now }),
    centrifugo: createCentrifugoServer({ tokens, now }),
  };
  const sleeper = createSleeper();
  const server = await startServer(
    {
      router,
      tokens,
      log,
      faults,
      realtime: [
        { matches: isHubPath, server: realtime.webpubsub },
        { matches: (path) => path === CENTRIFUGO_PATH, server: realtime.centrifugo },
      ],
      sleep: options.sleep ?? sleeper.sleep,
    },
    options.port ?? 0,
  );
  // Uses the port the server reports, not the one asked for, since 0 leaves the choice to the
  // system.
  const baseUrl = `http://127.0.0.1:${server.port}`;
  const wsBaseUrl = `ws://127.0.0.1:${server.port}`;
  control = createControl({ tokens, faults, log, state, realtime, wsBaseUrl, identity });
  return {
    baseUrl,
    wsBaseUrl,
    control,
    async close() {
      // Releases held fault delays before the server closes. Waits made by a sleep passed in the
      // options are not in this map, so their owner has to release them.
      sleeper.cancelAll();
      await server.close();
    },
  };
}

export type { StandinControl, RealtimeGrant, RealtimeGrantOptions, IdentityControl, IdentityFailure } from './control';
export type { IdentityEndpoint, IdentityRefusal, IdentitySession, IdentitySettings } from './routes/identity';
export { IDENTITY_PATHS } from './routes/identity';
export type { FaultRule } from './faults';
export type { LoggedRequest } from './log';
export { REDACTED } from './log';
export type { RealtimeConnection, RealtimeProtocol } from './realtime/types';
export type { RouteContext, RouteModule, RouteRealtime } from './routes/context';
export type { Reply } from './reply';
export { errorReply, json, noContent } from './reply';
export type { Router, StandinRequest } from './router';
export { DEFAULT_SEED, SEED_IDS, type Seed } from './seed';
export { STANDIN_ORIGINS, ORIGIN_HEADER } from './origins';
