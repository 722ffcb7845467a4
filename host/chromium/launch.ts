import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, lstatSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createBodyRelay, startClosedProxy, type BodyRelay } from './body-relay';

// Without these Chromium keeps opening connections a closed network refuses.
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * With a network map every page request is answered from Node, so Chromium's own network has
 * nothing to reach. What no route sees (preconnects, speculative prefetches, sockets opened by
 * workers, WebRTC) goes to a proxy of the host's own that ends every connection at once, loopback
 * included; WebRTC may use no UDP outside that proxy. A switch that changes name resolution would
 * do the same but makes Chromium warn across the top of the window.
 */
export function closedNetworkFlags(proxy: string): string[] {
  return [`--proxy-server=${proxy}`, '--proxy-bypass-list=<-loopback>', '--webrtc-ip-handling-policy=disable_non_proxied_udp'];
}

/**
 * The class of every window the program opens (X11's WM_CLASS, Wayland's app id), in place of
 * Chromium's own: the desktop entry's file name, which its StartupWMClass repeats, so that a dock
 * or task switcher shows the windows as the program's and not as another Chromium.
 */
export const WINDOW_CLASS = 'ostrel-messages';

/** Each new window opens at a marked address of its own; Chromium names the window's class instance after it. */
const WINDOW_MARK_PREFIX = 'ostrel-window-';
const WINDOW_MARK = new RegExp(`${WINDOW_MARK_PREFIX}[0-9a-f]+$`);

/** The mark of the window a tab opened in, read from the address it still shows, or null. */
export function windowMarkOf(url: string): string | null {
  return WINDOW_MARK.exec(url)?.[0] ?? null;
}

/**
 * On a display Chromium opens no window of its own, and a new one starts far off the screen until
 * the host has placed it. Every window is an app window (no tabs, no address bar), opened by
 * handing `--app` to the running browser; a warning about a command-line switch (the sandbox off,
 * for root) is drawn only in the first window Chromium opens, which the host then closes at once.
 */
export const OFF_SCREEN = -20_000;
// In forced app mode Chromium draws no link status bubble over the foot of the page. The id is of
// the form an app's takes and names none, so nothing opens by itself.
const NO_APP = 'a'.repeat(32);
export const WINDOWED_FLAGS: readonly string[] = [
  `--class=${WINDOW_CLASS}`,
  '--no-startup-window',
  `--window-position=${OFF_SCREEN},${OFF_SCREEN}`,
  '--force-app-mode',
  `--app-id=${NO_APP}`,
];

/** How often a window that did not open as an app window is made again before the host gives up. */
const APP_WINDOW_TRIES = 3;
const APP_WINDOW_WAIT_MS = 20_000;

export interface LaunchSettings {
  env: Readonly<Record<string, string | undefined>>;
  argv: readonly string[];
  /** Forces headless whatever the display says. */
  headless?: boolean;
  /** A network map answers every page request, so Chromium itself may reach no host at all. */
  closedNetwork?: boolean;
  /** Where Chromium writes its crash dumps; it uploads none, having no consent to. */
  crashDumps?: string;
}

export interface LaunchedChromium {
  readonly context: BrowserContext;
  readonly headless: boolean;
  /** The first window Chromium opened (headless, its first tab): for reading the screen, then for the first window the shell makes unless Chromium warns in it. */
  readonly first: Page | null;
  /** With a closed network, where an answer too large for one DevTools message is handed over. */
  readonly relay: BodyRelay | null;
  /** A tab in a window of its own: on a display an app window, else a plain tab of the headless browser. */
  newWindow(): Promise<Page>;
  /** Closes the browser and removes its profile folder; safe to call more than once. */
  close(): Promise<void>;
}

/** Headful only with a display and without --headless. */
export function wantsHeadless(settings: LaunchSettings): boolean {
  if (settings.headless === true || settings.argv.includes('--headless')) return true;
  return !settings.env.DISPLAY && !settings.env.WAYLAND_DISPLAY;
}

/**
 * Chromium's own sandbox stays on for everyone but root, whom Chromium refuses to sandbox (CI and
 * containers run as root). The driver would otherwise turn it off for every launch.
 */
export function sandboxAllowed(uid: number | null): boolean {
  return uid !== 0;
}

