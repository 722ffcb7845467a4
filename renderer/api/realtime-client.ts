// The two realtime transports behind one surface: the Azure Web PubSub client (the default)
// and, when a grant names the "centrifugo" driver, a Centrifugo client dressed in the same
// surface. Building a client opens nothing; `start()` does.
import { WebPubSubClient } from '@azure/web-pubsub-client';
import { Centrifuge, type ErrorContext, type Subscription } from 'centrifuge';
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
type TransportListener = (event: never) => void;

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

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function isCentrifugoAnswer(answer: NegotiateAnswer): boolean {
  return answer?.driver === 'centrifugo' && isText(answer.url) && isText(answer.token);
}

/** The answer with `getToken`, which negotiates the scope again for a fresh connection token. */
export function withTokenRefresh(answer: NegotiateAnswer, kind: LinkKind, id: string, negotiate: NegotiateRealtime): NegotiateAnswer {
  return {
    ...answer,
    async getToken() {
      const fresh = await negotiate(kind, id);
      if (!isText(fresh?.token)) throw new Error(NO_REALTIME_TOKEN_MESSAGE);
      return fresh.token;
    },
  };
}

export function createRealtimeClient(answer: NegotiateAnswer, options: RealtimeClientOptions = {}): RealtimeTransportClient {
  if (!isText(answer?.url)) throw new TypeError(NO_REALTIME_URL_MESSAGE);
  if (isCentrifugoAnswer(answer)) return new CentrifugoPubSubAdapter(answer, { websocket: options.websocket });
  return new WebPubSubTransport(answer.url);
}

// --- Web PubSub ---------------------------------------------------------------------------

/** The library's socket wrapper, as its factory makes it. */
interface LibrarySocket {
  onopen(fn: () => void): void;
  onclose(fn: (code: number, reason: string) => void): void;
  onerror(fn: (error: unknown) => void): void;
  onmessage(fn: (data: unknown) => void): void;
  close(code?: number, reason?: string): void;
  send(data: unknown, signal?: unknown): Promise<void>;
  isOpen(): boolean;
}
interface LibrarySocketFactory {
  create(uri: string, protocolName: string): LibrarySocket;
}

/** A socket that never opens and never reports: a stopped client's recovery waits on it forever, harmlessly. */
const INERT_SOCKET: LibrarySocket = {
  onopen() {},
  onclose() {},
  onerror() {},
  onmessage() {},
  close() {},
  send: () => Promise.reject(new Error('The realtime client was stopped.')),
  isOpen: () => false,
};

/** What a lost network reports: the socket ended without a close frame. */
const ABNORMAL_CLOSURE = 1006;

function isResumeUri(uri: string): boolean {
  try {
    return new URL(uri).searchParams.has('awps_connection_id');
  } catch {
    return false;
  }
}

/**
 * The Web PubSub client with the library's defaults, and a `stop()` that holds. The library's
 * own `stop()` only closes a socket that is open: stopped while it recovers or reconnects, it
 * would go on and open a new socket nobody listens to. So once stopped, the socket being opened
 * is cut and every later one is inert.
 *
 * A resume the service refuses ends the recovery at once. The library would go on resuming
 * for 30 s, silently, a session the service no longer has. A browser reports a refused opening
 * exactly as an unreachable network, so only after the service closed the connection itself (a
 * close frame came) does a failed resume count as its refusal; after a lost network the silent
 * recovery stands.
 */
class WebPubSubTransport extends WebPubSubClient {
  #halted = false;
  #severCurrent: (() => void) | null = null;
  #currentOpen: () => boolean = () => false;
  /** The close code of the last socket that had opened, until another one opens. */
  #lastLoss: number | null = null;

