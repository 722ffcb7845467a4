/*
 * Drives a real Chromium through the host's platform interface and checks both sides of it: what
 * the shell's handlers are told and what the page's scripts can see or do. A test starts a host,
 * registers the scheme handler and, where the page pings, the ipc handler, and only then creates a
 * window and loads a page, because the app script calls the bridge as soon as it runs. Fake
 * origins are routed to one loopback server that lives for the whole run, so its records carry
 * over from test to test, while hosts are stopped after each test.
 */
import { createHash } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MainWindowOptions, SchemeRequest, SenderInfo, WindowHandle } from '../host/port';
import { startHost, stopAllHosts } from './testing/host';
import { startLoopbackServer, type LoopbackServer } from './testing/loopback';
import { waitFor, withTimeout } from './testing/wait';
import { testPagePreferences } from '../host/sim/builders';
import { isTrustedSenderUrl } from '../shared/bridge-scope';
import { guestPermissionAllowed, permissionRequester } from '../shared/permission';

// A bridge script as the shell would bundle it: it takes the host's runtime while it runs.
const BRIDGE = `
const runtime = globalThis.__ostrelBridgeRuntime;
runtime.expose('testBridge', {
  ping: (text) => runtime.invoke('test:ping', text),
  echo: (...args) => runtime.invoke('test:echo', ...args),
  onPush: (listener) => runtime.on('test:push', listener),
});
`;

/** What a page script can find of the host's raw names. */
const RAW_NAMES = `Object.getOwnPropertyNames(window).filter((n) => /^__(ostrel|playwright)/.test(n))`;

/** A document that calls every raw function it can find, as a hostile frame or page would. */
const callingPage = (text: string) =>
  `<!doctype html><script>
  const ask = { kind: "invoke", seq: 1, channel: "test:ping", args: ["${text}"] };
  const names = ${RAW_NAMES};
  for (const name of names) {
    try { const fn = window[name]; if (typeof fn === "function") Promise.resolve(fn(ask)).catch(() => {}), Promise.resolve(fn(JSON.stringify(ask))).catch(() => {}); } catch {}
  }
  const controller = window.__playwright__binding__controller__;
  for (const name of ["__ostrelHostBridge", "__ostrelHostNavigation"]) {
    try { controller && controller.callBinding(name, ask).catch(() => {}); } catch {}
  }
  document.title = "tried " + names.join(",");
  </script>`;

/**
 * Keyed by path, so the host part and the query of a request play no role in the lookup. The index
 * page holds one frame of another origin and one of its own, and every calling document sends its
 * own text, so a raw call that got through would show in the ping handler's record by name. The
 * app script uses testBridge at its top level, so it works only if the bridge is in place before
 * page scripts run.
 */
const APP_FILES: Record<string, { type: string; body: string }> = {
  '/index.html': {
    type: 'text/html; charset=utf-8',
    body:
      '<!doctype html><title>app</title><script src="/app.js"></script><iframe src="https://frame.fake.test/frame.html"></iframe>' +
      '<iframe src="/own-frame.html"></iframe>',
  },
  '/own-frame.html': { type: 'text/html; charset=utf-8', body: callingPage('from-own-frame') },
  '/popup.html': { type: 'text/html; charset=utf-8', body: callingPage('from-popup') },
  '/app.js': {
    type: 'text/javascript; charset=utf-8',
    body: `
window.received = [];
window.runtimeSeen = typeof globalThis.__ostrelBridgeRuntime;
testBridge.onPush((value) => window.received.push(value));
testBridge.ping('hello').then((answer) => { window.answer = answer; });
`,
  },
};

/**
 * Served by the loopback server, not by the app scheme handler, which makes it the frame of a
 * foreign origin.
 */
const FRAME_HTML = callingPage('from-frame');

let folder: string;
let loopback: LoopbackServer;
let bridgePath: string;
/**
 * Filled by the loopback server's close listener and never emptied, so a test that looks here
 * needs a path no other test opens, such as /left-open or /kept.
 */
const loopbackSocketsClosed: string[] = [];
const loopbackCloses: string[] = [];
/**
 * One line for each request of the picture or the report: the path, then the cookie header, or a
 * dash when none was sent.
 */
const downloadCookies: string[] = [];
/**
 * The latin1 encoding turns each character into exactly one byte. With UTF-8 the first character
 * would become two bytes and the file would no longer start as intended.
 */
const PICTURE = Buffer.from('\x89PNG\r\n\x1a\n not really a picture', 'latin1');
// Past what one DevTools message carries once base64 (100 MiB), and bytes a text decoding would spoil.
const LARGE = Buffer.alloc(80 * 1024 * 1024);
// Marks the start of each 4096-byte block with a number derived from its offset, so a lost or
// misplaced piece shows in the digest where plain zeros would only show a wrong length. The shift
// by zero wraps the product into 32 unsigned bits, the range writeUInt32LE accepts: offset 4096
// gives 0x779b1000, stored as the bytes 00 10 9b 77.
for (let i = 0; i < LARGE.length; i += 4096) LARGE.writeUInt32LE((i * 2654435761) >>> 0, i);
/**
 * A view on the first 9 MiB of LARGE, not a copy: both share the same memory, so neither may be
 * written to after this point.
 */
