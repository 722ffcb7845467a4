// The program's windows on a display with the stand-in's network map, as `npm start` runs them:
// each is an app window that shows the page alone (no warning bar, tabs or address bar), also one
// made again after a crash, and its close key is a close request; and Chromium's own network stays
// closed to what routing never sees.
import { createServer as createTcpServer, type Server } from 'node:net';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopPlatform, MainWindowOptions, WindowHandle } from '../host/port';
import { testPagePreferences } from '../host/sim/builders';
import { API_ORIGIN } from '../shared/surface';
import { startHost, standinNetworkMap, stopAllHosts } from './testing/host';
import { startLoopbackServer, type LoopbackServer } from './testing/loopback';
import { startVirtualDisplay, type VirtualDisplay } from './testing/virtual-display';
import { waitFor, withTimeout } from './testing/wait';

const PAGE = '<!doctype html><title>chrome</title><body style="margin:0;background:#0b0c12"><a id="link" href="https://example.fake.test/">a link</a></body>';

function options(bounds: MainWindowOptions['bounds']): MainWindowOptions {
  return {
    bounds,
    minWidth: 400,
    minHeight: 300,
    title: 'Ostrel Messages',
    backgroundColor: '#0b0c12',
    titleBar: { titleBarStyle: 'hidden' },
    page: testPagePreferences(''),
  };
}

let screen: VirtualDisplay | null = null;
let mapped: LoopbackServer | null = null;
const closers: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  await stopAllHosts();
  await screen?.stop();
  screen = null;
  await mapped?.close();
  mapped = null;
  for (const close of closers.splice(0)) await close();
});

async function mappedDisplayHost(page: string) {
  screen = await startVirtualDisplay();
  mapped = await startLoopbackServer({
    http: (_request, response) => {
      response.setHeader('content-type', 'text/plain');
      response.setHeader('access-control-allow-origin', '*');
      response.end('mapped');
    },
  });
  const started = await startHost({ display: screen.display, networkMap: standinNetworkMap(mapped.baseUrl) });
  started.platform.scheme.handle('app', () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page }));
  return started;
}

async function openWindow(platform: DesktopPlatform, bounds: MainWindowOptions['bounds']): Promise<WindowHandle> {
  const win = platform.windows.createMainWindow(options(bounds));
  await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the page to load');
  win.show();
  return win;
}

interface Shown {
  inner: [number, number];
  outer: [number, number];
  standalone: boolean;
}

/** What the page sees of its window, once the window stands where the host placed it. */
async function shown(win: WindowHandle, tab: Page): Promise<Shown> {
  const { x, y } = win.getBounds();
  await waitFor(async () => JSON.stringify(await tab.evaluate(() => [screenX, screenY])) === JSON.stringify([x, y]), 'the window at its place');
  return tab.evaluate(() => ({
    inner: [innerWidth, innerHeight] as [number, number],
    outer: [outerWidth, outerHeight] as [number, number],
    standalone: matchMedia('(display-mode: standalone)').matches,
  }));
}

describe('windows on a display', () => {
  it('shows every window as an app window with the page filling it, the first, a second, and one made again after a crash', async () => {
    const { platform, host } = await mappedDisplayHost(PAGE);
    const first = await openWindow(platform, { x: 60, y: 40, width: 700, height: 500 });
    const second = await openWindow(platform, { x: 800, y: 40, width: 600, height: 420 });
    const tabOf = (win: WindowHandle) => waitFor(() => host.tabOf(win.page.id) ?? undefined, 'the window’s tab');
    // The content height as the host reads it from the window is the page's own: no warning bar
    // over it, no tabs or address bar, and Chromium says it shows the page as an app.
    for (const [win, size] of [
      [first, [700, 500]],
      [second, [600, 420]],
    ] as const) {
      expect(win.getBounds()).toMatchObject({ width: size[0], height: size[1] });
      expect(await shown(win, await tabOf(win))).toEqual({ inner: size, outer: size, standalone: true });
    }

    const crashed = await tabOf(first);
    const reloaded = new Promise<void>((resolve) => first.page.on('did-finish-load', () => resolve()));
    first.page.on('render-process-gone', () => first.page.reload());
    first.page.forcefullyCrashRenderer();
    await withTimeout(reloaded, 20_000, 'the page after the crash');
    const fresh = await tabOf(first);
    expect(fresh).not.toBe(crashed);
    expect(await shown(first, fresh)).toEqual({ inner: [700, 500], outer: [700, 500], standalone: true });
    // No other window of Chromium's is left: the two of the program's and nothing else.
    expect(fresh.context().pages()).toHaveLength(2);

    // The close key asks the shell, which may refuse, and closes the window once it lets it.
    let refuse = true;
    const asked: string[] = [];
    second.on('close', (event) => {
      asked.push(refuse ? 'refused' : 'allowed');
      if (refuse) event.preventDefault();
    });
    const secondTab = await tabOf(second);
    await secondTab.keyboard.press('Control+w');
    await waitFor(() => asked.length === 1, 'the close request');
    expect(second.isDestroyed()).toBe(false);
    refuse = false;
    // The window may be gone before the key is let go.
    await secondTab.keyboard.press('Control+w').catch(() => undefined);
    await waitFor(() => second.isDestroyed(), 'the window to close');
    expect(asked).toEqual(['refused', 'allowed']);
    await waitFor(() => secondTab.isClosed(), 'its Chromium window to go');
  });
});

