// The Linux host: the shell on Node, its pages in Chromium driven through playwright-core.
import path from 'node:path';
import type { BrowserContext, Download, Page } from 'playwright-core';
import type { AppPathName, DesktopPlatform, Display } from '../port';
import { toShellUrl } from './app-origin';
import { ChromiumApp } from './app';
import { ChromiumIpc } from './bridge';
import { showBoxWindow } from './box-window';
import { ignore } from './events';
import { launchChromium, showsPageAlone, type LaunchedChromium } from './launch';
import { compileNetworkMap, type NetworkMap } from './network-map';
import type { ChromiumPage, PageHost } from './pages';
import { createDesktopNotifications } from './desktop-notifications';
import { createLauncherBadge } from './launcher-badge';
import { RequestRouter, type SchemeHandler } from './routing';
import { createScreenSaverPower } from './screen-saver';
import { connectSessionBus, connectSystemBus, type SessionBus } from './session-bus';
import { createDesktopDialogs } from './desktop-dialogs';
import { ChromiumSession } from './session';
import { InstanceLock } from './single-instance';
import { SocketBridge } from './sockets';
import {
  createClipboard,
  createClock,
  createCrash,
  createDialogs,
  createImages,
  createMenus,
  createOs,
  createProcess,
  createScreen,
  createSecrets,
  readScreen,
} from './system';
import { ChromiumWindows } from './windows';
import { watchWindowCloses } from './close-watch';

export { APP_STANDIN_ORIGIN, toPageUrl, toShellUrl } from './app-origin';
export { createMappedFetch, STANDIN_ORIGIN_HEADER, type NetworkMap } from './network-map';
export { CHROMIUM_FLAGS, chromiumStartFailure } from './launch';

export interface ChromiumHostOptions {
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  /** Headless whatever the display; also set by --headless in argv. */
  headless?: boolean;
  /** Stand-in only: the origins answered on loopback; any other host is then refused. */
  networkMap?: NetworkMap;
  name?: string;
  version?: string;
  appPath?: string;
  isPackaged?: boolean;
  paths?: Partial<Record<AppPathName, string>>;
  displays?: Display[];
  /** Ends the process once the browser is closed; process.exit unless given. */
  exit?: (code: number) => void;
  /** The program's desktop file, which the launcher's badge names; the name and ".desktop" unless given. */
  desktopEntry?: string;
  /** The page of a message box shown in a window of the host's own; shell/message-box.html of the program's folder unless given. */
  messageBoxPage?: string;
}

/** The host's own control, beside the platform it serves. */
export interface ChromiumHost {
  /** Null until ready. */
  headless(): boolean | null;
  /** The Chromium tab showing a page, for reading or driving it (screenshots, tests). */
  tabOf(pageId: number): Page | null;
  /**
   * Null while this launch runs the program; when another instance held the lock, whether it took
   * this launch's arguments (settled before the launch ends).
   */
  handedOver(): Promise<boolean> | null;
  /** Closes every window and the browser and removes the profile folder; ends nothing else. */
  shutdown(): Promise<void>;
}

