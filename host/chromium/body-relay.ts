// A body too large for one DevTools message. Chromium ends its DevTools pipe, and with it the
// browser, when one message passes 100 MiB, and a fulfilled body travels base64 in one message
// (75 MiB of body reach that). Such an answer is held here instead and the page's request is
// continued to a one-time address of this relay, which Chromium's network stack reads as a stream
// through the closed network's proxy: the relay is the only place that proxy lets a connection
// through to, and it answers nothing but the answers the host put in it, each once. The address
// stays https (a continued request keeps its scheme), so the relay speaks TLS over a key of its own.
import { generateKeyPairSync, randomBytes, randomUUID, sign } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { createSecureContext, TLSSocket } from 'node:tls';

/** The relay's own name; under `.invalid`, so it can never be anyone else's. */
export const RELAY_HOST = 'bodies.host.invalid';

/** An answer the host already has: its status, its headers, and its body as it comes. */
export interface RelayedAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | readonly string[]>>;
  readonly body: AsyncIterable<Uint8Array>;
  /** Lets go of the body's source: called once the answer is given up, never after it was sent whole. */
  readonly cancel?: () => void;
  /**
   * The page's request it answers: once that is gone the held answer is let go of. Once Chromium
   * reads it, the relay's connection decides (a navigation that became a download goes on).
   */
  readonly signal?: AbortSignal;
}

export interface BodyRelay {
  /** Holds an answer and gives the address Chromium fetches it from, once. */
  hold(answer: RelayedAnswer): string;
  /** A connection the proxy was asked to tunnel to the relay, after its CONNECT was answered. */
  take(socket: Socket): void;
  close(): void;
}

/** How long a held answer waits for Chromium's request, should its page's request end unheard. */
const HOLD_MS = 60_000;

/**
 * How long a connection to the proxy may take to send its whole CONNECT head, and a tunnel to start
 * TLS and send its request's head: Chromium sends each at once, so what waits longer is no fetch.
 */
export const OPENING_MS = 5_000;

function derLength(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
}

const sequence = (...parts: Buffer[]) => der(0x30, ...parts);
const objectId = (hex: string) => der(0x06, Buffer.from(hex, 'hex'));

function utcTime(at: Date): Buffer {
  const iso = at.toISOString();
  const digits = iso.slice(2, 4) + iso.slice(5, 7) + iso.slice(8, 10) + iso.slice(11, 13) + iso.slice(14, 16) + iso.slice(17, 19);
  return der(0x17, Buffer.from(`${digits}Z`, 'latin1'));
}

