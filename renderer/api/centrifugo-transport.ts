// The Centrifugo transport dressed in the Web PubSub client's surface, in a chunk of its own:
// loaded only once a "centrifugo" grant needs it.
import { Centrifuge, type ErrorContext, type Subscription } from 'centrifuge';
import {
  isText,
  STOPPED_MESSAGE,
  type GroupMessageEvent,
  type NegotiateAnswer,
  type RealtimeClientOptions,
  type RealtimeTransportClient,
  type TransportEventName,
} from './realtime-transport';
import { listenersByName } from './listener-set';

/**
 * The `never` parameter lets a listener for any event shape be passed in; on and off cast it to
 * the one shape the listener set uses.
 */
type TransportListener = (event: never) => void;

/**
 * Only messages must be handled. Errors thrown by onMessage come back through onError.
 */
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

/**
 * Turns a grant into the endpoint and options the Centrifuge constructor takes. A token that is
 * not text is not passed through as it came.
 */
export function centrifugoDoor(answer: NegotiateAnswer): CentrifugoDoor {
  const options: CentrifugoDoor['options'] = { token: isText(answer.token) ? answer.token : '' };
  if (typeof answer.getToken === 'function') {
    const getToken = answer.getToken;
    // The grant's function is called without arguments, whatever the library hands to its own
    // callback.
    options.getToken = () => getToken();
  }
  return { endpoint: answer.url, options };
}

/**
 * Drops entries that are not text and treats anything but a list as no channels, so a malformed
 * grant still opens a connection.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter(isText) : []);

export function openCentrifugoConnection(
  answer: NegotiateAnswer,
  callbacks: CentrifugoCallbacks,
  options: RealtimeClientOptions = {},
): CentrifugoConnection {
  // Handlers and the grant's subscriptions are set up before anything connects; the caller starts
  // the traffic with connect, so no early event is missed.
  const door = centrifugoDoor(answer);
  // The websocket key is left out when none was given, so that an undefined value does not
  // override the library's own default.
  const client = new Centrifuge(door.endpoint, options.websocket === undefined ? door.options : { ...door.options, websocket: options.websocket });
  // Lets the "connecting" handler tell a lost link from a first attempt.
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
    // The first attempt also passes through "connecting". Without this check it would be reported
    // as a disconnect, and the adapter would reject a start that had barely begun.
    if (!connected) return;
    connected = false;
    callbacks.onDisconnected?.();
  });
  client.on('error', (ctx: ErrorContext) => callbacks.onError?.(ctx));

  const subscriptions = new Map<string, Subscription>();
  const subscribe = (name: string): void => {
    // The library throws when a second subscription is created for the same channel, so a repeated
    // name is ignored.
    if (subscriptions.has(name)) return;
    const sub = client.newSubscription(name);
    sub.on('publication', (ctx) => {
      // A throwing message handler is reported as an error and does not break into the library's
      // own event handling.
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
      // Removed from the map first, so the name can be subscribed again even if the calls below
      // throw. Taking it off the client matters as well, because a subscription still registered
      // there would make newSubscription refuse the name.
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

/**
 * Errors pass through unchanged. A context such as { error: { message: 'timeout' } } becomes
 * "realtime connection failed: timeout", with the context kept as the cause.
 */
function connectionError(error: unknown): Error {
  if (error instanceof Error) return error;
  const detail = (error as { error?: { message?: unknown } } | null)?.error?.message;
  return new Error(`realtime connection failed${typeof detail === 'string' ? `: ${detail}` : ''}`, { cause: error });
}

export const CONNECTION_CLOSED_BEFORE_START_MESSAGE = 'realtime connection closed before it was established';

type OpenConnection = (answer: NegotiateAnswer, callbacks: CentrifugoCallbacks, options: RealtimeClientOptions) => CentrifugoConnection;

/** The Centrifugo connection with the Web PubSub client's surface; its channels come from the grant. */
export class CentrifugoPubSubAdapter implements RealtimeTransportClient {
  readonly conn: CentrifugoConnection;
  readonly listeners = listenersByName<[event?: GroupMessageEvent]>();
  /**
   * True just while the link is up: a drop clears it and a reconnect sets it again.
   */
  started = false;
  /**
   * Made once and never cleared, so repeated start calls share one promise and connect is called
   * at most once per adapter.
   */
  startPromise: Promise<void> | null = null;
  /**
   * This and the reject function below are set together and are non-null only while a start is
   * waiting.
   */
  #resolveStart: (() => void) | null = null;
  #rejectStart: ((error: Error) => void) | null = null;
  #stopped = false;

  constructor(answer: NegotiateAnswer, options: RealtimeClientOptions & { openConnection?: OpenConnection } = {}) {
    const open = options.openConnection ?? openCentrifugoConnection;
    this.conn = open(
      answer,
      {
        // Wrapped the way the Web PubSub client delivers group messages, so listeners need not
        // know which transport is in use.
        onMessage: (data) => this.#emit('group-message', { message: { data } }),
        onConnected: () => {
          this.started = true;
          this.#settle()?.resolve();
          this.#emit('connected');
        },
        onDisconnected: () => {
          // Read before it is cleared: a drop after a successful start is just an event, while one
          // before it must fail the waiting start.
          const wasStarted = this.started;
          this.started = false;
          // Centrifugo gives up for good here; a start still waiting would never complete.
          if (!wasStarted) this.#settle()?.reject(new Error(CONNECTION_CLOSED_BEFORE_START_MESSAGE));
          this.#emit('disconnected');
        },
        onError: (error) => {
          // An error on a running connection settles nothing and raises no event here.
          if (!this.started) this.#settle()?.reject(connectionError(error));
        },
      },
      { websocket: options.websocket },
    );
  }

  /**
   * Hands out the waiting pair and clears it in one step, so the first outcome wins and later
   * callers get null.
   */
  #settle(): { resolve: () => void; reject: (error: Error) => void } | null {
    const resolve = this.#resolveStart;
    const reject = this.#rejectStart;
    this.#resolveStart = null;
    this.#rejectStart = null;
    return resolve === null || reject === null ? null : { resolve, reject };
  }

  #emit(event: TransportEventName, value?: GroupMessageEvent): void {
    // one listener's failure stops no other
    this.listeners.emit(event, value);
  }

  on(event: string, listener: TransportListener): this {
    this.listeners.on(event, listener as (event?: GroupMessageEvent) => void);
    return this;
  }

  off(event: string, listener: TransportListener): this {
    this.listeners.off(event, listener as (event?: GroupMessageEvent) => void);
    return this;
  }

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    if (this.startPromise === null) {
      // Reached when stop came before the first start; such an adapter cannot be started any more.
      if (this.#stopped) return Promise.reject(new Error(STOPPED_MESSAGE));
      this.startPromise = new Promise<void>((resolve, reject) => {
        // Stored before connect is called, because the connection callbacks settle the start
        // through these fields.
        this.#resolveStart = resolve;
        this.#rejectStart = reject;
      });
      // Keeps a failed start from surfacing as an unhandled rejection when the caller dropped the
      // promise. Those who await it still see the failure.
      this.startPromise.catch(() => {});
      this.conn.connect();
    }
    return this.startPromise;
  }

  /**
   * Nothing to do for any name: the grant's channels were subscribed when the connection was
   * opened.
   */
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
    // Covers a waiting start that closing the connection has not already rejected through
    // onDisconnected.
    this.#settle()?.reject(new Error(STOPPED_MESSAGE));
    this.#emit('stopped');
    return Promise.resolve();
  }
}
