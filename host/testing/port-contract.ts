// One contract for every host of the port: what the shell relies on in its first seconds (ready, a
// later launch, the main window built hidden and then shown, a bridge request with its sender facts,
// the app scheme, a permission answer). Each host gives its outside world through a `ContractWorld`.
import { afterEach, describe, expect, it } from 'vitest';
import { testPagePreferences } from '../sim/builders';
import type { DesktopPlatform, MainWindowOptions, SchemeRequest, SchemeResponse, SenderInfo, WindowHandle } from '../port';

export interface ContractWorld {
  readonly platform: DesktopPlatform;
  /** The preload the contract's page runs; it lets `askFromTop` reach the bridge from the page's top frame. */
  readonly preload: string;
  /** The platform becomes ready, as its outside world makes it. */
  becomeReady(): Promise<void>;
  /** A later launch of the program with these arguments from this folder (where the host can choose it); answers the folder it ran in. */
  launchAgain(argv: string[], workingDirectory: string): Promise<string>;
  /** Loads the page and lets it paint its first frame. */
  load(win: WindowHandle, url: string): Promise<void>;
  /** The page's top frame asks the channel with the text; the shell's answer. */
  askFromTop(win: WindowHandle, channel: string, text: string): Promise<unknown>;
  /** The page fetches a path of its own origin. */
  fetchFromPage(win: WindowHandle, path: string): Promise<{ status: number; contentType: string | null; marker: string | null; body: string }>;
  /** Whether the page is granted the permission (by the runtime's name for it). */
  permissionGranted(win: WindowHandle, permission: string): Promise<boolean>;
  stop(): Promise<void>;
}

const PAGE = '<!doctype html><meta charset="utf-8"><title>contract</title><p>contract page</p>';

function windowOptions(preload: string): MainWindowOptions {
  return {
    bounds: { width: 1000, height: 700 },
    minWidth: 600,
    minHeight: 400,
    title: 'Ostrel Messages',
    backgroundColor: '#0b0c12',
    titleBar: { titleBarStyle: 'hidden' },
    page: testPagePreferences(preload),
  };
}

/** Serves the contract's page and one data file with a status, a type and a marker of its own. */
function serve(requests: SchemeRequest[]) {
  return (request: SchemeRequest): SchemeResponse => {
    requests.push(request);
    const { pathname } = new URL(request.url);
    if (pathname === '/index.html') return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: PAGE };
    if (pathname === '/data.txt') return { status: 203, headers: { 'content-type': 'text/plain; charset=utf-8', 'x-contract': 'kept' }, body: new TextEncoder().encode('bytes as sent ✓') };
    return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not-found' };
  };
}

export function describePortContract(hostName: string, start: () => Promise<ContractWorld>): void {
  describe(`the port's contract on ${hostName}`, () => {
    let world: ContractWorld | null = null;
    const open = async () => {
      world = await start();
      return world;
    };
    afterEach(async () => {
      await world?.stop();
      world = null;
    });

    /** Ready, the scheme served, and the main window loaded and painted. */
    async function withMainWindow(w: ContractWorld, requests: SchemeRequest[] = []) {
      w.platform.app.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
      await w.becomeReady();
      w.platform.scheme.handle('app', serve(requests));
      const win = w.platform.windows.createMainWindow(windowOptions(w.preload));
      return win;
    }

    it('becomes ready once, and builds no window before', async () => {
      const w = await open();
      expect(w.platform.app.isReady()).toBe(false);
      expect(() => w.platform.windows.createMainWindow(windowOptions(w.preload))).toThrow();
      await w.becomeReady();
      await w.platform.app.whenReady();
      expect(w.platform.app.isReady()).toBe(true);
      expect(() => w.platform.app.registerSchemesAsPrivileged([{ scheme: 'late', privileges: {} }])).toThrow();
    });

    it('hands a later launch its arguments and folder to the instance holding the lock', async () => {
      const w = await open();
      expect(w.platform.app.requestSingleInstanceLock()).toBe(true);
      const heard: [readonly string[], string][] = [];
      const off = w.platform.app.on('second-instance', (argv, folder) => heard.push([argv, folder]));
      await w.becomeReady();
      const ranIn = await w.launchAgain(['ostrel-messages', 'ostrelmessages://auth/callback?code=c&state=s'], '/home/contract');
      off();
      expect(heard).toEqual([[['ostrel-messages', 'ostrelmessages://auth/callback?code=c&state=s'], ranIn]]);
    });

    it('builds the main window hidden, paints it, and shows it when asked', async () => {
      const w = await open();
      const win = await withMainWindow(w);
      const seen: string[] = [];
      win.on('ready-to-show', () => seen.push('ready-to-show'));
      win.on('show', () => seen.push('show'));
      expect(win.isVisible()).toBe(false);
      await w.load(win, 'app://messages/index.html');
      expect([seen, win.isVisible(), win.page.getURL()]).toEqual([['ready-to-show'], false, 'app://messages/index.html']);
      win.show();
      expect([seen, win.isVisible(), w.platform.windows.getAllWindows()]).toEqual([['ready-to-show', 'show'], true, [win]]);
    });

    it('answers a request of the page\'s top frame with the sender facts the platform saw', async () => {
      const w = await open();
      const win = await withMainWindow(w);
      const senders: SenderInfo[] = [];
      w.platform.ipc.handle('contract:hello', (sender, text) => {
        senders.push(sender);
        return `hello ${String(text)}`;
      });
      await w.load(win, 'app://messages/index.html');
      expect(await w.askFromTop(win, 'contract:hello', 'there')).toBe('hello there');
      expect(senders).toEqual([{ pageId: win.page.id, frameUrl: 'app://messages/index.html', isTopFrame: true }]);
    });

    it('serves the scheme from the shell\'s handler with its status, headers and bytes', async () => {
      const w = await open();
      const requests: SchemeRequest[] = [];
      const win = await withMainWindow(w, requests);
      await w.load(win, 'app://messages/index.html');
      expect(await w.fetchFromPage(win, '/data.txt')).toEqual({ status: 203, contentType: 'text/plain; charset=utf-8', marker: 'kept', body: 'bytes as sent ✓' });
      expect(requests.map((r) => [r.method, r.url])).toContainEqual(['GET', 'app://messages/data.txt']);
    });

    it('answers the page\'s permissions from the shell\'s check handler', async () => {
      const w = await open();
      const win = await withMainWindow(w);
      const asked: string[] = [];
      w.platform.session.setPermissionCheckHandler((_pageId, permission, origin) => {
        asked.push(`${permission} ${origin}`);
        return permission === 'notifications' && origin === 'app://messages';
      });
      await w.load(win, 'app://messages/index.html');
      expect([await w.permissionGranted(win, 'notifications'), await w.permissionGranted(win, 'geolocation')]).toEqual([true, false]);
      expect(asked).toContain('notifications app://messages');
    });
  });
}