/** The one sentence a person reads when Chromium cannot start. */
export function chromiumStartFailure(reason: string): Error {
  const error = new Error(
    `Chromium could not start (${reason}): install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.`,
  );
  // Said to a person, who can act on the sentence but not on where in the host it was made.
  error.stack = `${error.name}: ${error.message}`;
  return error;
}

/** CHROMIUM_PATH, else chromium on PATH; a missing or unusable one is the start failure. */
export function resolveChromium(env: Readonly<Record<string, string | undefined>>): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    try {
      if (!statSync(configured).isFile()) throw new Error('not a file');
      accessSync(configured, constants.X_OK);
    } catch {
      throw chromiumStartFailure(`CHROMIUM_PATH names ${configured}, which is not an executable file`);
    }
    return configured;
  }
  try {
    const found = execFileSync('/bin/sh', ['-c', 'command -v chromium'], {
      encoding: 'utf8',
      env: { PATH: env.PATH ?? '' },
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (found) return found;
  } catch {
    // falls through to the failure below
  }
  throw chromiumStartFailure('no chromium on PATH');
}

/** First line of Playwright's message, without its call-site prefix or log block. */
function shortReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const first = (text.split('\n')[0] ?? '').replace(/^[\w.]+: /, '').trim();
  return first || 'it exited at once';
}

/** The host's environment, with the crash dumps kept out of the person's own Chromium folder. */
function chromiumEnv(settings: LaunchSettings): Record<string, string> {
  const env = Object.fromEntries(Object.entries(settings.env).filter((e): e is [string, string] => e[1] !== undefined));
  if (settings.crashDumps) {
    mkdirSync(settings.crashDumps, { recursive: true, mode: 0o700 });
    env.BREAKPAD_DUMP_LOCATION = settings.crashDumps;
  }
  return env;
}

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/** What Chromium is started with; the driver turns the sandbox off unless told otherwise. */
export function chromiumLaunchOptions(
  proxy: string | null,
  executablePath: string,
  headless: boolean,
  uid: number | null,
  env: Record<string, string>,
): LaunchOptions {
  return {
    executablePath,
    headless,
    chromiumSandbox: sandboxAllowed(uid),
    // A desktop window shows its first page as an app: no tabs, no address bar.
    args: [...CHROMIUM_FLAGS, ...(proxy ? closedNetworkFlags(proxy) : []), ...(headless ? [] : WINDOWED_FLAGS)],
    // The driver's own first window would be a browser window with tabs and an address bar.
    ...(headless ? {} : { ignoreDefaultArgs: ['about:blank'] }),
    // The window's own size decides the page's; no emulated viewport.
    viewport: null,
    // The driver would emulate a light preference, and the date and time pickers follow it over the
    // page's own dark scheme; unemulated, they follow the page.
    colorScheme: null,
    acceptDownloads: true,
    // Workers that outlive the page would be requests no route sees.
    serviceWorkers: 'block',
    // The body relay's certificate is its own, made for the run. With the network closed the relay is
    // the one TLS server Chromium can reach at all (the proxy tunnels nowhere else), so no other
    // certificate is ever seen. (A switch naming the relay's key would draw Chromium's warning bar.)
    ...(proxy ? { ignoreHTTPSErrors: true } : {}),
    env,
  };
}

/** Longest a hand-over may wait for the browser's answer. */
const HAND_OVER_MS = 10_000;

/**
 * Hands `--app=url` to the browser running on the profile, as a second `chromium` on it would:
 * through the profile's singleton socket, the working folder and the command line each ended by a
 * NUL after "START". True once the browser acknowledged it. Nothing is started, so nothing can stay
 * behind as a browser of its own, and no switch of a second process is needed.
 */
export function handOver(userDataDir: string, url: string, running: Set<() => void>): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path.join(userDataDir, 'SingletonSocket'));
    let answer = '';
    const end = () => socket.destroy();
    const timer = setTimeout(end, HAND_OVER_MS);
    running.add(end);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.once('connect', () => socket.end(['START', process.cwd(), 'chromium', `--app=${url}`].join('\0')));
    socket.once('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      running.delete(end);
      resolve(answer.startsWith('ACK'));
    });
  });
}

