// The shell on the Linux host: Chromium as the web view and, in the stand-in build, every origin of
// the build (web app, API, realtime) answered by the stand-in on loopback, for the page and the shell.
import { createChromiumPlatform, createMappedFetch, type ChromiumHost, type NetworkMap } from '../host/chromium';
import type { AppPathName, DesktopPlatform } from '../host/port';
import { runShell, type RunningShell } from '../main/index';
import { RENDERER_FEED_ORIGIN } from '../shared/renderer-bundle';
import { BUILD } from '../shared/build-profiles';
import { API_ORIGIN, DEFAULT_ORIGIN, REALTIME_ORIGIN } from '../shared/surface';

export const STANDIN_BUILD = __OSTREL_PROFILE__ === 'standin';

export interface LinuxShellOptions {
  /** The stand-in's "http://127.0.0.1:PORT"; needed by the stand-in build, refused by any other. */
  readonly standinBaseUrl?: string;
  readonly rendererRoot: string;
  readonly bridgeScript: string;
  /** The program's folder: the built dist/, which holds shell/boot-failure.html and bridge/boot.js. */
  readonly appPath: string;
  readonly headless?: boolean;
  readonly argv?: readonly string[];
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly paths?: Partial<Record<AppPathName, string>>;
  readonly version?: string;
  /** An installed copy, not a development run. */
  readonly isPackaged?: boolean;
  /** Ends the process once the browser is closed; process.exit unless given. */
  readonly exit?: (code: number) => void;
}

export interface LinuxShell {
  readonly platform: DesktopPlatform;
  readonly host: ChromiumHost;
  readonly shell: RunningShell;
}

/** The stand-in build's origins (web app, API, realtime, bundle feed, GIF search and its image host), https and wss, all answered by one loopback server. */
export function standinOrigins(baseUrl: string): NetworkMap {
  return {
    [DEFAULT_ORIGIN]: baseUrl,
    [API_ORIGIN]: baseUrl,
    [REALTIME_ORIGIN.replace(/^wss:/, 'https:')]: baseUrl,
    [REALTIME_ORIGIN]: baseUrl,
    [RENDERER_FEED_ORIGIN]: baseUrl,
    [BUILD.gifSearchOrigin]: baseUrl,
    [`https://static.${BUILD.gifImageDomain}`]: baseUrl,
  };
}

export function startLinuxShell(options: LinuxShellOptions): LinuxShell {
  let networkMap: NetworkMap | undefined;
  if (STANDIN_BUILD) {
    if (!options.standinBaseUrl) throw new Error('The stand-in build needs the stand-in\'s address (OSTREL_STANDIN_URL).');
    networkMap = standinOrigins(options.standinBaseUrl);
  } else if (options.standinBaseUrl) {
    throw new Error(`The "${__OSTREL_PROFILE__}" build talks to the real services, never to a stand-in.`);
  }
  const { platform, host } = createChromiumPlatform({
    appPath: options.appPath,
    ...(networkMap ? { networkMap } : {}),
    ...(options.headless === undefined ? {} : { headless: options.headless }),
    ...(options.argv ? { argv: options.argv } : {}),
    ...(options.env ? { env: options.env } : {}),
    ...(options.paths ? { paths: options.paths } : {}),
    ...(options.version ? { version: options.version } : {}),
    ...(options.isPackaged === undefined ? {} : { isPackaged: options.isPackaged }),
    ...(options.exit ? { exit: options.exit } : {}),
  });
  const shell = runShell(platform, {
    bridgeScript: options.bridgeScript,
    rendererRoot: options.rendererRoot,
    ...(networkMap ? { fetch: createMappedFetch(networkMap) } : {}),
  });
  return { platform, host, shell };
}
