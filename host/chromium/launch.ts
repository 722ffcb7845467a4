import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

// Without these Chromium keeps opening connections a closed network refuses.
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

// With a network map every page request is answered from Node, so Chromium's own network has
// nothing to reach. These close it for what no route sees: preconnects, speculative prefetches,
// sockets opened by workers, WebRTC's STUN and TURN, and a proxy taken from the environment.
export const CLOSED_NETWORK_FLAGS: readonly string[] = [
  '--host-resolver-rules=MAP * ~NOTFOUND',
  '--no-proxy-server',
  '--webrtc-ip-handling-policy=disable_non_proxied_udp',
];

/** The first window as an app window, on an empty page the first main window then takes. */
export const APP_WINDOW_FLAG = '--app=data:text/html,';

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
  settings: Pick<LaunchSettings, 'closedNetwork'>,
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
    args: [...CHROMIUM_FLAGS, ...(settings.closedNetwork ? CLOSED_NETWORK_FLAGS : []), ...(headless ? [] : [APP_WINDOW_FLAG])],
    // The window's own size decides the page's; no emulated viewport.
    viewport: null,
    acceptDownloads: true,
    // Workers that outlive the page would be requests no route sees.
    serviceWorkers: 'block',
    env,
  };
}

export async function launchChromium(settings: LaunchSettings): Promise<LaunchedChromium> {
  const executablePath = resolveChromium(settings.env);
  const headless = wantsHeadless(settings);
  // The host's own environment decides the temporary folder, as it does for every program it runs.
  const userDataDir = mkdtempSync(path.join(settings.env.TMPDIR || tmpdir(), 'ostrel-chromium-'));
  const removeProfile = () => rmSync(userDataDir, { recursive: true, force: true });
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(
      userDataDir,
      chromiumLaunchOptions(settings, executablePath, headless, process.getuid?.() ?? null, chromiumEnv(settings)),
    );
  } catch (error) {
    removeProfile();
    throw chromiumStartFailure(`${executablePath}: ${shortReason(error)}`);
  }
  let closing: Promise<void> | null = null;
  return {
    context,
    headless,
    close() {
      closing ??= context
        .close()
        .catch(() => undefined)
        .then(removeProfile);
      return closing;
    },
  };
}
