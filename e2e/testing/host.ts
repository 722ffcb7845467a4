// Starting the shell's Linux host inside a test: headless (or on a virtual display), a throwaway data folder, and a stop
// that leaves no browser, page or folder behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumPlatform, type ChromiumHost, type NetworkMap } from '../../host/chromium';
import type { DesktopPlatform, WindowHandle } from '../../host/port';
import { BUILD } from '../../shared/build-profiles';
import { API_ORIGIN, DEFAULT_ORIGIN, REALTIME_ORIGIN } from '../../shared/surface';
import { startStandin, type Standin } from '../../standin';
import { withTimeout } from './wait';

export interface StartedHost {
  readonly platform: DesktopPlatform;
  readonly host: ChromiumHost;
  /** Codes the platform asked the process to end with (the test process is never ended). */
  readonly exitCodes: readonly number[];
  readonly userData: string;
  /** The Chromium tab of a window's page. */
  tabOf(win: WindowHandle): Page;
  stop(): Promise<void>;
}

export interface StartHostOptions {
  networkMap?: NetworkMap;
  /** Headless unless a display is given; kept so a test says so. */
  headless?: true;
  /** A virtual display (`startVirtualDisplay`): the program then runs in real windows on it. */
  display?: string;
  argv?: string[];
  /** Added to the environment Chromium starts with (a PATH, say). */
  env?: Readonly<Record<string, string>>;
}

const STARTED: StartedHost[] = [];

export async function startHost(options: StartHostOptions = {}): Promise<StartedHost> {
  const userData = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-data-'));
  const exitCodes: number[] = [];
  const { platform, host } = createChromiumPlatform({
    headless: options.display ? undefined : true,
    argv: options.argv ?? (options.display ? ['ostrel-messages'] : ['ostrel-messages', '--headless']),
    env: { ...process.env, ...options.env, ...(options.display ? { DISPLAY: options.display } : {}) },
    networkMap: options.networkMap,
    paths: { userData },
    exit: (code) => exitCodes.push(code),
  });
  let stopped: Promise<void> | null = null;
  const started: StartedHost = {
    platform,
    host,
    exitCodes,
    userData,
    tabOf(win) {
      const tab = host.tabOf(win.page.id);
      if (!tab) throw new Error(`page ${win.page.id} has no tab`);
      return tab;
    },
    stop() {
      stopped ??= withTimeout(host.shutdown(), 20_000, 'the host to shut down').finally(() =>
        rmSync(userData, { recursive: true, force: true }),
      );
      return stopped;
    },
  };
  STARTED.push(started);
  try {
    await withTimeout(platform.app.whenReady(), 30_000, 'the host to become ready');
  } catch (error) {
    await started.stop();
    throw error;
  }
  return started;
}

/** Stops every host a test started; for afterEach, so a failed test leaves nothing running. */
export async function stopAllHosts(): Promise<void> {
  const all = STARTED.splice(0);
  await Promise.all(all.map((h) => h.stop()));
}

/** The stand-in profile's origins, all answered by one loopback server (the stand-in). */
export function standinNetworkMap(baseUrl: string): NetworkMap {
  const realtimeHttps = REALTIME_ORIGIN.replace(/^wss:/, 'https:');
  return {
    [DEFAULT_ORIGIN]: baseUrl,
    [API_ORIGIN]: baseUrl,
    [realtimeHttps]: baseUrl,
    [REALTIME_ORIGIN]: baseUrl,
    [BUILD.gifSearchOrigin]: baseUrl,
  };
}

export interface StartedWorld {
  readonly standin: Standin;
  readonly shell: StartedHost;
  stop(): Promise<void>;
}

/** The stand-in on loopback and a host whose page requests reach only it. */
export async function startWithStandin(options: Omit<StartHostOptions, 'networkMap'> = {}): Promise<StartedWorld> {
  const standin = await startStandin();
  try {
    const shell = await startHost({ ...options, networkMap: standinNetworkMap(standin.baseUrl) });
    return {
      standin,
      shell,
      async stop() {
        await shell.stop();
        await standin.close();
      },
    };
  } catch (error) {
    await standin.close();
    throw error;
  }
}
