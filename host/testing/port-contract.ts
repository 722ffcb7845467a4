// One contract for every host of the port: what the shell relies on in its first seconds (ready, a
// later launch, the main window built hidden and then shown, a bridge request with its sender facts,
// the app scheme, a permission answer), and what it asks of the desktop around the window (the
// taskbar button, the badge, login items, toasts, message boxes, menus, power events, the crash
// reporter). Each host gives its outside world through a `ContractWorld`, and declares up front what
// of the desktop it offers: a case of a behaviour it lacks is listed as skipped with the host's
// reason, and where the port says what a host without it answers, that answer is checked instead.
import { afterEach, describe, expect, it } from 'vitest';
import { testPagePreferences } from '../sim/builders';
import type { DesktopPlatform, MainWindowOptions, PowerEvents, SchemeRequest, SchemeResponse, SenderInfo, WindowHandle } from '../port';

/** What the contract asks a page's permission for, by the runtime's name. */
export type ContractPermission = 'notifications' | 'geolocation';

/** A toast as the desktop shows it. */
export interface ShownToast {
  title: string;
  body: string;
  /** The inline reply field's placeholder; null without a field. */
  replyPlaceholder: string | null;
  /** The host's own handle of it, handed back to click, reply or dismiss. */
  readonly ref: unknown;
}

export interface OpenMessageBox {
  message: string;
  buttons: string[];
  /** The window it is held to; null for none. */
  parentId: number | null;
}

export type ContractPowerEvent = Extract<keyof PowerEvents, 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen'>;

/**
 * The desktop around the windows, as the person and the system see and work it. Each member serves
 * a behaviour the host declares it offers; a host leaves out what it lacks.
 */
export interface ContractDesktop {
  /** What the taskbar shows for the window: flashing, the progress (null for none), the overlay. */
  taskbar?(win: WindowHandle): { flashing: boolean; progress: number | null; overlay: { description: string; width: number; height: number } | null };
  /** The count the launcher or taskbar shows; 0 for none. */
  badge?(): number | Promise<number>;
  toasts?: {
    showing(): ShownToast[] | Promise<ShownToast[]>;
    click(toast: ShownToast): void | Promise<void>;
    reply?(toast: ShownToast, text: string): void | Promise<void>;
    dismiss(toast: ShownToast): void | Promise<void>;
  };
  messageBoxes?: {
    open(): OpenMessageBox[] | Promise<OpenMessageBox[]>;
    /** The person presses the button of the oldest open box. */
    press(index: number): void | Promise<void>;
  };
  /** The person clicks an item of the pop-up menu shown at the point: its row among the items, and its label. */
  clickPopup(win: WindowHandle, at: { x: number; y: number }, row: number, label: string): Promise<void>;
  /** The person clicks an item of the application menu by its label. */
  clickApplicationMenu?(label: string): void | Promise<void>;
  power: {
    /** The system sleeps, wakes, or the screen locks or unlocks. */
    fire(event: ContractPowerEvent): void | Promise<void>;
    /** The seconds without input the system reports throughout. */
    readonly idleSeconds: number;
  };
  /** How the crash reporter was started, where the world can see it; null before it was. */
  crashReporter?(): { uploads: boolean; submitURL: string } | null;
}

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
  permissionGranted(win: WindowHandle, permission: ContractPermission): Promise<boolean>;
  readonly desktop: ContractDesktop;
  stop(): Promise<void>;
}

/** The behaviours of the desktop a host may lack. */
export type DesktopBehaviour =
  | 'taskbar'
  | 'login-items'
  | 'inline-reply'
  | 'message-boxes'
  | 'application-menu'
  | 'crash-upload';

/** For each behaviour: offered, or what the host does instead (the reason its case is skipped). */
export type HostOffers = Readonly<Record<DesktopBehaviour, true | string>>;

