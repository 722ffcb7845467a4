/*
 * Drives the closed proxy and the body relay over real loopback sockets, as a client would: a
 * CONNECT head, then TLS inside the tunnel, then an HTTP request for the path of a held answer.
 * The helpers build on each other in that order, and each stops at a stage that some test needs to
 * stall or break. Proxies and relays started through `proxyWith` are closed after each test from
 * one shared list. The hold timeout and the certificate are checked without a network.
 */
import { X509Certificate } from 'node:crypto';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { connect as connectTls, type TLSSocket } from 'node:tls';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBodyRelay, RELAY_HOST, relayCertificate, startClosedProxy, type BodyRelay, type RelayedAnswer } from './body-relay';

const ends: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test doesn't close the same
  // proxies again.
  for (const end of ends.splice(0)) end();
});

async function proxyWith(relay: BodyRelay | null, openingMs?: number) {
  const proxy = await startClosedProxy(relay, openingMs);
  // Both have to be closed: once a tunnel is handed over, the proxy forgets its socket and only
  // the relay can end it.
  ends.push(() => proxy.close(), () => relay?.close());
  const { port } = new URL(proxy.url);
  return Number(port);
}

/** What the proxy wrote back: its whole head, or what it said before it ended the connection. */
function talk(port: number, head: string): Promise<{ said: string; socket: Socket }> {
  // Settles at the first blank line with the socket still open, or at close with whatever was
  // said. A head that gets no answer therefore holds the caller until the other side ends the
  // connection.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let said = '';
    socket.on('data', (chunk) => {
      said += chunk.toString('latin1');
      if (said.includes('\r\n\r\n')) resolve({ said, socket });
    });
    socket.on('close', () => resolve({ said, socket }));
    // Without a listener a reset connection would throw; `close` follows an error and settles the
    // promise.
    socket.on('error', () => undefined);
  });
}

/**
 * The proxy compares the first line exactly and refuses bytes after the blank line, so TLS may
 * start only once the 200 has come back.
 */
const TUNNEL = `CONNECT ${RELAY_HOST}:443 HTTP/1.1\r\nHost: ${RELAY_HOST}:443\r\n\r\n`;

/** TLS to the relay inside an answered tunnel. */
async function tunnelled(port: number): Promise<TLSSocket> {
  const { said, socket } = await talk(port, TUNNEL);
  expect(said).toBe('HTTP/1.1 200 Connection Established\r\n\r\n');
  // The certificate is self-signed, so ordinary verification would refuse it.
  const tls = connectTls({ socket, servername: RELAY_HOST, rejectUnauthorized: false });
  await new Promise((resolve, reject) => tls.once('secureConnect', resolve).once('error', reject));
  return tls;
}

/** One HTTP request over TLS inside an answered tunnel; the relay's certificate is handed back too. */
async function throughTunnel(port: number, path: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer; names: string | undefined }> {
  const tls = await tunnelled(port);
  const names = tls.getPeerX509Certificate()?.subjectAltName;
  return new Promise((resolve, reject) => {
    // The request is written to the tunnel already open; `host` makes no connection here.
    const call = request({ host: RELAY_HOST, path, createConnection: () => tls }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks), names }));
    });
    call.on('error', reject);
    call.end();
  });
}