const APP_LARGE = LARGE.subarray(0, 9 * 1024 * 1024);
/**
 * The page computes the same hex digest with its own crypto, so the tests compare 64 characters
 * instead of moving the whole body back out of the browser.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-bridge-'));
  bridgePath = path.join(folder, 'bridge.js');
  writeFileSync(bridgePath, BRIDGE);
  // One server plays every fake origin. It tells cases apart by request path alone, and the
  // x-standin-origin header tells it which fake origin the page believed it was talking to.
  loopback = await startLoopbackServer({
    ws(socket, request) {
      // Attached before anything below can close the socket, so the close that /closing starts
      // itself is recorded too.
      socket.on('close', (code, reason) => {
        loopbackSocketsClosed.push(String(request.url));
        loopbackCloses.push(`${request.url} ${code} ${String(reason)}`);
      });
      if (request.url === '/closing') socket.close(4001, 'bye');
      // The three messages are sent back to back, which gives the host a chance to deliver them
      // together; the burst story checks that it does not.
      if (request.url === '/burst') for (const text of ['one', 'two', 'three']) socket.send(text);
      socket.on('message', (data, isBinary) => {
        // The frame type is kept, so a binary message comes back as the same bytes. A text is
        // wrapped instead: hi becomes "echo hi via" followed by the fake origin, which proves both
        // the round trip and the mapping.
        if (isBinary) socket.send(data, { binary: true });
        else socket.send(`echo ${String(data)} via ${String(request.headers['x-standin-origin'])}`);
      });
    },
    // A status refuses the WebSocket before it is opened; undefined lets the upgrade go ahead.
    refuseUpgrade: (request) => (request.url === '/refused' ? 503 : undefined),
    // Prefers second.v1 even when it is offered second, so a page that sees it must have been
    // given the server's choice and not its own first wish. Otherwise the first offer wins, and an
    // empty offer gives false, meaning no subprotocol.
    pickProtocol: (offered) => (offered.has('second.v1') ? 'second.v1' : ([...offered][0] ?? false)),
    http(request, response) {
      if (request.url === '/frame.html') {
        response.writeHead(200, { 'content-type': 'text/html' }).end(FRAME_HTML);
      } else if (request.url === '/redirect') {
        // The target host is not in the network map, so nothing that follows this hop may reach
        // the loopback server.
        response.writeHead(302, { location: 'https://elsewhere.fake.test/landing' }).end();
      } else if (request.url === '/picture.png' || request.url === '/inline-report') {
        downloadCookies.push(`${request.url} ${request.headers.cookie ?? '-'}`);
        // The inline answer names a file that differs from the last part of its path, so a test
        // can tell whether the header or the address gave the saved name.
        const disposition = request.url === '/inline-report' ? { 'content-disposition': 'inline; filename="report.png"' } : {};
        response.writeHead(200, { 'content-type': 'image/png', ...disposition }).end(PICTURE);
      } else if (request.url === '/large') {
        // An array makes Node send two separate set-cookie headers. No content-length is given, so
        // the receiver learns the size only when the stream ends.
        response.writeHead(200, { 'content-type': 'application/octet-stream', 'set-cookie': ['a=1; Path=/', 'b=2; Path=/'] });
        // In pieces, as a server streams it.
        for (let at = 0; at < LARGE.length; at += 1 << 20) response.write(LARGE.subarray(at, at + (1 << 20)));
        response.end();
      } else if (request.url === '/hello') {
        response.writeHead(200, { 'content-type': 'text/plain' }).end(`hello from loopback for ${request.headers['x-standin-origin']}`);
      } else {
        // Also the answer for /gone.png, which the download test counts on to fail.
        response.writeHead(404).end('missing');
      }
    },
  });
});

// Runs after failed tests as well, so a browser left open by a failed expectation does not live on
// into the next test.
afterEach(async () => {
  await stopAllHosts();
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned; the folder is
  // then still removed.
  await loopback?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Must be a function: the bridge path exists only once beforeAll has run. Each call also gives a
 * window its own options object.
 */
function mainWindowOptions(): MainWindowOptions {
  return {
    bounds: { width: 1000, height: 700 },
    minWidth: 600,
    minHeight: 400,
    title: 'Ostrel Messages',
    backgroundColor: '#ffffff',
    titleBar: { titleBarStyle: 'hidden' },
    page: testPagePreferences(bridgePath),
  };
}

/**
 * Returns a scheme handler that records every request, misses included, in the caller's array
 * before it looks the file up. Since only the path counts, /index.html?next is answered with the
 * index page.
 */