export interface ContractHost {
  readonly offers: HostOffers;
  start(): Promise<ContractWorld>;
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

function need<T>(member: T | undefined, what: string): T {
  if (member === undefined) throw new Error(`the host offers ${what} but its world gives no way to see it`);
  return member;
}

/** A 16 by 16 icon of one colour, in the port's blue, green, red, alpha order. */
function icon(platform: DesktopPlatform) {
  const pixels = new Uint8Array(16 * 16 * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([0x30, 0x60, 0xe0, 0xff], i);
  return platform.images.createFromBitmap(pixels, { width: 16, height: 16 });
}

export function describePortContract(hostName: string, host: ContractHost): void {
  describe(`the port's contract on ${hostName}`, () => {
    let world: ContractWorld | null = null;
    const open = async () => {
      world = await host.start();
      return world;
    };
    afterEach(async () => {
      await world?.stop();
      world = null;
    });

    /** A case of a behaviour the host may lack: listed as skipped, with the host's reason, where it does. */
    const offered = (behaviour: DesktopBehaviour, name: string, body: () => Promise<void>) => {
      const offer = host.offers[behaviour];
      if (offer === true) it(name, body);
      else it.skip(`${name} (not offered: ${offer})`, body);
    };
    /** What a host without the behaviour answers instead, where the port says it. */
    const lacking = (behaviour: DesktopBehaviour, name: string, body: () => Promise<void>) => {
      const offer = host.offers[behaviour];
      if (offer !== true) it(`${name} (${offer})`, body);
    };

    /** Ready, the scheme served, and the main window built. */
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

    offered('taskbar', 'marks the window\'s taskbar button with an overlay icon and its description, and takes it off', async () => {
      const w = await open();
      const win = await withMainWindow(w);
      const taskbar = need(w.desktop.taskbar, 'a taskbar');
      win.setOverlayIcon(icon(w.platform), '3 unread messages');
      expect(taskbar(win).overlay).toEqual({ description: '3 unread messages', width: 16, height: 16 });
      win.setOverlayIcon(null, '');
      expect(taskbar(win).overlay).toBeNull();
    });

    offered('taskbar', 'flashes the taskbar button until told to stop, and shows progress until it is taken away', async () => {
      const w = await open();
      const win = await withMainWindow(w);
      const taskbar = need(w.desktop.taskbar, 'a taskbar');
      expect(taskbar(win)).toMatchObject({ flashing: false, progress: null });
      win.flashFrame(true);
      win.setProgressBar(0.25);
      expect(taskbar(win)).toMatchObject({ flashing: true, progress: 0.25 });
      win.flashFrame(false);
      win.setProgressBar(-1);
      expect(taskbar(win)).toMatchObject({ flashing: false, progress: null });
    });

    it('shows the unread count on the launcher or taskbar, and takes it away at 0', async () => {
      const w = await open();
      await w.becomeReady();
      const badge = need(w.desktop.badge, 'a badge');
      expect(w.platform.app.setBadgeCount(3)).toBe(true);
      await expect.poll(() => badge()).toBe(3);
      expect(w.platform.app.setBadgeCount(0)).toBe(true);
      await expect.poll(() => badge()).toBe(0);
    });

    offered('login-items', 'reads back the login item the shell set, on and then off', async () => {
      const w = await open();
      await w.becomeReady();
      w.platform.app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
      expect(w.platform.app.getLoginItemSettings({ args: ['--hidden'] }).openAtLogin).toBe(true);
      w.platform.app.setLoginItemSettings({ openAtLogin: false, args: ['--hidden'] });
      expect(w.platform.app.getLoginItemSettings({ args: ['--hidden'] }).openAtLogin).toBe(false);
    });

    lacking('login-items', 'reads no login item, whatever the shell set', async () => {
      const w = await open();
      await w.becomeReady();
      w.platform.app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
      expect(w.platform.app.getLoginItemSettings({ args: ['--hidden'] })).toMatchObject({ openAtLogin: false });
    });

    it('shows a toast, hands the shell the person\'s click before anything else, and a dismissal closes it', async () => {
      const w = await open();
      await w.becomeReady();
      const toasts = need(w.desktop.toasts, 'notifications');
      await expect.poll(() => w.platform.notifications.isSupported()).toBe(true);
      const first = w.platform.notifications.create({ title: 'Ada Lovelace', body: 'Are you there?', silent: true });
      const heardFirst: string[] = [];
      first.on('click', () => heardFirst.push('click'));
      first.on('close', () => heardFirst.push('close'));
      first.show();
      await expect.poll(async () => (await toasts.showing()).map((t) => [t.title, t.body])).toEqual([['Ada Lovelace', 'Are you there?']]);
      await toasts.click((await toasts.showing())[0]!);
      await expect.poll(() => heardFirst[0]).toBe('click');
      first.close();
      await expect.poll(async () => (await toasts.showing()).length).toBe(0);

      const second = w.platform.notifications.create({ title: 'Grace Hopper', body: 'Found the bug', silent: true });
      const heardSecond: string[] = [];
      second.on('click', () => heardSecond.push('click'));
      second.on('close', () => heardSecond.push('close'));
      second.show();
      await expect.poll(async () => (await toasts.showing()).map((t) => t.title)).toEqual(['Grace Hopper']);
      await toasts.dismiss((await toasts.showing())[0]!);
      await expect.poll(() => heardSecond).toEqual(['close']);
      expect(await toasts.showing()).toEqual([]);
    });

    offered('inline-reply', 'shows a toast with a reply field and hands the shell what the person typed in it', async () => {
      const w = await open();
      await w.becomeReady();
      const toasts = need(w.desktop.toasts, 'notifications');
      const reply = need(toasts.reply, 'an inline reply');
      const toast = w.platform.notifications.create({ title: 'Ada Lovelace', body: 'Lunch?', silent: false, hasReply: true, replyPlaceholder: 'Reply' });
      const heard: string[] = [];
      toast.on('reply', (text) => heard.push(`reply ${text}`));
      toast.on('close', () => heard.push('close'));
      toast.show();
      await expect.poll(async () => (await toasts.showing()).map((t) => [t.title, t.replyPlaceholder])).toEqual([['Ada Lovelace', 'Reply']]);
      await reply((await toasts.showing())[0]!, 'On my way ✓');
      await expect.poll(() => heard).toEqual(['reply On my way ✓']);
      toast.close();
      await expect.poll(() => heard).toEqual(['reply On my way ✓', 'close']);
    });

    offered('message-boxes', 'shows a message box held to its window and answers the button the person pressed', async () => {
      const w = await open();
      const win = await withMainWindow(w);
      const boxes = need(w.desktop.messageBoxes, 'message boxes');
      const answer = w.platform.dialogs.showMessageBox(win, {
        type: 'question',
        message: 'Leave the call?',
        buttons: ['Stay', 'Leave', 'Cancel'],
        defaultId: 0,
        cancelId: 2,
      });
      await expect.poll(() => boxes.open()).toEqual([{ message: 'Leave the call?', buttons: ['Stay', 'Leave', 'Cancel'], parentId: win.id }]);
      await boxes.press(1);
      expect(await answer).toEqual({ response: 1 });
      expect(await boxes.open()).toEqual([]);
    });

    lacking('message-boxes', 'answers a message box with its cancel button', async () => {
      const w = await open();
      const win = await withMainWindow(w);
      const answer = await w.platform.dialogs.showMessageBox(win, {
        type: 'question',
        message: 'Leave the call?',
        buttons: ['Stay', 'Leave', 'Cancel'],
        defaultId: 0,
        cancelId: 2,
      });
      expect(answer).toEqual({ response: 2 });
    });

    it('pops a menu up over the window, and the item the person clicks runs the shell\'s action alone', async () => {
      const w = await open();
      const win = await withMainWindow(w);
      await w.load(win, 'app://messages/index.html');
      win.show();
      const chosen: string[] = [];
      const at = { x: 40, y: 40 };
      w.platform.menus.popup(
        [
          { label: 'Copy Link', click: () => chosen.push('copy link') },
          { label: 'Mark as Read', click: () => chosen.push('mark as read') },
        ],
        { window: win, ...at },
      );
      await w.desktop.clickPopup(win, at, 1, 'Mark as Read');
      await expect.poll(() => chosen).toEqual(['mark as read']);
    });

    offered('application-menu', 'runs the shell\'s action for an item of the application menu, in a submenu too', async () => {
      const w = await open();
      await w.becomeReady();
      const click = need(w.desktop.clickApplicationMenu, 'an application menu');
      const chosen: string[] = [];
      w.platform.menus.setApplicationMenu([
        { label: 'File', submenu: [{ role: 'close' }, { label: 'Sign Out', click: () => chosen.push('sign out') }] },
        { role: 'editMenu' },
      ]);
      await click('Sign Out');
      expect(chosen).toEqual(['sign out']);
    });

    it('tells the shell of sleep, waking, the screen\'s lock and unlock, in order, and the seconds without input', async () => {
      const w = await open();
      await w.becomeReady();
      const heard: string[] = [];
      const events: ContractPowerEvent[] = ['lock-screen', 'suspend', 'resume', 'unlock-screen'];
      const offs = events.map((name) => w.platform.power.on(name, () => heard.push(name)));
      for (const [at, name] of events.entries()) {
        await w.desktop.power.fire(name);
        await expect.poll(() => heard.length).toBe(at + 1);
      }
      expect(heard).toEqual(events);
      expect(w.platform.power.getSystemIdleTime()).toBe(w.desktop.power.idleSeconds);
      for (const off of offs) off();
      await w.desktop.power.fire('lock-screen');
      // Events of one source arrive in order: once a later one is heard, the removed listeners would have been.
      const after: string[] = [];
      const last = w.platform.power.on('unlock-screen', () => after.push('unlock-screen'));
      await w.desktop.power.fire('unlock-screen');
      await expect.poll(() => after).toEqual(['unlock-screen']);
      last();
      expect(heard).toEqual(events);
    });

    it('starts the crash reporter keeping its dumps on this computer', async () => {
      const w = await open();
      await w.becomeReady();
      w.platform.crash.start({ submitURL: '', uploadToServer: false, compress: true });
      if (w.desktop.crashReporter) expect(w.desktop.crashReporter()).toEqual({ uploads: false, submitURL: '' });
    });

    offered('crash-upload', 'starts the crash reporter sending its reports where the shell said', async () => {
      const w = await open();
      await w.becomeReady();
      const reporter = need(w.desktop.crashReporter, 'a crash reporter');
      w.platform.crash.start({ submitURL: 'https://crash.ostrel.test/submit', uploadToServer: true, compress: true });
      expect(reporter()).toEqual({ uploads: true, submitURL: 'https://crash.ostrel.test/submit' });
    });

    lacking('crash-upload', 'refuses to start a crash reporter that would send its reports', async () => {
      const w = await open();
      await w.becomeReady();
      expect(() => w.platform.crash.start({ submitURL: 'https://crash.ostrel.test/submit', uploadToServer: true, compress: true })).toThrow();
    });
  });
}