  constructor(url: string) {
    super(url);
    // The library builds every socket through this factory method; pinned library version.
    const internals = this as unknown as { _getWebSocketClientFactory(): LibrarySocketFactory };
    const libraryFactory = internals._getWebSocketClientFactory();
    internals._getWebSocketClientFactory = () => ({ create: (uri, protocol) => this.#create(libraryFactory, uri, protocol) });
  }

  #create(factory: LibrarySocketFactory, uri: string, protocol: string): LibrarySocket {
    if (this.#halted) return INERT_SOCKET;
    const inner = factory.create(uri, protocol);
    let severed = false;
    let opened = false;
    const refusable = isResumeUri(uri) && this.#lastLoss !== null && this.#lastLoss !== ABNORMAL_CLOSURE;
    let onClose: ((code: number, reason: string) => void) | null = null;
    const gate =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (!severed) fn(...args);
      };
    this.#currentOpen = () => !severed && inner.isOpen();
    this.#severCurrent = () => {
      if (severed) return;
      severed = true;
      try {
        inner.close();
      } catch {
        // already closing
      }
      // The library is told once, so a pending start fails instead of waiting forever.
      onClose?.(1006, '');
    };
    return {
      onopen: (fn) =>
        inner.onopen(
          gate(() => {
            opened = true;
            this.#lastLoss = null;
            fn();
          }),
        ),
      onclose: (fn) => {
        onClose = fn;
        inner.onclose(
          gate((code: number, reason: string) => {
            if (opened) this.#lastLoss = code;
            else if (refusable) {
              // The library's attempt is left waiting for good; nothing more reaches it.
              severed = true;
              this.#endRefusedRecovery();
              return;
            }
            fn(code, reason);
          }),
        );
      },
      // A refused opening reports an error before its close.
      onerror: (fn) => inner.onerror(gate((error: unknown) => (opened || !refusable ? fn(error) : undefined))),
      onmessage: (fn) => inner.onmessage(gate(fn)),
      close: (code, reason) => inner.close(code, reason),
      send: (data, signal) => inner.send(data, signal),
      isOpen: () => !severed && inner.isOpen(),
    };
  }

  /** What the library does once its 30 s of recovery are over: "disconnected", then a fresh connection. */
  #endRefusedRecovery(): void {
    const internals = this as unknown as { _handleConnectionCloseAndNoRecovery(): Promise<void> };
    void internals._handleConnectionCloseAndNoRecovery().catch(() => {});
  }

  override on(event: string, listener: TransportListener): void {
    super.on(event as 'connected', listener as () => void);
  }

  override off(event: string, listener: TransportListener): void {
    super.off(event as 'connected', listener as () => void);
  }

  override stop(): void {
    const open = this.#currentOpen();
    this.#halted = true;
    super.stop();
    if (!open) this.#severCurrent?.();
  }
}

// --- Centrifugo ---------------------------------------------------------------------------

export interface CentrifugoCallbacks {
  onMessage(data: unknown): void;
  onConnected?(): void;
  onDisconnected?(): void;
  onError?(error: unknown): void;
}

export interface CentrifugoConnection {
  connect(): void;
  subscribe(name: string): void;
  unsubscribe(name: string): void;
  close(): void;
}

export interface CentrifugoDoor {
  endpoint: string;
  options: { token: string; getToken?: () => Promise<string> };
}

export function centrifugoDoor(answer: NegotiateAnswer): CentrifugoDoor {
  const options: CentrifugoDoor['options'] = { token: isText(answer.token) ? answer.token : '' };
  if (typeof answer.getToken === 'function') {
    const getToken = answer.getToken;
    options.getToken = () => getToken();
  }
  return { endpoint: answer.url, options };
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isText) : []);

export function openCentrifugoConnection(
  answer: NegotiateAnswer,
  callbacks: CentrifugoCallbacks,
  options: RealtimeClientOptions = {},
): CentrifugoConnection {
  const door = centrifugoDoor(answer);
  const client = new Centrifuge(door.endpoint, options.websocket === undefined ? door.options : { ...door.options, websocket: options.websocket });
  let connected = false;
  client.on('connected', () => {
    connected = true;
    callbacks.onConnected?.();
  });
  client.on('disconnected', () => {
    connected = false;
    callbacks.onDisconnected?.();
  });
  // A lost transport puts the client back to "connecting" (it reconnects by itself) without a
  // "disconnected"; it is reported as one, so the link's state tells the truth meanwhile.
  client.on('connecting', () => {
    if (!connected) return;
    connected = false;
    callbacks.onDisconnected?.();
  });
  client.on('error', (ctx: ErrorContext) => callbacks.onError?.(ctx));

  const subscriptions = new Map<string, Subscription>();
  const subscribe = (name: string): void => {
    if (subscriptions.has(name)) return;
    const sub = client.newSubscription(name);
    sub.on('publication', (ctx) => {
      try {
        callbacks.onMessage(ctx.data);
      } catch (error) {
        callbacks.onError?.(error);
      }
    });
    sub.on('error', (ctx) => callbacks.onError?.(ctx));
    sub.subscribe();
    subscriptions.set(name, sub);
  };
  for (const name of textList(answer.channels)) subscribe(name);

  return {
    connect: () => client.connect(),
    subscribe,
    unsubscribe(name) {
      const sub = subscriptions.get(name);
      if (sub === undefined) return;
      subscriptions.delete(name);
      try {
        sub.unsubscribe();
        client.removeSubscription(sub);
      } catch {
        // the subscription is gone either way
      }
    },
    close() {
      try {
        client.disconnect();
      } catch {
        // closing is best effort
      }
    },
  };
}