/** A self-signed certificate for `name` over a fresh P-256 key, made for this run alone; the key never leaves the process. */
export function relayCertificate(name: string, now = Date.now()): { cert: string; key: string } {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const publicDer = publicKey.export({ type: 'spki', format: 'der' });
  const ecdsaSha256 = sequence(objectId('2a8648ce3d040302'));
  const commonName = sequence(der(0x31, sequence(objectId('550403'), der(0x0c, Buffer.from(name, 'utf8')))));
  const serial = randomBytes(8);
  // Positive and without a leading zero byte, which DER forbids (TLS stacks refuse such a serial).
  serial[0] = ((serial[0] as number) & 0x7f) | 0x40;
  const altName = sequence(sequence(objectId('551d11'), der(0x04, sequence(der(0x82, Buffer.from(name, 'latin1'))))));
  const validity = sequence(utcTime(new Date(now - 3_600_000)), utcTime(new Date(now + 30 * 86_400_000)));
  const tbs = sequence(der(0xa0, der(0x02, Buffer.from([2]))), der(0x02, serial), ecdsaSha256, commonName, validity, commonName, publicDer, der(0xa3, altName));
  const certificate = sequence(tbs, ecdsaSha256, der(0x03, Buffer.from([0]), sign('sha256', tbs, privateKey)));
  const lines = certificate.toString('base64').match(/.{1,64}/g) ?? [];
  return {
    cert: `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/** Until the response takes more, or is gone. */
function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done).off('close', done);
      resolve();
    };
    response.on('drain', done).on('close', done);
  });
}

export interface BodyRelayOptions {
  /** How long a tunnel may take to start TLS and send its request's head. */
  readonly openingMs?: number;
}

export function createBodyRelay(options: BodyRelayOptions = {}): BodyRelay {
  const openingMs = options.openingMs ?? OPENING_MS;
  const { cert, key } = relayCertificate(RELAY_HOST);
  const secureContext = createSecureContext({ cert, key });
  const held = new Map<string, { readonly answer: RelayedAnswer; readonly timer: NodeJS.Timeout; readonly letGo: () => void }>();
  const sockets = new Set<Socket>();
  const openings = new Map<TLSSocket, NodeJS.Timeout>();

  const send = (answer: RelayedAnswer, response: ServerResponse) => {
    const { status, headers, body, cancel } = answer;
    // From here the answer ends with the response: Chromium giving up lets go of the body at once,
    // not after a next chunk that a stalled upstream may never send.
    const stop = () => {
      response.off('close', stop);
      if (!response.writableFinished) {
        cancel?.();
        response.destroy();
      }
    };
    response.once('close', stop);
    try {
      response.writeHead(status, headers as Record<string, string | string[]>);
    } catch {
      // A header Node will not send as given: the request fails as a broken answer would.
      stop();
      return;
    }
    void (async () => {
      for await (const chunk of body) {
        if (response.destroyed) return;
        if (!response.write(chunk)) await drained(response);
      }
      response.end();
    })().catch(stop);
  };

  const serve = (request: IncomingMessage, response: ServerResponse) => {
    const tls = request.socket as TLSSocket;
    clearTimeout(openings.get(tls));
    openings.delete(tls);
    request.resume();
    const token = (request.url ?? '').slice(1);
    const entry = held.get(token);
    if (!entry) {
      response.writeHead(404).end();
      return;
    }
    if (request.method === 'OPTIONS') {
      // A preflight is answered as the host's routing answers one, and leaves the answer held.
      response
        .writeHead(204, {
          'access-control-allow-origin': request.headers.origin ?? '*',
          'access-control-allow-credentials': 'true',
          'access-control-allow-methods': request.headers['access-control-request-method'] ?? 'GET',
          'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '',
        })
        .end();
      return;
    }
    held.delete(token);
    clearTimeout(entry.timer);
    entry.answer.signal?.removeEventListener('abort', entry.letGo);
    send(entry.answer, response);
  };
  const server = createServer({ keepAlive: false }, serve);

  return {
    hold(answer) {
      const token = randomUUID();
      if (answer.signal?.aborted) answer.cancel?.();
      else {
        const letGo = () => {
          const entry = held.get(token);
          if (!entry) return;
          held.delete(token);
          clearTimeout(entry.timer);
          answer.signal?.removeEventListener('abort', letGo);
          answer.cancel?.();
        };
        const timer = setTimeout(letGo, HOLD_MS);
        timer.unref();
        held.set(token, { answer, timer, letGo });
        answer.signal?.addEventListener('abort', letGo, { once: true });
      }
      return `https://${RELAY_HOST}/${token}`;
    },
    take(socket) {
      const tls = new TLSSocket(socket, { isServer: true, secureContext, ALPNProtocols: ['http/1.1'] });
      sockets.add(socket);
      // A tunnel that starts no TLS, or sends no request through it, is not left open.
      const opening = setTimeout(() => socket.destroy(), openingMs);
      opening.unref();
      openings.set(tls, opening);
      socket.once('close', () => {
        sockets.delete(socket);
        clearTimeout(opening);
        openings.delete(tls);
      });
      tls.once('error', () => socket.destroy());
      server.emit('connection', tls);
    },
    close() {
      for (const entry of [...held.values()]) entry.letGo();
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

/** The longest CONNECT head the proxy reads before it ends the connection. */
const CONNECT_HEAD_LIMIT = 4096;

/**
 * A loopback proxy that ends every connection it gets: what Chromium sends past the routes goes
 * nowhere. The one exception is a tunnel to the host's own body relay, asked for by its exact name.
 * A connection that has not sent its whole head within `openingMs` is ended too.
 */
export async function startClosedProxy(relay: BodyRelay | null, openingMs = OPENING_MS): Promise<{ url: string; close(): void }> {
  const tunnel = `CONNECT ${RELAY_HOST}:443 HTTP/1.1\r\n`;
  const open = new Set<Socket>();
  const server: Server = createTcpServer((socket) => {
    if (!relay) return socket.destroy();
    const opening = setTimeout(() => socket.destroy(), openingMs);
    opening.unref();
    open.add(socket);
    socket.once('close', () => {
      clearTimeout(opening);
      open.delete(socket);
    });
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > CONNECT_HEAD_LIMIT) socket.destroy();
        return;
      }
      socket.off('data', onData);
      clearTimeout(opening);
      open.delete(socket);
      if (!head.subarray(0, end + 2).toString('latin1').startsWith(tunnel) || head.length > end + 4) return socket.destroy();
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      relay.take(socket);
    };
    socket.on('data', onData);
    socket.once('error', () => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  server.unref();
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.close();
      for (const socket of open) socket.destroy();
    },
  };
}
