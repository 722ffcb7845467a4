import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export type RealtimeProtocol = 'webpubsub' | 'centrifugo';
export type DataType = 'json' | 'text' | 'binary';

/** An opening refused before the WebSocket handshake, answered as plain HTTP. */
export interface Rejection {
  readonly status: number;
  readonly error: string;
  readonly code: string;
}

export interface RealtimeConnection {
  readonly protocol: RealtimeProtocol;
  /** Web PubSub connection id, or Centrifugo client id. */
  readonly id: string;
  readonly personId: string | null;
  /** Joined groups or subscribed channels. */
  readonly joined: readonly string[];
  /** False for a Web PubSub session whose socket is gone but that can still be recovered. */
  readonly open: boolean;
}

export interface DropOptions {
  /** Forget the dropped Web PubSub sessions, so every resume of them is answered 404. */
  readonly refuseResume?: boolean;
}

export interface RealtimeServer {
  /** Takes the socket over (null), or says why it must be refused. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Rejection | null;
  /** Sends to every member of the group or channel; answers how many sessions it reached. */
  publish(target: string, data: unknown, dataType: DataType): number;
  connections(): RealtimeConnection[];
  /**
   * Ends every socket: with a close code, or cut without one (the client sees 1006). A Web PubSub
   * session stays resumable unless the code is 1008 or `refuseResume` is set.
   */
  drop(code?: number, options?: DropOptions): number;
  close(): void;
}

export const MAX_FRAME_BYTES = 1024 * 1024;