function connectionError(error: unknown): Error {
  if (error instanceof Error) return error;
  const detail = (error as { error?: { message?: unknown } } | null)?.error?.message;
  return new Error(`realtime connection failed${typeof detail === 'string' ? `: ${detail}` : ''}`, { cause: error });
}

export const CONNECTION_CLOSED_BEFORE_START_MESSAGE = 'realtime connection closed before it was established';
const STOPPED_MESSAGE = 'realtime client was stopped';

type OpenConnection = (answer: NegotiateAnswer, callbacks: CentrifugoCallbacks, options: RealtimeClientOptions) => CentrifugoConnection;

/** The Centrifugo connection with the Web PubSub client's surface; its channels come from the grant. */
export class CentrifugoPubSubAdapter implements RealtimeTransportClient {
  readonly conn: CentrifugoConnection;
  readonly listeners = new Map<string, Set<TransportListener>>();
  started = false;
  startPromise: Promise<void> | null = null;
  #resolveStart: (() => void) | null = null;
  #rejectStart: ((error: Error) => void) | null = null;
  #stopped = false;

  constructor(answer: NegotiateAnswer, options: RealtimeClientOptions & { openConnection?: OpenConnection } = {}) {
    const open = options.openConnection ?? openCentrifugoConnection;
    this.conn = open(
      answer,
      {
        onMessage: (data) => this.#emit('group-message', { message: { data } }),
        onConnected: () => {
          this.started = true;
          this.#settle()?.resolve();
          this.#emit('connected');
        },
        onDisconnected: () => {
          const wasStarted = this.started;
          this.started = false;
          // Centrifugo gives up for good here; a start still waiting would never complete.
          if (!wasStarted) this.#settle()?.reject(new Error(CONNECTION_CLOSED_BEFORE_START_MESSAGE));
          this.#emit('disconnected');
        },
        onError: (error) => {
          if (!this.started) this.#settle()?.reject(connectionError(error));
        },
      },
      { websocket: options.websocket },
    );
  }

  #settle(): { resolve: () => void; reject: (error: Error) => void } | null {
    const resolve = this.#resolveStart;
    const reject = this.#rejectStart;
    this.#resolveStart = null;
    this.#rejectStart = null;
    return resolve === null || reject === null ? null : { resolve, reject };
  }

  #emit(event: TransportEventName, value?: GroupMessageEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (event?: GroupMessageEvent) => void)(value);
      } catch {
        // one listener's failure stops no other
      }
    }
  }

  on(event: string, listener: TransportListener): this {
    let set = this.listeners.get(event);
    if (set === undefined) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return this;
  }

  off(event: string, listener: TransportListener): this {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    if (this.startPromise === null) {
      if (this.#stopped) return Promise.reject(new Error(STOPPED_MESSAGE));
      this.startPromise = new Promise<void>((resolve, reject) => {
        this.#resolveStart = resolve;
        this.#rejectStart = reject;
      });
      this.startPromise.catch(() => {});
      this.conn.connect();
    }
    return this.startPromise;
  }

  joinGroup(_name: string): Promise<void> {
    return Promise.resolve();
  }

  leaveGroup(_name: string): Promise<void> {
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.#stopped = true;
    this.conn.close();
    this.started = false;
    this.#settle()?.reject(new Error(STOPPED_MESSAGE));
    this.#emit('stopped');
    return Promise.resolve();
  }
}
