/*
 * Implements the RealtimeServer interface for WebSocket clients, keeping a session apart from the
 * socket that carries it. An accepted opening either creates a session from an access token or
 * resumes a stored one, then binds the new socket to it. Published messages are numbered and
 * stored per session until the client acknowledges them, so a resumed session gets the missed ones
 * replayed. Sessions live in one in-memory map; stale ones are cleared lazily when the server is
 * next used, not by a timer. Client frames can change group membership and acknowledge messages
 * but never publish.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { TokenStore } from '../auth';
import { MAX_FRAME_BYTES, type DataType, type DropOptions, type RealtimeConnection, type RealtimeServer, type Rejection } from './types';

export const WEBPUBSUB_PROTOCOL = 'json.reliable.webpubsub.azure.v1';
/** How long a session whose socket dropped can be resumed with its reconnection token. */
export const RECOVERY_WINDOW_MS = 30_000;
const MAX_GROUP_LENGTH = 1024;

/**
 * Once attached, a session has either a socket or a detachedAt time: setting one clears the other.
 * Code that takes the socket away from a stored session must also set detachedAt or delete the
 * session, otherwise it would never expire.
 */
interface Session {
  readonly connectionId: string;
  readonly reconnectionToken: string;
  readonly personId: string;
  readonly scopes: ReadonlySet<string>;
  readonly groups: Set<string>;
  /**
   * Belongs to the session, not the socket, so a request repeated after a resume is still
   * recognised as a duplicate.
   */
  readonly seenAckIds: Set<number>;
  /** Frames sent but not yet acknowledged, by sequence id, oldest first. */
  readonly unacked: Map<number, string>;
  /**
   * Counts per session, so one published message can carry different sequence ids for different
   * clients.
   */
  lastSequenceId: number;
  socket: WebSocket | null;
  detachedAt: number | null;
}