/** Whether the tab's window shows the page alone: Chromium reports an app window as standalone. */
export async function isAppWindow(tab: Page): Promise<boolean> {
  return tab
    .evaluate(() => matchMedia('(display-mode: standalone)').matches)
    .catch(() => false);
}

/** Nothing of Chromium's (a warning bar) stands between the window's edge and the page. */
export async function showsPageAlone(tab: Page): Promise<boolean> {
  return tab.evaluate(() => outerHeight === innerHeight && outerWidth === innerWidth).catch(() => false);
}

/** The profile's singleton socket is there once the browser can take a hand-over. */
async function whenSingletonReady(userDataDir: string, launching: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void launching.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (;;) {
    try {
      lstatSync(path.join(userDataDir, 'SingletonSocket'));
      return true;
    } catch {
      if (settled) return false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export async function launchChromium(settings: LaunchSettings): Promise<LaunchedChromium> {
  const executablePath = resolveChromium(settings.env);
  const headless = wantsHeadless(settings);
  const uid = process.getuid?.() ?? null;
  // The host's own environment decides the temporary folder, as it does for every program it runs.
  const userDataDir = mkdtempSync(path.join(settings.env.TMPDIR || tmpdir(), 'ostrel-chromium-'));
  const removeProfile = () => rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5 });
  const handOvers = new Set<() => void>();
  const endHandOvers = () => {
    for (const end of [...handOvers]) end();
  };
  const relay = settings.closedNetwork ? createBodyRelay() : null;
  const proxy = settings.closedNetwork ? await startClosedProxy(relay) : null;
  const env = chromiumEnv(settings);
  const marked = () => `data:text/html,${WINDOW_MARK_PREFIX}${randomBytes(8).toString('hex')}`;
  const firstWindow = async (launching: Promise<unknown>) => {
    let started = false;
    void launching.then(
      () => (started = true),
      () => (started = true),
    );
    for (let attempt = 0; attempt < APP_WINDOW_TRIES && !started; attempt++) {
      if (await handOver(userDataDir, marked(), handOvers)) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };
  let context: BrowserContext;
  try {
    const launching = chromium.launchPersistentContext(userDataDir, chromiumLaunchOptions(proxy?.url ?? null, executablePath, headless, uid, env));
    // The driver waits for a first page; on a display that is the window handed over here, asked
    // again while a hand-over fails and the browser is still starting.
    if (!headless && (await whenSingletonReady(userDataDir, launching))) void firstWindow(launching);
    context = await launching;
  } catch (error) {
    endHandOvers();
    proxy?.close();
    relay?.close();
    removeProfile();
    throw chromiumStartFailure(`${executablePath}: ${shortReason(error)}`);
  }

  /** One app window for a fresh marked page, or null when Chromium opened none or another kind. */
  const openAppWindow = async (): Promise<Page | null> => {
    const url = marked();
    let stop = () => undefined as void;
    const opened = new Promise<Page | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), APP_WINDOW_WAIT_MS);
      const onPage = (tab: Page) => {
        void tab
          .waitForLoadState('domcontentloaded')
          .catch(() => undefined)
          .then(() => {
            if (tab.url() === url) resolve(tab);
          });
      };
      context.on('page', onPage);
      stop = () => {
        clearTimeout(timer);
        context.off('page', onPage);
      };
    });
    const handed = !closing && context.browser()?.isConnected() !== false && (await handOver(userDataDir, url, handOvers));
    const tab = handed ? await opened : null;
    stop();
    if (!tab) return null;
    if (await isAppWindow(tab)) return tab;
    // A window the host cannot keep as an app window goes, and is made again as one.
    await tab.close().catch(() => undefined);
    return null;
  };

  let closing: Promise<void> | null = null;
  return {
    context,
    headless,
    first: context.pages()[0] ?? null,
    relay,
    async newWindow() {
      if (headless) return context.newPage();
      for (let attempt = 0; attempt < APP_WINDOW_TRIES; attempt++) {
        if (closing) break;
        const tab = await openAppWindow();
        if (tab) return tab;
      }
      throw new Error('Chromium did not open an app window');
    },
    close() {
      closing ??= context
        .close()
        .catch(() => undefined)
        .then(() => {
          proxy?.close();
          relay?.close();
          removeProfile();
        });
      endHandOvers();
      return closing;
    },
  };
}
