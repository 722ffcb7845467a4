import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MainWindowOptions, SchemeRequest, SenderInfo, WindowHandle } from '../host/port';
import { startHost, stopAllHosts } from './testing/host';
import { startLoopbackServer, type LoopbackServer } from './testing/loopback';
import { waitFor, withTimeout } from './testing/wait';
import { testPagePreferences } from '../host/sim/builders';

// A bridge script as the shell would bundle it: it takes the host's runtime while it runs.
const BRIDGE = `
const runtime = globalThis.__ostrelBridgeRuntime;
runtime.expose('testBridge', {
  ping: (text) => runtime.invoke('test:ping', text),
  onPush: (listener) => runtime.on('test:push', listener),
});
`;

const APP_FILES: Record<string, { type: string; body: string }> = {
  '/index.html': {
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><title>app</title><script src="/app.js"></script><iframe src="https://frame.fake.test/frame.html"></iframe>',
  },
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

const FRAME_HTML =
  '<!doctype html><script>window.__ostrelHostBridge({ kind: "invoke", channel: "test:ping", args: ["from-frame"] })' +
  '.then((a) => { document.title = JSON.stringify(a); });</script>';

let folder: string;
let loopback: LoopbackServer;
let bridgePath: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-bridge-'));
  bridgePath = path.join(folder, 'bridge.js');
  writeFileSync(bridgePath, BRIDGE);
  loopback = await startLoopbackServer({
    ws(socket, request) {
      socket.on('message', (data) => socket.send(`echo ${String(data)} via ${String(request.headers['x-standin-origin'])}`));
    },
    http(request, response) {
      if (request.url === '/frame.html') {
        response.writeHead(200, { 'content-type': 'text/html' }).end(FRAME_HTML);
      } else if (request.url === '/redirect') {
        response.writeHead(302, { location: 'https://elsewhere.fake.test/landing' }).end();
      } else if (request.url === '/hello') {
        response.writeHead(200, { 'content-type': 'text/plain' }).end(`hello from loopback for ${request.headers['x-standin-origin']}`);
      } else {
        response.writeHead(404).end('missing');
      }
    },
  });
});

afterEach(async () => {
  await stopAllHosts();
});

afterAll(async () => {
  await loopback?.close();
  rmSync(folder, { recursive: true, force: true });
});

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

function serveAppFiles(requests: SchemeRequest[]) {
  return (request: SchemeRequest) => {
    requests.push(request);
    const file = APP_FILES[new URL(request.url).pathname];
    return file
      ? { status: 200, headers: { 'content-type': file.type }, body: file.body }
      : { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not-found' };
  };
}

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
    const seen: string[] = [];
    win.on('ready-to-show', () => seen.push('ready-to-show'));
    win.page.on('did-start-loading', () => seen.push('did-start-loading'));
    win.page.on('did-navigate', (url) => seen.push(`did-navigate ${url}`));
    win.page.on('did-finish-load', () => seen.push('did-finish-load'));
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');

    expect(win.page.getURL()).toBe('app://messages/index.html');
    expect(seen).toEqual(['did-start-loading', 'did-navigate app://messages/index.html', 'did-finish-load', 'ready-to-show']);
    expect(schemeRequests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'app://messages/index.html'],
      ['GET', 'app://messages/app.js'],
    ]);

    await waitFor(() => senders.length === 2, 'a bridge request from the page and from its frame');
    const byText = Object.fromEntries(senders.map((s) => [String(s.text), s.sender]));
    expect(byText).toEqual({
      hello: { pageId: win.page.id, frameUrl: 'app://messages/index.html', isTopFrame: true },
      'from-frame': { pageId: win.page.id, frameUrl: 'https://frame.fake.test/frame.html', isTopFrame: false },
    });
    const tab = tabOf(win);
    expect(await tab.evaluate(() => [(window as unknown as { answer: string }).answer, (window as unknown as { runtimeSeen: string }).runtimeSeen])).toEqual([
      'pong hello',
      'undefined',
    ]);

    win.page.send('test:push', { n: 1, text: 'pushed' });
    const received = await waitFor(
      () => tab.evaluate(() => ((window as unknown as { received: unknown[] }).received.length > 0 ? (window as unknown as { received: unknown[] }).received : undefined)),
      'the push to reach the page',
    );
    expect(received).toEqual([{ n: 1, text: 'pushed' }]);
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
    expect(sockets).toEqual(['json.reliable.webpubsub.azure.v1: echo hi via wss://api.fake.test', 'closed 1008']);

    await tab.evaluate(() => {
      location.href = 'https://api.fake.test/elsewhere';
    });
    await waitFor(() => navigations.length === 1, 'will-navigate');
    expect(navigations).toEqual(['https://api.fake.test/elsewhere']);

    // An allowed navigation whose answer redirects: the hop is the shell's to veto, never Chromium's to follow.
    await tab.evaluate(() => {
      location.href = 'https://api.fake.test/redirect';
    });
    await waitFor(() => redirects.length === 1, 'will-redirect');
    expect(redirects).toEqual(['https://elsewhere.fake.test/landing']);

    await tab.evaluate(() => {
      window.open('https://api.fake.test/popup', '_blank');
    });
    await waitFor(() => opened.length === 1, 'the window-open handler');
    expect(opened).toEqual(['https://api.fake.test/popup']);
    await waitFor(() => tab.context().pages().length === 1, 'the denied popup to close');

    expect(await tab.evaluate(() => location.href)).toBe('https://messages.app.invalid/index.html');
    expect(win.page.getURL()).toBe('app://messages/index.html');
    expect(failures).toEqual([]);
    // Only what the page was allowed to ask ever reached loopback; the vetoed and unmapped never did.
    expect(loopback.seen.filter((line) => !line.startsWith('GET /frame.html'))).toContain('GET /hello https://api.fake.test');
    expect(loopback.seen).toContain('GET /redirect https://api.fake.test');
    expect(loopback.seen.some((line) => /elsewhere|popup|unmapped|landing/.test(line))).toBe(false);
  });

  it('reports a crashed page as gone, and a reload brings it back with its bridge', async () => {
    const { platform, tabOf } = await startHost({ headless: true, networkMap: NETWORK_MAP() });
    platform.scheme.handle('app', serveAppFiles([]));
    const pings: SenderInfo[] = [];
    platform.ipc.handle('test:ping', (sender) => {
      if (sender.isTopFrame) pings.push(sender);
      return 'pong';
    });
    const win = platform.windows.createMainWindow(mainWindowOptions());
    const gone: unknown[] = [];
    win.page.on('render-process-gone', (details) => gone.push(details));
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the app page to load');
    await waitFor(() => pings.length === 1, 'the first bridge request');

    win.page.forcefullyCrashRenderer();
    await waitFor(() => gone.length === 1, 'render-process-gone');
    expect(gone).toEqual([{ reason: 'crashed', exitCode: -1 }]);

    const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', resolve));
    win.page.reload();
    await withTimeout(loaded, 20_000, 'the reloaded page');
    await waitFor(() => pings.length === 2, 'a bridge request from the reloaded page');
    expect(pings[1]).toEqual({ pageId: win.page.id, frameUrl: 'app://messages/index.html', isTopFrame: true });
    expect(await tabOf(win).evaluate(() => (window as unknown as { answer: string }).answer)).toBe('pong');
  });
});