describe('the closed network proxy and the body relay behind it', () => {
  it.each([
    ['a tunnel to any other host', `CONNECT example.com:443 HTTP/1.1\r\n\r\n`, true],
    ['a tunnel to a name that only begins like the relay’s', `CONNECT ${RELAY_HOST}.evil.test:443 HTTP/1.1\r\n\r\n`, true],
    ['a tunnel to the relay on another port', `CONNECT ${RELAY_HOST}:80 HTTP/1.1\r\n\r\n`, true],
    ['a plain request for the relay’s name', `GET http://${RELAY_HOST}/x HTTP/1.1\r\nHost: ${RELAY_HOST}\r\n\r\n`, true],
    ['a tunnel to the relay when the host has none', `CONNECT ${RELAY_HOST}:443 HTTP/1.1\r\n\r\n`, false],
  ])('ends %s without a word', async (_, head, withRelay) => {
    // With no relay the proxy ends the connection before it reads anything; with one, it ends it
    // on what the head says.
    const port = await proxyWith(withRelay ? createBodyRelay() : null);
    const { said, socket } = await talk(port, head);
    expect(said).toBe('');
    expect(socket.destroyed || socket.readableEnded).toBe(true);
  });

  it('answers a held answer once, over the run’s own key, and nothing it does not hold', async () => {
    const relay = createBodyRelay();
    const port = await proxyWith(relay);
    const body = Buffer.from('x'.repeat(200_000));
    const url = relay.hold({
      status: 201,
      headers: { 'content-type': 'application/json', 'set-cookie': ['a=1', 'b=2'] },
      body: (async function* () {
        yield body.subarray(0, 1000);
        // These 199,000 bytes overfill the socket's default write buffer, so the relay also has to
        // wait for `drain` before it ends the response.
        yield body.subarray(1000);
      })(),
    });
    expect(url.startsWith(`https://${RELAY_HOST}/`)).toBe(true);
    const path = new URL(url).pathname;

    const first = await throughTunnel(port, path);
    expect(first.names).toBe(`DNS:${RELAY_HOST}`);
    expect([first.status, first.headers['content-type'], first.headers['set-cookie']]).toEqual([201, 'application/json', ['a=1', 'b=2']]);
    expect(first.body.equals(body)).toBe(true);

    // The first request removed the token, so its path is now as unknown as the other two; "/"
    // leaves an empty token.
    for (const again of [path, '/', '/unknown-token']) expect((await throughTunnel(port, again)).status).toBe(404);
  });

  it('lets go of an answer nobody asked for in time, and of what it still holds when it closes', () => {
    // Set before `hold`, which starts its timer at once.
    vi.useFakeTimers();
    try {
      const relay = createBodyRelay();
      const letGo: string[] = [];
      const held = (name: string) => ({ status: 200, headers: {}, body: (async function* () {})(), cancel: () => letGo.push(name) });
      relay.hold(held('early'));
      // "early" is held at 0 s and "late" at 30 s. After the second step the clock stands at 60 s:
      // the first has used up its 60 s, the second has 30 s left, and only `close` lets go of it.
      vi.advanceTimersByTime(30_000);
      relay.hold(held('late'));
      vi.advanceTimersByTime(30_000);
      expect(letGo).toEqual(['early']);
      relay.close();
      expect(letGo).toEqual(['early', 'late']);
    } finally {
      // Later tests wait on real sockets and timers, so the real clock comes back even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  // The proxy's own timer ends the first two cases. It is cleared when the tunnel is handed over,
  // so the relay's timer has to end the other three.
  it.each([
    ['a connection to the proxy that sends nothing', async (port: number) => talk(port, '').then(({ socket }) => socket)],
    ['a connection to the proxy that sends half a CONNECT head', async (port: number) => talk(port, TUNNEL.slice(0, 30)).then(({ socket }) => socket)],
    ['a tunnel that starts no TLS', async (port: number) => talk(port, TUNNEL).then(({ socket }) => socket)],
    ['a tunnel whose TLS sends no request', async (port: number) => tunnelled(port)],
    ['a tunnel whose request stops halfway through its head', async (port: number) => tunnelled(port).then((tls) => new Promise<TLSSocket>((resolve) => tls.write('GET / HTTP/1.1\r\nHost: x\r\n', () => resolve(tls))))],
  ])('ends %s after its opening time', async (_, open) => {
    // The relay and the proxy each keep their own limit, so both are shortened.
    const port = await proxyWith(createBodyRelay({ openingMs: 50 }), 50);
    const socket = await open(port);
    // The socket may have closed while `open` was still waiting, and `close` would not fire a
    // second time.
    await new Promise((resolve) => (socket.destroyed ? resolve(undefined) : socket.once('close', resolve)));
  });

  it('lets go of a held answer as soon as its request is gone, and of one halfway sent as soon as Chromium hangs up', async () => {
    const relay = createBodyRelay();
    const port = await proxyWith(relay);
    const letGo: string[] = [];
    /** A body that sends a first chunk and then stalls for good. */
    const stalled = (name: string, signal?: AbortSignal): RelayedAnswer => ({
      status: 200,
      headers: {},
      body: (async function* () {
        yield Buffer.from('first');
        // Never settles, so the body can't finish and only giving up the answer can call `cancel`.
        await new Promise(() => undefined);
      })(),
      cancel: () => letGo.push(name),
      signal,
    });

    const gone = new AbortController();
    const url = relay.hold(stalled('held', gone.signal));
    // Abort listeners run synchronously, so the effect can be checked on the next line.
    gone.abort();
    expect(letGo).toEqual(['held']);
    expect((await throughTunnel(port, new URL(url).pathname)).status).toBe(404);
    expect(letGo).toEqual(['held']);
    // With a signal already aborted, `hold` cancels at once and stores nothing, though it still
    // returns an address.
    relay.hold(stalled('already gone', gone.signal));
    expect(letGo).toEqual(['held', 'already gone']);

    // Halfway sent: Chromium hanging up ends it at once, not its next chunk; the request's end
    // no longer does (a navigation Chromium turned into a download is reported failed, and goes on).
    const ask = async (path: string) => {
      const tls = await tunnelled(port);
      tls.write(`GET ${path} HTTP/1.1\r\nHost: ${RELAY_HOST}\r\n\r\n`);
      // The first data shows that the relay has taken the answer out of its held ones and stopped
      // listening to its signal.
      await new Promise((resolve) => tls.once('data', resolve));
      return tls;
    };
    (await ask(new URL(relay.hold(stalled('hung up'))).pathname)).destroy();
    // The hang-up reaches the relay through the socket, some time after `destroy` returns.
    await vi.waitFor(() => expect(letGo).toContain('hung up'));
    const download = new AbortController();
    let more = () => undefined as void;
    // Keeps the second chunk back until `more` is called, so the abort falls between the two
    // chunks.
    const later = new Promise<void>((resolve) => (more = resolve));
    const path = new URL(
      relay.hold({
        status: 200,
        headers: {},
        body: (async function* () {
          yield Buffer.from('first');
          await later;
          yield Buffer.from('second');
        })(),
        cancel: () => letGo.push('download'),
        signal: download.signal,
      }),
    ).pathname;
    const sending = await ask(path);
    download.abort();
    more();
    // The second chunk can arrive only if the abort left the response running; "download" is then
    // also absent from the list below.
    await new Promise((resolve) => sending.on('data', (chunk: Buffer) => chunk.includes('second') && resolve(undefined)));
    expect(letGo).toEqual(['held', 'already gone', 'hung up']);
  });

  it('makes a certificate a TLS stack reads, for its name, valid now, over a new key each time', () => {
    const now = Date.now();
    // Both are made for the same moment, so the validity can't be what tells them apart.
    const [one, two] = [relayCertificate(RELAY_HOST, now), relayCertificate(RELAY_HOST, now)].map((made) => new X509Certificate(made.cert));
    for (const certificate of [one!, two!]) {
      expect([certificate.subject, certificate.subjectAltName]).toEqual([`CN=${RELAY_HOST}`, `DNS:${RELAY_HOST}`]);
      // The validity runs from one hour before `now` to 30 days after it.
      expect(Date.parse(certificate.validFrom) < now && now < Date.parse(certificate.validTo)).toBe(true);
      // Self-signed: the certificate's own public key has to confirm its signature.
      expect(certificate.verify(certificate.publicKey)).toBe(true);
    }
    expect(one!.publicKey.export({ type: 'spki', format: 'der' }).equals(two!.publicKey.export({ type: 'spki', format: 'der' }))).toBe(false);
  });
});
