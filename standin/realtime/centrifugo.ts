/*
 * Serves the server side of Centrifugo's JSON protocol over WebSockets. An accepted socket becomes
 * a client record, and its text frames are split into lines and handled as commands in order. A
 * successful connect must come first, because it stores the grant that later subscribes and
 * refreshes are checked against. Publishing walks the same client records and pushes to those that
 * hold the channel, while the offsets are counted per channel and outlast any one connection.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { TokenGrant, TokenStore } from '../auth';
import { MAX_FRAME_BYTES, type DataType, type RealtimeConnection, type RealtimeServer, type Rejection } from './types';

/** Seconds between the server's pings; the client expects one within this plus its own margin. */
export const CENTRIFUGO_PING_SECONDS = 25;
const SERVER_VERSION = 'standin';

// Centrifugo's own error and disconnect codes.
const ERROR = {
  permissionDenied: { code: 103, message: 'permission denied' },
  methodNotFound: { code: 104, message: 'method not found' },
  alreadySubscribed: { code: 105, message: 'already subscribed' },
  badRequest: { code: 107, message: 'bad request' },
  notAvailable: { code: 108, message: 'not available' },
  tokenExpired: { code: 109, message: 'token expired' },
} as const;
/**
 * These close the whole socket, whereas an ERROR entry answers one command and leaves the
 * connection usable.
 */
const DISCONNECT_INVALID_TOKEN = { code: 3500, reason: 'invalid token' };
const DISCONNECT_BAD_REQUEST = { code: 3501, reason: 'bad request' };

/**
 * A null `grant` marks a client that has not connected yet. The grant and the ping timer are set
 * together, by the first good connect.
 */
interface Client {
  readonly clientId: string;
  readonly socket: WebSocket;
  grant: TokenGrant | null;
  readonly channels: Set<string>;
  pingTimer: NodeJS.Timeout | null;
}