interface Outside {
  tcp: Server;
  udp: UdpSocket;
  tcpPort: number;
  udpPort: number;
  connections: number;
  packets: number;
}

async function outsideAddress(): Promise<Outside> {
  const outside = { connections: 0, packets: 0 } as Outside;
  outside.tcp = createTcpServer((socket) => {
    outside.connections += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => outside.tcp.listen(0, '127.0.0.1', () => resolve()));
  outside.tcpPort = (outside.tcp.address() as { port: number }).port;
  outside.udp = createSocket('udp4');
  outside.udp.on('message', () => {
    outside.packets += 1;
  });
  await new Promise<void>((resolve) => outside.udp.bind(0, '127.0.0.1', () => resolve()));
  outside.udpPort = outside.udp.address().port;
  closers.push(
    () => new Promise<void>((resolve) => outside.tcp.close(() => resolve())),
    () => new Promise<void>((resolve) => outside.udp.close(() => resolve())),
  );
  return outside;
}

/** A page that reaches for the outside address every way routing does not see, and reports. */
function reachingPage(tcpPort: number, udpPort: number): string {
  const at = `127.0.0.1:${tcpPort}`;
  const worker = `
    const report = (what, value) => postMessage([what, value]);
    const socket = new WebSocket('wss://${at}/worker');
    socket.onopen = () => report('worker socket', 'open');
    socket.onerror = () => report('worker socket', 'error');
    fetch('https://${at}/worker-fetch').then(() => report('worker fetch', 'answered'), () => report('worker fetch', 'failed'));
  `;
  return `<!doctype html><title>reach</title>
<link rel="preconnect" href="https://${at}">
<link rel="dns-prefetch" href="https://${at}">
<link rel="prefetch" href="https://${at}/prefetch">
<script>
  window.results = {};
  const report = (what, value) => { window.results[what] = value; };
  const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' })));
  worker.onmessage = (event) => report(event.data[0], event.data[1]);
  fetch('${API_ORIGIN}/ping').then((r) => r.text()).then((text) => report('mapped fetch', text), () => report('mapped fetch', 'failed'));
  const peer = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:${udpPort}' }, { urls: 'turn:${at}?transport=tcp', username: 'u', credential: 'c' }] });
  const candidates = [];
  peer.onicecandidate = (event) => { if (event.candidate) candidates.push(event.candidate.type); };
  peer.onicegatheringstatechange = () => { if (peer.iceGatheringState === 'complete') report('webrtc candidates', candidates); };
  peer.createDataChannel('probe');
  peer.createOffer().then((offer) => peer.setLocalDescription(offer));
</script>`;
}

describe('the closed network', () => {
  it('lets a preconnect, a prefetch, a worker’s socket and fetch, and WebRTC reach nothing outside the map, while the map still answers', async () => {
    const outside = await outsideAddress();
    const { platform, host } = await mappedDisplayHost(reachingPage(outside.tcpPort, outside.udpPort));
    const win = await openWindow(platform, { x: 60, y: 40, width: 600, height: 400 });
    const tab = await waitFor(() => host.tabOf(win.page.id) ?? undefined, 'the window’s tab');
    // Each attempt settles in the page, unless one got out first (then it may never settle).
    const results = await waitFor(
      async () => {
        const seen = await tab.evaluate(() => (window as unknown as { results: Record<string, unknown> }).results);
        return Object.keys(seen).length === 4 || outside.connections + outside.packets > 0 ? seen : undefined;
      },
      'every attempt to settle',
      { timeoutMs: 30_000 },
    );
    expect({ connections: outside.connections, packets: outside.packets }).toEqual({ connections: 0, packets: 0 });
    expect(results).toEqual({
      'mapped fetch': 'mapped',
      'worker socket': 'error',
      'worker fetch': 'failed',
      // Only the computer's own candidates: no server reflexive or relayed address was learned.
      'webrtc candidates': expect.not.arrayContaining(['srflx', 'relay']),
    });
  });
});
