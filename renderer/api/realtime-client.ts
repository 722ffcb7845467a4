// The two realtime transports behind one surface: the Azure Web PubSub client (the default)
// and, when a grant names the "centrifugo" driver, a Centrifugo client dressed in the same
// surface. Each library is a chunk of its own, fetched when the first grant that needs it is
// started: a session often uses only one of them. Building a client opens nothing; `start()` does.
import type { LinkKind } from './realtime-events';
import {
  isText,
  NO_REALTIME_TOKEN_MESSAGE,
  NO_REALTIME_URL_MESSAGE,
  STOPPED_MESSAGE,
  type NegotiateAnswer,
  type NegotiateRealtime,
  type RealtimeClientOptions,
  type RealtimeTransportClient,
  type TransportEventName,
} from './realtime-transport';
import { listenersByName } from './listener-set';

export type { GroupMessageEvent, NegotiateAnswer, NegotiateRealtime, RealtimeTransportClient } from './realtime-transport';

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

/** The transport the grant asks for, its library fetched on first use (once per page). */
export async function loadRealtimeTransport(answer: NegotiateAnswer, options: RealtimeClientOptions = {}): Promise<RealtimeTransportClient> {
  if (!isText(answer?.url)) throw new TypeError(NO_REALTIME_URL_MESSAGE);
  if (isCentrifugoAnswer(answer)) {
    const { CentrifugoPubSubAdapter } = await import('./centrifugo-transport');
    return new CentrifugoPubSubAdapter(answer, { websocket: options.websocket });
  }
  const { WebPubSubTransport } = await import('./webpubsub-transport');
  return new WebPubSubTransport(answer.url);
}

export function createRealtimeClient(answer: NegotiateAnswer, options: RealtimeClientOptions = {}): RealtimeTransportClient {
  if (!isText(answer?.url)) throw new TypeError(NO_REALTIME_URL_MESSAGE);
  return new DeferredTransport(() => loadRealtimeTransport(answer, options));
}

type TransportListener = (event: never) => void;

const TRANSPORT_EVENTS: readonly TransportEventName[] = ['group-message', 'connected', 'disconnected', 'stopped'];

/**
 * A client whose library arrives on `start()`. Listeners added before are kept and hear the
 * loaded client; a stop while the library loads means the client is never built.
 */
class DeferredTransport implements RealtimeTransportClient {
  readonly #load: () => Promise<RealtimeTransportClient>;
  readonly #listeners = listenersByName<[value?: unknown]>({ failures: 'throw' });
  #inner: Promise<RealtimeTransportClient> | null = null;
  #built: RealtimeTransportClient | null = null;
  #stopped = false;

  constructor(load: () => Promise<RealtimeTransportClient>) {
    this.#load = load;
  }

  #client(): Promise<RealtimeTransportClient> {
    this.#inner ??= this.#load().then((client) => {
      if (this.#stopped) throw new Error(STOPPED_MESSAGE);
      for (const event of TRANSPORT_EVENTS) {
        client.on(event as 'connected', (value?: unknown) => this.#listeners.emit(event, value));
      }
      this.#built = client;
      return client;
    });
    return this.#inner;
  }

  on(event: string, listener: TransportListener): this {
    this.#listeners.on(event, listener as (value?: unknown) => void);
    return this;
  }

  off(event: string, listener: TransportListener): this {
    this.#listeners.off(event, listener as (value?: unknown) => void);
    return this;
  }

  async start(): Promise<void> {
    if (this.#stopped) throw new Error(STOPPED_MESSAGE);
    await (await this.#client()).start();
  }

  async joinGroup(name: string): Promise<unknown> {
    return (await this.#client()).joinGroup(name);
  }

  stop(): void | Promise<void> {
    this.#stopped = true;
    return this.#built?.stop();
  }
}
