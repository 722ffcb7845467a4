// A body too large for one DevTools message. Chromium ends its DevTools pipe, and with it the
// browser, when one message passes 100 MiB, and a fulfilled body travels base64 in one message
// (75 MiB of body reach that). Such an answer is held here instead and the page's request is
// continued to a one-time address of this relay, which Chromium's network stack reads as a stream
// through the closed network's proxy: the relay is the only place that proxy lets a connection
// through to, and it answers nothing but the answers the host put in it, each once. The address
// stays https (a continued request keeps its scheme), so the relay speaks TLS over a key of its own.
import { generateKeyPairSync, randomBytes, randomUUID, sign } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createSecureContext, TLSSocket } from 'node:tls';

/** The relay's own name; under `.invalid`, so it can never be anyone else's. */
export const RELAY_HOST = 'bodies.host.invalid';

/** An answer the host already has: its status, its headers, and its body as it comes. */
export interface RelayedAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | readonly string[]>>;
  readonly body: AsyncIterable<Uint8Array>;
  /** Lets go of a body never asked for (its request ended before Chromium sent it on). */
  readonly cancel?: () => void;
}

export interface BodyRelay {
  /** Holds an answer and gives the address Chromium fetches it from, once. */
  hold(answer: RelayedAnswer): string;
  /** A connection the proxy was asked to tunnel to the relay, after its CONNECT was answered. */
  take(socket: Socket): void;
  close(): void;
}

/** How long a held answer waits for Chromium's request (one the page gave up on is never asked). */
const HOLD_MS = 60_000;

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

export function createBodyRelay(): BodyRelay {
  const { cert, key } = relayCertificate(RELAY_HOST);
  const secureContext = createSecureContext({ cert, key });
  const held = new Map<string, { answer: RelayedAnswer; timer: NodeJS.Timeout }>();
  const sockets = new Set<Socket>();

  const serve = (request: IncomingMessage, response: ServerResponse) => {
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
    const { status, headers, body } = entry.answer;
    try {
      response.writeHead(status, headers as Record<string, string | string[]>);
    } catch {
      // A header Node will not send as given: the request fails as a broken answer would.
      response.destroy();
      return;
    }
    void (async () => {
      for await (const chunk of body) {
        if (response.destroyed) return;
        if (!response.write(chunk)) await drained(response);
      }
      response.end();
    })().catch(() => response.destroy());
  };
  const server = createServer({ keepAlive: false }, serve);

  return {
    hold(answer) {
      const token = randomUUID();
      const timer = setTimeout(() => {
        held.delete(token);
        answer.cancel?.();
      }, HOLD_MS);
      timer.unref();
      held.set(token, { answer, timer });
      return `https://${RELAY_HOST}/${token}`;
    },
    take(socket) {
      const tls = new TLSSocket(socket, { isServer: true, secureContext, ALPNProtocols: ['http/1.1'] });
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      tls.once('error', () => socket.destroy());
      server.emit('connection', tls);
    },
    close() {
      for (const entry of held.values()) {
        clearTimeout(entry.timer);
        entry.answer.cancel?.();
      }
      held.clear();
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}