export function createWebPubSubServer(deps: { tokens: TokenStore; now: () => number }): RealtimeServer {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(WEBPUBSUB_PROTOCOL) ? WEBPUBSUB_PROTOCOL : false),
  });
  const sessions = new Map<string, Session>();
  let nextConnection = 1;

  // The comparison is strict: a session detached exactly 30,000 ms ago can still be resumed, one
  // at 30,001 ms cannot. A session with a socket has a null detachedAt and does not expire.
  const expired = (s: Session): boolean => s.detachedAt !== null && deps.now() - s.detachedAt > RECOVERY_WINDOW_MS;
  const purge = (): void => {
    for (const [id, s] of sessions) if (expired(s)) sessions.delete(id);
  };

  // Control frames sent here are dropped when the socket is not open. Only frames built by publish
  // are kept for replay.
  function send(session: Session, frame: object): void {
    if (session.socket?.readyState === WebSocket.OPEN) session.socket.send(JSON.stringify(frame));
  }

  // A request without a numeric ackId is still carried out, or refused, but the client hears
  // nothing about it.
  function ack(session: Session, ackId: unknown, error?: { name: string; message: string }): void {
    if (typeof ackId !== 'number') return;
    send(session, error === undefined ? { type: 'ack', ackId, success: true } : { type: 'ack', ackId, success: false, error });
  }

  // The system frame must go out before the close, because send writes only while the socket is
  // open. Deleting the session makes a later resume end in 404.
  function disconnect(session: Session, message: string): void {
    send(session, { type: 'system', event: 'disconnected', message });
    sessions.delete(session.connectionId);
    // 1008 tells the client not to try recovering this session.
    session.socket?.close(1008, message.slice(0, 120));
  }

  function onFrame(session: Session, raw: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      disconnect(session, 'Frame is not JSON.');
      return;
    }
    if (frame === null || typeof frame !== 'object') {
      disconnect(session, 'Frame is not a JSON object.');
      return;
    }
    const f = frame as Record<string, unknown>;
    switch (f.type) {
      case 'ping':
        send(session, { type: 'pong' });
        return;
      case 'sequenceAck':
        // Acknowledgement is cumulative: with 3, 4 and 5 outstanding, a sequenceAck of 4 removes 3
        // and 4 and leaves 5 for replay.
        if (typeof f.sequenceId === 'number') {
          for (const seq of session.unacked.keys()) if (seq <= f.sequenceId) session.unacked.delete(seq);
        }
        return;
      case 'joinGroup':
      case 'leaveGroup': {
        if (typeof f.ackId === 'number') {
          if (session.seenAckIds.has(f.ackId)) {
            ack(session, f.ackId, { name: 'Duplicate', message: `Message with ack-id: ${f.ackId} has been processed.` });
            return;
          }
          // Recorded before the request is validated, so an id is used up even when the request is
          // refused; a retry needs a new ackId.
          session.seenAckIds.add(f.ackId);
        }
        const group = f.group;
        if (typeof group !== 'string' || group === '' || group.length > MAX_GROUP_LENGTH) {
          ack(session, f.ackId, { name: 'BadRequest', message: 'The group name is missing or too long.' });
          return;
        }
        // Joining needs the group among the scopes granted at connect. Leaving needs no scope, and
        // leaving a group that was not joined still succeeds.
        if (f.type === 'joinGroup') {
          if (!session.scopes.has(group)) {
            ack(session, f.ackId, { name: 'Forbidden', message: `The connection may not join the group "${group}".` });
            return;
          }
          session.groups.add(group);
        } else {
          session.groups.delete(group);
        }
        ack(session, f.ackId);
        return;
      }
      case 'sendToGroup':
      case 'event':
      case 'invoke':
        ack(session, f.ackId, { name: 'Forbidden', message: 'Clients of this hub only receive.' });
        return;
      default:
        return;
    }
  }

  // Binds a socket to a new or resumed session. The connected frame goes first, then the
  // unacknowledged frames in their original order with their original sequence ids, so a client
  // can spot ones it already has.
  function attach(session: Session, socket: WebSocket): void {
    session.socket = socket;
    session.detachedAt = null;
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        disconnect(session, 'Binary frames are not part of the JSON subprotocol.');
        return;
      }
      onFrame(session, data.toString('utf8'));
    });
    socket.on('close', (code) => {
      // A socket that was replaced or dropped closes later than the session moved on; without this
      // check its late close would detach the newer socket or end a resumable session.
      if (session.socket !== socket) return;
      session.socket = null;
      // A client that closed on purpose is gone; any other loss may be resumed.
      if (code === 1000 || code === 1005 || code === 1008) sessions.delete(session.connectionId);
      else session.detachedAt = deps.now();
    });
    // An error event with no listener would be thrown by Node. Terminating leads to the close
    // handler with an abnormal code, so the session stays resumable.
    socket.on('error', () => socket.terminate());
    send(session, {
      type: 'system',
      event: 'connected',
      userId: session.personId,
      connectionId: session.connectionId,
      reconnectionToken: session.reconnectionToken,
    });
    for (const frame of session.unacked.values()) socket.send(frame);
  }

  function findRecoverable(connectionId: string, token: string): Session | null {
    const session = sessions.get(connectionId);
    if (session === undefined || expired(session)) return null;
    // timingSafeEqual throws on buffers of different length, hence the length comparison before
    // it.
    const a = Buffer.from(session.reconnectionToken);
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b) ? session : null;
  }

  return {
    accept(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Rejection | null {
      const offered = String(request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
      if (!offered.includes(WEBPUBSUB_PROTOCOL)) {
        return { status: 400, error: `Only the ${WEBPUBSUB_PROTOCOL} subprotocol is served.`, code: 'unsupported_subprotocol' };
      }
      purge();
      const connectionId = url.searchParams.get('awps_connection_id');
      const reconnectionToken = url.searchParams.get('awps_reconnection_token');
      let resumed: Session | null = null;
      let fresh: Session | null = null;
      // Either parameter alone selects the resume path, where the reconnection token takes the
      // place of the access token. A failed resume does not fall back to a fresh session.
      if (connectionId !== null || reconnectionToken !== null) {
        resumed = findRecoverable(connectionId ?? '', reconnectionToken ?? '');
        if (resumed === null) return { status: 404, error: 'No session to resume.', code: 'session_not_found' };
      } else {
        const check = deps.tokens.check(url.searchParams.get('access_token'), 'realtime');
        if (!check.ok) {
          return check.reason === 'expired'
            ? { status: 401, error: 'Access token expired.', code: 'token_expired' }
            : { status: 401, error: 'Unauthorized', code: 'unauthorized' };
        }
        // Only prepared here; it enters the map once the handshake completes, so a failed upgrade
        // leaves no session behind. With joinAtConnect the client starts in each granted group,
        // otherwise in none until it sends joinGroup.
        fresh = {
          connectionId: `wps-conn-${nextConnection++}`,
          reconnectionToken: randomBytes(24).toString('base64url'),
          personId: check.grant.personId,
          scopes: new Set(check.grant.scopes),
          groups: new Set(check.grant.joinAtConnect ? check.grant.scopes : []),
          seenAckIds: new Set(),
          unacked: new Map(),
          lastSequenceId: 0,
          socket: null,
          detachedAt: null,
        };
      }
      wss.handleUpgrade(request, socket, head, (ws) => {
        const session = resumed ?? (fresh as Session);
        // A resumed session may still hold a half-dead socket.
        const previous = session.socket;
        // Cleared before terminate, so the old socket's close handler sees it is no longer current
        // and leaves the session alone.
        session.socket = null;
        previous?.terminate();
        sessions.set(session.connectionId, session);
        attach(session, ws);
      });
      return null;
    },

    publish(group: string, data: unknown, dataType: DataType): number {
      purge();
      const wireData = dataType === 'binary' ? Buffer.from(data as Uint8Array).toString('base64') : data;
      let reached = 0;
      for (const session of sessions.values()) {
        if (!session.groups.has(group)) continue;
        const sequenceId = ++session.lastSequenceId;
        const frame = JSON.stringify({ type: 'message', from: 'group', group, dataType, data: wireData, sequenceId });
        // Stored whether or not a socket is open. A detached session within its recovery window
        // therefore counts as reached and receives the frame on resume.
        session.unacked.set(sequenceId, frame);
        if (session.socket?.readyState === WebSocket.OPEN) session.socket.send(frame);
        reached++;
      }
      return reached;
    },

    connections(): RealtimeConnection[] {
      purge();
      return [...sessions.values()].map((s) => ({
        protocol: 'webpubsub' as const,
        id: s.connectionId,
        personId: s.personId,
        joined: [...s.groups],
        open: s.socket !== null,
      }));
    },

    drop(code?: number, options: DropOptions = {}): number {
      let dropped = 0;
      for (const session of [...sessions.values()]) {
        const socket = session.socket;
        // Sessions already waiting for a resume are skipped and not counted, and their recovery
        // window is not restarted.
        if (socket === null) continue;
        dropped++;
        // Detached first, so the close the client echoes does not count as its own.
        session.socket = null;
        if (options.refuseResume === true || code === 1008) sessions.delete(session.connectionId);
        else session.detachedAt = deps.now();
        if (code === undefined) socket.terminate();
        else socket.close(code);
      }
      return dropped;
    },

    close(): void {
      // Sockets are terminated here directly, without a close handshake. Their close events may
      // arrive after the map is cleared and then change nothing that is still stored.
      for (const ws of wss.clients) ws.terminate();
      sessions.clear();
      wss.close();
    },
  };
}