export function createChromiumPlatform(options: ChromiumHostOptions = {}): { platform: DesktopPlatform; host: ChromiumHost } {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;
  const exitProcess = options.exit ?? ((code: number) => process.exit(code));
  const map = options.networkMap ? compileNetworkMap(options.networkMap) : null;

  let launched: LaunchedChromium | null = null;
  let spare: Page | null = null;
  let headlessMargin: { width: number; height: number } | null = null;
  let shuttingDown: Promise<void> | null = null;
  let closeWatch: Promise<(() => void) | null> | null = null;
  const tabs = new Map<Page, ChromiumPage>();
  const schemes = new Map<string, SchemeHandler>();
  const popupTargets: string[] = [];
  // The program's own files the host loads in a window; with a network map no other file is read.
  const localFiles = new Set<string>();

  let starting: Promise<void> = Promise.resolve();
  const shutdown = (): Promise<void> => {
    shuttingDown ??= (async () => {
      await starting;
      void closeWatch?.then((stop) => stop?.());
      await instance.close();
      windows.destroyAll();
      await Promise.all([...tabs.values()].map((p) => p.closed()));
      sockets?.closeAll();
      await launched?.close();
      notifications.detach();
      launcherBadge.detach();
      screenSaver.detach();
      secrets.detach();
      sessionBus?.close();
      systemBus?.close();
    })();
    return shuttingDown;
  };
  const end = (code: number) => {
    void shutdown().then(() => exitProcess(code));
  };

  const name = options.name ?? 'ostrel-messages';
  // The desktop's services on the session bus, attached before ready when there is a bus.
  const notifications = createDesktopNotifications(() => app.port.getName());
  const launcherBadge = createLauncherBadge(options.desktopEntry ?? `${name}.desktop`);
  const screenSaver = createScreenSaverPower();
  // Read before ready: the token store asks for sealing synchronously from then on.
  const secrets = createSecrets(name);
  let sessionBus: SessionBus | null = null;
  let systemBus: SessionBus | null = null;
  const attachSessionBus = async () => {
    const bus = await connectSessionBus(env);
    if (!bus) return;
    if (shuttingDown) {
      bus.close();
      return;
    }
    sessionBus = bus;
    await Promise.all([notifications.attach(bus), launcherBadge.attach(bus), screenSaver.attach(bus), secrets.attach(bus)]);
  };
  const attachSystemBus = async () => {
    const bus = await connectSystemBus(env);
    if (!bus) return;
    if (shuttingDown) {
      bus.close();
      return;
    }
    systemBus = bus;
    await screenSaver.attachSystem(bus);
  };

  const appPath = options.appPath ?? process.cwd();
  const dialogs = createDesktopDialogs({
    env,
    bus: () => sessionBus,
    fallback: createDialogs(),
    boxWindow: (parent, box) =>
      showBoxWindow(
        {
          page: options.messageBoxPage ?? path.join(appPath, 'shell', 'message-box.html'),
          newWindow: () => (launched && !launched.headless && !shuttingDown ? launched.newWindow() : null),
          context: () => launched?.context ?? null,
          allowLocalFile: (url) => localFiles.add(url),
          around: () => (parent && !parent.isDestroyed() ? parent.getBounds() : screen.primary().workArea),
        },
        box,
      ),
  });
  const windows: ChromiumWindows = new ChromiumWindows({
    isReady: () => app.isReady(),
    pageHost: () => pageHost,
    primaryWorkArea: () => screen.primary().workArea,
    lastWindowGone: () => app.lastWindowGone(),
  });
  const app: ChromiumApp = new ChromiumApp(
    {
      argv,
      env,
      name,
      version: options.version ?? '0.1.0',
      appPath,
      isPackaged: options.isPackaged ?? false,
      paths: options.paths ?? {},
      setBadgeCount: (count) => launcherBadge.setBadgeCount(count),
      requestSingleInstanceLock: (): boolean => instance.request(),
    },
    windows,
    end,
  );
  const instance: InstanceLock = new InstanceLock({
    env,
    userData: app.port.getPath('userData'),
    argv,
    cwd: process.cwd(),
    onSecondLaunch: (launch) => app.secondInstance(launch.argv, launch.workingDirectory),
  });
  const screen = createScreen(options.displays ?? [], () => app.isReady());
  const session = new ChromiumSession(() => app.isReady(), dialogs);
  const ipc = new ChromiumIpc();

  const pageHost: PageHost = {
    get context(): BrowserContext {
      if (!launched) throw new Error('Chromium is not running');
      return launched.context;
    },
    newTab: async () => {
      if (!launched) throw new Error('Chromium is not running');
      const first = spare;
      spare = null;
      return first && !first.isClosed() ? first : launched.newWindow();
    },
    allowLocalFile: (url) => {
      localFiles.add(url);
    },
    adopt: (tab, page) => {
      tabs.set(tab, page);
    },
    release: (tab) => {
      tabs.delete(tab);
    },
    tabGone: (page) => windows.tabGone(page),
    closeRequested: (page) => windows.personClose(page),
    closeKey: (page) => windows.closeKey(page),
    get desktopFocus() {
      return launched?.headless === false;
    },
    focusChanged: (page, focused) => windows.desktopFocus(page, focused),
    download: (download: Download, pageId: number) => session.download(download, pageId),
    permissionSession: (cdp) => session.permissions.add(cdp),
    socketSession: (cdp) => sockets?.attach(cdp) ?? Promise.resolve(),
    placeTab: async (page, cdp) => {
      // A headless Chromium makes every tab 780 by 493 whatever the window asked for, and its
      // window is larger than the page by a margin of its own: measured once, then added, so the
      // page is as large as the window says.
      const win = windows.windowOf(page);
      if (!win) return;
      if (launched?.headless && !headlessMargin) {
        const { width, height } = win.getBounds();
        const { windowId } = await cdp.send('Browser.getWindowForTarget');
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
        const inner = await cdp.send('Runtime.evaluate', { expression: '[innerWidth, innerHeight]', returnByValue: true });
        const [innerWidth, innerHeight] = inner.result.value as [number, number];
        headlessMargin = { width: width - innerWidth, height: height - innerHeight };
      }
      const headless = launched?.headless ?? true;
      await windows.attachNative(page, cdp, headless ? (headlessMargin ?? { width: 0, height: 0 }) : { width: 0, height: 0 }, headless);
    },
    bridge: (sender, message) => ipc.onMessage(sender, message),
    popup: (popup, opener) => {
      // The popup's first navigation was held back in routing; the opener's handler decides now.
      const held = popupTargets.shift();
      const url = held ?? popup.url();
      const answer = opener.openHandler?.({ url: toShellUrl(url), disposition: 'new-window' }) ?? { action: 'allow' as const };
      if (answer.action === 'deny') ignore(popup.close());
      else if (held !== undefined) ignore(popup.goto(held));
    },
    openTab: (pageUrl) => {
      if (!launched) return;
      ignore(launched.newWindow().then((tab) => tab.goto(pageUrl)));
    },
  };

  const router = new RequestRouter(
    {
      appHandler: () => schemes.get('app'),
      pageFor: (page) => tabs.get(page),
      notePopupNavigation: (url) => {
        popupTargets.push(url);
      },
      isLocalFile: (url) => localFiles.has(url),
    },
    options.networkMap ?? null,
  );
  const sockets = map ? new SocketBridge(map) : null;

  const platform: DesktopPlatform = {
    app: app.port,
    clock: createClock(),
    windows: windows.port,
    scheme: {
      handle: (scheme, handler) => {
        if (!app.isReady()) throw new Error('scheme.handle is not usable before the app is ready');
        if (schemes.has(scheme)) throw new Error(`scheme ${scheme} already has a handler`);
        schemes.set(scheme, handler);
      },
      unhandle: (scheme) => {
        schemes.delete(scheme);
      },
      isHandled: (scheme) => schemes.has(scheme),
    },
    ipc: ipc.port,
    session: session.port,
    secrets: secrets.port,
    power: screenSaver.port,
    os: createOs(),
    dialogs,
    menus: createMenus(windows),
    screen,
    crash: createCrash(),
    clipboard: createClipboard(windows),
    images: createImages(),
    notifications,
    tray: null,
    macUpdater: null,
    process: createProcess(env, end),
  };

  starting = (async () => {
    // A bus that fails or hangs costs at most its time limit and leaves the services unsupported.
    // The shell asks for the lock as it starts; a launch that handed itself over starts no browser.
    await new Promise((resolve) => setImmediate(resolve));
    if (instance.lost()) {
      app.failReady(new Error('another instance of the program is running'));
      return;
    }
    const bus = Promise.all([attachSessionBus().catch(() => undefined), attachSystemBus().catch(() => undefined)]);
    try {
      const started = await launchChromium({
        env,
        argv,
        headless: options.headless,
        closedNetwork: map !== null,
        crashDumps: app.port.getPath('crashDumps'),
      });
      launched = started;
      const context = started.context;
      await Promise.all([router.install(context, started.relay), sockets?.install(context)]);
      const first = started.first;
      // With a display, windows are placed and restored on the real screen, not an assumed one.
      if (!started.headless && options.displays === undefined && first) {
        const seen = await readScreen(first).catch(() => null);
        if (seen) screen.take(seen);
      }
      // The first window serves the shell's first, unless Chromium drew its warning about a
      // command-line switch in it (it does so in the first window alone): then it goes at once.
      if (first && (started.headless || (await showsPageAlone(first)))) spare = first;
      else await first?.close().catch(() => undefined);
      await bus;
      context.on('close', () => {
        if (!shuttingDown) windows.destroyAll();
      });
      if (shuttingDown) {
        app.failReady(new Error('the host was shut down before it was ready'));
        return;
      }
      // A close the window manager asks of a window whose page hangs, which Chromium holds; not
      // waited for: a display that cannot be heard leaves those closes to Chromium.
      if (!started.headless) {
        closeWatch = watchWindowCloses(env.DISPLAY, env, (instance) => windows.windowCloseAsked(instance)).then(
          (stop) => {
            if (shuttingDown) stop();
            return stop;
          },
          () => null,
        );
      }
      app.markReady();
    } catch (error) {
      await launched?.close();
      await bus;
      app.failReady(error);
    }
  })();

  const host: ChromiumHost = {
    headless: () => launched?.headless ?? null,
    handedOver: () => instance.handedOver(),
    tabOf: (pageId) => {
      for (const [tab, page] of tabs) if (page.id === pageId && !tab.isClosed()) return tab;
      return null;
    },
    shutdown,
  };
  return { platform, host };
}
