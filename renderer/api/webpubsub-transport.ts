// The Web PubSub transport, in a chunk of its own: loaded only once a grant needs it.
import { WebPubSubClient } from '@azure/web-pubsub-client';
import type { RealtimeTransportClient } from './realtime-transport';

type TransportListener = (event: never) => void;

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

/** How long after a message its sequence is acknowledged: the period of the library's own loop. */
const SEQUENCE_ACK_MS = 1_000;

/** The library's acknowledgement of received messages, as the pinned version keeps it. */
interface SequenceAckInternals {
  _sequenceAckTask: { abort(): void } | null | undefined;
  _sequenceId: { _isUpdate: boolean };
  _trySendSequenceAck(): Promise<void>;
}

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
export class WebPubSubTransport extends WebPubSubClient implements RealtimeTransportClient {
  #halted = false;
  #severCurrent: (() => void) | null = null;
  #currentOpen: () => boolean = () => false;
  /** The close code of the last socket that had opened, until another one opens. */
  #lastLoss: number | null = null;
  /** Set while this client, not the library's loop, acknowledges the current socket's messages. */
  #ackOnArrival = false;
  #ackTimer: ReturnType<typeof setTimeout> | null = null;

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
            this.#takeOverSequenceAck();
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
      onmessage: (fn) =>
        inner.onmessage(
          gate((data: unknown) => {
            fn(data);
            this.#ackSoon();
          }),
        ),
      close: (code, reason) => inner.close(code, reason),
      send: (data, signal) => inner.send(data, signal),
      isOpen: () => !severed && inner.isOpen(),
    };
  }

  /**
   * The library acknowledges the received sequence from a loop that wakes every second on every
   * link, whether anything came or not. The same acknowledgement goes out a second after a message
   * instead (again a second later while a send failed), so an idle link wakes nothing. The library
   * still sends at once when many arrived, and ends this with its own task, as it would its loop.
   */
  #takeOverSequenceAck(): void {
    const internals = this as unknown as SequenceAckInternals;
    const loop = internals._sequenceAckTask;
    if (!loop) return;
    loop.abort();
    this.#ackOnArrival = true;
    internals._sequenceAckTask = {
      abort: () => {
        this.#ackOnArrival = false;
        if (this.#ackTimer !== null) clearTimeout(this.#ackTimer);
        this.#ackTimer = null;
      },
    };
  }

  #ackSoon(): void {
    const internals = this as unknown as SequenceAckInternals;
    // A pong or a reply moves no sequence: nothing to acknowledge.
    if (!this.#ackOnArrival || this.#ackTimer !== null || !internals._sequenceId._isUpdate) return;
    this.#ackTimer = setTimeout(() => {
      this.#ackTimer = null;
      void internals._trySendSequenceAck().then(() => {
        if (internals._sequenceId._isUpdate) this.#ackSoon();
      });
    }, SEQUENCE_ACK_MS);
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