export function createCentrifugoServer(deps: { tokens: TokenStore; now: () => number }): RealtimeServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const clients = new Set<Client>();
  // The last offset given out per channel. It advances even when nobody is subscribed, so a client
  // that joins after three publications sees 4 as its first offset.
  const offsets = new Map<string, number>();
  let nextClient = 1;

  // Does nothing once the socket is closing or closed, so the ping timer and `publish` can call it
  // without checking first.
  function reply(client: Client, body: object): void {
    if (client.socket.readyState === WebSocket.OPEN) client.socket.send(JSON.stringify(body));
  }

  function fail(client: Client, id: number, error: { code: number; message: string }): void {
    reply(client, { id, error });
  }

  function disconnect(client: Client, why: { code: number; reason: string }): void {
    client.socket.close(why.code, why.reason);
  }

  // Rounds up to whole seconds and never goes below 1: 59,200 ms left gives 60, and 0 ms left
  // gives 1. A grant without an expiry yields no fields, so the spread adds nothing to the reply.
  function lifetime(grant: TokenGrant): { expires?: boolean; ttl?: number } {
    if (grant.expiresAt === null) return {};
    return { expires: true, ttl: Math.max(1, Math.ceil((grant.expiresAt - deps.now()) / 1000)) };
  }

  /** A token that is not ours ends the connection; one that ran out asks the client for a new one. */
  function checkToken(client: Client, id: number, token: unknown): TokenGrant | null {
    const check = deps.tokens.check(typeof token === 'string' ? token : null, 'realtime');
    if (check.ok) return check.grant;
    if (check.reason === 'expired') fail(client, id, ERROR.tokenExpired);
    else disconnect(client, DISCONNECT_INVALID_TOKEN);
    // Null tells the caller that the client has already been answered or closed, so it must simply
    // return.
    return null;
  }

  function onCommand(client: Client, command: Record<string, unknown>): void {
    const id = command.id;
    if (id === undefined && Object.keys(command).length === 0) return; // the client's pong
    // Replies carry the id back so the client can match them. A frame with a missing, zero,
    // negative or fractional id cannot be answered, so it closes the socket.
    if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) {
      disconnect(client, DISCONNECT_BAD_REQUEST);
      return;
    }
    // An empty object still counts as present, so `{ id: 5, publish: {} }` is recognised as a
    // publish.
    const args = (name: string): Record<string, unknown> | null => {
      const value = command[name];
      return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
    };

    const connect = args('connect');
    // Until a grant is stored, connect is the sole command accepted. Everything below this block
    // can therefore rely on `client.grant` being set.
    if (client.grant === null) {
      if (connect === null) {
        disconnect(client, DISCONNECT_BAD_REQUEST);
        return;
      }
      const grant = checkToken(client, id, connect.token);
      if (grant === null) return;
      client.grant = grant;
      reply(client, {
        id,
        connect: { client: client.clientId, version: SERVER_VERSION, ping: CENTRIFUGO_PING_SECONDS, pong: true, ...lifetime(grant) },
      });
      // An empty object is the protocol's ping, and the client's `{}` in return is dropped at the
      // top of this function. The timer is unreferenced so that it cannot keep the process running
      // by itself.
      client.pingTimer = setInterval(() => reply(client, {}), CENTRIFUGO_PING_SECONDS * 1000);
      client.pingTimer.unref();
      return;
    }
    if (connect !== null) {
      disconnect(client, DISCONNECT_BAD_REQUEST);
      return;
    }

    const subscribe = args('subscribe');
    if (subscribe !== null) {
      const channel = subscribe.channel;
      if (typeof channel !== 'string' || channel === '') return fail(client, id, ERROR.badRequest);
      // The grant's scopes are the list of channels it may join. This is tested before the
      // duplicate check, so an ungranted channel gets 103.
      if (!client.grant.scopes.includes(channel)) return fail(client, id, ERROR.permissionDenied);
      if (client.channels.has(channel)) return fail(client, id, ERROR.alreadySubscribed);
      client.channels.add(channel);
      return reply(client, { id, subscribe: {} });
    }
    const unsubscribe = args('unsubscribe');
    if (unsubscribe !== null) {
      // Leaving a channel that was not joined is answered as a success too.
      if (typeof unsubscribe.channel === 'string') client.channels.delete(unsubscribe.channel);
      return reply(client, { id, unsubscribe: {} });
    }
    const refresh = args('refresh');
    if (refresh !== null) {
      const grant = checkToken(client, id, refresh.token);
      if (grant === null) return;
      // A refresh may extend the session but not hand it to another person; a valid token for
      // someone else closes the socket with 3500.
      if (grant.personId !== client.grant.personId) return disconnect(client, DISCONNECT_INVALID_TOKEN);
      client.grant = grant;
      return reply(client, { id, refresh: { client: client.clientId, version: SERVER_VERSION, ...lifetime(grant) } });
    }
    // Publications come only from the server's own `publish` below, so a client's attempt is
    // refused whatever its grant holds.
    if (args('publish') !== null) return fail(client, id, ERROR.permissionDenied);
    if (args('presence') !== null || args('presence_stats') !== null || args('history') !== null) {
      return fail(client, id, ERROR.notAvailable);
    }
    fail(client, id, ERROR.methodNotFound);
  }

  function onFrame(client: Client, raw: string): void {
    // Commands may come several to a frame, one per line.
    for (const line of raw.split('\n')) {
      // A frame that ends in a newline splits into a last empty piece, which is not a bad command.
      if (line.trim() === '') continue;
      let command: unknown;
      try {
        command = JSON.parse(line);
      } catch {
        disconnect(client, DISCONNECT_BAD_REQUEST);
        return;
      }
      if (command === null || typeof command !== 'object' || Array.isArray(command)) {
        disconnect(client, DISCONNECT_BAD_REQUEST);
        return;
      }
      onCommand(client, command as Record<string, unknown>);
      // The command may have closed the socket. Lines left in the frame are then dropped, not run
      // for a client that was turned away.
      if (client.socket.readyState !== WebSocket.OPEN) return;
    }
  }

  return {
    accept(request: IncomingMessage, socket: Duplex, head: Buffer): Rejection | null {
      // Refused before the upgrade: the socket is left untouched and the refusal goes back to the
      // caller. Null means the socket now belongs to the WebSocket server.
      if (request.headers['sec-websocket-protocol'] !== undefined) {
        return { status: 400, error: 'Only the JSON protocol is served, without a subprotocol.', code: 'unsupported_subprotocol' };
      }
      wss.handleUpgrade(request, socket, head, (ws) => {
        const client: Client = { clientId: `cf-client-${nextClient++}`, socket: ws, grant: null, channels: new Set(), pingTimer: null };
        clients.add(client);
        ws.on('message', (data, isBinary) => {
          if (isBinary) disconnect(client, DISCONNECT_BAD_REQUEST);
          else onFrame(client, data.toString('utf8'));
        });
        // Runs however the connection ends, so the timer and the client record are released here.
        ws.on('close', () => {
          if (client.pingTimer !== null) clearInterval(client.pingTimer);
          clients.delete(client);
        });
        // Without a listener, an 'error' event would be thrown. Terminating leads on to the close
        // handler, which does the cleanup.
        ws.on('error', () => ws.terminate());
      });
      return null;
    },

    publish(channel: string, data: unknown, _dataType: DataType): number {
      const offset = (offsets.get(channel) ?? 0) + 1;
      offsets.set(channel, offset);
      let reached = 0;
      for (const client of clients) {
        if (!client.channels.has(channel)) continue;
        reply(client, { push: { channel, pub: { data, offset } } });
        reached++;
      }
      return reached;
    },

    connections(): RealtimeConnection[] {
      return [...clients].map((c) => ({
        protocol: 'centrifugo' as const,
        id: c.clientId,
        personId: c.grant?.personId ?? null,
        joined: [...c.channels],
        open: true,
      }));
    },

    // Without a code the socket is cut and the peer sees 1006; with one it gets a proper close
    // frame.
    drop(code?: number): number {
      const count = clients.size;
      for (const client of clients) {
        if (code === undefined) client.socket.terminate();
        else client.socket.close(code);
      }
      return count;
    },

    // Timers are cleared and the set emptied at once, without waiting for the close handlers.
    // Those may still run later, and repeating the cleanup does no harm.
    close(): void {
      for (const client of clients) {
        if (client.pingTimer !== null) clearInterval(client.pingTimer);
        client.socket.terminate();
      }
      clients.clear();
      wss.close();
    },
  };
}
