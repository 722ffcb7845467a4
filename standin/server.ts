/*
 * Runs the loopback HTTP server that carries both plain requests and realtime upgrades. A
 * request's body is read under a size limit and parsed, an injected fault may then delay, drop or
 * answer it, and otherwise origin, bearer and method are checked before the route handler runs;
 * the answer is written and then logged. An upgrade meets the same faults and is then offered to
 * the realtime server whose path matches. Both share a closing flag and a set of open sockets,
 * which let a shutdown abandon held requests and cut live connections.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { TokenStore } from './auth';
import type { FaultRule, FaultTable } from './faults';
import type { RequestLog } from './log';
import { ORIGIN_HEADER, originOf, type OriginName } from './origins';
import type { RealtimeServer, Rejection } from './realtime/types';
import { errorReply, type Reply } from './reply';
import type { Router, StandinRequest } from './router';

export const MAX_BODY_BYTES = 1024 * 1024;
/** Uploads carry files up to the service's 10 MB limit, plus the multipart framing. */
export const MAX_UPLOAD_BYTES = 11 * 1024 * 1024;

function bodyLimitFor(pathname: string): number {
  return pathname.endsWith('/attachments') ? MAX_UPLOAD_BYTES : MAX_BODY_BYTES;
}

export interface ServerDeps {
  readonly router: Router;
  readonly tokens: TokenStore;
  readonly log: RequestLog;
  readonly faults: FaultTable;
  /** Realtime servers by the path their clients open. */
  readonly realtime: readonly { readonly matches: (path: string) => boolean; readonly server: RealtimeServer }[];
  readonly sleep: (ms: number) => Promise<void>;
}

export interface RunningServer {
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Too large is a result, not a rejection, so that the request can still be answered and logged; a
 * read error rejects and costs the connection.
 */
type BodyRead = { readonly kind: 'ok'; readonly raw: Buffer } | { readonly kind: 'too-large' };

function readBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  return new Promise((resolve, reject) => {
    // A declared length over the limit is refused before any chunk is collected. A chunked body
    // declares none and counts as 0 here, so the running total below has to catch it.
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      resolve({ kind: 'too-large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        resolve({ kind: 'too-large' });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve({ kind: 'ok', raw: Buffer.concat(chunks) }));
    req.on('error', reject);
  });
}

type ParsedBody = { readonly kind: 'none' } | { readonly kind: 'json'; readonly value: unknown } | { readonly kind: 'malformed' } | { readonly kind: 'other' };

function parseBody(req: IncomingMessage, raw: Buffer): ParsedBody {
  if (raw.length === 0) return { kind: 'none' };
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  // Accepts application/json and suffixed types such as application/problem+json, with parameters
  // like a charset; for other types the handler has only the raw bytes.
  if (!/^application\/([\w.+-]+\+)?json\b/.test(type)) return { kind: 'other' };
  try {
    return { kind: 'json', value: JSON.parse(raw.toString('utf8')) };
  } catch {
    return { kind: 'malformed' };
  }
}

function writeReply(res: ServerResponse, reply: Reply, close = false): void {
  const headers: Record<string, string> = { ...reply.headers };
  if (close) headers.connection = 'close';
  if (reply.status === 204) {
    res.writeHead(204, headers).end();
    return;
  }
  if (reply.raw !== undefined) {
    res.writeHead(reply.status, { 'content-length': String(reply.raw.length), ...headers }).end(reply.raw);
    return;
  }
  // Thrown before the head is written, so the caller can still send a 500 in its place.
  if (reply.body === undefined) throw new Error(`A ${reply.status} answer needs a body`);
  // The length sent is counted in bytes, not characters: "é" is one character but two bytes in
  // UTF-8.
  const text = JSON.stringify(reply.body);
  res
    .writeHead(reply.status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(text)),
      ...headers,
    })
    .end(text);
}

function faultReply(rule: FaultRule): Reply {
  const status = rule.status as number;
  return { status, body: rule.body ?? { error: `Injected fault ${status}`, code: 'injected_fault' } };
}

function unauthorized(reason: 'missing' | 'unknown' | 'expired'): Reply {
  const reply =
    reason === 'expired' ? errorReply(401, 'Access token expired', 'token_expired') : errorReply(401, 'Unauthorized', 'unauthorized');
  return { ...reply, headers: { 'www-authenticate': 'Bearer' } };
}