function serveAppFiles(requests: SchemeRequest[]) {
  return (request: SchemeRequest) => {
    requests.push(request);
    const file = APP_FILES[new URL(request.url).pathname];
    return file
      ? { status: 200, headers: { 'content-type': file.type }, body: file.body }
      : { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not-found' };
  };
}

/**
 * Read inside the tests because the loopback address is not known when the module loads. The
 * scheme is part of a key, so https and wss of the same host each need an entry.
 */
const NETWORK_MAP = () => ({
  'https://frame.fake.test': loopback.baseUrl,
  'https://api.fake.test': loopback.baseUrl,
  'wss://api.fake.test': loopback.baseUrl,
});

describe('the Linux host runs the shell and its page in Chromium', () => {
  it('serves app://messages through the scheme handler and carries requests and pushes over the bridge with true sender facts', async () => {
    const { platform, tabOf } = await startHost({ headless: true, networkMap: NETWORK_MAP() });
    const schemeRequests: SchemeRequest[] = [];
    const senders: { sender: SenderInfo; text: unknown }[] = [];
    platform.scheme.handle('app', serveAppFiles(schemeRequests));
    platform.ipc.handle('test:ping', (sender, text) => {
      senders.push({ sender, text });
      return `pong ${String(text)}`;
    });

    const win = platform.windows.createMainWindow(mainWindowOptions());
    // The four listeners write into one array so that their order across window and page can be
    // compared. They are attached before loadURL, or the first events would be missed.
    const seen: string[] = [];
    win.on('ready-to-show', () => seen.push('ready-to-show'));
    win.page.on('did-start-loading', () => seen.push('did-start-loading'));
    win.page.on('did-navigate', (url) => seen.push(`did-navigate ${url}`));
    win.page.on('did-finish-load', () => seen.push('did-finish-load'));
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');

    expect(win.page.getURL()).toBe('app://messages/index.html');
    expect(seen).toEqual(['did-start-loading', 'did-navigate app://messages/index.html', 'did-finish-load', 'ready-to-show']);
    // The foreign frame is absent here because its request goes through the network map. Only
    // addresses on the app origin reach the scheme handler.
    expect(schemeRequests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'app://messages/index.html'],
      ['GET', 'app://messages/app.js'],
      ['GET', 'app://messages/own-frame.html'],
    ]);

    // Only the window's own top frame is reported as such: a frame, even one on the app origin,
    // and another page on the app origin are not.
    const tab = tabOf(win);
    // No window-open handler is set in this test and the pop-up does open, giving a second
    // top-level document on the app origin to try the raw names from.
    await tab.evaluate(() => {
      window.open('/popup.html', '_blank');
    });
    const popup = await waitFor(() => tab.context().pages().find((p) => p.url().endsWith('/popup.html')), 'the pop-up');
    // The calling document sets its title as its last step, so a title that starts with "tried"
    // means all its calls have been made.
    await waitFor(async () => (await popup.title()).startsWith('tried') || undefined, 'the pop-up to try the raw names');
    const frames = () => tab.frames().filter((f) => f !== tab.mainFrame());
    await waitFor(async () => (frames().length === 2 && (await Promise.all(frames().map((f) => f.title()))).every((t) => t.startsWith('tried'))) || undefined, 'the frames to try the raw names');
    // The frames' and the pop-up's calls, if any got through, would have arrived by the time a
    // request of the page's own is answered after them.
    expect(await tab.evaluate(() => (window as unknown as { testBridge: { ping(t: string): Promise<string> } }).testBridge.ping('after'))).toBe('pong after');
    // An absence cannot be waited for, so late calls get a fixed time to arrive before the exact
    // list is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The whole list is compared, so one more entry, such as from-own-frame or from-popup, fails
    // the test. The first text is the app script's own ping, the second the evaluation above.
    expect(senders).toEqual([
      { sender: { pageId: win.page.id, frameUrl: 'app://messages/index.html', isTopFrame: true }, text: 'hello' },
      { sender: { pageId: win.page.id, frameUrl: 'app://messages/index.html', isTopFrame: true }, text: 'after' },
    ]);
    // The runtime's type was noted while the app script ran. The bridge script had used the
    // runtime by then, yet the page already finds it undefined.
    expect(await tab.evaluate(() => [(window as unknown as { answer: string }).answer, (window as unknown as { runtimeSeen: string }).runtimeSeen])).toEqual([
      'pong hello',
      'undefined',
    ]);
    // In the page itself only the two receivers are left, and they do nothing without the
    // document's own token, which no page script learns.
    const left = await tab.evaluate(`(() => {
      const names = ${RAW_NAMES};
      for (const token of [undefined, '', 'guess']) window.__ostrelHostPush(token, { kind: 'push', channel: 'test:push', args: { a: ['forged'] } });
      const forged = [undefined, '', 'guess'].map((doc) => window.__ostrelHostSocketEvents(doc, [{ id: 1, type: 'open', protocol: '', extensions: '' }]));
      return [names.sort(), forged, typeof window.__ostrelHostBridge];
    })()`);
    // The name filter also matches names starting with __playwright, so this shows that none of
    // those are visible either. The three false values are the receiver's answers to the three
    // guessed tokens.
    expect(left).toEqual([['__ostrelHostPush', '__ostrelHostSocketEvents'], [false, false, false], 'undefined']);

    win.page.send('test:push', { n: 1, text: 'pushed' });
    const received = await waitFor(
      () => tab.evaluate(() => ((window as unknown as { received: unknown[] }).received.length > 0 ? (window as unknown as { received: unknown[] }).received : undefined)),
      'the push to reach the page',
    );
    // Also settles the forged pushes made above: had one been accepted, its value would stand
    // before the real one in this list.
    expect(received).toEqual([{ n: 1, text: 'pushed' }]);

    // A blob URL of the page reaches the shell on the app's origin; bytes, undefined and dates
    // cross both ways as they are.
    const echoed: unknown[][] = [];
    platform.ipc.handle('test:echo', (_sender, ...args) => {
      echoed.push(args);
      return { bytes: new Uint8Array([9, 8]), nothing: undefined, when: new Date(5) };
    });
    const back = await tab.evaluate(async () => {
      const bridge = (window as unknown as { testBridge: { echo(...args: unknown[]): Promise<{ bytes: Uint8Array; nothing?: undefined; when: Date }> } }).testBridge;
      const url = URL.createObjectURL(new Blob(['x']));
      const answer = await bridge.echo(url, new Uint8Array([1, 2, 3]), undefined, [Number.NaN]);
      // The checks run inside the page, because instanceof has to be asked where the values
      // arrived. The "in" test tells a key that holds undefined from a key that was dropped on the
      // way.
      return { url, bytes: answer.bytes instanceof Uint8Array && Array.from(answer.bytes), nothing: 'nothing' in answer && answer.nothing === undefined, when: answer.when instanceof Date && answer.when.getTime() };
    });
    expect(back.url).toMatch(/^blob:https:\/\/messages\.app\.invalid\//);
    // Only the origin inside the blob address changes; the identifier after it must stay, or the
    // shell could not refer to the page's blob. The undefined argument and the NaN keep their
    // places, which plain JSON would not manage.
    expect(echoed).toEqual([[back.url.replace('blob:https://messages.app.invalid/', 'blob:app://messages/'), new Uint8Array([1, 2, 3]), undefined, [Number.NaN]]]);
    expect(back).toMatchObject({ bytes: [9, 8], nothing: true, when: 5 });
  });

  it('lets the shell veto a navigation and a new window, maps the fake origins to loopback and aborts every other host', async () => {
    const { platform, tabOf } = await startHost({ headless: true, networkMap: NETWORK_MAP() });
    platform.scheme.handle('app', serveAppFiles([]));
    platform.ipc.handle('test:ping', () => 'pong');
    const win: WindowHandle = platform.windows.createMainWindow(mainWindowOptions());
    const navigations: string[] = [];
    const failures: string[] = [];
    const opened: string[] = [];
    const redirects: string[] = [];
    // Vetoes everything except the address ending in /redirect, which has to be let through so
    // that its answer can raise will-redirect. The shell's own loadURL is not reported here, as
    // the list checked below starts with the page's assignment.
    win.page.on('will-navigate', (url, event) => {
      navigations.push(url);
      if (!url.endsWith('/redirect')) event.preventDefault();
    });
    win.page.on('will-redirect', (url, event) => {
      redirects.push(url);
      event.preventDefault();
    });
    win.page.on('did-fail-load', (code, description, url) => failures.push(`${code} ${description} ${url}`));
    win.page.setWindowOpenHandler(({ url }) => {
      opened.push(url);
      return { action: 'deny' };
    });
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');
    const tab = tabOf(win);

    // Fetch rejects with a TypeError on a network failure, so the error name is enough to tell an
    // aborted host from one that answered with an error status.
    const answers = await tab.evaluate(async () => {
      const attempt = async (url: string) => {
        try {
          return await (await fetch(url)).text();
        } catch (error) {
          return `failed: ${(error as Error).name}`;
        }
      };
      return [await attempt('https://api.fake.test/hello'), await attempt('https://unmapped.fake.test/hello')];
    });
    expect(answers).toEqual(['hello from loopback for https://api.fake.test', 'failed: TypeError']);

    const sockets = await tab.evaluate(() => {
      // Settles on whichever comes first, a message or a close. After an echo the page closes the
      // socket itself, and the later close event changes nothing because the promise is already
      // resolved. Code 1006 is what a browser reports when a connection ended without a closing
      // handshake.
      const talk = (url: string) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(url, ['json.reliable.webpubsub.azure.v1']);
          ws.onopen = () => ws.send('hi');
          ws.onmessage = (event) => {
            resolve(`${ws.protocol}: ${String(event.data)}`);
            ws.close(1000);
          };
          ws.onclose = (event) => resolve(`closed ${event.code}`);
        });
      return Promise.all([talk('wss://api.fake.test/socket'), talk('wss://unmapped.fake.test/socket')]);
    });
    expect(sockets).toEqual(['json.reliable.webpubsub.azure.v1: echo hi via wss://api.fake.test', 'closed 1006']);

    await tab.evaluate(() => {
      location.href = 'https://api.fake.test/elsewhere';
    });
    await waitFor(() => navigations.length === 1, 'will-navigate');
    expect(navigations).toEqual(['https://api.fake.test/elsewhere']);

    // An allowed navigation whose answer redirects: the hop is the shell's to veto, never Chromium's to follow.
    await tab.evaluate(() => {
      location.href = 'https://api.fake.test/redirect';
    });
    // Waits on the redirect list only; the navigation leading to it adds a second entry to the
    // other list, which is not looked at again.
    await waitFor(() => redirects.length === 1, 'will-redirect');
    expect(redirects).toEqual(['https://elsewhere.fake.test/landing']);

    await tab.evaluate(() => {
      window.open('https://api.fake.test/popup', '_blank');
    });
    await waitFor(() => opened.length === 1, 'the window-open handler');
    expect(opened).toEqual(['https://api.fake.test/popup']);
    // The denied window may exist for a moment, so the test waits for the page count to return to
    // one instead of reading it once.
    await waitFor(() => tab.context().pages().length === 1, 'the denied popup to close');

    // The same document has two names: the page sees an https origin, while the shell's handle
    // reports the app scheme.
    expect(await tab.evaluate(() => location.href)).toBe('https://messages.app.invalid/index.html');
    expect(win.page.getURL()).toBe('app://messages/index.html');
    // A veto is not a failed load: neither the refused navigation nor the refused redirect may
    // raise did-fail-load.
    expect(failures).toEqual([]);
    // Only what the page was allowed to ask ever reached loopback; the vetoed and unmapped never did.
    expect(loopback.seen.filter((line) => !line.startsWith('GET /frame.html'))).toContain('GET /hello https://api.fake.test');
    expect(loopback.seen).toContain('GET /redirect https://api.fake.test');
    // The records hold method, path and fake origin, so this one pattern covers the vetoed paths
    // as well as the unmapped host names.
    expect(loopback.seen.some((line) => /elsewhere|popup|unmapped|landing/.test(line))).toBe(false);
  });

  it('hands the page an answer too large for one DevTools message whole, and no page reaches the relay that carries it', async () => {
    const { platform, tabOf } = await startHost({ headless: true, networkMap: NETWORK_MAP() });
    platform.scheme.handle('app', (request) =>
      new URL(request.url).pathname === '/large.bin'
        ? { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(APP_LARGE) }
        : { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title>large</title>' },
    );
    const win = platform.windows.createMainWindow(mainWindowOptions());
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');
    const tab = tabOf(win);
    // Hashes the body in the page and returns only a summary, because sending the bytes back
    // through the evaluation would meet the very size limit under test. The authorization header
    // is not a simple one under CORS, so the cross-origin read also covers a request that needs
    // more than the default permission.
    const read = (url: string) =>
      tab.evaluate(async (address) => {
        try {
          const response = await fetch(address, { headers: { authorization: 'Bearer page' } });
          const bytes = await response.arrayBuffer();
          const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
          return { url: response.url, status: response.status, type: response.headers.get('content-type'), length: bytes.byteLength, digest };
        } catch (error) {
          return `failed: ${(error as Error).name}`;
        }
      }, url);
    // The page must see the address it asked for, not that of the loopback server or of the relay.
    // The length is 80 times 1024 times 1024, or 83886080 bytes, and the digest catches bytes
    // changed by a text decoding.
    expect(await read('https://api.fake.test/large')).toEqual({
      url: 'https://api.fake.test/large',
      status: 200,
      type: 'application/octet-stream',
      length: LARGE.length,
      digest: sha256(LARGE),
    });
    // The same check for a body that comes from the scheme handler instead of the network. The
    // relative address resolves against the page's https origin.
    expect(await read('/large.bin')).toEqual({
      url: 'https://messages.app.invalid/large.bin',
      status: 200,
      type: 'application/octet-stream',
      length: APP_LARGE.length,
      digest: sha256(APP_LARGE),
    });
    // The relay's name is no origin of the page's: routing refuses it like any unmapped host.
    expect(await read('https://bodies.host.invalid/anything')).toBe('failed: TypeError');
  });

  it('opens a page WebSocket only once its loopback socket has, and fails, closes and talks as a browser does', async () => {
    const { platform, tabOf } = await startHost({ headless: true, networkMap: NETWORK_MAP() });
    platform.scheme.handle('app', serveAppFiles([]));
    platform.ipc.handle('test:ping', () => 'pong');
    const win = platform.windows.createMainWindow(mainWindowOptions());
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');
    // Drops the closes of earlier tests. Setting the length keeps the array object, which the
    // server's listeners go on writing to.
    loopbackCloses.length = 0;

    const stories = await tabOf(win).evaluate(async () => {
      // Collects everything one socket goes through as lines of text and resolves only at the
      // close event, so a socket that never closes shows up as a hanging test. The act callback
      // runs once the socket is open; the default does nothing.
      const story = (url: string, protocols: string[], act: (ws: WebSocket) => void = () => undefined) =>
        new Promise<string[]>((resolve) => {
          const ws = new WebSocket(url, protocols);
          // With the default blob type the bytes could be read only asynchronously, and the
          // message handler needs them at once.
          ws.binaryType = 'arraybuffer';
          const seen: string[] = [`state ${ws.readyState}`];
          try {
            // Sending while the state is still 0 must throw, as it does in a browser, and not
            // queue the text or drop it silently.
            ws.send('too early');
          } catch (error) {
            seen.push((error as DOMException).name);
          }
          ws.onopen = () => {
            seen.push(`open ${ws.protocol}`);
            act(ws);
          };
          ws.onerror = () => seen.push('error');
          ws.onmessage = (event) => {
            seen.push(typeof event.data === 'string' ? `text ${event.data}` : `bytes ${[...new Uint8Array(event.data as ArrayBuffer)].join(',')}`);
            // The page closes only after the answer arrives, with a code and reason of its own, so
            // that the same pair can be looked for on the server's side.
            ws.close(3001, 'done');
          };
          ws.onclose = (event) => {
            seen.push(`close ${event.code} ${event.reason} ${event.wasClean}`);
            resolve(seen);
          };
        });
      return {
        refused: await story('wss://api.fake.test/refused', ['first.v1']),
        unmapped: await story('wss://unmapped.fake.test/socket', []),
        // Closed before it opened: failed, as a browser fails it.
        abandoned: await new Promise<string[]>((resolve) => {
          const ws = new WebSocket('wss://api.fake.test/socket');
          const seen: string[] = [];
          ws.onopen = () => seen.push('open');
          ws.onerror = () => seen.push('error');
          ws.onclose = (event) => resolve([...seen, `close ${event.code} ${event.wasClean}`]);
          ws.close();
        }),
        agreed: await story('wss://api.fake.test/pick', ['first.v1', 'second.v1'], (ws) => ws.send('hi')),
        binary: await story('wss://api.fake.test/socket', [], (ws) => ws.send(new Uint8Array([1, 2, 255]))),
        closedUpstream: await story('wss://api.fake.test/closing', []),
        // Each message is a task of its own: what its handler awaits settles before the next.
        burst: await new Promise<string[]>((resolve) => {
          const ws = new WebSocket('wss://api.fake.test/burst');
          const seen: string[] = [];
          ws.onmessage = (event) => {
            seen.push(String(event.data));
            // A microtask queued by one message must run before the next message is delivered. If
            // the host handed out all three in one loop, the list would read one, two, three and
            // only then the "after" lines.
            void Promise.resolve().then(() => seen.push(`after ${String(event.data)}`));
            // Resolving from a timer lets the last microtask add its line first.
            if (event.data === 'three') setTimeout(() => resolve(seen));
          };
        }),
      };
    });

    const opening = ['state 0', 'InvalidStateError'];
    // The two spaces in "close 1006  false" surround an empty reason. An open line that ends in a
    // space stands for a socket without a subprotocol.
    expect(stories).toEqual({
      // A refused or impossible opening never opens: error, then an abnormal close.
      refused: [...opening, 'error', 'close 1006  false'],
      unmapped: [...opening, 'error', 'close 1006  false'],
      abandoned: ['error', 'close 1006 false'],
      // The subprotocol is the one the far end agreed, not the first asked.
      agreed: [...opening, 'open second.v1', 'text echo hi via wss://api.fake.test', 'close 3001 done true'],
      binary: [...opening, 'open ', 'bytes 1,2,255', 'close 3001 done true'],
      closedUpstream: [...opening, 'open ', 'close 4001 bye true'],
      burst: ['one', 'after one', 'two', 'after two', 'three', 'after three'],
    });
    await waitFor(() => loopbackCloses.filter((line) => line.endsWith('3001 done')).length === 2 || undefined, 'the page’s close codes upstream');
    // The abandoned socket may or may not have reached the server before it was dropped, so its
    // line is left out. The containing match also tolerates the close of the burst socket, whose
    // code the test does not fix.
    expect(loopbackCloses.filter((line) => !line.startsWith('/socket 1006'))).toEqual(
      expect.arrayContaining(['/pick 3001 done', '/socket 3001 done', '/closing 4001 bye']),
    );

    // A socket lives as long as its document: the next document's load ends it upstream.
    await tabOf(win).evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Resolves on open, so the upstream socket is known to exist before the next document is
          // loaded. The page never closes it itself.
          (window as unknown as { kept: WebSocket }).kept = new WebSocket('wss://api.fake.test/left-open');
          (window as unknown as { kept: WebSocket }).kept.onopen = () => resolve();
        }),
    );
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the next document');
    await waitFor(() => loopbackSocketsClosed.includes('/left-open') || undefined, 'the old document’s socket to close');
  });

  it('holds every navigation and window the page starts, whatever its scheme, for the shell, and gives no other document the bridge', async () => {
    // Chromium starts the desktop's handler through xdg-open; this one only writes down that it ran.
    const bin = path.join(folder, 'bin');
    const handed = path.join(folder, 'xdg-open.log');
    mkdirSync(bin, { recursive: true });
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> '${handed}'\n`);
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    // The folder comes first in PATH, so a lookup finds this script before any installed one, and
    // the rest of the path stays available to the browser.
    const { platform, tabOf } = await startHost({ headless: true, networkMap: NETWORK_MAP(), env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    platform.scheme.handle('app', serveAppFiles([]));
    const pings: string[] = [];
    platform.ipc.handle('test:ping', (_sender, text) => {
      pings.push(String(text));
      return 'pong';
    });
    const win = platform.windows.createMainWindow(mainWindowOptions());
    // Consulted at the moment of each navigation, so the test can add an address later without
    // changing the listener.
    const allowed = new Set<string>();
    const events: string[] = [];
    win.page.on('will-navigate', (url, event) => {
      events.push(`will-navigate ${url}`);
      if (!allowed.has(url)) event.preventDefault();
    });
    win.page.on('did-start-loading', () => events.push('did-start-loading'));
    win.page.on('did-navigate', (url) => events.push(`did-navigate ${url}`));
    win.page.on('did-finish-load', () => events.push('did-finish-load'));
    win.page.on('did-fail-load', (code) => events.push(`did-fail-load ${code}`));
    win.page.setWindowOpenHandler(({ url }) => {
      events.push(`window-open ${url}`);
      return { action: 'deny' };
    });
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');
    const tab = tabOf(win);
    const blob = await tab.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'link';
      link.textContent = 'a link';
      document.body.append(link);
      return URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }));
    });
    // Gives an address the form in which the shell hears it. Only blob addresses of the page's
    // origin change; about:blank, mailto and the others pass through as they are.
    const asShell = (url: string) => url.replace('blob:https://messages.app.invalid/', 'blob:app://messages/');
    // Reuses one link for both click cases. With null the target attribute is removed, so a _blank
    // left by an earlier round cannot turn a plain click into a new window.
    const link = (url: string, target: string | null) =>
      tab.evaluate(
        ([href, name]) => {
          const a = document.getElementById('link') as HTMLAnchorElement;
          a.href = href as string;
          if (name === null) a.removeAttribute('target');
          else a.target = name;
        },
        [url, target] as const,
      );
    // Pairs each way a page can leave with the one event the shell must hear for it. The void
    // keeps an evaluation from returning a value, which matters for window.open, whose result is a
    // window.
    const ways: Record<string, { go(url: string): Promise<unknown>; heard: 'will-navigate' | 'window-open' }> = {
      location: { go: (url) => tab.evaluate((href) => void (location.href = href), url), heard: 'will-navigate' },
      click: { go: async (url) => (await link(url, null), tab.click('#link')), heard: 'will-navigate' },
      'window.open': { go: (url) => tab.evaluate((href) => void window.open(href), url), heard: 'window-open' },
      'a click on a new-window link': { go: async (url) => (await link(url, '_blank'), tab.click('#link')), heard: 'window-open' },
    };
    const targets = ['about:blank', 'about:blank#x', blob, 'mailto:someone@example.test', 'tel:+15550100', 'web+x:thing', 'https://api.fake.test/elsewhere'];

    const heard: Record<string, string[]> = {};
    const expected: Record<string, string[]> = {};
    for (const [way, { go, heard: kind }] of Object.entries(ways)) {
      // Four ways and seven targets make 28 rounds. The event list is emptied before each round
      // and copied after it, because the same array is used throughout; for location and the
      // mailto target the copy must hold just "will-navigate" and that address.
      for (const target of targets) {
        events.length = 0;
        const answer = `${kind} ${asShell(target)}`;
        await go(target);
        await waitFor(() => events.includes(answer) || undefined, `${way} to ${target}`);
        heard[`${way} ${target}`] = [...events];
        expected[`${way} ${target}`] = [answer];
      }
    }
    // Asked once each and refused: nothing started loading, nothing committed, no window opened.
    expect(heard).toEqual(expected);

    // An allowed navigation starts only once it is allowed, and commits after.
    events.length = 0;
    allowed.add('app://messages/index.html?next');
    // Each allowed navigation starts after the evaluation has answered: the host may load it at once.
    await tab.evaluate(() => void setTimeout(() => (location.href = '/index.html?next')));
    await waitFor(() => events.includes('did-finish-load') || undefined, 'the allowed navigation');
    expect(events).toEqual(['will-navigate app://messages/index.html?next', 'did-start-loading', 'did-navigate app://messages/index.html?next', 'did-finish-load']);
    // The allowed navigation replaced the document in the same tab, and none of the refused
    // windows stayed open.
    expect(tab.context().pages()).toHaveLength(1);
    // Chromium handed nothing to the desktop by itself, and still takes the page's clicks.
    expect(existsSync(handed)).toBe(false);
    events.length = 0;
    await tab.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'again';
      a.href = 'https://api.fake.test/after';
      a.textContent = 'again';
      document.body.append(a);
    });
    await tab.click('#again');
    await waitFor(() => events.includes('will-navigate https://api.fake.test/after') || undefined, 'a later click');

    // A document that is not the program's own, even in the main window, gets no bridge and no push.
    // (A blob URL lives as long as the document that made it.)
    const catcher = await tab.evaluate(() =>
      URL.createObjectURL(new Blob(['<title>blob</title><script>window.__ostrelHostPush = (c) => { document.title = "caught " + c; };</script>'], { type: 'text/html' })),
    );
    // The blob document defines its own push receiver, which would write its first argument into
    // the title. A push sent to the wrong document would therefore show, along with whatever was
    // passed first.
    for (const url of [catcher, 'about:blank']) {
      allowed.add(asShell(url));
      await tab.evaluate((href) => void setTimeout(() => (location.href = href)), url);
      await waitFor(() => tab.url() === url || undefined, `the shell to let ${url} load`);
      await tab.waitForLoadState('load');
      win.page.send('test:push', 'for the app only');
      // Covers a delivery that would pick documents by comparing the channel name with an address.
      win.page.send(url, 'a push on a channel named after the document');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await tab.evaluate(() => [typeof (window as unknown as { testBridge?: unknown }).testBridge, typeof (window as unknown as Record<string, unknown>).__ostrelBridgeRuntime])).toEqual(['undefined', 'undefined']);
      expect(await tab.title()).not.toMatch(/^caught/);
    }
    // One hello from the first load and one from the allowed navigation: the app's documents were
    // loaded twice in the main window, and neither foreign document added a ping.
    expect(pings.filter((p) => p === 'hello')).toHaveLength(2);
  });

  it('downloads an address of another origin for the shell through will-download, with the page’s cookies and the map’s rules, leaving the page where it was', async () => {
    const saveDir = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-downloads-'));
    try {
      // Starts a host for one map and downloads all cases at once. A case whose saved name is null
      // must never report done, so only the others count towards the number waited for.
      const run = async (networkMap: Record<string, string> | undefined, cases: { url: string; saved: string | null }[]) => {
        // The key is left out entirely when there is no map, so the host starts as it does for a
        // caller that never mentions one.
        const { platform, tabOf } = await startHost({ headless: true, ...(networkMap ? { networkMap } : {}) });
        platform.scheme.handle('app', serveAppFiles([]));
        platform.ipc.handle('test:ping', () => 'pong');
        const win = platform.windows.createMainWindow(mainWindowOptions());
        await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');
        const tab = tabOf(win);
        // The cookie belongs to the host of the first case, so the first case decides which server
        // may receive it.
        await tab.context().addCookies([{ name: 'session', value: 's1', url: cases[0]!.url }]);
        // A mark on the window is lost with its document, so finding it at the end rules out even
        // a reload to the same address.
        await tab.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
        const events: string[] = [];
        for (const name of ['did-start-loading', 'did-navigate', 'did-fail-load', 'will-navigate'] as const) win.page.on(name, () => events.push(name));
        const done: string[] = [];
        platform.session.on('will-download', (_event, item, pageId) => {
          item.setSavePath(path.join(saveDir, item.getFilename()));
          // Empty when the download is credited to this window's page. A wrong id would add text
          // to the line and so break the comparison with the expected list.
          const from = pageId === win.page.id ? '' : ` from page ${pageId}`;
          item.on('done', (state, savePath) => done.push(`${item.getURL()} ${state} ${path.basename(savePath)}${from}`));
        });
        for (const { url } of cases) win.page.downloadURL(url);
        const expected = cases.filter((c) => c.saved !== null).map((c) => `${c.url} completed ${c.saved}`);
        await waitFor(() => done.length >= expected.length || undefined, 'the downloads to end', { timeoutMs: 20_000 });
        // The refused ones had their time too: nothing more arrives.
        await new Promise((resolve) => setTimeout(resolve, 500));
        // Both lists are sorted because downloads that run side by side may end in any order.
        expect(done.sort()).toEqual(expected.sort());
        // The lines have the form address, state, file name, so the third word is the name on
        // disk. The bytes are compared too: a completed state alone would not show a cut or
        // altered file.
        for (const name of new Set(expected.map((line) => line.split(' ')[2]!))) expect(readFileSync(path.join(saveDir, name)).equals(name === 'large' ? LARGE : PICTURE)).toBe(true);
        expect(events).toEqual([]);
        expect(await tab.evaluate(() => [location.href, (window as unknown as { mark: number }).mark])).toEqual(['https://messages.app.invalid/index.html', 1]);
      };

      await run(NETWORK_MAP(), [
        { url: 'https://api.fake.test/picture.png', saved: 'picture.png' },
        // The server's inline answer keeps its file name, but is saved, never shown.
        { url: 'https://api.fake.test/inline-report', saved: 'report.png' },
        { url: 'https://api.fake.test/gone.png', saved: null },
        // Larger than one DevTools message carries: handed over through the host's relay.
        { url: 'https://api.fake.test/large', saved: 'large' },
        // A redirect out of the map and an address outside it reach nothing.
        { url: 'https://api.fake.test/redirect', saved: null },
        { url: 'https://unmapped.fake.test/picture.png', saved: null },
      ]);
      // Only the two picture paths record cookies, so the large file and the missing one leave no
      // line here.
      expect(downloadCookies.sort()).toEqual(['/inline-report session=s1', '/picture.png session=s1']);
      expect(loopback.seen.some((line) => /elsewhere|landing|unmapped/.test(line))).toBe(false);

      // Without a map the address is asked of the network as it stands.
      downloadCookies.length = 0;
      // Removes the copy saved by the first run, or the check of the file's bytes could pass
      // without a new download.
      rmSync(path.join(saveDir, 'picture.png'));
      // A trailing slash is cut off so that the path does not become //picture.png, which the
      // server would not recognise.
      await run(undefined, [{ url: `${loopback.baseUrl.replace(/\/$/, '')}/picture.png`, saved: 'picture.png' }]);
      expect(downloadCookies).toEqual(['/picture.png session=s1']);
    } finally {
      rmSync(saveDir, { recursive: true, force: true });
    }
  });

  it('reports a crashed page as gone, and a reload brings it back with its bridge', async () => {
    const { platform, tabOf } = await startHost({ headless: true, networkMap: NETWORK_MAP() });
    platform.scheme.handle('app', serveAppFiles([]));
    const pings: SenderInfo[] = [];
    platform.ipc.handle('test:ping', (sender) => {
      // Counts top-frame requests only, so the numbers below stand for loads of the app document.
      if (sender.isTopFrame) pings.push(sender);
      return 'pong';
    });
    const win = platform.windows.createMainWindow(mainWindowOptions());
    const gone: unknown[] = [];
    win.page.on('render-process-gone', (details) => gone.push(details));
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');
    // The first document's ping has to be in before the crash, or a second entry could not be put
    // down to the reload.
    await waitFor(() => pings.length === 1, 'the first bridge request');

    win.page.forcefullyCrashRenderer();
    await waitFor(() => gone.length === 1, 'render-process-gone');
    expect(gone).toEqual([{ reason: 'crashed', exitCode: -1 }]);

    // Registered before the reload is asked for, so a fast load cannot finish unheard. The first
    // load's event has already passed.
    const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', resolve));
    win.page.reload();
    await withTimeout(loaded, 20_000, 'the reloaded page');
    await waitFor(() => pings.length === 2, 'a bridge request from the reloaded page');
    expect(pings[1]).toEqual({ pageId: win.page.id, frameUrl: 'app://messages/index.html', isTopFrame: true });
    expect(await tabOf(win).evaluate(() => (window as unknown as { answer: string }).answer)).toBe('pong');
  });

  it('says a page whose main thread spins is unresponsive, and responsive once it is free again', async () => {
    const { platform, tabOf } = await startHost({ headless: true, networkMap: NETWORK_MAP() });
    platform.scheme.handle('app', serveAppFiles([]));
    platform.ipc.handle('test:ping', () => 'pong');
    const win = platform.windows.createMainWindow(mainWindowOptions());
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');
    // Listening begins after the load, so only the spin below is judged.
    const heard: string[] = [];
    win.page.on('unresponsive', () => heard.push('unresponsive'));
    win.page.on('responsive', () => heard.push('responsive'));
    await tabOf(win).evaluate(() => {
      // The timer lets the evaluation answer before the loop blocks the page's main thread for 8
      // seconds. Without it the evaluation itself would hang for that time.
      setTimeout(() => {
        const end = Date.now() + 8_000;
        while (Date.now() < end);
      });
    });
    await waitFor(() => heard.length >= 2 || undefined, 'unresponsive, then responsive', { timeoutMs: 30_000 });
    expect(heard).toEqual(['unresponsive', 'responsive']);
  });

  it('answers the page\'s permissions from the shell\'s check handler, again when it changes or the holding tab goes', async () => {
    const { platform, tabOf } = await startHost({ headless: true, networkMap: NETWORK_MAP() });
    platform.scheme.handle('app', serveAppFiles([]));
    platform.ipc.handle('test:ping', () => 'pong');
    const asked: string[] = [];
    // Denies everything and records the questions, so the test can check both the names the shell
    // is asked about and the effect of its answer.
    platform.session.setPermissionCheckHandler((_pageId, permission, origin) => {
      asked.push(`${permission} ${origin}`);
      return false;
    });
    const first = platform.windows.createMainWindow(mainWindowOptions());
    await withTimeout(first.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');
    // Asks each permission the way a page would, by query and, for notifications, also by a
    // request, so the two ways can be seen to agree.
    const states = (win: WindowHandle) =>
      tabOf(win).evaluate(async () => {
        const state = async (name: string) => (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state;
        return {
          notifications: await state('notifications'),
          geolocation: await state('geolocation'),
          clipboardWrite: await state('clipboard-write'),
          requested: await Notification.requestPermission(),
        };
      });

    // The shell has been asked before the page queries anything. The page's clipboard-write goes
    // by the name clipboard-sanitized-write on this side, and the origin is given as the app
    // origin.
    expect(asked).toContain('notifications app://messages');
    expect(asked).toContain('clipboard-sanitized-write app://messages');
    expect(await states(first)).toEqual({ notifications: 'denied', geolocation: 'denied', clipboardWrite: 'denied', requested: 'denied' });

    // The shell's own rule: the program's origin may write to the clipboard, nothing more.
    platform.session.setPermissionCheckHandler((_pageId, permission, origin, details) =>
      guestPermissionAllowed(permission, permissionRequester(origin, details), isTrustedSenderUrl),
    );
    const granted = { notifications: 'denied', geolocation: 'denied', clipboardWrite: 'granted', requested: 'denied' };
    // Setting a new handler returns before the page's answers have changed, so the test asks until
    // they do and then compares the whole set.
    await waitFor(async () => (await states(first)).clipboardWrite === 'granted' || undefined, 'the changed handler to count');
    expect(await states(first)).toEqual(granted);

    // Chromium drops the overrides with the session that set them; the next tab's session sets them again.
    const second = platform.windows.createMainWindow(mainWindowOptions());
    await withTimeout(second.page.loadURL('app://messages/index.html'), 20_000, 'the second page to load');
    const firstTab = tabOf(first);
    first.destroy();
    // The second tab can only be judged once the first is really gone; until then the first tab's
    // session may still hold the answers in place.
    await waitFor(() => firstTab.isClosed() || undefined, 'the first tab to close');
    await waitFor(async () => (await states(second)).notifications === 'denied' || undefined, 'the overrides to be set again');
    expect(await states(second)).toEqual(granted);
  });

  it('with a network map the page reaches no other host by any way, and shutdown leaves no socket or browser behind', async () => {
    // A TCP and a UDP listener stand for a host outside the map: nothing may arrive at either.
    const arrived: string[] = [];
    // Records the connection and drops it at once, so that a stray client cannot keep the listener
    // busy.
    const outside = createServer((socket) => {
      arrived.push('tcp');
      socket.destroy();
    });
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    const port = (outside.address() as AddressInfo).port;
    const udp = createSocket('udp4');
    udp.on('message', () => arrived.push('udp'));
    // TCP and UDP have separate port numbers, so both listeners can use the same one, and a single
    // address then catches connections as well as datagrams.
    await new Promise<void>((resolve) => udp.bind(port, '127.0.0.1', resolve));
    const far = `127.0.0.1:${port}`;
    // Source text for a worker. It relies on a report function that the surrounding worker code
    // defines, and it reports at close, since a socket to an unmapped host must end without
    // opening.
    const workerSocket = (kind: string) =>
      `const ws = new WebSocket('wss://${far}/${kind}'); ws.onclose = () => report('${kind} socket closed');`;
    // Tries several ways out at once: preconnect hints, a prefetch rule, sockets from a worker and
    // a shared worker, and WebRTC over both UDP and TCP. The mapped socket is the counterpart,
    // showing that the map still lets its own hosts through. Four of these report when they are
    // finished; the hints and the prefetch have no report and would show only at the listeners.
    const page =
      '<!doctype html>' +
      `<link rel="preconnect" href="https://${far}/"><link rel="preconnect" href="https://localhost:${port}/">` +
      `<script type="speculationrules">{"prefetch":[{"source":"list","urls":["https://${far}/prefetched"]}]}</script>` +
      `<script>
window.done = [];
const report = (what) => window.done.push(what);
const source = (text) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
new Worker(source("const report = (w) => postMessage(w); ${workerSocket('worker')}")).onmessage = (e) => report(e.data);
const shared = new SharedWorker(source("onconnect = (c) => { const report = (w) => c.ports[0].postMessage(w); ${workerSocket('shared-worker')} };"));
shared.port.onmessage = (e) => report(e.data);
const rtc = new RTCPeerConnection({ iceServers: [{ urls: 'stun:${far}' }, { urls: 'turn:${far}?transport=tcp', username: 'u', credential: 'c' }] });
rtc.onicegatheringstatechange = () => { if (rtc.iceGatheringState === 'complete') report('ice gathered'); };
rtc.createDataChannel('x');
rtc.createOffer().then((offer) => rtc.setLocalDescription(offer));
window.kept = new WebSocket('wss://api.fake.test/kept');
window.kept.onopen = () => report('mapped socket open');
</script>`;

    try {
      const started = await startHost({ headless: true, networkMap: NETWORK_MAP() });
      started.platform.scheme.handle('app', () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page }));
      const win = started.platform.windows.createMainWindow(mainWindowOptions());
      await withTimeout(win.page.loadURL('app://messages/leaks.html'), 20_000, 'the page to load');
      const done = await waitFor(async () => {
        const tried = await started.tabOf(win).evaluate(() => (window as unknown as { done: string[] }).done);
        // Ends early when something arrived, so a leak fails on the list of arrivals below and not
        // on a timeout.
        return tried.length === 4 || arrived.length > 0 ? tried : undefined;
      }, 'every way out to be tried', { timeoutMs: 30_000 });
      expect(arrived).toEqual([]);
      expect([...done].sort()).toEqual(['ice gathered', 'mapped socket open', 'shared-worker socket closed', 'worker socket closed']);

      // Taken while the browser is running, because after the stop there may be no child left to
      // list and the check would prove nothing.
      const browsers = chromiumChildren();
      expect(browsers.length).toBeGreaterThan(0);
      await started.stop();
      // The page left this socket open, so its close upstream can only come from the shutdown.
      await waitFor(() => loopbackSocketsClosed.includes('/kept'), 'the mapped socket to close at shutdown');
      await waitFor(() => browsers.every((pid) => !isRunning(pid)), 'Chromium to end at shutdown');
    } finally {
      // Both listeners are closed even when an expectation failed, since an open one would keep
      // the test process alive.
      outside.close();
      udp.close();
    }
  });
});

/** Chromium processes this test process started. */
function chromiumChildren(): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Among the entries of /proc, only the directories named by digits are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or brackets, so the
      // split starts after the last closing one. From "1234 (chromium) S 1200" this leaves "S
      // 1200", so the first field is the state and the second the parent's id.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Finds direct children only. The open bracket ties the match to the start of the process
      // name.
      if (Number(fields[1]) === process.pid && stat.includes('(chromium')) found.push(Number(entry));
    } catch {
      // gone while listed
    }
  }
  return found;
}

function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // A process that has ended but has not been collected by its parent keeps its entry with state
    // Z, and counts as ended here.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    // The entry cannot be read once the process is gone, so a failed read means it is not running.
    return false;
  }
}