export async function startServer(deps: ServerDeps, port: number): Promise<RunningServer> {
  const sockets = new Set<Socket>();
  let closing = false;

  /** Holds a fault's delay; false when the server closed meanwhile and the request must be abandoned. */
  async function hold(rule: FaultRule | null): Promise<boolean> {
    if (rule?.delayMs !== undefined && rule.delayMs > 0) await deps.sleep(rule.delayMs);
    // Read after the sleep, because close may have run while the request was held.
    return !closing;
  }

  async function route(req: IncomingMessage, url: URL, origin: OriginName | null, raw: Buffer, parsed: ParsedBody): Promise<Reply> {
    const method = req.method ?? 'GET';
    const found = deps.router.resolve(method, url.pathname, origin);
    if (found.kind === 'bad-path') return errorReply(400, 'Malformed path', 'bad_path');
    let personId: string | null = null;
    // Unknown paths and wrong methods need a bearer too, so 404 and 405 are answered only to a
    // valid caller. On a public route personId stays null.
    if (found.kind !== 'found' || !found.route.public) {
      const check = deps.tokens.check(TokenStore.bearerOf(req.headers.authorization), 'api');
      if (!check.ok) return unauthorized(check.reason);
      personId = check.grant.personId;
    }
    if (found.kind === 'none') return errorReply(404, 'Not found', 'not_found');
    if (found.kind === 'wrong-method') {
      return { ...errorReply(405, 'Method not allowed', 'method_not_allowed'), headers: { allow: found.allow.join(', ') } };
    }
    if (parsed.kind === 'malformed') return errorReply(400, 'Malformed JSON body', 'malformed_json');
    // body is undefined both for an empty body and for one that is not JSON; rawBody tells the two
    // apart.
    const request: StandinRequest = {
      method,
      path: url.pathname,
      params: found.params,
      query: url.searchParams,
      headers: req.headers,
      origin,
      body: parsed.kind === 'json' ? parsed.value : undefined,
      rawBody: raw,
      personId,
    };
    try {
      // Without the await, a rejected handler promise would get past this catch and end in a
      // destroyed socket instead of a 500.
      return await found.route.handler(request);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return errorReply(500, `Stand-in route failed: ${message}`, 'internal');
    }
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin.invalid');
    const method = req.method ?? 'GET';
    // Reading comes before the fault step, so even a dropped request is logged with its JSON body,
    // and a delay starts once the upload is in.
    const body = await readBody(req, bodyLimitFor(url.pathname));
    const raw = body.kind === 'ok' ? body.raw : Buffer.alloc(0);
    const parsed = body.kind === 'ok' ? parseBody(req, raw) : ({ kind: 'none' } as const);
    const logged = (status: number | null, fault: 'status' | 'delay' | 'drop' | null): void =>
      deps.log.record({
        kind: 'http',
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: parsed.kind === 'json' ? parsed.value : undefined,
        status,
        fault,
      });

    const rule = deps.faults.take(method, url.pathname, url.searchParams);
    if (!(await hold(rule))) {
      req.socket.destroy();
      return;
    }
    if (rule?.drop === true) {
      logged(null, 'drop');
      req.socket.destroy();
      return;
    }
    let reply: Reply;
    const origin = originOf(req.headers[ORIGIN_HEADER]);
    // The order is the precedence: an injected status hides a 413, a 413 hides a 421, and the
    // route runs only when none applies.
    if (rule?.status !== undefined) reply = faultReply(rule);
    else if (body.kind === 'too-large') reply = errorReply(413, 'Request body too large', 'payload_too_large');
    else if (origin === 'unknown') reply = errorReply(421, 'This server does not serve that origin', 'misdirected_request');
    else reply = await route(req, url, origin, raw, parsed);
    // Drops have returned by now, so a rule without a status counts as a delay: { delayMs: 250 }
    // logs the route's 200 with 'delay'.
    const fault = rule === null ? null : rule.status !== undefined ? 'status' : 'delay';
    try {
      writeReply(res, reply, body.kind === 'too-large');
    } catch (error) {
      reply = errorReply(500, error instanceof Error ? error.message : 'Bad answer', 'internal');
      writeReply(res, reply);
    }
    logged(reply.status, fault);
    // The rest of an oversized upload is not wanted, so the connection is not reused; it is cut
    // once the answer has been handed over.
    if (body.kind === 'too-large') res.on('finish', () => req.socket.destroy());
  }

  // An upgrade comes with a bare socket and no response object, so the HTTP answer is written out
  // by hand, the empty line ending its head.
  function reject(socket: Duplex, rejection: Rejection | { status: number; error: string; code: string }): void {
    const text = JSON.stringify({ error: rejection.error, code: rejection.code });
    socket.end(
      `HTTP/1.1 ${rejection.status} ${rejection.status === 401 ? 'Unauthorized' : 'Refused'}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(text)}\r\n` +
        'connection: close\r\n\r\n' +
        text,
    );
  }

  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin.invalid');
    const logged = (status: number | null, fault: 'status' | 'delay' | 'drop' | null): void =>
      deps.log.record({ kind: 'upgrade', method: 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, body: undefined, status, fault });
    // Set before the first await: a socket error with no listener would be thrown and could end
    // the process.
    socket.on('error', () => socket.destroy());
    const rule = deps.faults.take('GET', url.pathname, url.searchParams);
    if (!(await hold(rule)) || socket.destroyed) {
      socket.destroy();
      return;
    }
    if (rule?.drop === true) {
      logged(null, 'drop');
      socket.destroy();
      return;
    }
    if (rule?.status !== undefined) {
      logged(rule.status, 'status');
      reject(socket, { status: rule.status, error: `Injected fault ${rule.status}`, code: 'injected_fault' });
      return;
    }
    const target = deps.realtime.find((r) => r.matches(url.pathname));
    // accept returns null once it has taken the socket, logged as 101; otherwise it returns a
    // rejection that is written to the socket here.
    const rejection = target === undefined ? { status: 404, error: 'Not found', code: 'not_found' } : target.server.accept(req, socket, head, url);
    logged(rejection === null ? 101 : rejection.status, rule === null ? null : 'delay');
    if (rejection !== null) reject(socket, rejection);
  }

  const server: Server = createServer((req, res) => {
    onRequest(req, res).catch(() => req.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    onUpgrade(req, socket, head).catch(() => socket.destroy());
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The stand-in server has no TCP address');

  return {
    port: address.port,
    async close(): Promise<void> {
      if (closing) return;
      // Set first, so held requests that wake during shutdown see it.
      closing = true;
      for (const { server: realtime } of deps.realtime) realtime.close();
      // Awaited only after the sockets are destroyed: server.close stops new connections but its
      // callback waits for the open ones, so awaiting it here could hang.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Covers upgraded sockets, which closeAllConnections leaves open.
      for (const socket of sockets) socket.destroy();
      server.closeAllConnections();
      await closed;
    },
  };
}
